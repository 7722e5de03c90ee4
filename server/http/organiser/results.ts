import { isObject, parseJson } from '../../../protocol/json.ts'
import type { Mail, PhonesReply, RatingAverage, RatingsReply, SurveyAnswer, TriviasReply, User } from '../../../protocol/organiser.ts'
import { readRatingAnswer } from '../../../protocol/ratings.ts'
import { STALE_MS } from '../../instance.ts'
import { answersOf } from '../../live/trivia-results.ts'
import type { RatingView, TriviaTally } from '../../store/store.ts'
import { csvResponse, toCsv } from '../csv.ts'
import { jsonResponse } from '../reply.ts'
import { type OrganiserHandler, table } from './api.ts'

const OPTION_NUMBERS = [1, 2, 3, 4, 5]

/** A vote with its answers and their tallies. */
export const triviaView = (t: TriviaTally) => ({ ...t, answers: answersOf(t) })

/** Every vote with its answers and their tallies, newest first. */
export const listTrivias: OrganiserHandler = async (req) => {
  const trivias = (await req.ctx.store.trivias()).map(triviaView)
  if (req.request.query.get('format') !== 'csv') return jsonResponse({ trivias } satisfies TriviasReply)
  const columns = ['id', 'title', 'openedAt', 'closedAt', 'total', ...OPTION_NUMBERS.flatMap((n) => ['option' + n, 'votes' + n])]
  const rows = trivias.map((t) => [
    t.id,
    t.title,
    t.openedAt,
    t.closedAt,
    t.total,
    ...OPTION_NUMBERS.flatMap((n) => [t.options[n - 1] ?? '', t.tally['Option' + n] ?? 0]),
  ])
  return csvResponse('trivias', toCsv(columns, rows))
}

export const listSurveyAnswers: OrganiserHandler = async (req) =>
  table<SurveyAnswer>(req, 'answers', await req.ctx.store.surveyAnswers(), ['id', 'at', 'email', 'dni', 'channel', 'guest', 'results'])

/** Averages per talk and question of the stored answers (see `readRatingAnswer`). */
export function ratingAverages(ratings: RatingView[]): RatingAverage[] {
  const sums = new Map<string, RatingAverage & { sum: number }>()
  for (const rating of ratings) {
    const results = parseJson(rating.results)
    if (!isObject(results)) continue
    for (const [question, value] of Object.entries(results)) {
      const answer = readRatingAnswer(value)
      if (!answer) continue
      const key = rating.conferenceId + '\n' + question
      const entry = sums.get(key) ?? { conferenceId: rating.conferenceId, question, average: 0, count: 0, sum: 0 }
      entry.sum += answer.rating
      entry.count++
      sums.set(key, entry)
    }
  }
  return [...sums.values()]
    .map(({ sum, ...entry }) => ({ ...entry, average: Math.round((sum / entry.count) * 100) / 100 }))
    .sort((a, b) => a.conferenceId.localeCompare(b.conferenceId) || a.question.localeCompare(b.question))
}

export const listRatings: OrganiserHandler = async (req) => {
  const ratings = await req.ctx.store.ratings()
  if (req.request.query.get('format') === 'csv') return table(req, 'ratings', ratings, ['id', 'at', 'email', 'conferenceId', 'results'])
  return jsonResponse({ ratings, averages: ratingAverages(ratings) } satisfies RatingsReply)
}

/** Users without their password hashes, which the store does not even hand out in a list. */
export const listUsers: OrganiserHandler = async (req) =>
  table<User>(req, 'users', await req.ctx.store.users(), ['id', 'createdAt', 'email', 'firstName', 'lastName', 'position', 'device'])

export const listOutbox: OrganiserHandler = async (req) =>
  table<Mail>(req, 'outbox', await req.ctx.store.outbox(), ['id', 'createdAt', 'recipient', 'subject', 'body'])

/** This instance's phones, counted live, and those of the other instances heard from lately. */
export const phones: OrganiserHandler = async ({ hub, ctx }) => {
  const others = await ctx.store.otherPhones(ctx.instanceId, ctx.clock() - STALE_MS)
  return jsonResponse({ connected: hub.connections() + others } satisfies PhonesReply)
}
