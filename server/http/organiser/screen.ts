import { settingsOf, textOf } from '../../../protocol/content.ts'
import type { ScreenChoice, ScreenReply } from '../../../protocol/organiser.ts'
import { ApiError } from '../../errors.ts'
import { answersOf, share } from '../../live/trivia-results.ts'
import type { Context } from '../context.ts'
import { jsonResponse } from '../reply.ts'
import { type OrganiserHandler, readObject } from './api.ts'

/** The vote for the hall: the open one, or one whose results are shown. Hidden counts per answer never leave the server. */
async function screenVote(ctx: Context) {
  const open = ctx.content.openTrivia()
  const revealed = ctx.content.revealedResults()
  const id = textOf(open?.ID) || textOf(revealed?.ID)
  const tally = id === '' ? undefined : await ctx.store.triviaTally(id)
  if (!tally) return null
  const shown = textOf(revealed?.ID) === tally.id
  return {
    id: tally.id,
    title: tally.title,
    open: open !== undefined && textOf(open.ID) === tally.id,
    shown,
    total: tally.total,
    guests: tally.guestTotal,
    answers: shown ? answersOf(tally).map((a) => ({ text: a.text, votes: a.votes, share: share(a.votes, tally.total) })) : [],
  }
}

/** The approved question the organiser put on the screen; any other status keeps it off. */
async function screenQuestion(ctx: Context) {
  const id = await ctx.store.screenQuestion()
  const question = id === null ? undefined : await ctx.store.question(id)
  return question?.status === 'approved' ? { id: question.id, message: question.message, merged: question.merged } : null
}

/** What the hall's screen shows now; it asks every second. */
export const readScreen: OrganiserHandler<ScreenReply> = async ({ ctx }) =>
  jsonResponse({
    eventName: textOf(settingsOf(ctx.content.liveRecord())?.EventName),
    question: await screenQuestion(ctx),
    vote: await screenVote(ctx),
  })

/** Puts an approved question on the screen, or takes it off (`null`), leaving the vote. */
export const chooseScreenQuestion: OrganiserHandler<ScreenChoice> = async ({ request, ctx }) => {
  const id = (await readObject(request)).questionId
  if (id !== null && (typeof id !== 'number' || !Number.isSafeInteger(id)))
    throw new ApiError('invalid_questionId', 400, '"questionId" debe ser el número de una pregunta o null.')
  if (id !== null) {
    const question = await ctx.store.question(id)
    if (!question) throw new ApiError('not_found', 404, 'Esa pregunta no existe.')
    if (question.status !== 'approved') throw new ApiError('not_approved', 409, 'Solo las preguntas aprobadas van a la pantalla.')
  }
  await ctx.store.setScreenQuestion(id)
  return jsonResponse({ questionId: id })
}
