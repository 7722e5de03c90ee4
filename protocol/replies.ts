import { textOf } from './content.ts'
import { isObject, type Json } from './json.ts'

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

// The replies as the server writes them.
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

export const readPushKey = (reply: unknown): string => (isObject(reply) ? textOf(reply.publicKey) : '')
