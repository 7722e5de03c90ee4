import { textOf } from './content.ts'
import { isObject, type JsonObject, numberIn, objectOf, objectsIn, textOrNull } from './json.ts'
import {
  type ChangesReply,
  type ErrorReply,
  type HistoryEntry,
  type LiveOverview,
  type Mail,
  type OrganiserErrorCode,
  type Published,
  type PublishPreview,
  QUESTION_STATUSES,
  type Question,
  type QuestionCounts,
  type QuestionStatus,
  type QuestionsReply,
  type Rating,
  type RatingAverage,
  type RatingsReply,
  type ReachRow,
  type RecordChange,
  type RecordFault,
  type RecordReply,
  type ScreenReply,
  type SentNotification,
  type SessionState,
  type StoredPicture,
  type SurveyAnswer,
  type TriviaResult,
  type Uploaded,
  type User,
} from './organiser.ts'

/**
 * Readers of the organiser API's replies, one per reply. Replies enter as unknown; a member that is
 * missing or of another form reads as empty, so a console never breaks on a server of another version.
 */

/** The refusal a reply carries, or undefined. */
export function readError(reply: unknown): ErrorReply['error'] | undefined {
  const error = objectOf(reply).error
  if (!isObject(error)) return undefined
  return { code: textOf(error.code) as OrganiserErrorCode, message: textOf(error.message) }
}

/** The faults of a 422 reply, or undefined when it carries none. */
export function readRecordFaults(reply: unknown): RecordFault[] | undefined {
  const errors = objectOf(reply).errors
  if (!Array.isArray(errors)) return undefined
  return objectsIn(errors).map((f) => ({ path: textOf(f.path), message: textOf(f.message) }))
}

export function readSession(reply: unknown): SessionState {
  const r = objectOf(reply)
  return { signedIn: r.signedIn === true, passwordRequired: r.passwordRequired !== false, csrfToken: textOrNull(r.csrfToken) }
}

/** The token of a sign-in. */
export const readCsrfToken = (reply: unknown): string => textOf(objectOf(reply).csrfToken)

export function readRecordReply(reply: unknown): RecordReply {
  const r = objectOf(reply)
  return { record: objectOf(r.record), liveVersion: textOf(r.liveVersion), unpublished: r.unpublished === true }
}

export function readPublished(reply: unknown): Published {
  const r = objectOf(reply)
  return { version: textOf(r.version), historyId: numberIn(r.historyId) }
}

/** The version a change went live with (a notification, a vote opened or closed). */
export const readVersion = (reply: unknown): string => textOf(objectOf(reply).version)

/** The identifier a change names: a vote's text id, a notification's number. */
export const readId = (reply: unknown): string => textOf(objectOf(reply).id)

const readHistoryEntry = (h: Record<string, unknown>): HistoryEntry => ({
  id: numberIn(h.id),
  version: textOf(h.version),
  publishedAt: numberIn(h.publishedAt),
  label: textOf(h.label),
  author: textOf(h.author),
})

export const readHistory = (reply: unknown): HistoryEntry[] => objectsIn(objectOf(reply).history).map(readHistoryEntry)

const KINDS: RecordChange['kind'][] = ['added', 'removed', 'changed']

const readRecordChanges = (changes: unknown): RecordChange[] =>
  objectsIn(changes).map((c) => ({
    part: textOf(c.part),
    where: textOf(c.where),
    kind: KINDS.find((k) => k === c.kind) ?? 'changed',
    before: textOf(c.before),
    after: textOf(c.after),
  }))

export function readChanges(reply: unknown): ChangesReply {
  const r = objectOf(reply)
  return {
    from: isObject(r.from) ? readHistoryEntry(r.from) : null,
    to: readHistoryEntry(objectOf(r.to)),
    changes: readRecordChanges(r.changes),
  }
}

export function readPublishPreview(reply: unknown): PublishPreview {
  const r = objectOf(reply)
  return { label: textOf(r.label), changes: readRecordChanges(r.changes) }
}

export const readNotifications = (reply: unknown): SentNotification[] =>
  objectsIn(objectOf(reply).notifications).map((n) => ({
    id: numberIn(n.id),
    title: textOf(n.title),
    text: textOf(n.text),
    imageId: textOf(n.imageId),
    sentAt: numberIn(n.sentAt),
  }))

const readTally = (value: unknown): Record<string, number> =>
  Object.fromEntries(Object.entries(objectOf(value)).map(([k, v]) => [k, numberIn(v)]))

function readTrivia(t: Record<string, unknown>): TriviaResult {
  return {
    id: textOf(t.id),
    title: textOf(t.title),
    options: Array.isArray(t.options) ? t.options.map(textOf) : [],
    openedAt: numberIn(t.openedAt),
    closedAt: typeof t.closedAt === 'number' ? t.closedAt : null,
    tally: readTally(t.tally),
    total: numberIn(t.total),
    guestTally: readTally(t.guestTally),
    guestTotal: numberIn(t.guestTotal),
    answers: objectsIn(t.answers).map((a) => ({
      optionId: textOf(a.optionId),
      text: textOf(a.text),
      votes: numberIn(a.votes),
      guestVotes: numberIn(a.guestVotes),
    })),
  }
}

export const readTrivias = (reply: unknown): TriviaResult[] => objectsIn(objectOf(reply).trivias).map(readTrivia)

const numberOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null)
const statusOf = (v: unknown): QuestionStatus => QUESTION_STATUSES.find((s) => s === v) ?? 'new'

export const readQuestion = (q: JsonObject): Question => ({
  id: numberIn(q.id),
  at: numberIn(q.at),
  email: textOrNull(q.email),
  message: textOf(q.message),
  status: statusOf(q.status),
  duplicateOf: numberOrNull(q.duplicateOf),
  mergedInto: numberOrNull(q.mergedInto),
  merged: numberIn(q.merged),
  rev: numberIn(q.rev),
})

export const readQuestions = (reply: unknown): QuestionsReply => ({
  questions: objectsIn(objectOf(reply).questions).map(readQuestion),
  total: readTotal(reply),
})

const readCounts = (value: unknown): QuestionCounts => {
  const c = objectOf(value)
  return {
    new: numberIn(c.new),
    approved: numberIn(c.approved),
    answered: numberIn(c.answered),
    hidden: numberIn(c.hidden),
    rev: numberIn(c.rev),
  }
}

const readReachRow = (r: JsonObject): ReachRow => ({
  kind: r.kind === 'notification' ? 'notification' : 'trivia',
  id: textOf(r.id),
  title: textOf(r.title),
  version: numberIn(r.version),
  sentAt: numberIn(r.sentAt),
  connected: numberIn(r.connected),
  holding: numberIn(r.holding),
  reached: numberIn(r.reached),
  votes: numberOrNull(r.votes),
  share: numberOrNull(r.share),
})

export function readLiveOverview(reply: unknown): LiveOverview {
  const o = objectOf(reply)
  const questions = objectOf(o.questions)
  return {
    phones: numberIn(o.phones),
    trivia: isObject(o.trivia) ? { ...readTrivia(o.trivia), shown: o.trivia.shown === true, onScreen: o.trivia.onScreen === true } : null,
    reach: objectsIn(o.reach).map(readReachRow),
    questions: {
      counts: readCounts(questions.counts),
      rev: numberIn(questions.rev),
      changed: objectsIn(questions.changed).map(readQuestion),
      complete: questions.complete !== false,
    },
    screenQuestion: numberOrNull(o.screenQuestion),
  }
}

export function readScreen(reply: unknown): ScreenReply {
  const o = objectOf(reply)
  const q = o.question
  const v = o.vote
  return {
    eventName: textOf(o.eventName),
    appAddress: textOf(o.appAddress),
    question: isObject(q) ? { id: numberIn(q.id), message: textOf(q.message), merged: numberIn(q.merged) } : null,
    vote: isObject(v)
      ? {
          id: textOf(v.id),
          title: textOf(v.title),
          open: v.open === true,
          shown: v.shown === true,
          total: numberIn(v.total),
          answers: objectsIn(v.answers).map((a) => ({ text: textOf(a.text), votes: numberOrNull(a.votes), share: numberOrNull(a.share) })),
        }
      : null,
  }
}

export const readSurveyAnswers = (reply: unknown): SurveyAnswer[] =>
  objectsIn(objectOf(reply).answers).map((a) => ({
    id: numberIn(a.id),
    at: numberIn(a.at),
    email: textOrNull(a.email),
    dni: textOrNull(a.dni),
    channel: a.channel === 'dni' ? 'dni' : 'email',
    results: textOf(a.results),
    guest: a.guest === true,
  }))

export function readRatings(reply: unknown): RatingsReply {
  const r = objectOf(reply)
  const ratings = objectsIn(r.ratings).map(
    (x): Rating => ({
      id: numberIn(x.id),
      at: numberIn(x.at),
      email: textOrNull(x.email),
      conferenceId: textOf(x.conferenceId),
      results: textOf(x.results),
    }),
  )
  const averages = objectsIn(r.averages).map(
    (a): RatingAverage => ({
      conferenceId: textOf(a.conferenceId),
      question: textOf(a.question),
      average: numberIn(a.average),
      count: numberIn(a.count),
    }),
  )
  return { ratings, averages, total: readTotal(reply) }
}

/** How many rows the whole list holds. */
export const readTotal = (reply: unknown): number => numberIn(objectOf(reply).total)

export const readUsers = (reply: unknown): User[] =>
  objectsIn(objectOf(reply).users).map((u) => ({
    id: numberIn(u.id),
    createdAt: numberIn(u.createdAt),
    email: textOf(u.email),
    firstName: textOf(u.firstName),
    lastName: textOf(u.lastName),
    position: textOf(u.position),
    device: textOf(u.device),
  }))

export const readOutbox = (reply: unknown): Mail[] =>
  objectsIn(objectOf(reply).outbox).map((m) => ({
    id: numberIn(m.id),
    createdAt: numberIn(m.createdAt),
    recipient: textOf(m.recipient),
    subject: textOf(m.subject),
    body: textOf(m.body),
  }))

export const readPhones = (reply: unknown): number => numberIn(objectOf(reply).connected)

export const readPictures = (reply: unknown): StoredPicture[] =>
  objectsIn(objectOf(reply).pictures).map((p) => ({ name: textOf(p.name), address: textOf(p.address), uploadedAt: numberIn(p.uploadedAt) }))

export function readUploaded(reply: unknown): Uploaded {
  const r = objectOf(reply)
  return { path: textOf(r.path), address: textOf(r.address) }
}
