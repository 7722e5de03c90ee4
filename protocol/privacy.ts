import {
  type Mail,
  QUESTION_STATUSES,
  type Question,
  type QuestionStatus,
  type Rating,
  type SentNotification,
  type SurveyAnswer,
  type TriviaResult,
  type User,
} from './organiser.ts'
import { mail, rating, sentNotification, question as storedQuestion, surveyAnswer, triviaResult, user } from './organiser-replies.ts'
import { list, number, object, objectOrNull, objects, oneOf, text } from './read.ts'

/** Who an export or an erasure is about: a registered address, or a DNI given with survey answers. */
export type PersonQuery = { email: string } | { dni: string }

/** A vote as one person gave it. */
export interface PersonVote {
  triviaId: string
  title: string
  optionId: string
  at: number
}
export interface PersonLift {
  questionId: number
  message: string
  at: number
}

export interface PersonQuestion {
  id: number
  at: number
  message: string
  status: QuestionStatus
}

/** Everything the server holds about one person, as the organiser exports it (GET person). */
export interface PersonalData {
  /** The address or DNI asked for. */
  subject: string
  account: User | null
  votes: PersonVote[]
  surveyAnswers: SurveyAnswer[]
  ratings: Rating[]
  questions: PersonQuestion[]
  /** The questions of others the person lifted, and when. */
  lifts: PersonLift[]
  /** The phones signed in to the account: when each got its sign-in. */
  signIns: number[]
  /** Password-reset links asked for: when each was made. */
  resetLinks: number[]
  pushSubscriptions: { endpoint: string; createdAt: number }[]
  mail: Mail[]
}

/** How many rows an erasure removed or made anonymous. */
export interface Erased {
  accounts: number
  votes: number
  surveyAnswers: number
  ratings: number
  questions: number
  pushSubscriptions: number
  mail: number
}

export const AUDIT_ACTIONS = ['export', 'erase', 'account_deleted', 'event_closed', 'event_erased_on_date'] as const
export type AuditAction = (typeof AUDIT_ACTIONS)[number]

/** How the console names each action of the audit list. */
export const AUDIT_ACTION_LABELS: Readonly<Record<AuditAction, string>> = {
  export: 'Exportación de los datos de una persona',
  erase: 'Borrado de los datos de una persona',
  account_deleted: 'Cuenta eliminada desde el teléfono',
  event_closed: 'Evento cerrado: datos personales borrados',
  event_erased_on_date: 'Borrado automático de los datos personales en la fecha fijada',
}

/** One line of the audit list: what was done, when, by which organiser, about whom (never in full), and what an erasure removed. */
export interface AuditEntry {
  id: number
  at: number
  action: AuditAction
  subject: string
  organiser: string
  erased: Erased | null
}
/** GET audit, newest first. */
export interface AuditReply {
  entries: AuditEntry[]
}
/** GET event/export: every list of the event whole, as the closing of the event offers it first. */
export interface EventExport {
  users: User[]
  surveyAnswers: SurveyAnswer[]
  ratings: Rating[]
  trivias: TriviaResult[]
  questions: Question[]
  outbox: Mail[]
  notifications: SentNotification[]
}
/** POST person/erase and POST event/close. */
export interface ErasedReply {
  erased: Erased
}

const vote = object<PersonVote>({ triviaId: text, title: text, optionId: text, at: number })
const question = object<PersonQuestion>({
  id: number,
  at: number,
  message: text,
  status: oneOf(QUESTION_STATUSES),
})
export const readPersonalData = object<PersonalData>({
  subject: text,
  account: objectOrNull(user),
  votes: objects(vote),
  surveyAnswers: objects(surveyAnswer),
  ratings: objects(rating),
  questions: objects(question),
  lifts: objects(object<PersonLift>({ questionId: number, message: text, at: number })),
  signIns: list(number),
  resetLinks: list(number),
  pushSubscriptions: objects(object({ endpoint: text, createdAt: number })),
  mail: objects(mail),
})

const erased = object<Erased>({
  accounts: number,
  votes: number,
  surveyAnswers: number,
  ratings: number,
  questions: number,
  pushSubscriptions: number,
  mail: number,
})
export const readErased = object<ErasedReply>({ erased })

const auditEntry = object<AuditEntry>({
  id: number,
  at: number,
  action: oneOf(AUDIT_ACTIONS),
  subject: text,
  organiser: text,
  erased: objectOrNull(erased),
})
export const readAudit = object<AuditReply>({ entries: objects(auditEntry) })

export const readEventExport = object<EventExport>({
  users: objects(user),
  surveyAnswers: objects(surveyAnswer),
  ratings: objects(rating),
  trivias: objects(triviaResult),
  questions: objects(storedQuestion),
  outbox: objects(mail),
  notifications: objects(sentNotification),
})
