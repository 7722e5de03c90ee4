import { versionOf } from '../../../protocol/content.ts'
import { isObject, parseJson } from '../../../protocol/json.ts'
import {
  type HistoryRecordReply,
  type HistoryReply,
  ORGANISER_ERRORS,
  type Published,
  type RecordRejectedReply,
  type RecordReply,
  type SavedReply,
} from '../../../protocol/organiser.ts'
import { validateRecord } from '../../record/validate.ts'
import { ApiError } from '../errors.ts'
import { jsonResponse } from '../reply.ts'
import { type OrganiserHandler, readObject } from './api.ts'

export const readRecord: OrganiserHandler = async ({ ctx }) => {
  const draft = await ctx.content.draft()
  const live = ctx.content.liveRecord()
  return jsonResponse({
    record: draft,
    liveVersion: versionOf(live),
    unpublished: JSON.stringify(draft) !== JSON.stringify(live),
  } satisfies RecordReply)
}

/** Replaces the working copy; phones see it on the next publish. */
export const replaceRecord: OrganiserHandler = async ({ request, ctx }) => {
  const record = await readObject(request)
  const errors = validateRecord(record)
  if (errors.length > 0) return jsonResponse({ errors } satisfies RecordRejectedReply, 422)
  await ctx.content.saveDraft(record)
  return jsonResponse({ saved: true } satisfies SavedReply)
}

export const publish: OrganiserHandler = async ({ ctx }) => {
  const draft = await ctx.content.draft()
  const errors = validateRecord(draft)
  if (errors.length > 0) return jsonResponse({ errors } satisfies RecordRejectedReply, 422)
  const entry = await ctx.content.publishRecord(draft)
  return jsonResponse({ version: entry.version, historyId: entry.id } satisfies Published)
}

export const listHistory: OrganiserHandler = async ({ ctx }) => jsonResponse({ history: await ctx.store.history() } satisfies HistoryReply)

async function historyRecord(ctx: Parameters<OrganiserHandler>[0]['ctx'], id: number) {
  const text = await ctx.store.historyRecord(id)
  const record = text === undefined ? undefined : parseJson(text)
  if (!isObject(record)) throw new ApiError(ORGANISER_ERRORS.NOT_FOUND, 404, 'Esa versión no existe.')
  return record
}

export const readHistoryEntry: OrganiserHandler = async ({ ctx, id }) =>
  jsonResponse({ record: await historyRecord(ctx, id) } satisfies HistoryRecordReply)

/** An earlier version goes out again as a new version, so phones rebuild. */
export const restoreHistoryEntry: OrganiserHandler = async ({ ctx, id }) => {
  const entry = await ctx.content.restoreRecord(await historyRecord(ctx, id))
  return jsonResponse({ version: entry.version, historyId: entry.id } satisfies Published)
}
