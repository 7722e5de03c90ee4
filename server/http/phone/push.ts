import type { PushKeyReply, Success } from '../../../protocol/phone-api.ts'
import { bearerToken, signedInAccount } from '../../accounts/attendee-tokens.ts'
import { PHONE_BODY_LIMIT, readJsonBody } from '../body.ts'
import type { Handler } from '../context.ts'
import { jsonResponse, successReply } from '../reply.ts'

/** The key phones subscribe with (the application server key). */
export const pushKey: Handler<PushKeyReply> = async (_request, ctx) => jsonResponse({ publicKey: ctx.push.publicKey })

/**
 * Keeps a phone's push subscription, so the notifications the organiser sends reach it while the app
 * is closed; with the account signed in on it, so that deleting the account removes it.
 */
export const pushSubscribe: Handler<Success> = async (request, ctx) => {
  await ctx.limits.pushSubscriptions.attempt(request.client.address)
  await ctx.disk.ensure()
  const owner = await signedInAccount(ctx, bearerToken(request.header('authorization')))
  await ctx.push.subscribe(await readJsonBody(request, PHONE_BODY_LIMIT), owner ?? null)
  return successReply()
}

/** Keeps a store app's device token, so the notifications the organiser sends reach it through its platform's push service. */
export const pushDevice: Handler<Success> = async (request, ctx) => {
  await ctx.nativePush.register(await readJsonBody(request, PHONE_BODY_LIMIT))
  return successReply()
}

/** Forgets a phone's push subscription; its endpoint, a secret of that phone, is what asks. */
export const pushUnsubscribe: Handler<Success> = async (request, ctx) => {
  await ctx.push.unsubscribe(await readJsonBody(request, PHONE_BODY_LIMIT))
  return successReply()
}
