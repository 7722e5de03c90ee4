import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { JsonObject } from '../protocol/json.ts'
import { PATHS } from '../protocol/paths.ts'
import { storeAttemptCounter } from './accounts/attempts.ts'
import { createLimits } from './accounts/limits.ts'
import type { Mailer } from './accounts/mailer.ts'
import { demoRecord } from './demo/record.ts'
import type { Context, Handler } from './http/context.ts'
import { corsHeaders, preflight } from './http/cors.ts'
import { ApiError, CODES, failureOf } from './http/errors.ts'
import { ORGANISER_API_PREFIX, organiserApi } from './http/organiser/routes.ts'
import { recover, register, signIn } from './http/phone/accounts.ts'
import { allNotifications, getConfig } from './http/phone/content.ts'
import { evaluation, question, surveyByDni, surveyByEmail, vote } from './http/phone/participation.ts'
import { pushKey, pushSubscribe } from './http/phone/push.ts'
import { pictures } from './http/pictures.ts'
import { errorReply, type Reply, withHeaders } from './http/reply.ts'
import type { HttpRequest } from './http/request.ts'
import { showResetPage, submitResetPage } from './http/reset-page.ts'
import { type RouteMethod, Router } from './http/router.ts'
import { serveFile } from './http/static-files.ts'
import { newInstanceId } from './instance.ts'
import { SentLog } from './live/reach.ts'
import { type After, ResultsFeed } from './live/results-feed.ts'
import { PushService } from './push/push-service.ts'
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
  /** This process among the instances sharing the database; a fresh one by default. */
  instanceId?: string
  /** The record an empty database starts with. */
  seed?: () => JsonObject
  /** Runs `run` after `ms`; tests hold the timers in their own hand. */
  after?: After
  /** Folders of static files; by default the built app in dist/ and DATA_DIR/img, where pictures were uploaded before they moved into the store. */
  files?: { dist: string; uploads: string }
  /** Which push-subscription addresses the server posts to; the browsers' push services unless a test says otherwise. */
  pushEndpoints?: (url: URL) => boolean
  /** More endpoints served as the phone endpoints are (a benchmark's, say). */
  phoneRoutes?: [RouteMethod, string, Handler][]
}

export interface ContentServer {
  handle(request: HttpRequest): Promise<Reply>
  /** The record as phones get it. */
  recordText(): string
  content: ContentState
}

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

const CONSOLE_PREFIX = '/admin/'

/**
 * The console's pages run only their own scripts, are never framed (a framed console can be
 * clicked through by the page around it) and name no address to the sites they link to. Its
 * preview frames the app of this same origin, and maps from anywhere over https.
 */
const CONSOLE_HEADERS = {
  'Content-Security-Policy':
    "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: https:; media-src 'self' https:; frame-src 'self' https:; connect-src 'self'; object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
}

/** The phone endpoints, each under the server base address. */
const PHONE_ROUTES: [RouteMethod, string, Handler][] = [
  ['GET', '/' + PATHS.GET_CONFIG, getConfig],
  ['GET', '/' + PATHS.API + 'get_all_notifications.php', allNotifications],
  // The app builds this address from `API`, which ends in "/", and "/get_all_notifications.php".
  ['GET', '/' + PATHS.API + PATHS.ALL_NOTIFICATIONS, allNotifications],
  ['POST', '/' + PATHS.LOGIN, signIn],
  ['POST', '/' + PATHS.REGISTER, register],
  ['POST', '/' + PATHS.RECOVER, recover],
  ['POST', '/' + PATHS.SAVE_OPTION_TRIVIA_BY_EMAIL, vote],
  ['POST', '/' + PATHS.SAVE_SURVEY_BY_EMAIL, surveyByEmail],
  ['POST', '/' + PATHS.SAVE_SURVEY_BY_DNI, surveyByDni],
  ['POST', '/' + PATHS.SAVE_USER_MESSAGE, question],
  ['POST', '/' + PATHS.SAVE_EVALUATION, evaluation],
  ['GET', '/' + PATHS.PUSH_KEY, pushKey],
  ['POST', '/' + PATHS.PUSH_SUBSCRIBE, pushSubscribe],
]

// Every reply is read as the type it declares: a text someone typed never runs as a page.
const EVERY_REPLY_HEADERS = { 'X-Content-Type-Options': 'nosniff' }

const methodNotAllowed = (): ApiError => new ApiError(CODES.METHOD_NOT_ALLOWED, 405, 'método no permitido')
const notFound = (): ApiError => new ApiError(CODES.NOT_FOUND, 404, 'no existe')
const refuseMethod: Handler = async () => {
  throw methodNotAllowed()
}

/** Replies with the headers added, refusals included, so a cross-origin caller can read them. */
const withReplyHeaders =
  (handler: Handler, headers: Record<string, string>): Handler =>
  async (request, ctx) => {
    try {
      return withHeaders(await handler(request, ctx), headers)
    } catch (error) {
      if (error instanceof ApiError) return withHeaders(errorReply(error), headers)
      throw error
    }
  }

export async function createContentServer(deps: ContentServerDeps): Promise<ContentServer> {
  const { store, clock, settings } = deps
  const log = deps.log ?? ((line: string) => console.log(line))
  const content = await ContentState.open({ store, hub: deps.hub, clock, base: settings.PUBLIC_URL, seed: deps.seed ?? demoRecord })
  const after: After = deps.after ?? ((ms, run) => void setTimeout(run, ms))
  const results = new ResultsFeed({ store, content, hub: deps.hub, clock, after })
  // Votes taken by other instances move this instance's phones' results too.
  store.watchVotes((triviaId) => results.voted(triviaId))
  store.watchPublishes((version) => {
    content.follow(version).catch((error: unknown) => log(`cannot take up a record published elsewhere: ${String(error)}`))
  })
  const ctx: Context = {
    store,
    clock,
    mailer: deps.mailer,
    settings,
    content,
    limits: createLimits(storeAttemptCounter(store), clock),
    log,
    results,
    sent: new SentLog(),
    push: await PushService.open({ store, clock, log, publicUrl: settings.PUBLIC_URL, allowEndpoint: deps.pushEndpoints }),
    instanceId: deps.instanceId ?? newInstanceId(),
  }
  const dist = deps.files?.dist ?? path.join(REPO, 'dist')
  const uploads = deps.files?.uploads ?? path.join(path.resolve(settings.DATA_DIR), 'img')
  const api = organiserApi(ctx, deps.hub)
  const cors = corsHeaders(settings.CORS_ORIGIN)

  const files =
    (roots: string[], strip: string): Handler =>
    async (request) => {
      if (request.method !== 'GET' && request.method !== 'HEAD') throw methodNotAllowed()
      const served = await serveFile(roots, request.path.slice(strip.length), request)
      if (!served) throw notFound()
      return served
    }

  const routes = new Router<Handler>()
  for (const [method, pathname, handler] of [...PHONE_ROUTES, ...(deps.phoneRoutes ?? [])]) {
    routes
      .on(method, pathname, withReplyHeaders(handler, cors))
      .on('OPTIONS', pathname, async () => preflight(settings.CORS_ORIGIN))
      .on('*', pathname, withReplyHeaders(refuseMethod, cors))
  }
  routes
    .on('GET', '/reset', showResetPage)
    .on('POST', '/reset', submitResetPage)
    .mount(ORGANISER_API_PREFIX, (request) => api(request))
    .mount('/img/', withReplyHeaders(pictures(store, files([uploads, path.join(dist, 'img')], '/img')), cors))
    // A phone's player fetches the playlist and segments from its own origin, so streams answer cross-origin too.
    .mount('/streams/', withReplyHeaders(files([path.join(dist, 'streams')], '/streams'), cors))
    .on('*', '/admin', withReplyHeaders(files([dist], ''), CONSOLE_HEADERS))
    .mount(CONSOLE_PREFIX, withReplyHeaders(files([dist], ''), CONSOLE_HEADERS))
    .mount('/', files([dist], ''))

  return {
    content,
    recordText: () => content.recordText(),
    async handle(request) {
      let response: Reply
      try {
        const found = routes.match(request.method, request.path)
        if (found === 'wrong-method') throw methodNotAllowed()
        if (found === undefined) throw notFound()
        response = await found.handler(request, ctx)
      } catch (error) {
        if (!(error instanceof ApiError))
          log(`${request.method} ${request.path} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`)
        response = errorReply(error instanceof ApiError ? error : failureOf(error))
      }
      return withHeaders(response, EVERY_REPLY_HEADERS)
    },
  }
}
