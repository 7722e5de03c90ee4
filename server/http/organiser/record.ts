/*
 * Serves the organiser's working copy of the event record, its publication and its past versions.
 * Edits replace the draft through `ctx.content`, and publishing takes that stored draft, validates
 * it and makes it a new version. History handlers look versions up in the store, either to show
 * one, to compare two or to publish an old one again. Validation failures are returned as a 422
 * reply listing the errors, while an unknown version is thrown as a 404.
 */
import { versionOf } from '../../../protocol/content.ts'
import type { JsonObject } from '../../../protocol/json.ts'
import {
  type ChangesReply,
  type HistoryRecordReply,
  type HistoryReply,
  ORGANISER_ERRORS,
  type Published,
  type PublishPreview,
  type RecordRejectedReply,
  type RecordReply,
  type SavedReply,
} from '../../../protocol/organiser.ts'
import { ApiError } from '../../errors.ts'
import { changeLabel, recordChanges } from '../../record/changes.ts'
import { publishedHistory, versionRecord } from '../../record/history.ts'
import { validateRecord } from '../../record/validate.ts'
import { jsonResponse } from '../reply.ts'
import { type OrganiserHandler, readObject } from './api.ts'

export const readRecord: OrganiserHandler<RecordReply> = async ({ ctx }) => {
  const draft = await ctx.content.draft()
  const live = ctx.content.liveRecord()
  // `unpublished` compares serialised text, so a different key order alone also counts as a
  // change.
  return jsonResponse({
    record: draft,
    liveVersion: versionOf(live),
    unpublished: JSON.stringify(draft) !== JSON.stringify(live),
  } satisfies RecordReply)
}

/** Replaces the working copy; phones see it on the next publish. */
export const replaceRecord: OrganiserHandler<SavedReply> = async ({ request, ctx }) => {
  const record = await readObject(request)
  // Validation comes before the save, so a rejected record leaves the previous draft untouched.
  const errors = validateRecord(record)
  if (errors.length > 0) return jsonResponse({ errors } satisfies RecordRejectedReply, 422)
  await ctx.content.saveDraft(record)
  return jsonResponse({ saved: true } satisfies SavedReply)
}

/** What publishing the record sent would change for the phones, before the organiser confirms. */
export const previewPublish: OrganiserHandler<PublishPreview> = async ({ request, ctx }) => {
  // Compares the live record with the one in the request body, not with the stored draft; nothing
  // is validated or saved here.
  const changes = recordChanges(ctx.content.liveRecord(), await readObject(request))
  return jsonResponse({ label: changeLabel(changes), changes } satisfies PublishPreview)
}

export const publish: OrganiserHandler<Published> = async ({ ctx, organiser }) => {
  // Publishes the saved draft and ignores the request body, so edits must be saved first. The
  // draft is validated again here, and with errors nothing is published.
  const draft = await ctx.content.draft()
  const errors = validateRecord(draft)
  if (errors.length > 0) return jsonResponse({ errors } satisfies RecordRejectedReply, 422)
  const entry = await ctx.content.publishRecord(draft, organiser)
  return jsonResponse({ version: entry.version, historyId: entry.id } satisfies Published)
}

export const listHistory: OrganiserHandler<HistoryReply> = async ({ ctx }) =>
  jsonResponse({ history: await publishedHistory(ctx.store) } satisfies HistoryReply)

/**
 * Shared by comparing, reading and restoring, so all three answer a missing record with the same
 * 404.
 */
async function historyRecord(ctx: Parameters<OrganiserHandler>[0]['ctx'], id: number): Promise<JsonObject> {
  const record = await versionRecord(ctx.store, id)
  if (!record) throw new ApiError(ORGANISER_ERRORS.NOT_FOUND, 404, 'Esa versión no existe.')
  return record
}

/** What a version changed: from the version the query names, or else from the published one before it. */
export const historyChanges: OrganiserHandler<ChangesReply> = async ({ ctx, id, request }) => {
  const history = await publishedHistory(ctx.store)
  const at = history.findIndex((e) => e.id === id)
  if (at < 0) throw new ApiError(ORGANISER_ERRORS.NOT_FOUND, 404, 'Esa versión no existe.')
  const asked = request.query.get('from')
  // The list runs newest first, so the version before `history[at]` sits at `at + 1`; for the
  // oldest one that is undefined. The ids are compared as text, so a `from` of "07" does not match
  // version 7.
  const from = asked === null ? history[at + 1] : history.find((e) => String(e.id) === asked)
  if (asked !== null && !from) throw new ApiError(ORGANISER_ERRORS.NOT_FOUND, 404, 'La versión para comparar no existe.')
  // The oldest version has nothing before it and is compared with an empty record, so its whole
  // content shows up as changes; the reply then carries `from: null`.
  const before = from ? await historyRecord(ctx, from.id) : {}
  const changes = recordChanges(before, await historyRecord(ctx, id))
  return jsonResponse({ from: from ?? null, to: history[at], changes } satisfies ChangesReply)
}

export const readHistoryEntry: OrganiserHandler<HistoryRecordReply> = async ({ ctx, id }) =>
  jsonResponse({ record: await historyRecord(ctx, id) } satisfies HistoryRecordReply)

/** An earlier version goes out again as a new version, so phones rebuild. */
export const restoreHistoryEntry: OrganiserHandler<Published> = async ({ ctx, id, organiser }) => {
  // The lookup finishes first, so an unknown id ends in a 404 before anything is restored.
  const entry = await ctx.content.restoreRecord(await historyRecord(ctx, id), organiser)
  return jsonResponse({ version: entry.version, historyId: entry.id } satisfies Published)
}
