import type { ErrorPlacement, PhoneErrorAt, PhonePost } from '../../../protocol/phone-api.ts'
import { bearerToken } from '../../accounts/attendee-tokens.ts'
import { PHONE_BODY_LIMIT, readJsonBody } from '../body.ts'
import type { ClientInfo, Context, Handler } from '../context.ts'
import { requireObject, type Unchecked } from '../fields.ts'
import { phoneRefusal } from '../refusal.ts'
import type { Reply } from '../reply.ts'

/** The client, and the token its phone holds for a signed-in account. */
export interface Caller extends ClientInfo {
  token: string | undefined
}

export type PhoneHandler<Request, R> = (body: Unchecked<Request>, ctx: Context, caller: Caller) => Promise<Reply<R>>

/**
 * The handler of a POST endpoint of the app: the body is read as JSON whatever its Content-Type, and
 * every failure becomes the protocol's "Error" reply with its code where the endpoint puts it.
 */
export const phoneEndpoint =
  <Request, R, P extends ErrorPlacement>(
    endpoint: PhonePost<Request, R, P, unknown>,
    handle: PhoneHandler<Request, R>,
  ): Handler<R | PhoneErrorAt<P>> =>
  async (request, ctx) => {
    try {
      const body = requireObject(await readJsonBody(request, PHONE_BODY_LIMIT)) as Unchecked<Request>
      return await handle(body, ctx, { address: request.client.address, token: bearerToken(request.header('authorization')) })
    } catch (error) {
      return phoneRefusal(error, endpoint.errorAt, request, ctx.log)
    }
  }
