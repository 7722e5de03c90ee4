import { ORGANISER_ERRORS, type SessionState, type SignedIn, type SignedOut } from '../../../protocol/organiser.ts'
import type { HubPort } from '../../record/content.ts'
import type { Context } from '../context.ts'
import { ApiError } from '../errors.ts'
import { jsonResponse, type Reply } from '../reply.ts'
import type { HttpRequest } from '../request.ts'
import { Router } from '../router.ts'
import { type OrganiserHandler, readObject } from './api.ts'
import { closeTrivia, listNotifications, openTrivia, sendNotification, showTriviaResults } from './live.ts'
import { liveOverview } from './live-overview.ts'
import { listQuestions, markQuestion, mergeQuestion, setQuestionStatus } from './questions.ts'
import {
  historyChanges,
  listHistory,
  previewPublish,
  publish,
  readHistoryEntry,
  readRecord,
  replaceRecord,
  restoreHistoryEntry,
} from './record.ts'
import { listOutbox, listRatings, listSurveyAnswers, listTrivias, listUsers, phones } from './results.ts'
import { chooseScreenQuestion, readScreen, showScreenResults } from './screen.ts'
import { Sessions } from './session.ts'
import { listPictures, uploadPicture } from './upload.ts'

export const ORGANISER_API_PREFIX = '/admin/api/'

/** Paths under the API's prefix; ":id" stands for a whole number. */
const routeTable = (): Router<OrganiserHandler> =>
  new Router<OrganiserHandler>()
    .on('GET', 'record', readRecord)
    .on('PUT', 'record', replaceRecord)
    .on('POST', 'record/changes', previewPublish)
    .on('POST', 'publish', publish)
    .on('GET', 'history', listHistory)
    .on('GET', 'history/:id', readHistoryEntry)
    .on('GET', 'history/:id/changes', historyChanges)
    .on('POST', 'history/:id/restore', restoreHistoryEntry)
    .on('GET', 'notifications', listNotifications)
    .on('POST', 'notifications', sendNotification)
    .on('POST', 'trivia', openTrivia)
    .on('DELETE', 'trivia', closeTrivia)
    .on('GET', 'trivias', listTrivias)
    .on('POST', 'trivias/:id/results', showTriviaResults)
    .on('POST', 'trivias/:id/screen', showScreenResults)
    .on('GET', 'questions', listQuestions)
    .on('POST', 'questions/:id/answered', markQuestion)
    .on('POST', 'questions/:id/status', setQuestionStatus)
    .on('POST', 'questions/:id/merge', mergeQuestion)
    .on('GET', 'live', liveOverview)
    .on('GET', 'screen', readScreen)
    .on('PUT', 'screen', chooseScreenQuestion)
    .on('GET', 'survey-answers', listSurveyAnswers)
    .on('GET', 'ratings', listRatings)
    .on('GET', 'users', listUsers)
    .on('GET', 'outbox', listOutbox)
    .on('GET', 'phones', phones)
    .on('GET', 'pictures', listPictures)
    .on('POST', 'pictures', uploadPicture)

const methodNotAllowed = (): ApiError => new ApiError(ORGANISER_ERRORS.METHOD_NOT_ALLOWED, 405, 'Método no permitido.')

/** The organiser API: JSON under its prefix, behind the organiser's session. Refusals are thrown as `ApiError`. */
export function organiserApi(ctx: Context, hub: HubPort): (request: HttpRequest) => Promise<Reply> {
  const sessions = new Sessions(
    ctx.store,
    ctx.settings.ORGANISER_PASSWORD,
    ctx.settings.PUBLIC_URL.startsWith('https:'),
    ctx.limits.organiserSignIn,
    ctx.clock,
    ctx.oneClick,
  )
  const routes = routeTable()

  async function session(request: HttpRequest): Promise<Reply> {
    if (request.method === 'GET') {
      const found = await sessions.current(request)
      return jsonResponse({
        signedIn: found !== undefined,
        passwordRequired: true,
        csrfToken: found?.csrfToken ?? null,
      } satisfies SessionState)
    }
    if (request.method === 'POST') {
      const body = await readObject(request)
      const { cookie, csrfToken } = await sessions.signIn(body.password, body.name, request.client)
      return jsonResponse({ signedIn: true, csrfToken } satisfies SignedIn, 200, { 'Set-Cookie': cookie })
    }
    if (request.method === 'DELETE') {
      const found = await sessions.authorise(request)
      return jsonResponse({ signedIn: false } satisfies SignedOut, 200, { 'Set-Cookie': await sessions.signOut(found) })
    }
    throw methodNotAllowed()
  }

  return async (request) => {
    const rest = request.path.slice(ORGANISER_API_PREFIX.length).replace(/\/$/, '')
    if (rest === 'session') return session(request)
    const found = routes.match(request.method, rest)
    if (found === undefined) throw new ApiError(ORGANISER_ERRORS.NOT_FOUND, 404, 'No existe esa dirección de la API.')
    if (found === 'wrong-method') throw methodNotAllowed()
    const organiser = await sessions.authorise(request)
    return found.handler({ request, id: found.id, ctx, hub, organiser: organiser.name })
  }
}
