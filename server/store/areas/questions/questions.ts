import type * as API from '../../../../protocol/organiser.ts'
import { QUESTION_STATUSES } from '../../../../protocol/organiser.ts'
import { int, intOrNull, type Row, text, textOrNull } from '../../rows.ts'

export { QUESTION_STATUSES }

/** The audience's questions to the speakers, their moderation, and the one on the hall's screen. */
export interface QuestionsStore {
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
  /** The vote whose counts the hall's screen shows without the phones; null for none. */
  screenResults(): Promise<string | null>
  setScreenResults(triviaId: string | null): Promise<void>
  /** One account's lift of an approved question, counted once; false when it was counted before or the question is not approved. */
  liftQuestion(lift: QuestionLift): Promise<boolean>
  /** The questions the audience sees, approved and answered, most lifted first, at most `limit`. */
  audienceQuestions(limit: number): Promise<AudienceQuestionView[]>
  /** What one address asked, newest first, and the questions its account lifted. */
  ownQuestions(email: string, voterKey: string): Promise<{ questions: QuestionView[]; lifted: number[] }>
}

export interface QuestionLift {
  questionId: number
  voterKey: string
  at: number
}
export interface AudienceQuestionView {
  id: number
  message: string
  status: 'approved' | 'answered'
  lifts: number
}

export type QuestionStatus = API.QuestionStatus
export interface Question {
  email: string | null
  message: string
  at: number
  /** The words that make two questions the same question; empty for none. */
  matchKey: string
}
export type QuestionView = API.Question
export interface QuestionQuery {
  status?: QuestionStatus
  limit: number
  offset: number
}
export type QuestionCounts = API.QuestionCounts

/** A question's columns, with the count of repeats merged into it. Every change of a question takes the next change number (`rev`), so the console can ask for what changed since its last look. */
const COLUMNS = `SELECT q.id, q.email, q.message, q.at, q.status, q.duplicate_of, q.merged_into, q.rev,
  (SELECT COUNT(*) FROM questions m WHERE m.merged_into = q.id) AS merged,
  (SELECT COUNT(*) FROM question_lifts l WHERE l.question_id = q.id) AS lifts FROM questions q`
const NEWEST_FIRST = 'ORDER BY q.at DESC, q.id DESC'

/**
 * The statements both databases run, with anonymous parameters; `nextRev` is the expression that
 * gives a change its number.
 */
export const questionsSql = (nextRev: string) => ({
  addQuestion: `INSERT INTO questions (email, message, at, match_key, duplicate_of, rev) VALUES (?, ?, ?, ?,
    (SELECT id FROM questions WHERE ? <> '' AND match_key = ? AND status <> 'hidden' ORDER BY id LIMIT 1), ${nextRev})`,
  questions: `${COLUMNS} ${NEWEST_FIRST}`,
  // One statement per case, so each can walk its index in order.
  questionPage: `${COLUMNS} ${NEWEST_FIRST} LIMIT ? OFFSET ?`,
  questionPageOf: `${COLUMNS} WHERE q.status = ? ${NEWEST_FIRST} LIMIT ? OFFSET ?`,
  questionTotal: 'SELECT COUNT(*) AS n FROM questions',
  questionTotalOf: 'SELECT COUNT(*) AS n FROM questions WHERE status = ?',
  question: `${COLUMNS} WHERE q.id = ?`,
  questionChanges: `${COLUMNS} WHERE q.rev > ? ORDER BY q.rev LIMIT ?`,
  questionCounts: 'SELECT status, COUNT(*) AS n FROM questions GROUP BY status',
  questionRev: 'SELECT COALESCE(MAX(rev), 0) AS rev FROM questions',
  exists: 'SELECT 1 AS found FROM questions WHERE id = ?',
  setQuestionStatus: `UPDATE questions SET status = ?, rev = ${nextRev} WHERE id = ?`,
  mergeQuestion: `UPDATE questions SET status = 'hidden', merged_into = ?, rev = ${nextRev} WHERE id = ?`,
  touchQuestion: `UPDATE questions SET rev = ${nextRev} WHERE id = ?`,
  screenQuestion: 'SELECT question_id FROM screen WHERE slot = 1',
  setScreenQuestion:
    'INSERT INTO screen (slot, question_id) VALUES (1, ?) ON CONFLICT (slot) DO UPDATE SET question_id = excluded.question_id',
  screenResults: 'SELECT results_trivia_id FROM screen WHERE slot = 1',
  liftQuestion: `INSERT INTO question_lifts (question_id, voter_key, at) SELECT id, ?, ? FROM questions WHERE id = ? AND status = 'approved'
    ON CONFLICT (question_id, voter_key) DO NOTHING`,
  audienceQuestions: `SELECT q.id, q.message, q.status, COUNT(l.voter_key) AS lifts FROM questions q
    LEFT JOIN question_lifts l ON l.question_id = q.id WHERE q.status IN ('approved', 'answered')
    GROUP BY q.id, q.message, q.status ORDER BY lifts DESC, q.id LIMIT ?`,
  ownQuestions: `${COLUMNS} WHERE q.email = ? ${NEWEST_FIRST} LIMIT 100`,
  liftedBy: 'SELECT question_id FROM question_lifts WHERE voter_key = ?',
  setScreenResults:
    'INSERT INTO screen (slot, results_trivia_id) VALUES (1, ?) ON CONFLICT (slot) DO UPDATE SET results_trivia_id = excluded.results_trivia_id',
})

export const questionValues = (q: Question): unknown[] => [q.email, q.message, q.at, q.matchKey, q.matchKey, q.matchKey]
export const liftValues = (l: QuestionLift): unknown[] => [l.voterKey, l.at, l.questionId]

export const audienceQuestionView = (r: Row): AudienceQuestionView => ({
  id: int(r.id),
  message: text(r.message),
  status: r.status === 'answered' ? 'answered' : 'approved',
  lifts: int(r.lifts),
})

const statusOf = (v: unknown): QuestionStatus => QUESTION_STATUSES.find((s) => s === v) ?? 'new'

export const questionView = (r: Row): QuestionView => ({
  id: int(r.id),
  email: textOrNull(r.email),
  message: text(r.message),
  at: int(r.at),
  status: statusOf(r.status),
  duplicateOf: intOrNull(r.duplicate_of),
  mergedInto: intOrNull(r.merged_into),
  merged: int(r.merged),
  lifts: int(r.lifts),
  rev: int(r.rev),
})

/** Rows (status, n) counted per status, and the row holding the latest change number. */
export function questionCounts(perStatus: Row[], latest: Row | undefined): QuestionCounts {
  const counts: QuestionCounts = { new: 0, approved: 0, answered: 0, hidden: 0, rev: int(latest?.rev) }
  for (const r of perStatus) counts[statusOf(r.status)] = int(r.n)
  return counts
}
