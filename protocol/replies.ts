import { isObject, type Json } from './json.ts'

export const RESULT = {
  VALID: 'Valid',
  INVALID: 'Invalid',
  SUCCESS: 'Success',
  ERROR: 'Error',
} as const

export const STATUS = {
  EXISTS: 'exists',
  PASS_RESTORED: 'pass_restored',
  EMAIL_NOT_FOUND: 'email_not_found',
} as const

/** `Result` of a reply, or undefined when the body is not an object with a text `Result`. */
export const resultOf = (reply: Json | undefined): string | undefined =>
  isObject(reply) && typeof reply.Result === 'string' ? reply.Result : undefined

export const statusOf = (reply: Json | undefined): string | undefined =>
  isObject(reply) && typeof reply.Status === 'string' ? reply.Status : undefined

/** `Token` of a "Valid" sign-in or a new registration: proves the account on participation requests. */
export const tokenOf = (reply: Json | undefined): string | undefined =>
  isObject(reply) && typeof reply.Token === 'string' && reply.Token !== '' ? reply.Token : undefined

/** `Code` at the top level (sign-in, registration, recovery); shown as text. */
export function codeOf(reply: Json | undefined): string {
  const code = isObject(reply) ? reply.Code : undefined
  return code === undefined || code === null ? '' : typeof code === 'object' ? JSON.stringify(code) : String(code)
}

/** `Code` inside `Data` (survey, question, evaluation). */
export const dataCodeOf = (reply: Json | undefined): string => (isObject(reply) && isObject(reply.Data) ? codeOf(reply.Data) : '')

/** `Data` of the notifications list reply: absent, null or not a list means none. */
export const notificationsOf = (reply: Json | undefined): Json[] => (isObject(reply) && Array.isArray(reply.Data) ? reply.Data : [])
