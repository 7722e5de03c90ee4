import type { ContentRecord } from '../../../protocol/content.ts'
import { type NotificationsListReply, RESULT } from '../../../protocol/phone-api.ts'
import type { Handler } from '../context.ts'
import { jsonResponse, jsonTextReply } from '../reply.ts'

/** The current record as a bare JSON object. */
export const getConfig: Handler<ContentRecord> = async (_request, ctx) => jsonTextReply(ctx.content.recordText())

/** Every notification sent so far, newest first, in the form of the record's `Notifications`. */
export const allNotifications: Handler<NotificationsListReply> = async (_request, ctx) => {
  const sent = await ctx.store.notifications()
  return jsonResponse({
    Result: RESULT.SUCCESS,
    Data: sent.map((n) => ({ ID: String(n.id), Title: n.title, Text: n.text, ImageID: n.imageId })),
  })
}
