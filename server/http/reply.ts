import { RESULT } from '../../protocol/replies.ts'
import type { ApiError } from './errors.ts'

export const JSON_TYPE = 'application/json; charset=utf-8'

/** A whole reply, sent with its Content-Length in one write. */
export interface Reply {
  status: number
  headers: Record<string, string>
  body: string | Buffer
}

export const reply = (status: number, headers: Record<string, string>, body: string | Buffer = ''): Reply => ({ status, headers, body })

/** A JSON text, answered with the headers every JSON reply has and `headers`. */
const jsonTextReply = (text: string, status: number, headers?: Record<string, string>): Reply => {
  const all: Record<string, string> = { 'Content-Type': JSON_TYPE, 'Cache-Control': 'no-store' }
  if (headers) Object.assign(all, headers)
  return reply(status, all, text)
}

export const jsonResponse = (value: unknown, status = 200, headers?: Record<string, string>): Reply =>
  jsonTextReply(JSON.stringify(value), status, headers)

/** The one form of a refusal outside the phone protocol: `{ error: { code, message } }` with the error's status. */
export const errorReply = (error: ApiError): Reply =>
  jsonResponse(
    { error: { code: error.code, message: error.message } },
    error.status,
    error.retryAfterSeconds === undefined ? undefined : { 'Retry-After': String(error.retryAfterSeconds) },
  )

/** Where a phone endpoint puts the code of an "Error": sign-in, registration and recovery at the top, the others in `Data`. */
export type ErrorPlacement = 'top' | 'data'

const SUCCESS = { Result: RESULT.SUCCESS }
// Most replies of a busy minute are this one: its text is written once.
const SUCCESS_TEXT = JSON.stringify(SUCCESS)

export const successReply = (extra?: Record<string, string>): Reply =>
  extra ? jsonResponse({ ...SUCCESS, ...extra }) : jsonTextReply(SUCCESS_TEXT, 200)

export const phoneErrorReply = (code: string, placement: ErrorPlacement): Reply =>
  jsonResponse(placement === 'top' ? { Result: RESULT.ERROR, Code: code } : { Result: RESULT.ERROR, Data: { Code: code } })

/** Adds `headers` to a reply; a `Vary` of both is the union of the two. */
export const withHeaders = (response: Reply, headers: Record<string, string>): Reply => {
  const vary = response.headers.Vary
  Object.assign(response.headers, headers)
  if (vary !== undefined && headers.Vary !== undefined && vary !== headers.Vary) response.headers.Vary = `${vary}, ${headers.Vary}`
  return response
}
