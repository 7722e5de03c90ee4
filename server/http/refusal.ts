import type { ErrorReply } from '../../protocol/organiser.ts'
import { type ErrorPlacement, type PhoneErrorAt, RESULT } from '../../protocol/phone-api.ts'
import { TooSoon } from '../accounts/growing-waits.ts'
import { ApiError, CODES, failureOf } from '../errors.ts'
import type { LogLine } from '../log.ts'
import type { Context, Handler } from './context.ts'
import { jsonResponse, type Reply, withHeaders } from './reply.ts'
import type { HttpRequest } from './request.ts'

/**
 * Where failures become replies, one form each: the organiser API's `{ error: { code, message } }`
 * with the error's status (for every request outside the phone protocol), and the phone protocol's
 * "Error" with its code, with status 200 so that the app reads it.
 */

/** The failure as a refusal: an `ApiError` as it is; anything else is logged and named by `failureOf`. */
export function refusedAs(error: unknown, request: Pick<HttpRequest, 'method' | 'path' | 'id'>, log: LogLine): ApiError {
  if (error instanceof ApiError) return error
  log(`${request.method} ${request.path} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`, {
    requestId: request.id,
  })
  return failureOf(error)
}

const retryAfter = (error: ApiError): Record<string, string> | undefined =>
  error.retryAfterSeconds === undefined ? undefined : { 'Retry-After': String(error.retryAfterSeconds) }

export const errorReply = (error: ApiError): Reply<ErrorReply> =>
  jsonResponse({ error: { code: error.code as ErrorReply['error']['code'], message: error.message } }, error.status, retryAfter(error))

function phoneErrorReply<P extends ErrorPlacement>(error: ApiError, placement: P): Reply<PhoneErrorAt<P>> {
  // The app shows a code as it is: a wait is told in words, and how long in Retry-After too.
  const code = error instanceof TooSoon ? error.message : error.code
  const body = placement === 'top' ? { Result: RESULT.ERROR, Code: code } : { Result: RESULT.ERROR, Data: { Code: code } }
  return jsonResponse(body as PhoneErrorAt<P>, 200, retryAfter(error))
}

/** Any failure of a phone endpoint as the protocol's "Error", its code where the endpoint puts it. */
export const phoneRefusal = <P extends ErrorPlacement>(
  error: unknown,
  placement: P,
  request: HttpRequest,
  log: LogLine,
): Reply<PhoneErrorAt<P>> => phoneErrorReply(refusedAs(error, request, log), placement)

/** The handler's reply, or its failure as the organiser API's form of a refusal; `headers` on either. */
export async function answer(handler: Handler, request: HttpRequest, ctx: Context, headers: Record<string, string>): Promise<Reply> {
  let response: Reply
  try {
    response = await handler(request, ctx)
  } catch (error) {
    response = errorReply(refusedAs(error, request, ctx.log))
  }
  return withHeaders(response, headers)
}

/** Replies with the headers added, refusals included, so a cross-origin caller can read them. */
export const withReplyHeaders =
  (handler: Handler, headers: Record<string, string>): Handler =>
  (request, ctx) =>
    answer(handler, request, ctx, headers)

export const methodNotAllowed = (): ApiError => new ApiError(CODES.METHOD_NOT_ALLOWED, 405, 'método no permitido')
export const notFound = (): ApiError => new ApiError(CODES.NOT_FOUND, 404, 'no existe')

export const refuseMethod: Handler = async () => {
  throw methodNotAllowed()
}
export const refuseNotFound: Handler = async () => {
  throw notFound()
}
