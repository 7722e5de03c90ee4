import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { JsonObject } from '../protocol/json.ts'
import { ORGANISER_API_BASE } from '../protocol/organiser.ts'
import { storeAttemptCounter } from './accounts/attempts.ts'
import { keyLookAlikes } from './accounts/email.ts'
import { createLimits } from './accounts/limits.ts'
import type { Mailer } from './accounts/mailer.ts'
import { OneClickCode } from './accounts/one-click-code.ts'
import { demoRecord } from './demo/record.ts'
import type { Context, Handler } from './http/context.ts'
import { corsHeaders } from './http/cors.ts'
import { diskRoom, UNCHECKED_DISK } from './http/disk-room.ts'
import { inlineScriptSourcesOf } from './http/inline-scripts.ts'
import { organiserApi } from './http/organiser/routes.ts'
import { sendDueNotifications } from './http/organiser/scheduled.ts'
import { type PhoneRoute, routePhoneEndpoints } from './http/phone/routes.ts'
import { pictures } from './http/pictures.ts'
import { answer, methodNotAllowed, notFound, refuseMethod, refuseNotFound, withReplyHeaders } from './http/refusal.ts'
import type { Reply } from './http/reply.ts'
import type { HttpRequest } from './http/request.ts'
import { showResetPage, submitResetPage } from './http/reset-page.ts'
import { Router } from './http/router.ts'
import { serveFile } from './http/static-files.ts'
import { appleAppSiteAssociation, assetLinks } from './http/well-known.ts'
import { newInstanceId } from './instance.ts'
import { AudienceFeed } from './live/audience-feed.ts'
import { type After, ResultsFeed } from './live/results-feed.ts'
import type { LogLine } from './log.ts'
import { ApnsSender } from './push/apns.ts'
import type { DeviceTokens } from './push/device-tokens.ts'
import { FcmSender } from './push/fcm.ts'
import { NativePush } from './push/native-push.ts'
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
  log?: LogLine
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
  phoneRoutes?: PhoneRoute[]
  /** Addresses of the store apps' push services in place of Google's and Apple's, for tests. */
  nativePushOrigins?: { fcm?: string; apns?: string }
}

export interface ContentServer {
  handle(request: HttpRequest): Promise<Reply>
  /** The record as phones get it. */
  recordText(): string
  content: ContentState
  /** A code for the console address printed at start: it signs in once, within ten minutes. */
  issueOneClickCode(): string
  /** Sends the scheduled notifications that are due and this instance claimed; resolves with how many. */
  sendDueNotifications(): Promise<number>
  /** Sends the phones the audience's questions when they changed, here or on another instance. */
  followAudience(): Promise<void>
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

/**
 * The app's page shares the console's origin: it runs only its own scripts, files and the built page's
 * inline ones by their hashes (a stream's player may start its worker from a blob), embeds no plugins,
 * keeps its base, and is framed only by the console's preview. Map frames and streams come from anywhere
 * over https, so nothing else is held.
 */
const appPageHeaders = (inlineScripts: string[]) => ({
  'Content-Security-Policy': `script-src ${["'self'", ...inlineScripts].join(' ')}; worker-src 'self' blob:; object-src 'none'; base-uri 'self'; frame-ancestors 'self'`,
})

// Every reply is read as the type it declares: a text someone typed never runs as a page.
const EVERY_REPLY_HEADERS = { 'X-Content-Type-Options': 'nosniff' }

/** A sender for each platform whose push service the settings name. */
function nativeSenders(settings: ServerSettings, clock: () => number, origins: ContentServerDeps['nativePushOrigins'] = {}) {
  const { FCM_SERVICE_ACCOUNT: fcm, APNS: apns } = settings
  return {
    ...(fcm ? { android: new FcmSender(fcm, clock, origins.fcm) } : {}),
    ...(apns ? { ios: new ApnsSender(apns, clock, origins.apns) } : {}),
  }
}

/** The store apps' tokens in the store, which every instance shares. */
const storedDeviceTokens = (store: Store): DeviceTokens => ({
  save: (row) => store.saveDeviceToken(row),
  remove: (tokens) => store.removeDeviceTokens(tokens),
  list: () => store.deviceTokens(),
})

export async function createContentServer(deps: ContentServerDeps): Promise<ContentServer> {
  const { store, clock, settings } = deps
  await keyLookAlikes(store)
  const log: LogLine = deps.log ?? ((line) => console.log(line))
  const content = await ContentState.open({ store, hub: deps.hub, clock, base: settings.PUBLIC_URL, seed: deps.seed ?? demoRecord })
  const after: After = deps.after ?? ((ms, run) => void setTimeout(run, ms))
  const results = new ResultsFeed({ store, content, hub: deps.hub, clock, after })
  const audience = new AudienceFeed({ store, hub: deps.hub, clock, after, log })
  await audience.start()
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
    audience,
    push: await PushService.open({
      store,
      clock,
      log,
      publicUrl: settings.PUBLIC_URL,
      maxSubscriptions: settings.PUSH_SUBSCRIPTIONS,
      allowEndpoint: deps.pushEndpoints,
    }),
    instanceId: deps.instanceId ?? newInstanceId(),
    oneClick: new OneClickCode(clock),
    nativePush: new NativePush({
      tokens: storedDeviceTokens(store),
      senders: nativeSenders(settings, clock, deps.nativePushOrigins),
      clock,
      log,
    }),
    disk: settings.DATABASE_URL === '' ? diskRoom(settings.DATA_DIR, settings.DISK_RESERVE_MB) : UNCHECKED_DISK,
  }
  const dist = deps.files?.dist ?? path.join(REPO, 'dist')
  const uploads = deps.files?.uploads ?? path.join(path.resolve(settings.DATA_DIR), 'img')
  const appPage = appPageHeaders(await inlineScriptSourcesOf(path.join(dist, 'index.html')))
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
  routePhoneEndpoints(routes, settings.CORS_ORIGIN, deps.phoneRoutes)
  routes
    // The store apps' platforms look for these at the root of the site the app links point to.
    .on('GET', '/.well-known/assetlinks.json', assetLinks)
    .on('GET', '/.well-known/apple-app-site-association', appleAppSiteAssociation)
    .on('GET', '/reset', showResetPage)
    .on('POST', '/reset', submitResetPage)
    .mount(ORGANISER_API_BASE, (request) => api(request))
    .mount('/img/', withReplyHeaders(pictures(store, files([uploads, path.join(dist, 'img')], '/img')), cors))
    // A phone's player fetches the playlist and segments from its own origin, so streams answer cross-origin too.
    .mount('/streams/', withReplyHeaders(files([path.join(dist, 'streams')], '/streams'), cors))
    .on('*', '/admin', withReplyHeaders(files([dist], ''), CONSOLE_HEADERS))
    .mount(CONSOLE_PREFIX, withReplyHeaders(files([dist], ''), CONSOLE_HEADERS))
    .mount('/', withReplyHeaders(files([dist], ''), appPage))

  return {
    content,
    recordText: () => content.recordText(),
    issueOneClickCode: () => ctx.oneClick.issue(),
    sendDueNotifications: () => sendDueNotifications(ctx, deps.hub),
    followAudience: async () => audience.changed(),
    handle(request) {
      const found = routes.match(request.method, request.path)
      const handler = found === 'wrong-method' ? refuseMethod : found === undefined ? refuseNotFound : found.handler
      return answer(handler, request, ctx, EVERY_REPLY_HEADERS)
    },
  }
}
