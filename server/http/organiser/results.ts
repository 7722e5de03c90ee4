import { isObject, parseJson } from '../../../protocol/json.ts'
import {
  type Mail,
  ORGANISER_ERRORS,
  type PhonesReply,
  type Question,
  type QuestionMarked,
  type RatingAverage,
  type RatingsReply,
  type SurveyAnswer,
  type TriviaResult,
  type TriviasReply,
  type User,
} from '../../../protocol/organiser.ts'
import { readRatingAnswer } from '../../../protocol/ratings.ts'
import type { RatingView } from '../../store/store.ts'
import { csvResponse, toCsv } from '../csv.ts'
import { ApiError } from '../errors.ts'
import { jsonResponse } from '../reply.ts'
import { type OrganiserHandler, readObject, table } from './api.ts'

const OPTION_NUMBERS = [1, 2, 3, 4, 5]

/** Every vote with its answers and their tallies, newest first. */
export const listTrivias: OrganiserHandler = async (req) => {
  const trivias = (await req.ctx.store.trivias()).map(
    (t): TriviaResult => ({
      ...t,
      answers: t.options
        .map((text, i) => ({ optionId: 'Option' + (i + 1), text, votes: t.tally['Option' + (i + 1)] ?? 0 }))
        .filter((a) => a.text !== ''),
    }),
  )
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

export const listQuestions: OrganiserHandler = async (req) =>
  table<Question>(req, 'questions', await req.ctx.store.questions(), ['id', 'at', 'email', 'message', 'answered'])

export const markQuestion: OrganiserHandler = async ({ request, ctx, id }) => {
  const body = await readObject(request)
  if (typeof body.answered !== 'boolean') throw new ApiError('invalid_answered', 400, '"answered" debe ser true o false.')
  if (!(await ctx.store.markQuestion(id, body.answered))) throw new ApiError(ORGANISER_ERRORS.NOT_FOUND, 404, 'Esa pregunta no existe.')
  return jsonResponse({ id, answered: body.answered } satisfies QuestionMarked)
}

export const listSurveyAnswers: OrganiserHandler = async (req) =>
  table<SurveyAnswer>(req, 'answers', await req.ctx.store.surveyAnswers(), ['id', 'at', 'email', 'dni', 'channel', 'results'])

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

export const phones: OrganiserHandler = async ({ hub }) => jsonResponse({ connected: hub.connections() } satisfies PhonesReply)
