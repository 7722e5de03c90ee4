/*
 * Builds typed readers for the organiser API's replies by combining the small readers of
 * `read.ts`: a table of members goes into `object`, and the result can itself be a member or list
 * entry of a larger reader. The type argument ties each table to its interface in `organiser.ts`,
 * so the two change together. Refusals have readers of their own, because they arrive under
 * `error` or `errors` instead of the members of a normal reply. The constants are evaluated from
 * top to bottom, so a shared reader has to stand above the readers built from it; moved below
 * them, it would throw when the module loads.
 */
import { objectOf } from './json.ts'
import {
  type ChangesReply,
  type ErrorReply,
  type HistoryEntry,
  type HistoryRecordReply,
  type HistoryReply,
  type LiveOverview,
  type Mail,
  type NotificationSent,
  type NotificationsReply,
  type OrganiserErrorCode,
  type OutboxReply,
  type PhonesReply,
  type PicturesReply,
  type PollDraft,
  type PollDraftsReply,
  type Published,
  type PublishPreview,
  QUESTION_STATUSES,
  type Question,
  type QuestionCounts,
  type QuestionMarked,
  type QuestionMerged,
  type QuestionModerated,
  type QuestionsReply,
  type Rating,
  type RatingAverage,
  type RatingsReply,
  type ReachRow,
  type RecordChange,
  type RecordFault,
  type RecordReply,
  type ResultsShown,
  type SavedReply,
  type ScheduledCancelled,
  type ScheduledNotification,
  type ScheduledReply,
  type ScreenChoice,
  type ScreenLinkCreated,
  type ScreenLinkRevoked,
  type ScreenLinksReply,
  type ScreenReply,
  type ScreenResultsShown,
  type SentNotification,
  type SessionState,
  type SignedIn,
  type SignedOut,
  type StoredPicture,
  type SurveyAnswer,
  type SurveyAnswersReply,
  type TriviaChanged,
  type TriviaResult,
  type TriviasReply,
  type Uploaded,
  type User,
  type UsersReply,
} from './organiser.ts'
import {
  flag,
  flagUnlessFalse,
  implied,
  list,
  type Members,
  number,
  numberOrNull,
  numbers,
  object,
  objectOrNull,
  objects,
  oneOf,
  type Reader,
  text,
  textOrNull,
} from './read.ts'

/** Readers of the organiser API's replies, one per reply, each written as the form it reads. */

const refusal = objectOrNull(object<ErrorReply['error']>({ code: text as Reader<OrganiserErrorCode>, message: text }))

/** The refusal a reply carries, or undefined. */
export const readError = (reply: unknown): ErrorReply['error'] | undefined => refusal(objectOf(reply).error) ?? undefined

const faults = objects(object<RecordFault>({ path: text, message: text }))

/** The faults of a 422 reply, or undefined when it carries none. */
export function readRecordFaults(reply: unknown): RecordFault[] | undefined {
  const errors = objectOf(reply).errors
  // A missing `errors` and an empty one stay distinct: `{}` gives undefined, while `{ errors: []
  // }` goes through `faults`. Callers can therefore tell a reply of another kind from a list of
  // faults.
  return Array.isArray(errors) ? faults(errors) : undefined
}

/**
 * The token may be null here, unlike in `readSignedIn`, where it has to be text.
 */
export const readSession = object<SessionState>({ signedIn: flag, passwordRequired: flagUnlessFalse, csrfToken: textOrNull })
export const readSignedIn = object<SignedIn>({ signedIn: implied(true), csrfToken: text })
export const readSignedOut = object<SignedOut>({ signedIn: implied(false) })

/**
 * `objectOf` serves directly as the reader of `record`, so nothing here describes the members of
 * the content record; code that uses them has to check them itself.
 */
export const readRecordReply = object<RecordReply>({ record: objectOf, liveVersion: text, unpublished: flag })
export const readSaved = object<SavedReply>({ saved: implied(true) })
export const readPublished = object<Published>({ version: text, historyId: number })

const historyEntry = object<HistoryEntry>({ id: number, version: text, publishedAt: number, label: text, author: text })
export const readHistory = object<HistoryReply>({ history: objects(historyEntry) })
export const readHistoryRecord = object<HistoryRecordReply>({ record: objectOf })

/**
 * Shared by the comparison of two versions and the preview of a publish, so both give their
 * differences in one form.
 */
const changes = objects(
  object<RecordChange>({ part: text, where: text, kind: oneOf(['changed', 'added', 'removed']), before: text, after: text }),
)
/**
 * Only `from` may be null; `to` is always read as a history entry.
 */
export const readChanges = object<ChangesReply>({ from: objectOrNull(historyEntry), to: historyEntry, changes })
export const readPublishPreview = object<PublishPreview>({ label: text, changes })

/**
 * The shorthand `text` is both the member's name in the reply and the reader applied to it, here
 * and in the tables below. Renaming the import alone would break these members.
 */
export const sentNotification = object<SentNotification>({ id: number, title: text, text, imageId: text, sentAt: number })
export const readNotifications = object<NotificationsReply>({ notifications: objects(sentNotification), total: number })
export const readNotificationSent = object<NotificationSent>({ id: number, version: text })
/**
 * Differs from `sentNotification` only in its time: `sendAt` is still to come, `sentAt` has
 * passed.
 */
const scheduled = object<ScheduledNotification>({ id: number, title: text, text, imageId: text, sendAt: number })
export const readScheduled = object<ScheduledReply>({ scheduled: objects(scheduled) })
export const readScheduledOne = scheduled
export const readScheduledCancelled = object<ScheduledCancelled>({ id: number, cancelled: implied(true) })
export const readTriviaChanged = object<TriviaChanged>({ id: text, version: text })
const pollDraft = object<PollDraft>({ id: number, question: text, answers: list(text), launchedAt: numberOrNull, triviaId: textOrNull })
export const readPollDrafts = object<PollDraftsReply>({ drafts: objects(pollDraft) })

/**
 * Kept as a plain table rather than a finished reader so that `readLiveOverview` can spread it and
 * add `shown` and `onScreen`. A member added here reaches the list of votes and the live page
 * alike.
 */
const TRIVIA: Members<TriviaResult> = {
  id: text,
  title: text,
  options: list(text),
  openedAt: number,
  closedAt: numberOrNull,
  tally: numbers,
  total: number,
  guestTally: numbers,
  guestTotal: number,
  answers: objects(object({ optionId: text, text, votes: number, guestVotes: number })),
}
export const triviaResult = object(TRIVIA)
export const readTrivias = object<TriviasReply>({ trivias: objects(triviaResult) })
export const readResultsShown = object<ResultsShown>({ id: text, shown: flag, version: text })
/**
 * Carries no `version`, unlike `readResultsShown`, whose reply gives the live version.
 */
export const readScreenResultsShown = object<ScreenResultsShown>({ id: text, shown: flag })

/**
 * Takes its values from the shared list, so a status added there is accepted here too. `counts`
 * below names the statuses one by one and has to be extended by hand.
 */
const status = oneOf(QUESTION_STATUSES)
export const question = object<Question>({
  id: number,
  at: number,
  email: textOrNull,
  message: text,
  status,
  duplicateOf: numberOrNull,
  mergedInto: numberOrNull,
  merged: number,
  lifts: number,
  rev: number,
})
export const readQuestions = object<QuestionsReply>({ questions: objects(question), total: number })
export const readQuestionModerated = object<QuestionModerated>({ id: number, status })
export const readQuestionMarked = object<QuestionMarked>({ id: number, answered: flag })
export const readQuestionMerged = object<QuestionMerged>({ id: number, mergedInto: number })

const counts = object<QuestionCounts>({ new: number, approved: number, answered: number, hidden: number, rev: number })
/**
 * `id` is text for both kinds, though `sentNotification` reads a numeric one: notification 7 is
 * "7" here, so convert before matching the two. `version` is the reverse, a number here and text
 * in the publishing replies.
 */
const reachRow = object<ReachRow>({
  kind: oneOf(['trivia', 'notification']),
  id: text,
  title: text,
  version: number,
  sentAt: number,
  connected: number,
  holding: number,
  reached: number,
  votes: numberOrNull,
  share: numberOrNull,
})
/**
 * `changed` uses the same `question` reader as the paged list, so entries from either source can
 * be merged by `id`.
 */
export const readLiveOverview = object<LiveOverview>({
  phones: number,
  trivia: objectOrNull(object({ ...TRIVIA, shown: flag, onScreen: flag })),
  reach: objects(reachRow),
  questions: object({ counts, rev: number, changed: objects(question), complete: flagUnlessFalse }),
  screenQuestion: numberOrNull,
})

/**
 * The question and ticker entries have their own short tables instead of reusing `question`, since
 * this reply has no email, status or `rev` for them. In an answer, null for `votes` means the
 * count is withheld, which is not the same as 0.
 */
export const readScreen = object<ScreenReply>({
  eventName: text,
  appAddress: text,
  question: objectOrNull(object({ id: number, message: text, merged: number })),
  ticker: objects(object({ id: number, message: text, lifts: number })),
  vote: objectOrNull(
    object({
      id: text,
      title: text,
      open: flag,
      shown: flag,
      total: number,
      guests: number,
      answers: objects(object({ text, votes: numberOrNull, share: numberOrNull })),
    }),
  ),
})
export const readScreenChoice = object<ScreenChoice>({ questionId: numberOrNull })
/**
 * Links are listed without their address; only `readScreenLinkCreated` reads one, so it has to be
 * taken from that reply.
 */
export const readScreenLinks = object<ScreenLinksReply>({ links: objects(object({ id: number, createdAt: number })) })
export const readScreenLinkCreated = object<ScreenLinkCreated>({ id: number, createdAt: number, address: text })
export const readScreenLinkRevoked = object<ScreenLinkRevoked>({ id: number, revoked: implied(true) })

/**
 * `results` stays as unparsed JSON text, as it does in `rating`; whoever parses it has to expect
 * text that does not have the hoped-for form.
 */
export const surveyAnswer = object<SurveyAnswer>({
  id: number,
  at: number,
  email: textOrNull,
  dni: textOrNull,
  channel: oneOf(['email', 'dni']),
  results: text,
  guest: flag,
})
export const readSurveyAnswers = object<SurveyAnswersReply>({ answers: objects(surveyAnswer), total: number })

export const rating = object<Rating>({ id: number, at: number, email: textOrNull, conferenceId: text, results: text })
const ratingAverage = object<RatingAverage>({ conferenceId: text, question: text, average: number, count: number })
/**
 * `total` counts ratings, not averages, so paging must compare it with `ratings` alone.
 */
export const readRatings = object<RatingsReply>({ ratings: objects(rating), averages: objects(ratingAverage), total: number })

export const user = object<User>({
  id: number,
  createdAt: number,
  email: text,
  firstName: text,
  lastName: text,
  position: text,
  device: text,
  clientKey: text,
  accountsFromClient: number,
})
export const readUsers = object<UsersReply>({ users: objects(user), total: number })

export const mail = object<Mail>({ id: number, createdAt: number, recipient: text, subject: text, body: text })
export const readOutbox = object<OutboxReply>({ outbox: objects(mail), total: number })

export const readPhones = object<PhonesReply>({ connected: number })

const picture = object<StoredPicture>({ name: text, address: text, uploadedAt: number })
export const readPictures = object<PicturesReply>({ pictures: objects(picture) })
export const readUploaded = object<Uploaded>({ path: text, address: text })
