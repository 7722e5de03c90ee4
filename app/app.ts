import { errorText } from '../common/error-text.ts'
import { type ContentRecord, isContentRecord, isEmptyMember, settingsOf, textOf, versionOf } from '../protocol/content.ts'
import { HEADERS, makeUrls, type Urls } from '../protocol/paths.ts'
import type { BuildSettings } from './build-settings.ts'
import { createContentArrival } from './content-arrival.ts'
import type { AppContext } from './context.ts'
import { createKeptContent } from './kept-content.ts'
import { createLiveSocket } from './live-socket.ts'
import { createOfflineNotice } from './offline-notice.ts'
import { createLog } from './platform/shell/log.ts'
import { createShell, type Shell } from './platform/shell/shell.ts'
import type { DraftPreview, HttpFailure, Platform } from './platform/types.ts'
import { createRoutes } from './routes.ts'
import { createConfigNotice } from './services/notice.ts'
import { subscribeToPush } from './services/push-subscription.ts'
import { createSignIn } from './services/sign-in.ts'
import { createState } from './state.ts'

export const LOCAL_CONTENT_FILE = 'data/config'
export const LANGUAGE_TABLE = 'data/lang/prt'
export const OFFLINE_RETRY_MS = 5000

/** Where the page was loaded from; the server base and socket host default to it. */
export interface PageOrigin {
  origin: string
  hostname: string
  secure: boolean
}

export function resolveUrls(settings: BuildSettings, page: PageOrigin): Urls {
  return makeUrls(settings.SERVER_BASE || page.origin + '/', settings.SOCKET_HOST || page.hostname, page.secure)
}

export interface RunningApp {
  app: AppContext
  shell: Shell
  StartLoadingConfig(): void
  openWS(): void
}

const BROWSER_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:'])

/** Addresses from the record reach the system browser only with a harmless scheme. */
export function isOpenableAddress(address: string): boolean {
  try {
    return BROWSER_SCHEMES.has(new URL(address).protocol)
  } catch {
    return false
  }
}

function withCheckedBrowser(platform: Platform, log: { Print(message: string): void }): Platform {
  const checked: Platform = Object.create(platform)
  checked.openInBrowser = (address) => {
    if (isOpenableAddress(address)) platform.openInBrowser(address)
    else log.Print('No se abre la dirección: ' + address)
  }
  return checked
}

const failureText = (f: HttpFailure): string => JSON.stringify({ status: f.status, statusText: f.statusText, data: f.text })

/** Said in place of sending anything from the draft preview: an organiser trying the draft leaves no vote, answer or account behind. */
const NOT_SENT_IN_PREVIEW = {
  title: 'VISTA PREVIA',
  body: '<p>En la vista previa del borrador no se envía nada.</p>',
  buttons: [{ text: 'OK', type: 'button-positive' }],
}

/** The built-in record: the first of the local content file's list. */
const builtInRecord = (list: unknown): unknown => (Array.isArray(list) ? list[0] : undefined)

/** Mounts the shell at once and runs start-up when the platform reports that it is ready. */
export function startApp(platform: Platform, root: HTMLElement, settings: BuildSettings, page: PageOrigin): RunningApp {
  const state = createState()
  let shell: Shell | undefined
  const invalidate = () => shell?.invalidate()
  const log = createLog((line) => platform.consoleLog(line), invalidate)
  const guard =
    <A extends unknown[]>(callback: (...args: A) => void) =>
    (...args: A) => {
      try {
        callback(...args)
      } catch (error) {
        log.Print('ERROR: ' + errorText(error))
      }
      invalidate()
    }
  const checkedPlatform = withCheckedBrowser(platform, log)
  const preview = platform.draftPreview
  shell = createShell({ root, platform: checkedPlatform, log })
  const notice = createConfigNotice((error) => log.Print('ERROR: ' + errorText(error)))

  const app: AppContext = {
    platform: checkedPlatform,
    settings,
    urls: resolveUrls(settings, page),
    state,
    notice,
    log,
    signIn: createSignIn(platform.storage),
    nav: shell.nav,
    controls: shell.controls,
    popups: shell.popups,
    invalidate,
    after(ms, callback) {
      const timer = setTimeout(guard(callback), ms)
      return () => clearTimeout(timer)
    },
    request(request, onReply, onFailure) {
      if (preview && request.method !== 'GET') {
        app.popups.show(NOT_SENT_IN_PREVIEW)
        return
      }
      platform.http.send(
        request,
        (reply) => guard(() => onReply(reply))(),
        (failure) => guard(() => onFailure(failure))(),
      )
    },
    post(url, body, onReply, onFailure, headers = {}) {
      app.request({ method: 'POST', url, body, headers: { 'Content-Type': HEADERS.BASIC, ...headers } }, onReply, onFailure)
    },
    GetConfig: () => GetConfig(),
  }

  const arrival = createContentArrival(app)
  const kept = createKeptContent(platform.recordStore, (line) => log.Print(line), Date.now)
  const offline = createOfflineNotice(() => shell?.setStatus(offline.text))

  /** Every record held goes through here, so what is derived from it stays in step. */
  const hold = (record: ContentRecord) => {
    state.CONTENT = record
    const validation = textOf(settingsOf(record)?.ValidationType)
    state.VALIDATION_TYPE = validation === 'DNI' || validation === 'EMAIL' ? validation : 'EMAIL'
  }
  /** A record from the server: kept on the phone for the next start without network, then handled. */
  const arrive = () => {
    if (state.CONTENT) kept.keep(state.CONTENT)
    offline.reached(Date.now())
    arrival.parseConfig()
    notice.publish()
  }
  const socket = createLiveSocket(app, { hold, arrive })

  function GetConfig() {
    try {
      if (!state.canceller) throw new Error('no hay un identificador de cancelación')
      app.request(
        { method: 'GET', url: app.urls.GET_CONFIG, canceller: state.canceller },
        (reply) => {
          // An empty reply means the server has no record: keep the one held so far. A body that is not JSON is no empty reply.
          if (reply.text.trim() === '' || (reply.json !== undefined && isEmptyMember(reply.json))) {
            log.Print('GetConfig: el servidor no tiene contenido.')
            return
          }
          if (!isContentRecord(reply.json)) {
            log.Print(
              'ERROR. GetConfig: ' +
                failureText({ status: reply.status, statusText: 'contenido no válido', text: reply.text.slice(0, 200) }),
            )
            return
          }
          hold(reply.json)
          log.Print('Initial remote config loaded.')
          socket.openWS()
          arrive()
        },
        (failure) => {
          log.Print('ERROR. GetConfig: ' + failureText(failure))
          if (!state.ws) unreachable()
        },
      )
    } catch (error) {
      log.Print('ERROR. GetConfig. Catch: ' + errorText(error))
    }
  }

  let cancelRetry: (() => void) | undefined
  /** While the server cannot be reached the fetch is tried again now and then: venue networks come back without notice. */
  function unreachable() {
    offline.unreachable()
    cancelRetry?.()
    cancelRetry = app.after(OFFLINE_RETRY_MS, () => {
      cancelRetry = undefined
      if (offline.offline) GetConfig()
    })
  }

  function StartLoadingConfig() {
    state.canceller = platform.http.canceller()
    GetConfig()
  }

  function initPush() {
    try {
      if (!platform.push) throw new Error('el servicio de notificaciones push no está disponible')
      platform.push.init(settings.PUSH_APP_ID)
      // A tap on a push notification while the app is open shows the list of notifications.
      platform.push.onNotificationOpened(guard(() => app.nav.menuEntry('menu.notifications')))
      platform.push.completeInit()
    } catch (error) {
      platform.alert('PUSH ::: Error: ' + errorText(error))
    }
  }

  function onLocalContent(list: unknown) {
    const record = builtInRecord(list)
    if (!isContentRecord(record)) return
    hold(record)
    offline.held(platform.builtAt)
    log.Print('Local config loaded: ' + versionOf(record))
    kept.newerThan(
      record,
      guard((newer) => {
        if (newer) {
          hold(newer.record)
          offline.held(newer.keptAt)
          log.Print('Stored config loaded: ' + versionOf(newer.record))
          notice.publish()
        }
        StartLoadingConfig()
        loadLanguage()
      }),
    )
  }

  function loadLanguage() {
    app.request(
      { method: 'GET', url: LANGUAGE_TABLE },
      () => notice.publish(),
      () => {},
    )
  }

  /** The console's phone frame: the built-in record, then each draft the console sends in its place. Nothing is fetched from the server or kept. */
  function startPreview(drafts: DraftPreview) {
    let shown = 0
    // Each draft is a version of its own, so every screen builds again with it, as with a new record.
    const show = guard((record: ContentRecord) => {
      shown++
      hold({ ...record, Settings: { ...record.Settings, Version: `${versionOf(record)}-${shown}` } })
      notice.publish()
    })
    // Listening starts once the built-in record is held, so a draft that comes quickly is not replaced by it.
    const listen = () => drafts.listen(show)
    app.request(
      { method: 'GET', url: LOCAL_CONTENT_FILE },
      (reply) => {
        const record = builtInRecord(reply.json)
        if (isContentRecord(record)) show(record)
        listen()
      },
      listen,
    )
    loadLanguage()
  }

  function startUp() {
    const { keyboard } = platform
    if (keyboard) {
      keyboard.hideAccessoryBar()
      keyboard.disableScroll()
      keyboard.getAppVersion((version) => {
        state.AppVersion = version
        invalidate()
      })
    }
    platform.statusBar?.styleDefault()
    state.Version_Message_Showed = false
    state.EVALUATION_ID = -1
    initPush()
    // A phone that allowed notifications before renews its push subscription, so the server's list stays current.
    if (!preview && platform.localNotifications?.granted?.()) subscribeToPush(app)
    if (preview) startPreview(preview)
    else {
      kept.load()
      app.request(
        { method: 'GET', url: LOCAL_CONTENT_FILE },
        (reply) => onLocalContent(reply.json),
        () => {},
      )
    }
    state.TRIVIA_ID = -1
    state.TRIVIA_OPTION = null
    state.CURRENT_NOTIF_ID = -1
    if (!platform.localNotifications) log.Print('app 247: el servicio de notificaciones locales no está disponible')
    state.appIsOnBackground = false
    platform.lifecycle.onBackground(() => {
      state.appIsOnBackground = true
    })
    platform.lifecycle.onForeground(
      guard(() => {
        state.appIsOnBackground = false
        if (!preview) socket.openWS()
      }),
    )
    // Back on the network after the server could not be reached: fetch at once rather than wait for the next start.
    platform.lifecycle.onOnline(
      guard(() => {
        if (offline.offline) GetConfig()
      }),
    )
  }

  shell.start(createRoutes(app))
  platform.lifecycle.onReady(guard(startUp))
  return { app, shell, StartLoadingConfig, openWS: socket.openWS }
}
