import { RESULT, type Success } from '../../protocol/phone-api.ts'

export const JSON_TYPE = 'application/json; charset=utf-8'

declare const FORM: unique symbol

/**
 * A whole reply, sent with its Content-Length in one write. `T` is the form of the JSON its body
 * holds, for the type checker only: a route table can then ask each handler for its endpoint's reply.
 * A reply that holds no JSON (a file, a page) is a `Reply<never>`, and fits any route.
 */
export interface Reply<T = unknown> {
  status: number
  headers: Record<string, string>
  body: string | Buffer
  readonly [FORM]?: T
}

export const reply = (status: number, headers: Record<string, string>, body: string | Buffer = ''): Reply<never> => ({
  status,
  headers,
  body,
})

/** A JSON text of the form `T`, answered with the headers every JSON reply has and `headers`. */
export const jsonTextReply = <T>(text: string, status = 200, headers?: Record<string, string>): Reply<T> => {
  const all: Record<string, string> = { 'Content-Type': JSON_TYPE, 'Cache-Control': 'no-store' }
  if (headers) Object.assign(all, headers)
  return reply(status, all, text)
}

export const jsonResponse = <T>(value: T, status = 200, headers?: Record<string, string>): Reply<T> =>
  jsonTextReply(JSON.stringify(value), status, headers)

const SUCCESS: Success = { Result: RESULT.SUCCESS }
// Most replies of a busy minute are this one: its text is written once.
const SUCCESS_TEXT = JSON.stringify(SUCCESS)

export function successReply(): Reply<Success>
export function successReply<E extends Record<string, string>>(extra: E): Reply<Success & E>
export function successReply(extra?: Record<string, string>): Reply<Success> {
  return extra ? jsonResponse({ ...SUCCESS, ...extra }) : jsonTextReply(SUCCESS_TEXT)
}

/** Adds `headers` to a reply; a `Vary` of both is the union of the two. */
export const withHeaders = <T>(response: Reply<T>, headers: Record<string, string>): Reply<T> => {
  const vary = response.headers.Vary
  Object.assign(response.headers, headers)
  if (vary !== undefined && headers.Vary !== undefined && vary !== headers.Vary) response.headers.Vary = `${vary}, ${headers.Vary}`
  return response
}
