import type { JsonObject } from '../../../protocol/json.ts'
import { bearerToken } from '../../accounts/attendee-tokens.ts'
import { TooSoon } from '../../accounts/growing-waits.ts'
import { PHONE_BODY_LIMIT, readJsonBody } from '../body.ts'
import type { ClientInfo, Context, Handler } from '../context.ts'
import { ApiError, failureOf } from '../errors.ts'
import { requireObject } from '../fields.ts'
import { type ErrorPlacement, phoneErrorReply, type Reply, withHeaders } from '../reply.ts'

/** The client, and the token its phone holds for a signed-in account. */
export interface Caller extends ClientInfo {
  token: string | undefined
}

export type PhoneHandler = (body: JsonObject, ctx: Context, caller: Caller) => Promise<Reply>

/**
 * A POST endpoint of the app: the body is read as JSON whatever its Content-Type, and every failure
 * becomes the protocol's "Error" reply with a code, with status 200 so that the app reads it.
 */
export const phoneEndpoint =
  (placement: ErrorPlacement, handle: PhoneHandler): Handler =>
  async (request, ctx) => {
    try {
      const body = requireObject(await readJsonBody(request, PHONE_BODY_LIMIT))
      return await handle(body, ctx, { address: request.client.address, token: bearerToken(request.header('authorization')) })
    } catch (error) {
      // The app shows a code as it is: a wait is told in words, and how long in Retry-After too.
      if (error instanceof TooSoon)
        return withHeaders(phoneErrorReply(error.message, placement), { 'Retry-After': String(error.retryAfterSeconds) })
      if (error instanceof ApiError) return phoneErrorReply(error.code, placement)
      ctx.log(`${request.path} failed: ${error instanceof Error ? error.message : String(error)}`, { requestId: request.id })
      return phoneErrorReply(failureOf(error).code, placement)
    }
  }
