import type * as API from '../../protocol/organiser.ts'
import type { Attempts } from '../accounts/attempts.ts'

/**
 * Storage behind one interface. What the organiser reads is kept in the forms of its API, so lists
 * go out as the store hands them. Every method resolves only once its write is durable, so a
 * handler that awaits it may reply "Success".
 */
export interface Store {
  /** The record phones get, and the organiser's working copy; undefined before the first seeding. */
  liveRecord(): Promise<string | undefined>
  draftRecord(): Promise<string | undefined>
  saveDraft(text: string, at: number): Promise<void>
  /**
   * Makes `text` the live record and adds it to the history, with what changed and who published it.
   * Rejects with a StaleVersionError, storing nothing, when the live record's version is not older.
   */
  publish(text: string, version: string, at: number, note: HistoryNote): Promise<HistoryEntry>
  /** Makes `text` the live record without a version in the history: a vote or a notification, which keep logs of their own. Refused as `publish` is. */
  publishLive(text: string, version: string, at: number): Promise<void>
  /** Newest first. */
  history(): Promise<HistoryEntry[]>
  historyRecord(id: number): Promise<string | undefined>

  addUser(user: NewUser): Promise<'registered' | 'exists'>
  findUser(emailKey: string): Promise<StoredUser | undefined>
  users(page?: RowPage): Promise<UserView[]>
  addResetToken(token: ResetToken): Promise<void>
  /** Whether the token can still be used at `now`. */
  resetTokenUsable(tokenHash: string, now: number): Promise<boolean>
  /** Uses the token, ends every other open token of its user and sets the new password hash; false when it is unknown, used or expired. */
  resetPassword(tokenHash: string, now: number, passwordHash: string): Promise<boolean>
  /** Keeps the hash of a token handed to a signed-in phone. */
  addAttendeeToken(token: AttendeeToken): Promise<void>
  /** The address key of the account whose phone holds the token, or undefined. */
  attendeeTokenOwner(tokenHash: string): Promise<string | undefined>

  /** Stores a new vote under a fresh identifier and returns it. */
  openTrivia(trivia: Omit<TriviaDefinition, 'id'>): Promise<string>
  /** Keeps a vote that came in a record the organiser wrote; a known identifier is left as it is. */
  rememberTrivia(trivia: TriviaDefinition): Promise<void>
  closeTrivia(id: string, at: number): Promise<void>
  /** A registered voter's repeat vote replaces the earlier answer; a guest's vote (voterKey null) always adds one. */
  vote(vote: Vote): Promise<void>
  trivias(): Promise<TriviaTally[]>
  triviaTally(id: string): Promise<TriviaTally | undefined>

  /** A registered account's repeat replaces its earlier answers (one raffle entry each); a guest's (voterKey null) always adds one. */
  addSurveyAnswer(answer: SurveyAnswer): Promise<void>
  surveyAnswers(page?: RowPage): Promise<SurveyAnswerView[]>
  addRating(rating: Rating): Promise<void>
  ratings(page?: RowPage): Promise<RatingView[]>
  /** Adds a question and notes the earliest one still shown that has the same match key. */
  addQuestion(question: Question): Promise<void>
  /** Newest first. */
  questions(): Promise<QuestionView[]>
  /** One page of the questions, newest first, with the number of all that match. */
  questionPage(query: QuestionQuery): Promise<{ questions: QuestionView[]; total: number }>
  question(id: number): Promise<QuestionView | undefined>
  /** Questions changed (added, moderated, merged into) after the change number `sinceRev`, oldest change first. */
  questionChanges(sinceRev: number, limit: number): Promise<QuestionView[]>
  /** How many questions each status holds, and the latest change number. */
  questionCounts(): Promise<QuestionCounts>
  setQuestionStatus(id: number, status: QuestionStatus): Promise<boolean>
  /** Hides `id` as a repeat of `into`; false when either is unknown or they are the same. */
  mergeQuestion(id: number, into: number): Promise<boolean>
  /** The question the hall's screen shows, chosen by the organiser; null for none. */
  screenQuestion(): Promise<number | null>
  setScreenQuestion(id: number | null): Promise<void>
  /** The vote whose counts the hall's screen shows, apart from the phones; null for none. */
  screenResults(): Promise<string | null>
  setScreenResults(triviaId: string | null): Promise<void>

  /** Returns the notification's new identifier. */
  addNotification(n: NotificationInput): Promise<number>
  /** Newest first. */
  notifications(page?: RowPage): Promise<NotificationView[]>

  /** The server's push key pair: the one kept, or `made` when none is kept yet, which is kept from then on. */
  pushKeys(made: PushKeys): Promise<PushKeys>
  /** Keeps a phone's push subscription; one known by its endpoint takes the new keys. */
  addPushSubscription(subscription: PushSubscriptionRow): Promise<void>
  pushSubscriptions(): Promise<PushSubscriptionRow[]>
  removePushSubscription(endpoint: string): Promise<void>

  addMail(mail: MailInput): Promise<void>
  outbox(page?: RowPage): Promise<MailView[]>
  /** How many rows a list holds, for its pages. */
  countRows(list: CountedList): Promise<number>

  // What instances on one database share instead of their memory or disk.

  /** Sessions are kept under the hash of their cookie's secret, so a copy of the database signs nobody in. */
  addSession(session: OrganiserSession): Promise<void>
  /** The session while it has not expired at `now`. */
  findSession(idHash: string, now: number): Promise<OrganiserSession | undefined>
  endSession(idHash: string): Promise<void>

  /** The limits' attempt counts, kept as `AttemptCounter` describes, so every instance makes the same client wait. */
  countAttemptIfDue(key: string, now: number, windowMs: number, waitAfter: (count: number) => number): Promise<number>
  attempts(key: string, now: number): Promise<Attempts | undefined>
  clearAttempts(key: string): Promise<void>

  /** Stores or replaces the picture at `path` (e.g. "speakers/ana.jpg"). */
  putPicture(picture: Picture): Promise<void>
  picture(path: string): Promise<Picture | undefined>
  /** The pictures right in `folder` (not in folders under it), newest first, without their bytes. */
  picturesIn(folder: string): Promise<PictureEntry[]>

  /** Records how many phones one instance holds at `now`; its heartbeat. */
  reportPhones(instance: string, phones: number, now: number): Promise<void>
  /** Phones of the other instances whose last heartbeat came at `since` or later. */
  otherPhones(instance: string, since: number): Promise<number>
  /** An instance that stops takes its phones off the count at once. */
  leave(instance: string): Promise<void>
  /** Drops expired sessions and closed windows, and instances silent since `staleBefore`. */
  sweep(now: number, staleBefore: number): Promise<void>

  /**
   * Calls `listener` with the version of every record published on this database, by any instance,
   * this one included; with no version after a lapse in which notices may have been missed. The
   * embedded store serves a single instance, which never hears of another's publish.
   */
  watchPublishes(listener: (version?: string) => void): void

  /** Calls `listener` with the trivia of votes stored by any instance on this database, once they commit. */
  watchVotes(listener: (triviaId: string) => void): void

  close(): Promise<void>
}

const STALE_VERSION = 'the live record already has this version or a later one'

/** Two instances that publish at the same moment compute the same next version: the second is refused, and computes again. */
export class StaleVersionError extends Error {
  constructor() {
    super(STALE_VERSION)
  }
}

/** Told by the message, which is all an error keeps when it crosses to another thread. */
export const isStaleVersion = (error: unknown): boolean => error instanceof Error && error.message === STALE_VERSION

/**
 * Whether `version` may replace a live record of version `stored` (null: none, or not known): a
 * numbered version must be above it, any other must differ from it.
 */
export function supersedes(version: string, stored: string | null): boolean {
  const [next, now] = [Number(version), Number(stored)]
  if (stored !== null && /^\d+$/.test(version) && /^\d+$/.test(stored) && Number.isSafeInteger(next) && Number.isSafeInteger(now))
    return next > now
  return version !== stored
}

export interface OrganiserSession {
  idHash: string
  csrfToken: string
  expiresAt: number
  /** The name the organiser signed in under; empty when none was given. */
  name: string
}

/** What a version of the history says of itself; versions stored before it said anything have null. */
export interface HistoryNote {
  label: string
  author: string
}
export interface HistoryEntry {
  id: number
  version: string
  publishedAt: number
  label: string | null
  author: string | null
}

export interface Picture {
  path: string
  type: string
  bytes: Buffer
  storedAt: number
}
export type PictureEntry = Pick<Picture, 'path' | 'storedAt'>

export interface NewUser {
  email: string
  /** The address compared without letter case. */
  emailKey: string
  firstName: string
  lastName: string
  position: string
  device: string
  passwordHash: string
  createdAt: number
}
export interface StoredUser {
  emailKey: string
  email: string
  passwordHash: string
}
export type UserView = API.User

export interface ResetToken {
  tokenHash: string
  emailKey: string
  expiresAt: number
  createdAt: number
}

export interface AttendeeToken {
  tokenHash: string
  emailKey: string
  createdAt: number
}

export interface TriviaDefinition {
  id: string
  title: string
  options: string[]
  openedAt: number
}
export interface Vote {
  triviaId: string
  voterKey: string | null
  optionId: string
  at: number
}
export type TriviaTally = Omit<API.TriviaResult, 'answers'>

export interface SurveyAnswer {
  email: string | null
  dni: string | null
  /** The registered account that answered; null for a guest, whose answers never enter the raffle. */
  voterKey: string | null
  channel: 'email' | 'dni'
  results: string
  at: number
}
export type SurveyAnswerView = API.SurveyAnswer
export interface Rating {
  email: string | null
  conferenceId: string
  results: string
  at: number
}
export type RatingView = API.Rating
export { QUESTION_STATUSES } from '../../protocol/organiser.ts'
export type QuestionStatus = API.QuestionStatus

export interface Question {
  email: string | null
  message: string
  at: number
  /** The words that make two questions the same question; empty for none. */
  matchKey: string
}
export type QuestionView = API.Question
/** A slice of a list in its own order; without one, a list comes whole. */
export interface RowPage {
  limit: number
  offset: number
}
export type CountedList = 'users' | 'survey_answers' | 'ratings' | 'outbox' | 'notifications'

export interface QuestionQuery {
  status?: QuestionStatus
  limit: number
  offset: number
}
export type QuestionCounts = API.QuestionCounts

export interface NotificationInput {
  title: string
  text: string
  imageId: string
  sentAt: number
}
export type NotificationView = API.SentNotification

/** The application server's key pair for Web Push, both halves base64url. */
export interface PushKeys {
  publicKey: string
  privateKey: string
}
export interface PushSubscriptionRow {
  endpoint: string
  /** The phone's P-256 public key and auth secret, base64url. */
  p256dh: string
  auth: string
  createdAt: number
}

export interface MailInput {
  recipient: string
  subject: string
  body: string
  createdAt: number
  /** When what the mail holds stops working (a reset link); the sweep drops it then. Null: kept. */
  expiresAt: number | null
}
export type MailView = API.Mail
