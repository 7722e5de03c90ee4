import {
  type HistoryEntry,
  type MailView,
  type NotificationView,
  type OrganiserSession,
  type Picture,
  type PictureEntry,
  type PushKeys,
  type PushSubscriptionRow,
  QUESTION_STATUSES,
  type QuestionCounts,
  type QuestionStatus,
  type QuestionView,
  type RatingView,
  type StoredUser,
  type SurveyAnswerView,
  type TriviaTally,
  type UserView,
} from './store.ts'

/** A row as a driver returns it, columns in snake case. */
export type Row = Record<string, unknown>

export const text = (v: unknown): string => (typeof v === 'string' ? v : '')
/** Whole numbers arrive as numbers, bigints (SQLite) or decimal strings (PostgreSQL's int8). */
export const int = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'bigint' || typeof v === 'string' ? Number(v) || 0 : 0)
export const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null)

function parseOptions(json: string): string[] {
  const value: unknown = JSON.parse(json)
  return Array.isArray(value) ? value.map(text) : []
}

export const storedUser = (r: Row): StoredUser => ({
  email: text(r.email),
  emailKey: text(r.email_key),
  passwordHash: text(r.password_hash),
})

export const userView = (r: Row): UserView => ({
  id: int(r.id),
  email: text(r.email),
  firstName: text(r.first_name),
  lastName: text(r.last_name),
  position: text(r.position),
  device: text(r.device),
  createdAt: int(r.created_at),
})

/** Vote rows (id, title, options, opened_at, closed_at) joined with counted rows (trivia_id, option_id, n). */
const sum = (tally: Record<string, number>): number => Object.values(tally).reduce((a, b) => a + b, 0)

const count = (tallies: Map<string, Record<string, number>>, key: string, option: string, n: number): void => {
  const tally = tallies.get(key) ?? {}
  tally[option] = (tally[option] ?? 0) + n
  tallies.set(key, tally)
}

/** Trivias with their counts, from rows of (trivia_id, option_id, guest, n); guests' share is kept apart too. */
export function triviaTallies(trivias: Row[], counts: Row[]): TriviaTally[] {
  const tallies = new Map<string, Record<string, number>>()
  for (const r of counts) {
    count(tallies, text(r.trivia_id), text(r.option_id), int(r.n))
    if (r.guest === true || int(r.guest) === 1) count(tallies, 'guest\n' + text(r.trivia_id), text(r.option_id), int(r.n))
  }
  return trivias.map((r): TriviaTally => {
    const tally = tallies.get(text(r.id)) ?? {}
    const guestTally = tallies.get('guest\n' + text(r.id)) ?? {}
    return {
      id: text(r.id),
      title: text(r.title),
      options: parseOptions(text(r.options)),
      openedAt: int(r.opened_at),
      closedAt: r.closed_at === null ? null : int(r.closed_at),
      tally,
      total: sum(tally),
      guestTally,
      guestTotal: sum(guestTally),
    }
  })
}

export const surveyAnswerView = (r: Row): SurveyAnswerView => ({
  id: int(r.id),
  email: textOrNull(r.email),
  dni: textOrNull(r.dni),
  channel: r.channel === 'dni' ? 'dni' : 'email',
  results: text(r.results),
  at: int(r.at),
  guest: r.voter_key === null || r.voter_key === undefined,
})

export const ratingView = (r: Row): RatingView => ({
  id: int(r.id),
  email: textOrNull(r.email),
  conferenceId: text(r.conference_id),
  results: text(r.results),
  at: int(r.at),
})

export const intOrNull = (v: unknown): number | null => (v === null || v === undefined ? null : int(v))
const statusOf = (v: unknown): QuestionStatus => QUESTION_STATUSES.find((s) => s === v) ?? 'new'

/** A question's columns, with the count of repeats merged into it. Every change of a question takes the next change number (`rev`), so the console can ask for what changed since its last look. */
export const QUESTION_COLUMNS = `SELECT q.id, q.email, q.message, q.at, q.status, q.duplicate_of, q.merged_into, q.rev,
  (SELECT COUNT(*) FROM questions m WHERE m.merged_into = q.id) AS merged FROM questions q`

export const questionView = (r: Row): QuestionView => ({
  id: int(r.id),
  email: textOrNull(r.email),
  message: text(r.message),
  at: int(r.at),
  status: statusOf(r.status),
  duplicateOf: intOrNull(r.duplicate_of),
  mergedInto: intOrNull(r.merged_into),
  merged: int(r.merged),
  rev: int(r.rev),
})

/** Rows (status, n) counted per status, and the row holding the latest change number. */
export function questionCounts(perStatus: Row[], latest: Row | undefined): QuestionCounts {
  const counts: QuestionCounts = { new: 0, approved: 0, answered: 0, hidden: 0, rev: int(latest?.rev) }
  for (const r of perStatus) counts[statusOf(r.status)] = int(r.n)
  return counts
}

export const notificationView = (r: Row): NotificationView => ({
  id: int(r.id),
  title: text(r.title),
  text: text(r.text),
  imageId: text(r.image_id),
  sentAt: int(r.sent_at),
})

export const pushKeys = (r: Row): PushKeys => ({ publicKey: text(r.public_key), privateKey: text(r.private_key) })
export const pushSubscription = (r: Row): PushSubscriptionRow => ({
  endpoint: text(r.endpoint),
  p256dh: text(r.p256dh),
  auth: text(r.auth),
  createdAt: int(r.created_at),
})

export const mailView = (r: Row): MailView => ({
  id: int(r.id),
  recipient: text(r.recipient),
  subject: text(r.subject),
  body: text(r.body),
  createdAt: int(r.created_at),
})

export const organiserSession = (r: Row): OrganiserSession => ({
  idHash: text(r.id_hash),
  csrfToken: text(r.csrf_token),
  expiresAt: int(r.expires_at),
  name: text(r.name),
})

export const historyEntry = (r: Row): HistoryEntry => ({
  id: int(r.id),
  version: text(r.version),
  publishedAt: int(r.published_at),
  label: textOrNull(r.label),
  author: textOrNull(r.author),
})

/**
 * A LIKE pattern for the paths right in `folder`; "_" and "%" of the folder match only themselves.
 * Paths in folders further down also match (and, in SQLite, ones differing in letter case): `inFolder` leaves them out.
 */
export const folderPattern = (folder: string): string => folder.replace(/[\\%_]/g, (c) => '\\' + c) + '/%'
export const inFolder =
  (folder: string) =>
  (entry: PictureEntry): boolean =>
    entry.path.startsWith(folder + '/') && !entry.path.slice(folder.length + 1).includes('/')
export const pictureEntry = (r: Row): PictureEntry => ({ path: text(r.path), storedAt: int(r.stored_at) })

/** Bytes that crossed from another thread arrive as a plain Uint8Array; the driver and the callers want a Buffer. */
export const asBuffer = (bytes: Uint8Array): Buffer =>
  Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)

export const picture = (r: Row): Picture => ({
  path: text(r.path),
  type: text(r.type),
  bytes: Buffer.isBuffer(r.bytes) ? r.bytes : Buffer.alloc(0),
  storedAt: int(r.stored_at),
})
