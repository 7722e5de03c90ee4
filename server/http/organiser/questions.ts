/*
 * Lets the organiser list the audience's questions, change their status and fold repeats together.
 * A change is first checked in the request body, then written to the store, and
 * `ctx.audience.changed()` runs only once the store has reported success, so a refused request
 * announces nothing. Setting a status and the older answered flag both end in `moderate`; merging
 * follows the same order by itself.
 */
import type { QuestionMarked, QuestionMerged, QuestionModerated, QuestionsReply } from '../../../protocol/organiser.ts'
import { ApiError } from '../../errors.ts'
import { QUESTION_STATUSES, type QuestionStatus } from '../../store/store.ts'
import { jsonResponse } from '../reply.ts'
import { type OrganiserHandler, type OrganiserRequest, pageQuery, readObject } from './api.ts'
import { exported, questionsExport } from './exports.ts'

/**
 * Gives undefined for a value that is not strictly equal to a listed status, including the null of
 * an absent query parameter; callers decide whether that is an error.
 */
const statusIn = (value: unknown): QuestionStatus | undefined => QUESTION_STATUSES.find((s) => s === value)

/** One page of the questions, newest first, optionally of one status; as a file, all of them. */
export const listQuestions: OrganiserHandler<QuestionsReply> = async (req) => {
  // The file branch returns before `status` is read, so a status in the query neither filters a
  // file nor gets refused there.
  const file = await exported(req, async () => questionsExport(await req.ctx.store.questions()))
  if (file) return file
  const wanted = req.request.query.get('status')
  const status = statusIn(wanted)
  // Null means no filter was asked for; an unknown status is refused rather than quietly listing
  // every question.
  if (wanted !== null && !status) throw new ApiError('invalid_status', 400, `"status" debe ser ${QUESTION_STATUSES.join(', ')}.`)
  return jsonResponse(await req.ctx.store.questionPage({ status, ...pageQuery(req.request.query) }))
}

async function moderate(req: OrganiserRequest, status: QuestionStatus): Promise<void> {
  if (!(await req.ctx.store.setQuestionStatus(req.id, status))) throw new ApiError('not_found', 404, 'Esa pregunta no existe.')
  req.ctx.audience.changed()
}

export const setQuestionStatus: OrganiserHandler<QuestionModerated> = async (req) => {
  const status = statusIn((await readObject(req.request)).status)
  if (!status) throw new ApiError('invalid_status', 400, `"status" debe ser ${QUESTION_STATUSES.join(', ')}.`)
  await moderate(req, status)
  return jsonResponse({ id: req.id, status })
}

/** The earlier form: answered, or back to approved. */
export const markQuestion: OrganiserHandler<QuestionMarked> = async (req) => {
  const body = await readObject(req.request)
  // Without the strict type check the string "false" would be truthy and mark the question
  // answered.
  if (typeof body.answered !== 'boolean') throw new ApiError('invalid_answered', 400, '"answered" debe ser true o false.')
  await moderate(req, body.answered ? 'answered' : 'approved')
  return jsonResponse({ id: req.id, answered: body.answered })
}

/** Folds a repeat into the question it repeats: the repeat is hidden and counted on the kept one. */
export const mergeQuestion: OrganiserHandler<QuestionMerged> = async ({ request, ctx, id }) => {
  const into = (await readObject(request)).into
  // Refuses fractions such as 1.5, numbers too large to be exact, and a question merged into
  // itself.
  if (typeof into !== 'number' || !Number.isSafeInteger(into) || into === id)
    throw new ApiError('invalid_into', 400, '"into" debe ser el número de otra pregunta.')
  if (!(await ctx.store.mergeQuestion(id, into))) throw new ApiError('not_found', 404, 'Esa pregunta no existe.')
  ctx.audience.changed()
  return jsonResponse({ id, mergedInto: into })
}
