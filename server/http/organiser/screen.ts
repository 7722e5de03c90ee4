import { settingsOf, textOf } from '../../../protocol/content.ts'
import type { ScreenChoice, ScreenReply, ScreenResultsShown } from '../../../protocol/organiser.ts'
import { ApiError } from '../../errors.ts'
import { answersOf, share } from '../../live/trivia-results.ts'
import type { Context } from '../context.ts'
import { jsonResponse } from '../reply.ts'
import { type OrganiserHandler, readObject } from './api.ts'

/**
 * The vote for the hall: the open one, else one whose results the phones see, else one whose counts
 * the organiser put on the screen. Its answers always show; counts the organiser keeps hidden never leave the server.
 */
async function screenVote(ctx: Context): Promise<ScreenReply['vote']> {
  const open = ctx.content.openTrivia()
  const revealed = textOf(ctx.content.revealedResults()?.ID)
  const onScreen = await ctx.store.screenResults()
  const id = textOf(open?.ID) || revealed || onScreen
  const tally = id ? await ctx.store.triviaTally(id) : undefined
  if (!tally) return null
  const shown = tally.id === revealed || tally.id === onScreen
  return {
    id: tally.id,
    title: tally.title,
    open: open !== undefined && textOf(open.ID) === tally.id,
    shown,
    total: tally.total,
    guests: tally.guestTotal,
    answers: answersOf(tally).map((a) =>
      shown ? { text: a.text, votes: a.votes, share: share(a.votes, tally.total) } : { text: a.text, votes: null, share: null },
    ),
  }
}

/** The approved question the organiser put on the screen; any other status keeps it off. */
async function screenQuestion(ctx: Context) {
  const id = await ctx.store.screenQuestion()
  const question = id === null ? undefined : await ctx.store.question(id)
  return question?.status === 'approved' ? { id: question.id, message: question.message, merged: question.merged } : null
}

/** How many of the most lifted questions run along the screen's foot. */
const TICKER_LENGTH = 5

/** The most lifted approved questions but the one on the screen already. */
async function ticker(ctx: Context): Promise<ScreenReply['ticker']> {
  const [shown, onScreen] = await Promise.all([ctx.store.audienceQuestions(TICKER_LENGTH * 2), ctx.store.screenQuestion()])
  return shown
    .filter((q) => q.status === 'approved' && q.id !== onScreen)
    .slice(0, TICKER_LENGTH)
    .map((q) => ({ id: q.id, message: q.message, lifts: q.lifts }))
}

/** What the hall's screen shows now; it asks every second. */
export const readScreen: OrganiserHandler<ScreenReply> = async ({ ctx }) =>
  jsonResponse({
    eventName: textOf(settingsOf(ctx.content.liveRecord())?.EventName),
    appAddress: ctx.settings.PUBLIC_URL,
    question: await screenQuestion(ctx),
    ticker: await ticker(ctx),
    vote: await screenVote(ctx),
  } satisfies ScreenReply)

/** Shows a vote's counts on the hall's screen as they come, or takes them off; the phones are not told. */
export const showScreenResults: OrganiserHandler<ScreenResultsShown> = async ({ request, ctx, id }) => {
  const body = await readObject(request)
  if (typeof body.shown !== 'boolean') throw new ApiError('invalid_shown', 400, '"shown" debe ser true o false.')
  const tally = await ctx.store.triviaTally(String(id))
  if (!tally) throw new ApiError('not_found', 404, 'Esa votación no existe.')
  if (body.shown) await ctx.store.setScreenResults(tally.id)
  else if ((await ctx.store.screenResults()) === tally.id) await ctx.store.setScreenResults(null)
  return jsonResponse({ id: tally.id, shown: body.shown } satisfies ScreenResultsShown)
}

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
