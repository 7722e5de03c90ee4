import { textOf } from '../../../protocol/content.ts'
import type { LiveOverview } from '../../../protocol/organiser.ts'
import { phonesEverywhere, reachEverywhere, recentSent, type Sent } from '../../live/reach.ts'
import { share } from '../../live/trivia-results.ts'
import type { QuestionView, TriviaTally } from '../../store/store.ts'
import type { Context } from '../context.ts'
import { jsonResponse } from '../reply.ts'
import type { OrganiserHandler, OrganiserRequest } from './api.ts'
import { triviaView } from './results.ts'

/** Questions the live page gets on its first look, per status; later looks get only what changed. */
const FIRST_LOOK = { new: 200, approved: 200, answered: 50, hidden: 50 } as const
/** Changes per look; a page that fell further behind catches up on the next looks. */
const CHANGES_PER_LOOK = 500

/** The vote the room is on: the open one, else the one whose results are shown, else the latest. */
async function currentTrivia(ctx: Context): Promise<TriviaTally | undefined> {
  const id = textOf(ctx.content.openTrivia()?.ID) || textOf(ctx.content.revealedResults()?.ID)
  if (id !== '') return ctx.store.triviaTally(id)
  return (await ctx.store.trivias())[0]
}

async function questionsSince(ctx: Context, since: number | undefined) {
  const counts = await ctx.store.questionCounts()
  if (since === undefined) {
    const pages = await Promise.all(
      Object.entries(FIRST_LOOK).map(([status, limit]) =>
        ctx.store.questionPage({ status: status as keyof typeof FIRST_LOOK, limit, offset: 0 }),
      ),
    )
    return { counts, rev: counts.rev, changed: pages.flatMap((p) => p.questions), complete: true }
  }
  const changed: QuestionView[] = await ctx.store.questionChanges(since, CHANGES_PER_LOOK)
  const complete = changed.length < CHANGES_PER_LOOK
  return { counts, rev: complete ? counts.rev : changed[changed.length - 1].rev, changed, complete }
}

/** How far each recent vote and notification got on every instance, and the vote's share of the phones it reached. */
async function reachRows({ ctx, hub }: OrganiserRequest, trivia: TriviaTally | undefined) {
  const recent = await recentSent(ctx)
  const vote = trivia ? recent.find((s) => s.kind === 'trivia' && s.id === trivia.id) : undefined
  const sent: Sent[] = [...(vote ? [vote] : []), ...recent.filter((s) => s.kind === 'notification').slice(0, 3)]
  const reach = await reachEverywhere(ctx, hub, sent)
  return sent.map((s, i) => {
    // Every phone that voted, guests' included, against the phones it reached.
    const votes = s.kind === 'trivia' && trivia ? trivia.total + trivia.guestTotal : null
    // No share of nothing: votes that came by other ways than the socket have no phones reached to count against.
    return { ...s, ...reach[i], votes, share: votes === null || reach[i].reached === 0 ? null : share(votes, reach[i].reached) }
  })
}

/** Everything the live page shows, in one small reply a second; questions only as they change. */
export const liveOverview: OrganiserHandler<LiveOverview> = async (req) => {
  const { ctx, hub, request } = req
  const sinceText = request.query.get('since')
  const since = sinceText !== null && /^\d{1,15}$/.test(sinceText) ? Number(sinceText) : undefined
  const trivia = await currentTrivia(ctx)
  const onScreen = await ctx.store.screenResults()
  return jsonResponse({
    phones: await phonesEverywhere(ctx, hub),
    trivia: trivia
      ? { ...triviaView(trivia), shown: textOf(ctx.content.revealedResults()?.ID) === trivia.id, onScreen: onScreen === trivia.id }
      : null,
    reach: await reachRows(req, trivia),
    questions: await questionsSince(ctx, since),
    screenQuestion: await ctx.store.screenQuestion(),
  })
}
