import {
  type ErrorReply,
  ORGANISER_ERRORS,
  type OrganiserErrorCode,
  type SessionState,
  type SignedIn,
  type SignedOut,
} from '../../../protocol/organiser.ts'
import type { HubPort } from '../../record/content.ts'
import type { ClientInfo, Context } from '../context.ts'
import { ApiError } from '../errors.ts'
import { jsonResponse } from '../reply.ts'
import { type OrganiserHandler, readObject } from './api.ts'
import { closeTrivia, listNotifications, openTrivia, sendNotification } from './live.ts'
import { listHistory, publish, readHistoryEntry, readRecord, replaceRecord, restoreHistoryEntry } from './record.ts'
import { listOutbox, listQuestions, listRatings, listSurveyAnswers, listTrivias, listUsers, markQuestion, phones } from './results.ts'
import { Sessions } from './session.ts'
import { uploadPicture } from './upload.ts'

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** Paths under /admin/api/; ":id" stands for a whole number. */
function routeTable(uploadsRoot: string): [Method, string, OrganiserHandler][] {
  return [
    ['GET', 'record', readRecord],
    ['PUT', 'record', replaceRecord],
    ['POST', 'publish', publish],
    ['GET', 'history', listHistory],
    ['GET', 'history/:id', readHistoryEntry],
    ['POST', 'history/:id/restore', restoreHistoryEntry],
    ['GET', 'notifications', listNotifications],
    ['POST', 'notifications', sendNotification],
    ['POST', 'trivia', openTrivia],
    ['DELETE', 'trivia', closeTrivia],
    ['GET', 'trivias', listTrivias],
    ['GET', 'questions', listQuestions],
    ['POST', 'questions/:id/answered', markQuestion],
    ['GET', 'survey-answers', listSurveyAnswers],
    ['GET', 'ratings', listRatings],
    ['GET', 'users', listUsers],
    ['GET', 'outbox', listOutbox],
    ['GET', 'phones', phones],
    ['POST', 'pictures', uploadPicture(uploadsRoot)],
  ]
}

function match(pattern: string, rest: string): number | undefined | false {
  const want = pattern.split('/')
  const got = rest.split('/')
  if (want.length !== got.length) return false
  let id: number | undefined
  for (let i = 0; i < want.length; i++) {
    if (want[i] === ':id') {
      if (!/^\d{1,15}$/.test(got[i])) return false
      id = Number(got[i])
    } else if (want[i] !== got[i]) return false
  }
  return id
}

const errorReply = (error: ApiError): Response =>
  jsonResponse({ error: { code: error.code as OrganiserErrorCode, message: error.message } } satisfies ErrorReply, error.status)

/** The organiser API: JSON under /admin/api/, behind the organiser's session. */
export function organiserApi(ctx: Context, hub: HubPort, uploadsRoot: string): (request: Request, client: ClientInfo) => Promise<Response> {
  const sessions = new Sessions(
    ctx.settings.ORGANISER_PASSWORD,
    ctx.settings.PUBLIC_URL.startsWith('https:'),
    ctx.limits.organiserSignIn,
    ctx.clock,
  )
  const routes = routeTable(uploadsRoot)

  async function session(request: Request, client: ClientInfo): Promise<Response> {
    if (request.method === 'GET') {
      const found = sessions.current(request)
      return jsonResponse({
        signedIn: found !== undefined,
        passwordRequired: sessions.passwordRequired,
        csrfToken: found?.session.csrfToken ?? null,
      } satisfies SessionState)
    }
    if (request.method === 'POST') {
      const body = await readObject(request)
      const { cookie, csrfToken } = sessions.signIn(body.password, client)
      return jsonResponse({ signedIn: true, csrfToken } satisfies SignedIn, 200, { 'Set-Cookie': cookie })
    }
    if (request.method === 'DELETE') {
      const id = sessions.authorise(request)
      return jsonResponse({ signedIn: false } satisfies SignedOut, 200, { 'Set-Cookie': sessions.signOut(id) })
    }
    throw new ApiError(ORGANISER_ERRORS.METHOD_NOT_ALLOWED, 405, 'Método no permitido.')
  }

  async function dispatch(request: Request, client: ClientInfo): Promise<Response> {
    sessions.admit(request, client)
    const url = new URL(request.url)
    const rest = url.pathname.slice('/admin/api/'.length).replace(/\/$/, '')
    if (rest === 'session') return session(request, client)
    const candidates = routes.filter(([, pattern]) => match(pattern, rest) !== false)
    if (candidates.length === 0) throw new ApiError(ORGANISER_ERRORS.NOT_FOUND, 404, 'No existe esa dirección de la API.')
    const found = candidates.find(([method]) => method === request.method)
    if (!found) throw new ApiError(ORGANISER_ERRORS.METHOD_NOT_ALLOWED, 405, 'Método no permitido.')
    sessions.authorise(request)
    const [, pattern, handle] = found
    return handle({ request, url, id: match(pattern, rest) || 0, ctx, hub })
  }

  return async (request, client) => {
    try {
      return await dispatch(request, client)
    } catch (error) {
      if (error instanceof ApiError) return errorReply(error)
      throw error
    }
  }
}
