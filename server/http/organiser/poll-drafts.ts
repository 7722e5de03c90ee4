/*
 * Keeps prepared votes in the store and opens one on request. Adding, moving and removing change
 * the store first, then read the whole list back for the reply. Launching answers with the opened
 * vote instead, and an unknown id ends in a 404.
 */
import type { PollDraftsReply, TriviaChanged } from '../../../protocol/organiser.ts'
import { ApiError } from '../../errors.ts'
import type { Context } from '../context.ts'
import { jsonResponse } from '../reply.ts'
import { type OrganiserHandler, readObject } from './api.ts'
import { launchVote, readVote } from './live.ts'

const unknownDraft = (): ApiError => new ApiError('not_found', 404, 'Esa votación preparada no existe.')
const draftsNow = async (ctx: Context) => jsonResponse({ drafts: await ctx.store.pollDrafts() } satisfies PollDraftsReply)

export const listPollDrafts: OrganiserHandler<PollDraftsReply> = async ({ ctx }) => draftsNow(ctx)

/** A vote kept for later, checked as one opened now would be. */
export const addPollDraft: OrganiserHandler<PollDraftsReply> = async ({ request, ctx }) => {
  const { question, answers } = readVote(await readObject(request))
  await ctx.store.addPollDraft({ question, answers, createdAt: ctx.clock() })
  return draftsNow(ctx)
}

export const movePollDraft: OrganiserHandler<PollDraftsReply> = async ({ request, ctx, id }) => {
  const by = (await readObject(request)).by
  // Strict comparison: a missing `by`, 0 or the string "1" gets a 400 before the store is touched.
  if (by !== -1 && by !== 1) throw new ApiError('invalid_by', 400, '"by" debe ser -1 o 1.')
  // A falsy move alone doesn't prove the id is unknown, so the list is searched before the 404; a
  // draft that is there but didn't move still gets the normal reply.
  if (!(await ctx.store.movePollDraft(id, by)) && !(await ctx.store.pollDrafts()).some((d) => d.id === id)) throw unknownDraft()
  return draftsNow(ctx)
}

export const removePollDraft: OrganiserHandler<PollDraftsReply> = async ({ ctx, id }) => {
  if (!(await ctx.store.removePollDraft(id))) throw unknownDraft()
  return draftsNow(ctx)
}

/** Opens the prepared vote for every phone, as one typed now would be. */
export const launchPollDraft: OrganiserHandler<TriviaChanged> = async ({ ctx, hub, id }) => {
  const draft = (await ctx.store.pollDrafts()).find((d) => d.id === id)
  if (!draft) throw unknownDraft()
  const launched = await launchVote(ctx, hub, draft)
  // Marked only after the launch, which supplies the id to record; if launching throws, the draft
  // stays unmarked.
  await ctx.store.markPollDraftLaunched(id, launched.id, ctx.clock())
  return jsonResponse(launched)
}
