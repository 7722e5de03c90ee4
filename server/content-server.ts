import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { JsonObject } from '../protocol/json.ts'
import { PATHS } from '../protocol/paths.ts'
import { createLimits } from './accounts/limits.ts'
import type { Mailer } from './accounts/mailer.ts'
import { demoRecord } from './demo/record.ts'
import type { ClientInfo, Context, Handler } from './http/context.ts'
import { corsHeaders, preflight, withHeaders } from './http/cors.ts'
import { CODES, failureOf } from './http/errors.ts'
import { organiserApi } from './http/organiser/routes.ts'
import { recover, register, signIn } from './http/phone/accounts.ts'
import { allNotifications, getConfig } from './http/phone/content.ts'
import { evaluation, question, surveyByDni, surveyByEmail, vote } from './http/phone/participation.ts'
import { jsonResponse } from './http/reply.ts'
import { showResetPage, submitResetPage } from './http/reset-page.ts'
import { serveFile } from './http/static-files.ts'
import { ContentState, type HubPort } from './record/content.ts'
import type { ServerSettings } from './settings.ts'
import type { Store } from './store/store.ts'

export interface ContentServerDeps {
  store: Store
  clock: () => number
  mailer: Mailer
  settings: ServerSettings
  hub: HubPort
  log?: (line: string) => void
  /** The record an empty database starts with. */
  seed?: () => JsonObject
  /** Folders of static files; by default the built app in dist/ and DATA_DIR/img. */
  files?: { dist: string; uploads: string }
}

export interface ContentServer {
  handle(request: Request, client?: ClientInfo): Promise<Response>
  /** The record as phones get it. */
  recordText(): string
  content: ContentState
}

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

type Routes = Record<string, Partial<Record<'GET' | 'POST', Handler>>>

/** The phone endpoints, each under the server base address. */
const PHONE_ROUTES: Routes = {
  ['/' + PATHS.GET_CONFIG]: { GET: getConfig },
  ['/' + PATHS.API + 'get_all_notifications.php']: { GET: allNotifications },
  // The app builds this address from `API`, which ends in "/", and "/get_all_notifications.php".
  ['/' + PATHS.API + PATHS.ALL_NOTIFICATIONS]: { GET: allNotifications },
  ['/' + PATHS.LOGIN]: { POST: signIn },
  ['/' + PATHS.REGISTER]: { POST: register },
  ['/' + PATHS.RECOVER]: { POST: recover },
  ['/' + PATHS.SAVE_OPTION_TRIVIA_BY_EMAIL]: { POST: vote },
  ['/' + PATHS.SAVE_SURVEY_BY_EMAIL]: { POST: surveyByEmail },
  ['/' + PATHS.SAVE_SURVEY_BY_DNI]: { POST: surveyByDni },
  ['/' + PATHS.SAVE_USER_MESSAGE]: { POST: question },
  ['/' + PATHS.SAVE_EVALUATION]: { POST: evaluation },
}

const PAGE_ROUTES: Routes = {
  '/reset': { GET: showResetPage, POST: submitResetPage },
}

const methodNotAllowed = (): Response => jsonResponse({ error: { code: CODES.METHOD_NOT_ALLOWED, message: 'método no permitido' } }, 405)
const notFound = (): Response => jsonResponse({ error: { code: CODES.NOT_FOUND, message: 'no existe' } }, 404)

function route(routes: Routes, method: string, pathname: string): Handler | 'wrong-method' | undefined {
  const entry = routes[pathname]
  if (!entry) return undefined
  return (method === 'GET' || method === 'POST' ? entry[method] : undefined) ?? 'wrong-method'
}

export async function createContentServer(deps: ContentServerDeps): Promise<ContentServer> {
  const { store, clock, settings } = deps
  const log = deps.log ?? ((line: string) => console.log(line))
  const content = await ContentState.open({ store, hub: deps.hub, clock, base: settings.PUBLIC_URL, seed: deps.seed ?? demoRecord })
  const ctx: Context = { store, clock, mailer: deps.mailer, settings, content, limits: createLimits(clock), log }
  const dist = deps.files?.dist ?? path.join(REPO, 'dist')
  const uploads = deps.files?.uploads ?? path.join(path.resolve(settings.DATA_DIR), 'img')
  const api = organiserApi(ctx, deps.hub, uploads)
  const cors = corsHeaders(settings.CORS_ORIGIN)

  async function staticFile(method: string, pathname: string): Promise<Response> {
    if (method !== 'GET' && method !== 'HEAD') return methodNotAllowed()
    const served = pathname.startsWith('/img/')
      ? await serveFile([uploads, path.join(dist, 'img')], pathname.slice('/img'.length), method)
      : await serveFile([dist], pathname, method)
    return served ?? notFound()
  }

  async function dispatch(request: Request, client: ClientInfo): Promise<Response> {
    const { pathname } = new URL(request.url)
    const method = request.method
    if (pathname.startsWith('/admin/api/')) return api(request, client)
    const phone = route(PHONE_ROUTES, method, pathname)
    if (phone !== undefined) {
      if (method === 'OPTIONS') return preflight(settings.CORS_ORIGIN)
      return withHeaders(phone === 'wrong-method' ? methodNotAllowed() : await phone(request, ctx, client), cors)
    }
    const page = route(PAGE_ROUTES, method, pathname)
    if (page === 'wrong-method') return methodNotAllowed()
    if (page) return page(request, ctx, client)
    const response = await staticFile(method, pathname)
    return pathname.startsWith('/img/') ? withHeaders(response, cors) : response
  }

  return {
    content,
    recordText: () => content.recordText(),
    async handle(request, client = { address: '' }) {
      let response: Response
      try {
        response = await dispatch(request, client)
      } catch (error) {
        log(
          `${request.method} ${new URL(request.url).pathname} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
        )
        const failure = failureOf(error)
        response = jsonResponse({ error: { code: failure.code, message: failure.message } }, failure.status)
      }
      // Every reply is read as the type it declares: a text someone typed never runs as a page.
      return withHeaders(response, { 'X-Content-Type-Options': 'nosniff' })
    },
  }
}
