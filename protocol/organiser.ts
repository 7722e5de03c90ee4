import type { JsonObject } from './json.ts'

/**
 * The organiser API: JSON over HTTP under /admin/api/, same origin as the console (no CORS). Its
 * endpoints are listed in `organiser-api.ts`; each one's request and reply are typed below under the
 * path they belong to, the server builds them and the console reads them through `organiser-replies.ts`.
 *
 * Access. With ORGANISER_PASSWORD set, the organiser signs in with it from anywhere. Without it only
 * clients on this machine that name it as localhost, 127.x.x.x or [::1] are answered (requests
 * through a proxy are refused with `loopback_only`); signing in still goes through POST session, so
 * every change carries a forgery token. Sign-in sets the cookie `organiser_session` (HttpOnly,
 * SameSite=Strict, Path=/admin, 12 h; Secure when PUBLIC_URL is https). Every request other than GET
 * carries the header X-CSRF-Token with the session's `csrfToken`. Sessions live in memory: a server
 * restart signs the organiser out.
 *
 * Times (`at`, `createdAt`, `sentAt`, `openedAt`, `closedAt`, `publishedAt`) are milliseconds since 1970.
 * Every list of results also comes as a file to read in a spreadsheet: `?format=csv` gives its main
 * table (UTF-8 with BOM, a header row, ";" between cells and the decimal comma, as spreadsheets set
 * to Spanish expect; every cell quoted, cells starting with = + - @ prefixed with ' so spreadsheets
 * do not run them), `?format=xlsx` a workbook of its tables. Their cells are for people: local times
 * as "2026-11-14 10:30:05", answers as their texts, guests as "Invitado".
 */
export const ORGANISER_API_BASE = '/admin/api/'

export const CSRF_HEADER = 'X-CSRF-Token'

/** The codes of the organiser API's refusals, with the status each comes with. */
export const ORGANISER_ERRORS = {
  /** 400: the body is not JSON. */
  BAD_JSON: 'bad_json',
  /** 400: the body is not a JSON object. */
  NOT_AN_OBJECT: 'not_an_object',
  /** 401: no session, or it expired. */
  NOT_SIGNED_IN: 'not_signed_in',
  /** 401: "Contraseña incorrecta." */
  WRONG_PASSWORD: 'wrong_password',
  /** 403: a change without the session's X-CSRF-Token. */
  BAD_CSRF_TOKEN: 'bad_csrf_token',
  /** 403: no password is set and the client is not this machine. */
  LOOPBACK_ONLY: 'loopback_only',
  /** 404: an unknown path or identifier. */
  NOT_FOUND: 'not_found',
  /** 405 */
  METHOD_NOT_ALLOWED: 'method_not_allowed',
  /** 409: closing a vote when none is open. */
  NO_OPEN_TRIVIA: 'no_open_trivia',
  /** 413: a body over 4 MB (pictures: 5 MB). */
  BODY_TOO_LARGE: 'body_too_large',
  /** 415: an upload that is not a JPEG or PNG matching its name. */
  NOT_A_PICTURE: 'not_a_picture',
  /** 429: too many wrong passwords lately, from one client (an IPv6 /64) or from all together; Retry-After gives the seconds to wait. */
  TOO_MANY_REQUESTS: 'too_many_requests',
  /** 500: an unexpected fault; the server's log has the details. */
  SERVER_ERROR: 'server_error',
  /** 503: another program holds the database locked; nothing was stored. */
  DATABASE_BUSY: 'database_busy',
  /** 507: the server's disk is full; nothing was stored. */
  DISK_FULL: 'disk_full',
} as const

/** A known refusal, or 400 `invalid_<member>` for a member missing or of the wrong form (`invalid_title`). */
export type OrganiserErrorCode = (typeof ORGANISER_ERRORS)[keyof typeof ORGANISER_ERRORS] | `invalid_${string}`

/** Every refusal: its code, and a Spanish message that can be shown as it is. */
export interface ErrorReply {
  error: { code: OrganiserErrorCode; message: string }
}

/**
 * Lists (notifications, survey-answers, ratings, users, outbox, questions) come whole, or one page
 * with ?limit=<1-500>&offset=<n>; `total` counts the whole list either way.
 */
export interface Paged {
  total: number
}
/** A page of a list as the console asks for it. */
export interface PageRequest {
  limit: number
  offset: number
}

/** One fault of a record at its member path: "Settings.MainColor", "Flyers[2].Path", "Map". */
export interface RecordFault {
  path: string
  message: string
}

/** 422: a record that does not validate, one entry per fault; nothing was stored. */
export interface RecordRejectedReply {
  errors: RecordFault[]
}

// session: GET answers the current state (with the token, so a reloaded console can go on),
// POST signs in and sets the cookie, DELETE signs out and clears it.
export interface SessionState {
  signedIn: boolean
  passwordRequired: boolean
  csrfToken: string | null
}
export interface SignInRequest {
  /** Any or none when the server has no password. */
  password?: string
  /** Who signs in, so the history says who published each version; optional, at most 60 characters. */
  name?: string
}
export interface SignedIn {
  signedIn: true
  csrfToken: string
}
export interface SignedOut {
  signedIn: false
}

// The content record has two copies: the live record (what phones have) and the working copy (what
// the organiser edits). Addresses of the server's own files are written {BASE}img/… (also
// {BASE}maps/…); the server puts PUBLIC_URL in place of {BASE} whenever it sends the record to phones.

/** GET record: the working copy. */
export interface RecordReply {
  record: JsonObject
  liveVersion: string
  unpublished: boolean
}
/** PUT record with the whole record: stored as the working copy; phones see nothing yet. Or 422. */
export interface SavedReply {
  saved: true
}
/**
 * POST publish (no body): the working copy goes live with `Settings.Version` one above the higher of
 * the live and the copy's version, is kept in the history and pushed to every phone. Or 422.
 * POST history/:id/restore: that version published again as a new version; it becomes the working copy.
 */
export interface Published {
  version: string
  historyId: number
}
/** A version the organiser published (votes and notifications make none: they keep logs of their own). */
export interface HistoryEntry {
  id: number
  version: string
  publishedAt: number
  /** What changed from the version before, in a few words: "Agenda: 1 fila nueva · Ajustes: color principal". */
  label: string
  /** The name the organiser signed in under; empty when none was given or the version predates names. */
  author: string
}
/** GET history, newest first. */
export interface HistoryReply {
  history: HistoryEntry[]
}
/** One difference between two versions: the part of the record, the place in it, and both values as text. */
export interface RecordChange {
  /** The part as the console names it: "Agenda", "Ajustes". */
  part: string
  /** Where in the part: "fila 3, Title", "HomeMessage"; empty for the whole part. */
  where: string
  kind: 'added' | 'removed' | 'changed'
  before: string
  after: string
}
/** GET history/:id/changes?from=<id>: what version `id` changed from version `from` (by default the one before it). */
export interface ChangesReply {
  from: HistoryEntry | null
  to: HistoryEntry
  changes: RecordChange[]
}
/** POST record/changes with a record: what publishing it would change in the live record, and the label it would get. */
export interface PublishPreview {
  label: string
  changes: RecordChange[]
}
/** GET history/:id */
export interface HistoryRecordReply {
  record: JsonObject
}

// Notifications and votes change only their member of the live record (and of the working copy, so
// unpublished edits are kept), publish it with a new version and push it to phones.

/** POST notifications; `imageId` is a file in img/notifications/, or empty (or absent) for none. Also added to the app's notifications list. */
export interface NotificationRequest {
  title: string
  text: string
  imageId?: string
}
export interface NotificationSent {
  id: number
  version: string
}
export interface SentNotification extends NotificationRequest {
  imageId: string
  id: number
  sentAt: number
}
/** GET notifications, newest first. */
export interface NotificationsReply extends Paged {
  notifications: SentNotification[]
}
/** POST trivia: 2 to 5 non-empty answers; a vote still open is closed first. */
export interface TriviaRequest {
  question: string
  answers: string[]
}
/** The reply of POST trivia, and of DELETE trivia (the record's `Trivia` becomes ""; later votes for it get "Error"). */
export interface TriviaChanged {
  id: string
  version: string
}

export interface TriviaAnswer {
  /** "Option1" … "Option5" */
  optionId: string
  text: string
  /** Registered attendees' votes. */
  votes: number
  /** Guests' votes, apart: nothing ties two of them to one person, so they never weigh in the shares. */
  guestVotes: number
}
/** A vote and its tally: a registered attendee counts once per vote, a guest once per vote sent, apart. */
export interface TriviaResult {
  id: string
  title: string
  /** The five answer texts, empty where the vote had fewer. */
  options: string[]
  openedAt: number
  closedAt: number | null
  /** Registered attendees' votes per answer. */
  tally: Record<string, number>
  total: number
  /** Guests' votes per answer. */
  guestTally: Record<string, number>
  guestTotal: number
  /** The answers with a text, with their votes. */
  answers: TriviaAnswer[]
}
/** GET trivias, newest first. */
export interface TriviasReply {
  trivias: TriviaResult[]
}

/** A question waits as "new" until the organiser approves it (only approved ones reach the hall's screen), marks it answered or hides it. */
export const QUESTION_STATUSES = ['new', 'approved', 'answered', 'hidden'] as const
export type QuestionStatus = (typeof QUESTION_STATUSES)[number]
/** A question's status as the organiser reads it. */
export const QUESTION_STATUS_LABELS: Record<QuestionStatus, string> = {
  new: 'Nueva',
  approved: 'Aprobada',
  answered: 'Respondida',
  hidden: 'Oculta',
}

/** A question from the audience. */
export interface Question {
  id: number
  at: number
  email: string | null
  message: string
  status: QuestionStatus
  /** The earliest question still shown with the same words (letter case, accents, punctuation, order and small words aside) when this one arrived. */
  duplicateOf: number | null
  /** The question this one was merged into as a repeat; it is hidden. */
  mergedInto: number | null
  /** How many repeats were merged into this one. */
  merged: number
  /** How many accounts lifted it. */
  lifts: number
  /** The number of its latest change, counted across all questions. */
  rev: number
}
/** GET questions?status=<status>&limit=<1-500, 50>&offset=<0>: one page, newest first, and how many match in all. */
export interface QuestionsReply {
  questions: Question[]
  total: number
}
/** POST questions/:id/status; the reply repeats it with the id. */
export interface QuestionStatusRequest {
  status: QuestionStatus
}
export interface QuestionModerated extends QuestionStatusRequest {
  id: number
}
/** POST questions/:id/merge: the question is hidden as a repeat of `into`. */
export interface QuestionMergeRequest {
  into: number
}
export interface QuestionMerged {
  id: number
  mergedInto: number
}
export type QuestionCounts = Record<QuestionStatus, number> & { rev: number }
/** POST questions/:id/answered; the reply repeats it with the id. */
export interface QuestionMark {
  answered: boolean
}
export interface QuestionMarked extends QuestionMark {
  id: number
}

export interface SurveyAnswer {
  id: number
  at: number
  email: string | null
  dni: string | null
  channel: 'email' | 'dni'
  /** The JSON text as the phone sent it. */
  results: string
  /** Sent by a guest (or an address nobody registered): never a raffle entry. A registered account has one answer, its latest. */
  guest: boolean
}
/** GET survey-answers */
export interface SurveyAnswersReply extends Paged {
  answers: SurveyAnswer[]
}

export interface Rating {
  id: number
  at: number
  email: string | null
  conferenceId: string
  /** The JSON text as the phone sent it: "questionN-K" answers (see `ratings.ts`) and "ConferenceID". */
  results: string
}
export interface RatingAverage {
  conferenceId: string
  /** "question1" … "question5" */
  question: string
  average: number
  count: number
}
/** GET ratings: every rating, and the average per talk and question. */
/** The averages count every rating, also with a page of the list. */
export interface RatingsReply extends Paged {
  ratings: Rating[]
  averages: RatingAverage[]
}

/** A registered attendee, never with the password. */
export interface User {
  id: number
  createdAt: number
  email: string
  firstName: string
  lastName: string
  position: string
  device: string
  /** The client address it registered from (an IPv6 network as its /64); empty for accounts older than that. */
  clientKey: string
  /** Accounts registered from that address, this one included. */
  accountsFromClient: number
}
/** GET users */
export interface UsersReply extends Paged {
  users: User[]
}

/** A mail kept because SMTP_URL is unset; reset links are among them, so it is private. */
export interface Mail {
  id: number
  createdAt: number
  recipient: string
  subject: string
  body: string
}
/** GET outbox, newest first. */
export interface OutboxReply extends Paged {
  outbox: Mail[]
}

/** POST trivias/:id/results: shows a vote's results on the phones (open or closed), or hides them; the reply gives the live version. */
export interface ResultsShownRequest {
  shown: boolean
}
export interface ResultsShown extends ResultsShownRequest {
  id: string
  version: string
}
/**
 * POST trivias/:id/screen `ResultsShownRequest`: shows a vote's counts on the hall's screen, moving as
 * votes come, or takes them off; apart from the phones, which see them only through trivias/:id/results.
 * Opening another vote takes them off.
 */
export interface ScreenResultsShown extends ResultsShownRequest {
  id: string
}

/** A vote prepared ahead: its question and 2 to 5 answers, and the vote it was launched as, once it was. */
export interface PollDraft {
  id: number
  question: string
  answers: string[]
  launchedAt: number | null
  triviaId: string | null
}
/** GET poll-drafts: in their order. */
export interface PollDraftsReply {
  drafts: PollDraft[]
}
/** POST poll-drafts/:id/move */
export interface PollDraftMove {
  by: -1 | 1
}
/** A notification to go out at `sendAt` (ms since 1970), not sent yet. */
export interface ScheduledNotification {
  id: number
  title: string
  text: string
  imageId: string
  sendAt: number
}
/** GET scheduled-notifications: the soonest first. */
export interface ScheduledReply {
  scheduled: ScheduledNotification[]
}
/** POST scheduled-notifications: a notification as `NotificationRequest`, and when it goes. */
export interface ScheduleRequest extends NotificationRequest {
  sendAt: number
}
/** DELETE scheduled-notifications/:id */
export interface ScheduledCancelled {
  id: number
  cancelled: true
}

/** A vote or a notification as it went out. */
export interface SentItem {
  kind: 'trivia' | 'notification'
  id: string
  title: string
  /** The record version it went out with. */
  version: number
  sentAt: number
  /** Phones on the socket as it went out. */
  connected: number
}
/** How far it got: sockets holding its version (or a later one) now, sockets it ever reached, and a vote's votes as a share of those. */
export interface ReachRow extends SentItem {
  holding: number
  reached: number
  votes: number | null
  /** Whole percentage of `reached`; null for a notification, or while it reached no phone. */
  share: number | null
}
/**
 * GET live?since=<rev>: what the live page shows, asked every second. Without `since` the questions
 * are a first look (the latest of each status); with it, only those changed after that change
 * number, oldest change first, at most 500 (`complete` false: ask again from `rev`).
 */
export interface LiveOverview {
  phones: number
  /** The open vote, else the one whose results are shown, else the latest; `shown` when phones see its results, `onScreen` when the hall's screen shows its counts. */
  trivia: (TriviaResult & { shown: boolean; onScreen: boolean }) | null
  /** The current vote, then the latest notifications. */
  reach: ReachRow[]
  questions: { counts: QuestionCounts; rev: number; changed: Question[]; complete: boolean }
  screenQuestion: number | null
}

/** GET screen: what the hall's screen shows. Counts per answer only once the results are shown on the phones or on the screen. */
export interface ScreenReply {
  eventName: string
  /** The app's public address, for the room to join by. */
  appAddress: string
  /** The approved question the organiser put on the screen. */
  question: { id: number; message: string; merged: number } | null
  /** The most lifted approved questions, most lifted first, for the ticker along the screen's foot. */
  ticker: { id: number; message: string; lifts: number }[]
  /** The open vote, or one whose results are shown on the phones or on the screen. */
  vote: {
    id: string
    title: string
    open: boolean
    /** The counts per answer are shown: null in `votes` and `share` otherwise. */
    shown: boolean
    /** Registered attendees' votes, which the shares are of. */
    total: number
    /** Guests' votes, shown apart. */
    guests: number
    answers: { text: string; votes: number | null; share: number | null }[]
  } | null
}
/** PUT screen: an approved question onto the screen, or null to go back to the vote. */
export interface ScreenChoice {
  questionId: number | null
}

/**
 * A read-only address of the hall's screen for the projector's laptop: it shows the screen and
 * nothing else, until revoked. Its token is shown once, when it is made.
 */
export interface ScreenLinkInfo {
  id: number
  createdAt: number
}
/** GET screen-links: oldest first. */
export interface ScreenLinksReply {
  links: ScreenLinkInfo[]
}
/** POST screen-links: the new link's address, which holds its token. */
export interface ScreenLinkCreated extends ScreenLinkInfo {
  address: string
}
/** DELETE screen-links/:id */
export interface ScreenLinkRevoked {
  id: number
  revoked: true
}
/** The header by which the hall's screen opened from a screen link proves it, in place of a session. */
export const SCREEN_TOKEN_HEADER = 'X-Screen-Token'
/** Where a screen link holds its token: in the address's fragment, which no request carries. */
export const SCREEN_TOKEN_PARAMETER = 'pantalla'

/** GET phones: phones on the live socket now. */
export interface PhonesReply {
  connected: number
}

/**
 * POST pictures?folder=<folder>&name=<file> with the raw file as the body. `folder`: one to three
 * names of letters, digits, "-" and "_" ("speakers", "calendar_2/4"); `name`: letters, digits, "-" and
 * "_" ending in .jpg, .jpeg or .png; the content a JPEG or PNG of that kind, at most 5 MB. Stored in
 * DATA_DIR/img/<folder>/ and served at img/<folder>/<name> before built-in pictures of that name.
 * The reply (201): put `address` in the record (for notifications and prizes, only the file name).
 */
export interface Uploaded {
  path: string
  address: string
}

/** A picture uploaded to a folder: its file name, the address to put in the record, when it came. */
export interface StoredPicture {
  name: string
  address: string
  uploadedAt: number
}
/** GET pictures?folder=<folder>: the pictures uploaded to that folder, newest first (none when nobody uploaded there). */
export interface PicturesReply {
  pictures: StoredPicture[]
}
