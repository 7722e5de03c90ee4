import { type ContentRecord, isContentRecord } from './content.ts'
import type { Endpoint } from './endpoint.ts'
import type { Json } from './json.ts'
import type { ErrorReply } from './organiser.ts'
import { PATHS } from './paths.ts'
import {
  type ErrorPlacement,
  type NotificationsListReply,
  type PhoneErrorAt,
  type PostOutcome,
  type PushKeyReply,
  type RecoveryReply,
  type RegistrationReply,
  readNotificationsList,
  readOutcome,
  readPushKey,
  readResult,
  type SignInReply,
  type Success,
} from './replies.ts'
import type {
  EvaluationRecord,
  QuestionRecord,
  RecoveryRecord,
  RegistrationRecord,
  SignInRecord,
  SurveyRecord,
  TriviaVoteRecord,
} from './requests.ts'

/** A POST of the phone protocol: a request record as its body, and an "Error" with its code where `errorAt` says. */
export interface PhonePost<Request, Reply, P extends ErrorPlacement = ErrorPlacement>
  extends Endpoint<Request, Reply | PhoneErrorAt<P>, PostOutcome, 'POST'> {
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

/** Sign-in, registration, recovery and the vote put an error's code at the top. */
const account = post('top')
/** Answers (survey, question, rating) put an error's code inside `Data`. */
const answers = post('data')

/** A phone's Web Push subscription as `PushSubscription.toJSON()` gives it. */
export interface PushSubscriptionRecord {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

/**
 * The phone API: every endpoint the app calls under the server base address, keyed as `Urls` names
 * its address. The server routes each to its handler, the app sends to it and reads its reply through it.
 */
export const PHONE_API = {
  /** The content record as a bare object, read as one only when it carries `Settings`. */
  GET_CONFIG: get<ContentRecord, ContentRecord | undefined>(PATHS.GET_CONFIG, (reply) => (isContentRecord(reply) ? reply : undefined)),
  ALL_NOTIFICATIONS: get<NotificationsListReply, Json[]>(PATHS.ALL_NOTIFICATIONS, readNotificationsList),
  LOGIN: account<SignInRecord, SignInReply>(PATHS.LOGIN),
  REGISTER: account<RegistrationRecord, RegistrationReply>(PATHS.REGISTER),
  RECOVER: account<RecoveryRecord, RecoveryReply>(PATHS.RECOVER),
  SAVE_OPTION_TRIVIA_BY_EMAIL: account<TriviaVoteRecord, Success>(PATHS.SAVE_OPTION_TRIVIA_BY_EMAIL),
  SAVE_SURVEY_BY_EMAIL: answers<SurveyRecord, Success>(PATHS.SAVE_SURVEY_BY_EMAIL),
  SAVE_SURVEY_BY_DNI: answers<SurveyRecord, Success>(PATHS.SAVE_SURVEY_BY_DNI),
  SAVE_USER_MESSAGE: answers<QuestionRecord, Success>(PATHS.SAVE_USER_MESSAGE),
  SAVE_EVALUATION: answers<EvaluationRecord, Success>(PATHS.SAVE_EVALUATION),
  PUSH_KEY: get<PushKeyReply, string>(PATHS.PUSH_KEY, readPushKey),
  /** Sent as JSON; refused in the organiser API's form, with a status, since no screen shows it. */
  PUSH_SUBSCRIBE: { method: 'POST', path: PATHS.PUSH_SUBSCRIBE, read: readResult } as Endpoint<
    PushSubscriptionRecord,
    Success | ErrorReply,
    string | undefined,
    'POST'
  >,
} as const

export type PhoneApi = typeof PHONE_API
export type PhoneEndpointKey = keyof PhoneApi
/** The endpoints that take a request record in the phone protocol's form. */
export type PhonePostKey = { [K in PhoneEndpointKey]: PhoneApi[K] extends PhonePost<unknown, unknown> ? K : never }[PhoneEndpointKey]
