import { randomUUID } from 'node:crypto'
import type { AuditAction, AuditEntry, Erased, PersonalData } from '../../../../protocol/privacy.ts'
import { AUDIT_ACTIONS } from '../../../../protocol/privacy.ts'
import { int, type Row, text } from '../../rows.ts'
import { userView } from '../accounts/accounts.ts'
import { mailView } from '../outbox/outbox.ts'
import { ratingView, surveyAnswerView } from '../participation/participation.ts'
import { QUESTION_STATUSES } from '../questions/questions.ts'

export type { AuditAction, AuditEntry, Erased, PersonalData }

/**
 * What the server holds about people, read out and erased: one person's (an export, an erasure, an
 * account deleted from the phone) or everybody's at the end of the event. Votes stay as votes of
 * nobody, so every tally stays as it was; answers, ratings and questions stay without their author.
 */
export interface PrivacyStore {
  personalData(who: PersonRef): Promise<PersonalData>
  /** Deletes the person's account, sign-ins, reset links, push subscriptions, mail and attempt counts, and unlinks the rest; the audit line in the same transaction. */
  forgetPerson(who: PersonRef, audit: AuditInput): Promise<Erased>
  /** Forgets everybody as `forgetPerson` forgets one. With `recordIfNone` false, an erasure that found nothing leaves no audit line. */
  erasePersonalData(audit: AuditInput, recordIfNone: boolean): Promise<Erased>
  addAudit(audit: AuditInput): Promise<void>
  /** Newest first. */
  auditLog(): Promise<AuditEntry[]>
}

/** A person as the server finds them: by address (its key, and the address their answers were kept under) or by a DNI. */
export type PersonRef = { emailKey: string; email: string } | { dni: string }

export type AuditInput = Omit<AuditEntry, 'id' | 'erased'>

/** A vote made anonymous keeps a voter key of its own, so it still counts as a registered attendee's, once. */
const ANONYMOUS = "'anonymous:' || id"
/** So do lifts, each of its own within its question, so every question's count stays. */
const ANONYMOUS_LIFT = "'anonymous:' || at || ':' || random()"

/**
 * The statements both databases run, with anonymous parameters; `rowRev` gives each question changed
 * a change number of its own, above every earlier one, so the console's live page fetches it again.
 */
export const privacySql = (rowRev: string) => ({
  account: 'SELECT id, email, first_name, last_name, position, device, created_at FROM users WHERE email_key = ?',
  votes: `SELECT v.trivia_id, t.title, v.option_id, v.at FROM trivia_votes v LEFT JOIN trivias t ON t.id = v.trivia_id
    WHERE v.voter_key = ? ORDER BY v.at, v.id`,
  answersOf: 'SELECT id, email, dni, voter_key, channel, results, at FROM survey_answers WHERE voter_key = ? OR email = ? ORDER BY id',
  answersOfDni: 'SELECT id, email, dni, voter_key, channel, results, at FROM survey_answers WHERE dni = ? ORDER BY id',
  ratingsOf: 'SELECT id, email, conference_id, results, at FROM ratings WHERE email = ? ORDER BY id',
  questionsOf: 'SELECT id, at, message, status FROM questions WHERE email = ? ORDER BY id',
  liftsOf: `SELECT l.question_id, q.message, l.at FROM question_lifts l JOIN questions q ON q.id = l.question_id
    WHERE l.voter_key = ? ORDER BY l.at, l.question_id`,
  signInsOf: 'SELECT created_at FROM attendee_tokens WHERE email_key = ? ORDER BY created_at',
  resetLinksOf: 'SELECT created_at FROM reset_tokens WHERE email_key = ? ORDER BY created_at',
  subscriptionsOf: 'SELECT endpoint, created_at FROM push_subscriptions WHERE email_key = ? ORDER BY created_at',
  mailOf: 'SELECT id, recipient, subject, body, created_at FROM outbox WHERE recipient = ? OR recipient = ? ORDER BY id',

  forgetVotes: `UPDATE trivia_votes SET voter_key = ${ANONYMOUS} WHERE voter_key = ?`,
  forgetAnswers: 'UPDATE survey_answers SET email = NULL, dni = NULL, voter_key = NULL WHERE voter_key = ? OR email = ?',
  forgetAnswersOfDni: 'UPDATE survey_answers SET email = NULL, dni = NULL, voter_key = NULL WHERE dni = ?',
  forgetRatings: 'UPDATE ratings SET email = NULL WHERE email = ?',
  forgetQuestions: `UPDATE questions SET email = NULL, rev = ${rowRev} WHERE email = ?`,
  forgetLifts: "UPDATE question_lifts SET voter_key = 'anonymous:' || ? WHERE voter_key = ?",
  forgetSubscriptions: 'DELETE FROM push_subscriptions WHERE email_key = ?',
  forgetSignIns: 'DELETE FROM attendee_tokens WHERE email_key = ?',
  forgetResetLinks: 'DELETE FROM reset_tokens WHERE email_key = ?',
  forgetMail: 'DELETE FROM outbox WHERE recipient = ? OR recipient = ?',
  forgetAttempts: "DELETE FROM rate_windows WHERE key LIKE ? ESCAPE '!'",
  forgetAccount: 'DELETE FROM users WHERE email_key = ?',

  eraseVotes: `UPDATE trivia_votes SET voter_key = ${ANONYMOUS} WHERE voter_key IS NOT NULL AND voter_key <> ${ANONYMOUS}`,
  eraseAnswers:
    'UPDATE survey_answers SET email = NULL, dni = NULL, voter_key = NULL WHERE email IS NOT NULL OR dni IS NOT NULL OR voter_key IS NOT NULL',
  eraseRatings: 'UPDATE ratings SET email = NULL WHERE email IS NOT NULL',
  eraseQuestions: `UPDATE questions SET email = NULL, rev = ${rowRev} WHERE email IS NOT NULL`,
  eraseLifts: `UPDATE question_lifts SET voter_key = ${ANONYMOUS_LIFT} WHERE voter_key NOT LIKE 'anonymous:%'`,
  eraseSubscriptions: 'DELETE FROM push_subscriptions',
  eraseSignIns: 'DELETE FROM attendee_tokens',
  eraseResetLinks: 'DELETE FROM reset_tokens',
  eraseMail: 'DELETE FROM outbox',
  // Attempt counts are kept under addresses of people and of their phones.
  eraseAttempts: 'DELETE FROM rate_windows',
  eraseAccounts: 'DELETE FROM users',

  addAudit: 'INSERT INTO privacy_audit (at, action, subject, organiser, detail) VALUES (?, ?, ?, ?, ?)',
  auditLog: 'SELECT id, at, action, subject, organiser, detail FROM privacy_audit ORDER BY id DESC',
})
export type PrivacyStatement = keyof ReturnType<typeof privacySql>

/** One statement of an erasure, its parameters, and the count its changed rows add to. */
export interface ErasureStep {
  statement: PrivacyStatement
  params: unknown[]
  counts?: keyof Erased
}

/** `text` inside a LIKE pattern, its wildcards taken literally (escaped with "!"). */
const containing = (text: string): string => `%${text.replace(/[!%_]/g, (c) => '!' + c)}%`

/** The statements that forget one person, in an order the tables' references allow. */
export function forgetSteps(who: PersonRef): ErasureStep[] {
  if ('dni' in who) return [{ statement: 'forgetAnswersOfDni', params: [who.dni], counts: 'surveyAnswers' }]
  const { emailKey: key, email } = who
  return [
    { statement: 'forgetVotes', params: [key], counts: 'votes' },
    { statement: 'forgetAnswers', params: [key, email], counts: 'surveyAnswers' },
    { statement: 'forgetRatings', params: [email], counts: 'ratings' },
    { statement: 'forgetQuestions', params: [email], counts: 'questions' },
    // One person lifts a question once, so one new key keeps their lifts apart within each question.
    { statement: 'forgetLifts', params: [randomUUID(), key] },
    { statement: 'forgetSubscriptions', params: [key], counts: 'pushSubscriptions' },
    { statement: 'forgetSignIns', params: [key] },
    { statement: 'forgetResetLinks', params: [key] },
    { statement: 'forgetMail', params: [email, key], counts: 'mail' },
    { statement: 'forgetAttempts', params: [containing(key)] },
    { statement: 'forgetAccount', params: [key], counts: 'accounts' },
  ]
}

export const ERASE_ALL_STEPS: readonly ErasureStep[] = [
  { statement: 'eraseVotes', params: [], counts: 'votes' },
  { statement: 'eraseAnswers', params: [], counts: 'surveyAnswers' },
  { statement: 'eraseRatings', params: [], counts: 'ratings' },
  { statement: 'eraseQuestions', params: [], counts: 'questions' },
  { statement: 'eraseLifts', params: [] },
  { statement: 'eraseSubscriptions', params: [], counts: 'pushSubscriptions' },
  { statement: 'eraseSignIns', params: [] },
  { statement: 'eraseResetLinks', params: [] },
  { statement: 'eraseMail', params: [], counts: 'mail' },
  { statement: 'eraseAttempts', params: [] },
  { statement: 'eraseAccounts', params: [], counts: 'accounts' },
]

/** What the steps erased, from the rows each changed. */
export function tallyErased(steps: readonly ErasureStep[], changes: number[]): Erased {
  const erased: Erased = { accounts: 0, votes: 0, surveyAnswers: 0, ratings: 0, questions: 0, pushSubscriptions: 0, mail: 0 }
  steps.forEach((step, i) => {
    if (step.counts) erased[step.counts] += changes[i]
  })
  return erased
}

export const anyErased = (erased: Erased): boolean => Object.values(erased).some((n) => n > 0)

export const auditValues = (a: AuditInput, erased: Erased | null): unknown[] => [
  a.at,
  a.action,
  a.subject,
  a.organiser,
  erased ? JSON.stringify(erased) : '',
]

/** The reads of one person's data, each with its parameters (the address as `storedAddress` gives it). */
export function personReads(who: PersonRef): [PrivacyStatement, unknown[]][] {
  if ('dni' in who) return [['answersOfDni', [who.dni]]]
  const { emailKey: key, email } = who
  return [
    ['votes', [key]],
    ['answersOf', [key, email]],
    ['ratingsOf', [email]],
    ['questionsOf', [email]],
    ['liftsOf', [key]],
    ['signInsOf', [key]],
    ['resetLinksOf', [key]],
    ['subscriptionsOf', [key]],
    ['mailOf', [email, key]],
  ]
}

/** The person's address as their answers were kept under it: the account's own when there is one. */
export const storedAddress = (who: PersonRef, account: Row | undefined): PersonRef =>
  'dni' in who || !account ? who : { emailKey: who.emailKey, email: text(account.email) }

export function personalData(who: PersonRef, account: Row | undefined, rows: Partial<Record<PrivacyStatement, Row[]>>): PersonalData {
  const of = (statement: PrivacyStatement): Row[] => rows[statement] ?? []
  return {
    subject: 'dni' in who ? who.dni : who.email,
    account: account ? userView(account) : null,
    votes: of('votes').map((r) => ({ triviaId: text(r.trivia_id), title: text(r.title), optionId: text(r.option_id), at: int(r.at) })),
    surveyAnswers: [...of('answersOf'), ...of('answersOfDni')].map(surveyAnswerView),
    ratings: of('ratingsOf').map(ratingView),
    questions: of('questionsOf').map((r) => ({
      id: int(r.id),
      at: int(r.at),
      message: text(r.message),
      status: QUESTION_STATUSES.find((s) => s === r.status) ?? 'new',
    })),
    lifts: of('liftsOf').map((r) => ({ questionId: int(r.question_id), message: text(r.message), at: int(r.at) })),
    signIns: of('signInsOf').map((r) => int(r.created_at)),
    resetLinks: of('resetLinksOf').map((r) => int(r.created_at)),
    pushSubscriptions: of('subscriptionsOf').map((r) => ({ endpoint: text(r.endpoint), createdAt: int(r.created_at) })),
    mail: of('mailOf').map(mailView),
  }
}

function erasedOf(detail: unknown): Erased | null {
  if (typeof detail !== 'string' || detail === '') return null
  return JSON.parse(detail) as Erased
}

export const auditEntry = (r: Row): AuditEntry => ({
  id: int(r.id),
  at: int(r.at),
  action: AUDIT_ACTIONS.find((a) => a === r.action) ?? 'export',
  subject: text(r.subject),
  organiser: text(r.organiser),
  erased: erasedOf(r.detail),
})
