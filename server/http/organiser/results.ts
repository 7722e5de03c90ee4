import type { OutboxReply, PhonesReply, RatingsReply, SurveyAnswersReply, TriviasReply, UsersReply } from '../../../protocol/organiser.ts'
import { phonesEverywhere } from '../../live/reach.ts'
import { answersOf } from '../../live/trivia-results.ts'
import type { TriviaTally } from '../../store/store.ts'
import { jsonResponse } from '../reply.ts'
import { type OrganiserHandler, pageQuery } from './api.ts'
import { exported, outboxExport, ratingsExport, surveyExport, triviasExport, usersExport } from './exports.ts'
import { listed } from './listed.ts'
import { ratingAverages } from './ratings.ts'

/** A vote with its answers and their tallies. */
export const triviaView = (t: TriviaTally) => ({ ...t, answers: answersOf(t) })

/** Every vote with its answers and their tallies, newest first. */
export const listTrivias: OrganiserHandler<TriviasReply> = async (req) => {
  const trivias = (await req.ctx.store.trivias()).map(triviaView)
  return (
    (await exported(req, async () => triviasExport(trivias, await req.ctx.store.pollDrafts()))) ??
    jsonResponse({ trivias } satisfies TriviasReply)
  )
}

export const listSurveyAnswers: OrganiserHandler<SurveyAnswersReply> = (req) =>
  listed(
    req,
    'answers',
    'survey_answers',
    (page) => req.ctx.store.surveyAnswers(page),
    (answers) => surveyExport(answers, req.ctx.content.liveRecord()),
  )

/** The averages always count every rating; the list itself may come a page at a time. */
export const listRatings: OrganiserHandler<RatingsReply> = async (req) => {
  const ratings = await req.ctx.store.ratings()
  const averages = ratingAverages(ratings)
  const page = req.request.query.has('limit') ? pageQuery(req.request.query) : undefined
  return (
    (await exported(req, () => ratingsExport(ratings, averages, req.ctx.content.liveRecord()))) ??
    jsonResponse({
      ratings: page ? ratings.slice(page.offset, page.offset + page.limit) : ratings,
      total: ratings.length,
      averages,
    } satisfies RatingsReply)
  )
}

/** Users without their password hashes, which the store does not even hand out in a list. */
export const listUsers: OrganiserHandler<UsersReply> = (req) =>
  listed(req, 'users', 'users', (page) => req.ctx.store.users(page), usersExport)

export const listOutbox: OrganiserHandler<OutboxReply> = (req) =>
  listed(req, 'outbox', 'outbox', (page) => req.ctx.store.outbox(page), outboxExport)

/** This instance's phones, counted live, and those of the other instances heard from lately. */
export const phones: OrganiserHandler<PhonesReply> = async ({ hub, ctx }) =>
  jsonResponse({ connected: await phonesEverywhere(ctx, hub) } satisfies PhonesReply)
