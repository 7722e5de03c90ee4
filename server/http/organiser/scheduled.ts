import type { ScheduledCancelled, ScheduledNotification, ScheduledReply } from '../../../protocol/organiser.ts'
import { ApiError } from '../../errors.ts'
import type { HubPort } from '../../record/content.ts'
import type { Context } from '../context.ts'
import { jsonResponse } from '../reply.ts'
import { type OrganiserHandler, readObject } from './api.ts'
import { deliverNotification, readNotification } from './live.ts'

/** How far ahead a send may be scheduled: the event's own days, not next year. */
const LONGEST_AHEAD_MS = 366 * 24 * 60 * 60 * 1000

export const listScheduled: OrganiserHandler<ScheduledReply> = async ({ ctx }) =>
  jsonResponse({ scheduled: await ctx.store.scheduledNotifications() })

/** Keeps a notification to send at its time; a time already past is refused, so nothing goes out by surprise. */
export const scheduleNotification: OrganiserHandler<ScheduledNotification> = async ({ request, ctx }) => {
  const body = await readObject(request)
  const notification = readNotification(body)
  const now = ctx.clock()
  const sendAt = body.sendAt
  if (typeof sendAt !== 'number' || !Number.isSafeInteger(sendAt) || sendAt <= now || sendAt > now + LONGEST_AHEAD_MS)
    throw new ApiError('invalid_sendAt', 400, 'Elija una fecha y hora por venir, dentro del año.')
  const id = await ctx.store.scheduleNotification({ ...notification, sendAt, createdAt: now })
  return jsonResponse({ id, ...notification, sendAt })
}

export const cancelScheduled: OrganiserHandler<ScheduledCancelled> = async ({ ctx, id }) => {
  if (!(await ctx.store.cancelScheduled(id)))
    throw new ApiError('not_scheduled', 409, 'Esa notificación ya se envió o no estaba programada.')
  return jsonResponse({ id, cancelled: true } as const)
}

/**
 * Sends the scheduled notifications that are due. Each is marked sent in the store before it goes,
 * so of the instances that share the database only the one that marked it sends it, once.
 */
export async function sendDueNotifications(ctx: Context, hub: HubPort): Promise<number> {
  const due = await ctx.store.claimDueNotifications(ctx.clock())
  for (const n of due) {
    try {
      await deliverNotification(ctx, hub, n)
    } catch (error) {
      ctx.log(`scheduled notification ${n.id} could not be sent: ${error instanceof Error ? error.message : String(error)}`)
    }
  }
  return due.length
}
