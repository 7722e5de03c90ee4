import { type ContentRecord, isContentRecord, textOf } from './content.ts'
import type { Endpoint } from './endpoint.ts'
import { isObject, type Json } from './json.ts'
import type { ErrorReply } from './organiser.ts'
import type { DeviceTokenRequest } from './push.ts'

/**
 * The phone API: the endpoints the app calls under the server base address, each with its request
 * record and its reply as the server writes them and as the app reads them. The server routes each
 * endpoint to its handler (`server/http/phone/routes.ts`); the app sends to it and reads its reply
 * through it. Every address is the server base address followed by the endpoint's path (`Urls`).
 */

// Request records, each built with its members in wire order. `encodeBody` writes compact JSON:
// JSON.stringify leaves non-ASCII letters unescaped, and the text is sent as UTF-8.

export interface SignInRecord {
  Email: string
  Pass: string
}
/** The registration's categories, in the order the form offers them; `Position` holds one of them. */
export const CATEGORIES = ['Clientes', 'Vendedores', 'Proveedores', 'Staff', 'Prensa'] as const

/** The shortest password an attendee can register with, as the registration form's label says. */
export const MIN_PASSWORD_LENGTH = 6

export interface RegistrationRecord {
  FirstName: string
  LastName: string
  Email: string
  Pass: string
  Position: string
  Device: string
}
export interface RecoveryRecord {
  Email: string
}
export interface TriviaVoteRecord {
  Email: string | null
  TriviaID: string
  OptionID: string
  VoteCount: string
  Time: number
}
export interface SurveyRecord {
  Results: string
  Email: string | null
  DNI: string | null
}
export interface QuestionRecord {
  Email: string | null
  DNI: string | null
  Message: string
}
export interface EvaluationRecord {
  Email: string | null
  DNI: string | null
  Results: string
}
/** A "+1" to an approved question, in the signed-in account's name. */
export interface LiftRecord {
  Email: string | null
  QuestionID: number
}
/** Asks for the signed-in account's own questions. */
export interface OwnQuestionsRecord {
  Email: string | null
}

/** Deletes the signed-in account, sent with its phone's token. */
export interface AccountDeletionRecord {
  Email: string
}

/** Sign-out names nobody: the token of its `Authorization` header is the sign-in that ends. */
export type SignOutRecord = Record<string, never>

/** A phone's Web Push subscription as `PushSubscription.toJSON()` gives it. */
export interface PushSubscriptionRecord {
  endpoint: string
  keys: { p256dh: string; auth: string }
}
/** The subscription that no longer wants notifications, by its endpoint. */
export interface PushUnsubscriptionRecord {
  endpoint: string
}

export type RequestRecord =
  | SignInRecord
  | SignOutRecord
  | RegistrationRecord
  | RecoveryRecord
  | TriviaVoteRecord
  | SurveyRecord
  | QuestionRecord
  | EvaluationRecord
  | AccountDeletionRecord
  | LiftRecord
  | OwnQuestionsRecord

export const signInRecord = (email: string, pass: string): SignInRecord => ({ Email: email, Pass: pass })

export const signOutRecord = (): SignOutRecord => ({})

export const registrationRecord = (r: RegistrationRecord): RegistrationRecord => ({
  FirstName: r.FirstName,
  LastName: r.LastName,
  Email: r.Email,
  Pass: r.Pass,
  Position: r.Position,
  Device: r.Device,
})

export const recoveryRecord = (email: string): RecoveryRecord => ({ Email: email })

export const accountDeletionRecord = (email: string): AccountDeletionRecord => ({ Email: email })

/** `OptionID` is "Option1".."Option5"; the tally field is named after its last character. */
export const triviaVoteRecord = (email: string | null, triviaId: string, optionId: string): TriviaVoteRecord => ({
  Email: email,
  TriviaID: triviaId,
  OptionID: optionId,
  VoteCount: 'VoteCount' + optionId.slice(-1),
  Time: 0,
})

export const surveyRecord = (results: string, email: string | null, dni: string | null): SurveyRecord => ({
  Results: results,
  Email: email,
  DNI: dni,
})

export const questionRecord = (email: string | null, dni: string | null, message: string): QuestionRecord => ({
  Email: email,
  DNI: dni,
  Message: message,
})

export const evaluationRecord = (email: string | null, dni: string | null, results: string): EvaluationRecord => ({
  Email: email,
  DNI: dni,
  Results: results,
})

export const liftRecord = (email: string | null, questionId: number): LiftRecord => ({ Email: email, QuestionID: questionId })
export const ownQuestionsRecord = (email: string | null): OwnQuestionsRecord => ({ Email: email })

export const encodeBody = (record: RequestRecord): string => JSON.stringify(record)

// The replies as the server writes them, then as the app reads them.

export const RESULT = {
  VALID: 'Valid',
  INVALID: 'Invalid',
  SUCCESS: 'Success',
  ERROR: 'Error',
} as const

export const STATUS = {
  EXISTS: 'exists',
  /** What the server answers a new registration; the app takes any `Status` but "exists" as registered. */
  REGISTERED: 'registered',
  PASS_RESTORED: 'pass_restored',
  EMAIL_NOT_FOUND: 'email_not_found',
} as const

/** Where a phone endpoint puts the code of an "Error": at the top (accounts, the vote) or inside `Data` (answers). */
export type ErrorPlacement = 'top' | 'data'

export interface Success {
  Result: typeof RESULT.SUCCESS
}
export interface TopError {
  Result: typeof RESULT.ERROR
  Code: string
}
export interface DataError {
  Result: typeof RESULT.ERROR
  Data: { Code: string }
}
export type PhoneErrorAt<P extends ErrorPlacement> = P extends 'top' ? TopError : DataError

/** "Valid" comes with the token that proves the account on participation requests. */
export type SignInReply = { Result: typeof RESULT.VALID; Token: string } | { Result: typeof RESULT.INVALID }
export type RegistrationReply =
  (Success & { Status: typeof STATUS.EXISTS }) | (Success & { Status: typeof STATUS.REGISTERED; Token: string })
export type RecoveryReply = Success & { Status: typeof STATUS.PASS_RESTORED | typeof STATUS.EMAIL_NOT_FOUND }

/** A notification of the list, in the form of the record's `Notifications`. */
export interface ListedNotification {
  ID: string
  Title: string
  Text: string
  ImageID: string
}
export interface NotificationsListReply extends Success {
  Data: ListedNotification[]
}
/** One of the account's own questions, with its moderation state. */
export interface OwnQuestion {
  ID: number
  Message: string
  Status: 'new' | 'approved' | 'answered' | 'hidden'
}
/** The account's questions, newest first, and the questions it lifted. */
export interface OwnQuestionsReply extends Success {
  Data: { Questions: OwnQuestion[]; Lifted: number[] }
}
/** The application server key phones subscribe to Web Push with. */
export interface PushKeyReply {
  publicKey: string
}

/**
 * A POST's reply as the app reads it, whatever the server sent: a member missing or of another form
 * reads as absent, and the code of an "Error" as text, read where the endpoint puts it.
 */
export interface PostOutcome {
  Result: string | undefined
  /** Detail of a "Success" of registration and recovery. */
  Status: string | undefined
  /** Of a "Valid" sign-in or a new registration. */
  Token: string | undefined
  Code: string
}

const textMember = (reply: unknown, name: string): string | undefined =>
  isObject(reply) && typeof reply[name] === 'string' ? (reply[name] as string) : undefined

/** `Code` as text, shown as it is: a number in decimal, an object as its JSON. */
function codeOf(holder: unknown): string {
  const code = isObject(holder) ? holder.Code : undefined
  return code === undefined || code === null ? '' : typeof code === 'object' ? JSON.stringify(code) : String(code)
}

/** `Result` of a reply, or undefined when the body is not an object with a text `Result`. */
export const readResult = (reply: unknown): string | undefined => textMember(reply, 'Result')

export function readOutcome(reply: unknown, errorAt: ErrorPlacement): PostOutcome {
  const token = textMember(reply, 'Token')
  return {
    Result: readResult(reply),
    Status: textMember(reply, 'Status'),
    Token: token === '' ? undefined : token,
    Code: errorAt === 'top' ? codeOf(reply) : isObject(reply) ? codeOf(reply.Data) : '',
  }
}

/** `Data` of the notifications list reply: absent, null or not a list means none. */
export const readNotificationsList = (reply: unknown): Json[] => (isObject(reply) && Array.isArray(reply.Data) ? reply.Data : [])

const OWN_STATUSES: OwnQuestion['Status'][] = ['new', 'approved', 'answered', 'hidden']

/** `Data` of the own questions' reply, or undefined for any other reply (an "Error" among them); unreadable entries are left out. */
export function readOwnQuestions(reply: unknown): OwnQuestionsReply['Data'] | undefined {
  const data = isObject(reply) && reply.Result === RESULT.SUCCESS && isObject(reply.Data) ? reply.Data : undefined
  if (!data) return undefined
  const questions = (Array.isArray(data.Questions) ? data.Questions : []).flatMap((q): OwnQuestion[] => {
    if (!isObject(q) || typeof q.ID !== 'number' || typeof q.Message !== 'string') return []
    const status = OWN_STATUSES.find((s) => s === q.Status)
    return status ? [{ ID: q.ID, Message: q.Message, Status: status }] : []
  })
  const lifted = (Array.isArray(data.Lifted) ? data.Lifted : []).filter((id): id is number => typeof id === 'number')
  return { Questions: questions, Lifted: lifted }
}

export const readPushKey = (reply: unknown): string => (isObject(reply) ? textOf(reply.publicKey) : '')

// The endpoints.

/** A POST of the phone protocol: a request record as its body, and an "Error" with its code where `errorAt` says. */
export interface PhonePost<Request, Reply, P extends ErrorPlacement = ErrorPlacement, Read = PostOutcome>
  extends Endpoint<Request, Reply | PhoneErrorAt<P>, Read, 'POST'> {
  readonly errorAt: P
}

const get = <Reply, Read>(path: string, read: (reply: unknown) => Read): Endpoint<undefined, Reply, Read, 'GET'> => ({
  method: 'GET',
  path,
  read,
})

const post =
  <P extends ErrorPlacement>(errorAt: P) =>
  <Request, Reply>(path: string): PhonePost<Request, Reply, P> => ({
    method: 'POST',
    path,
    errorAt,
    read: (reply) => readOutcome(reply, errorAt),
  })

/** Sign-in, registration, recovery, the vote and the account's deletion put an error's code at the top. */
const account = post('top')
/** Answers (survey, question, rating) put an error's code inside `Data`. */
const answers = post('data')

/** The base of the notifications list address. */
export const API = 'api/php/'

/** Every endpoint of the phone API, keyed as `Urls` names its address. */
export const PHONE_API = {
  /** The content record as a bare object, read as one only when it carries `Settings`. */
  GET_CONFIG: get<ContentRecord, ContentRecord | undefined>('api/json/get_config.php', (reply) =>
    isContentRecord(reply) ? reply : undefined,
  ),
  /** `API`, which already ends in "/", followed by "/get_all_notifications.php": the list is requested with two slashes. */
  ALL_NOTIFICATIONS: get<NotificationsListReply, Json[]>(`${API}/get_all_notifications.php`, readNotificationsList),
  LOGIN: account<SignInRecord, SignInReply>('api/php/login.php'),
  /** Ends the sign-in whose token the request carries, so a copy of it left anywhere opens nothing. */
  LOGOUT: account<SignOutRecord, Success>('api/php/logout.php'),
  REGISTER: account<RegistrationRecord, RegistrationReply>('api/php/save_user_by_email.php'),
  RECOVER: account<RecoveryRecord, RecoveryReply>('api/php/recover.php'),
  SAVE_OPTION_TRIVIA_BY_EMAIL: account<TriviaVoteRecord, Success>('api/php/save_option_trivia_by_email.php'),
  /** The account, its sign-ins and what ties its votes and answers to it; the votes and answers stay, of nobody. */
  DELETE_ACCOUNT: account<AccountDeletionRecord, Success>('api/php/delete_account.php'),
  SAVE_SURVEY_BY_EMAIL: answers<SurveyRecord, Success>('api/php/save_survey_by_email.php'),
  SAVE_SURVEY_BY_DNI: answers<SurveyRecord, Success>('api/php/save_survey_by_dni.php'),
  SAVE_USER_MESSAGE: answers<QuestionRecord, Success>('api/php/save_user_message.php'),
  SAVE_EVALUATION: answers<EvaluationRecord, Success>('api/php/save_evaluation.php'),
  /** The audience's questions: a lift, and the asker's own with their states. */
  LIFT_QUESTION: answers<LiftRecord, Success>('api/questions/lift'),
  OWN_QUESTIONS: { ...answers<OwnQuestionsRecord, OwnQuestionsReply>('api/questions/mine'), read: readOwnQuestions } as PhonePost<
    OwnQuestionsRecord,
    OwnQuestionsReply,
    'data',
    OwnQuestionsReply['Data'] | undefined
  >,
  /** Web Push: the server's key, and where a phone hands over its subscription. */
  PUSH_KEY: get<PushKeyReply, string>('api/push/key', readPushKey),
  /** Sent as JSON; refused in the organiser API's form, with a status, since no screen shows it. */
  PUSH_SUBSCRIBE: { method: 'POST', path: 'api/push/subscribe', read: readResult } as Endpoint<
    PushSubscriptionRecord,
    Success | ErrorReply,
    string | undefined,
    'POST'
  >,
  /** Where the store app hands over its device token at its platform's push service; sent as JSON, refused like a subscription. */
  PUSH_DEVICE: { method: 'POST', path: 'api/push/device', read: readResult } as Endpoint<
    DeviceTokenRequest,
    Success | ErrorReply,
    string | undefined,
    'POST'
  >,
  /** Forgets a subscription: the phone no longer wants notifications while the app is closed. */
  PUSH_UNSUBSCRIBE: { method: 'POST', path: 'api/push/unsubscribe', read: readResult } as Endpoint<
    PushUnsubscriptionRecord,
    Success | ErrorReply,
    string | undefined,
    'POST'
  >,
} as const

export type PhoneApi = typeof PHONE_API
export type PhoneEndpointKey = keyof PhoneApi
/** The endpoints that take a request record in the phone protocol's form, those with their errors' codes at `P`. */
export type PhonePostKey<P extends ErrorPlacement = ErrorPlacement> = {
  [K in PhoneEndpointKey]: PhoneApi[K] extends PhonePost<unknown, unknown, P> ? K : never
}[PhoneEndpointKey]
