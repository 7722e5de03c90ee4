import { RESULT } from '../../../protocol/replies.ts'
import type { Handler } from '../context.ts'
import { JSON_TYPE, jsonResponse, reply } from '../reply.ts'

/** The current record as a bare JSON object. */
export const getConfig: Handler = async (_request, ctx) =>
  reply(200, { 'Content-Type': JSON_TYPE, 'Cache-Control': 'no-store' }, ctx.content.recordText())

/** Every notification sent so far, newest first, in the form of the record's `Notifications`. */
export const allNotifications: Handler = async (_request, ctx) => {
  const sent = await ctx.store.notifications()
  return jsonResponse({
    Result: RESULT.SUCCESS,
    Data: sent.map((n) => ({ ID: String(n.id), Title: n.title, Text: n.text, ImageID: n.imageId })),
  })
}
