import type { ContentRecord } from '../../../protocol/content.ts'
import { type NotificationsListReply, RESULT } from '../../../protocol/phone-api.ts'
import type { RecordForms } from '../../record/record-bytes.ts'
import { clientHolds } from '../conditional.ts'
import type { Handler } from '../context.ts'
import { type Coding, chooseCoding, VARY_ENCODING } from '../encoding.ts'
import { JSON_TYPE, jsonResponse, reply } from '../reply.ts'

/** What a cache may do with the record: keep it, but ask every time whether it is still current. */
const RECORD_CACHING = 'no-cache'

const codingsOf = (forms: RecordForms): Coding[] => {
  const ready: Coding[] = []
  if (forms.br) ready.push('br')
  if (forms.gzip) ready.push('gzip')
  return ready
}

/**
 * The current record as a bare JSON object, in the smallest form the phone takes of those made; a
 * phone that names the version it holds in If-None-Match gets 304 and no body.
 */
export const getConfig: Handler<ContentRecord> = async (request, ctx) => {
  const forms = ctx.content.bytes.current
  const headers: Record<string, string> = { ETag: forms.tag, 'Cache-Control': RECORD_CACHING, ...VARY_ENCODING }
  if (clientHolds(request, forms.tag)) return reply(304, headers)
  headers['Content-Type'] = JSON_TYPE
  const coding = chooseCoding(request.header('accept-encoding'), codingsOf(forms))
  if (coding) headers['Content-Encoding'] = coding
  return reply(200, headers, coding ? (forms[coding] as Buffer) : forms.plain)
}

/** Every notification sent so far, newest first, in the form of the record's `Notifications`. */
export const allNotifications: Handler<NotificationsListReply> = async (_request, ctx) => {
  const sent = await ctx.store.notifications()
  return jsonResponse({
    Result: RESULT.SUCCESS,
    Data: sent.map((n) => ({ ID: String(n.id), Title: n.title, Text: n.text, ImageID: n.imageId })),
  })
}
