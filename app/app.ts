import { errorText } from '../common/error-text.ts'
import { onDemand } from '../common/on-demand.ts'
import { type ContentRecord, isContentRecord, isEmptyMember, settingsOf, textOf, versionOf } from '../protocol/content.ts'
import { HEADERS, makeUrls, type Urls } from '../protocol/paths.ts'
import { PHONE_API } from '../protocol/phone-api.ts'
import { recordTag } from '../protocol/record-tag.ts'
import type { BuildSettings } from './build-settings.ts'
import type { ContentArrival } from './content-arrival.ts'
import type { AppContext } from './context.ts'
import { createKeptContent, isNewerRecord, type KeptContentRecord } from './kept-content.ts'
import { createLiveSocket } from './live-socket.ts'
import { createOfflineNotice } from './offline-notice.ts'
import { createLog } from './platform/shell/log.ts'
import { createShell, type Shell } from './platform/shell/shell.ts'
import type { DraftPreview, HttpFailure, Platform } from './platform/types.ts'
import { createRoutes } from './routes.ts'
import { backTarget, isAccountScreen } from './services/back-target.ts'
import { createConfigNotice } from './services/notice.ts'
import { subscribeToPushLater, unsubscribeFromPushLater } from './services/push-later.ts'
import { createSignIn } from './services/sign-in.ts'
import { createState } from './state.ts'

export const LOCAL_CONTENT_FILE = 'data/config'
export const LANGUAGE_TABLE = 'data/lang/prt'
export const OFFLINE_RETRY_MS = 5000
/** How long start-up waits for the record kept on the phone before it goes on with the built-in one. */
export const KEPT_READ_DEADLINE_MS = 1000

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
  const signIn = createSignIn(platform.storage)
  const preview = platform.draftPreview
  shell = createShell({ root, platform: checkedPlatform, log, backTarget: (route, shown) => backTarget(signIn, route, shown) })
  const { afterFirstScreen } = shell
  const notice = createConfigNotice((error) => log.Print('ERROR: ' + errorText(error)))

  const app: AppContext = {
    platform: checkedPlatform,
    settings,
    urls: resolveUrls(settings, page),
    state,
    notice,
    log,
    signIn,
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

  /** Content arrival handling raises pop-ups, which nothing at the start shows: its code loads with the first record that arrives. */
  const arrival = onDemand(() => import('./content-arrival.ts').then((code) => code.createContentArrival(app)))
  const kept = createKeptContent(platform.recordStore, (line) => log.Print(line), Date.now)
  const offline = createOfflineNotice(() => shell?.setStatus(offline.text))

  /** Every record held goes through here, so what is derived from it stays in step. */
  const hold = (record: ContentRecord) => {
    state.CONTENT = record
    const validation = textOf(settingsOf(record)?.ValidationType)
    state.VALIDATION_TYPE = validation === 'DNI' || validation === 'EMAIL' ? validation : 'EMAIL'
  }
  /** A record from the server: handled, then kept on the phone with what of it popped up, for the next start. */
  const arrived = (handling: ContentArrival | undefined) => {
    offline.reached(Date.now())
    stopRetry()
    handling?.parseConfig()
    if (state.CONTENT) kept.keep(state.CONTENT, { notification: state.CURRENT_NOTIF_ID, results: state.RESULTS_ID })
    notice.publish()
  }
  const arrive = () => {
    if (arrival.loaded) return arrived(arrival.loaded)
    arrival.load().then(guard(arrived), (error: unknown) => {
      // The record still counts as arrived; what it would raise waits for the next one.
      log.Print('ERROR. parseConfig: ' + errorText(error))
      guard(arrived)(undefined)
    })
  }
  const socket = createLiveSocket(app, { hold, arrive, connected: (open) => offline.socket(open) })

  /** A record that the server sent, or said is still the one held: the steps after every successful fetch. */
  const fetched = (record: ContentRecord) => {
    hold(record)
    log.Print('Initial remote config loaded.')
    socket.openWS()
    arrive()
  }

  function GetConfig() {
    try {
      if (!state.canceller) throw new Error('no hay un identificador de cancelación')
      // The server answers 304, and nothing more, when the version held is its current one.
      const held = versionOf(state.CONTENT)
      app.request(
        {
          method: PHONE_API.GET_CONFIG.method,
          url: app.urls.GET_CONFIG,
          canceller: state.canceller,
          ...(held === '' ? {} : { headers: { 'If-None-Match': recordTag(held) } }),
        },
        (reply) => {
          if (reply.status === 304 && state.CONTENT) return fetched(state.CONTENT)
          // An empty reply means the server has no record: keep the one held so far. A body that is not JSON is no empty reply.
          if (reply.text.trim() === '' || (reply.json !== undefined && isEmptyMember(reply.json))) {
            log.Print('GetConfig: el servidor no tiene contenido.')
            return
          }
          const record = PHONE_API.GET_CONFIG.read(reply.json)
          if (!record) {
            log.Print(
              'ERROR. GetConfig: ' +
                failureText({ status: reply.status, statusText: 'contenido no válido', text: reply.text.slice(0, 200) }),
            )
            return
          }
          fetched(record)
        },
        (failure) => {
          log.Print('ERROR. GetConfig: ' + failureText(failure))
          unreachable()
        },
      )
    } catch (error) {
      log.Print('ERROR. GetConfig. Catch: ' + errorText(error))
    }
  }

  let cancelRetry: (() => void) | undefined
  /**
   * A failed fetch is tried again now and then until a record arrives, also while a socket is open:
   * a socket only sends records newer than the one held, so it may bring none. Venue networks come
   * back without notice.
   */
  function unreachable() {
    offline.unreachable()
    cancelRetry?.()
    cancelRetry = app.after(OFFLINE_RETRY_MS, () => {
      cancelRetry = undefined
      GetConfig()
    })
  }
  function stopRetry() {
    cancelRetry?.()
    cancelRetry = undefined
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

  /**
   * What popped up before the app stopped does not pop up again: the notification not at all, the
   * results only with their vote. A kept record is shown only while it is newer than the one held,
   * however late the store answers.
   */
  function useKept(stored: KeptContentRecord | undefined) {
    if (!stored) return
    if (state.CURRENT_NOTIF_ID === -1) state.CURRENT_NOTIF_ID = stored.shown.notification
    if (state.RESULTS_ID === -1) state.RESULTS_SHOWN_BEFORE = stored.shown.results
    if (state.CONTENT && !isNewerRecord(stored.record, state.CONTENT)) return
    hold(stored.record)
    offline.held(stored.keptAt)
    log.Print('Stored config loaded: ' + versionOf(stored.record))
    notice.publish()
  }

  let showFirstScreen: (() => void) | undefined
  let stopFirstScreenWait: (() => void) | undefined
  /**
   * The first screen of someone signed in shows the record: it waits until start-up holds the one it
   * starts with, kept or built-in, so it is built once, from that record.
   */
  function firstScreen() {
    const show = showFirstScreen
    showFirstScreen = undefined
    stopFirstScreenWait?.()
    show?.()
  }

  /** Start-up's two reads of a record: the kept one and the local content file. */
  let keptAnswered = false
  let localRead = false
  /** A kept record newer than the built-in one is shown without waiting for the local file; otherwise both are waited for. */
  const firstScreenOnceHeld = () => {
    if (keptAnswered && (localRead || state.CONTENT)) firstScreen()
  }

  function readKept() {
    // A store that does not answer (some phones' first open never does) must not hold up the start.
    const stopWaiting = app.after(KEPT_READ_DEADLINE_MS, () => {
      log.Print('Stored config: sin respuesta, se sigue con el contenido local.')
      keptAnswered = true
      firstScreen()
    })
    kept.read(
      guard((stored) => {
        stopWaiting()
        keptAnswered = true
        useKept(stored)
        firstScreenOnceHeld()
      }),
    )
  }

  function onLocalContent(list: unknown) {
    localRead = true
    const record = builtInRecord(list)
    if (!isContentRecord(record)) return firstScreen()
    // The built-in record gives way to a newer kept one read before it.
    if (!state.CONTENT || isNewerRecord(record, state.CONTENT)) {
      hold(record)
      offline.held(platform.builtAt)
    }
    log.Print('Local config loaded: ' + versionOf(record))
    // The fetch waits until the first screen is drawn.
    afterFirstScreen(
      guard(() => {
        StartLoadingConfig()
        loadLanguage()
      }),
    )
    firstScreenOnceHeld()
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
        firstScreen()
        listen()
      },
      () => {
        firstScreen()
        listen()
      },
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
    // A phone that allowed notifications before renews its push subscription, so the server's list
    // stays current; one where they were turned off since takes its subscription back. The draft
    // preview sends nothing.
    afterFirstScreen(
      guard(() => {
        const granted = preview ? undefined : platform.localNotifications?.granted?.()
        if (granted) subscribeToPushLater(app)
        else if (granted === false) unsubscribeFromPushLater(app)
      }),
    )
    if (preview) startPreview(preview)
    else {
      readKept()
      app.request({ method: 'GET', url: LOCAL_CONTENT_FILE }, (reply) => onLocalContent(reply.json), firstScreen)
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
        if (cancelRetry) GetConfig()
      }),
    )
  }

  shell.start(createRoutes(app), (route, show) => {
    if (!signIn.IsSignedIn() || isAccountScreen(route)) return show()
    showFirstScreen = show
    // However start-up goes, the screen waits no longer than the kept record's read may.
    stopFirstScreenWait = app.after(KEPT_READ_DEADLINE_MS, firstScreen)
  })
  platform.lifecycle.onReady(guard(startUp))
  return { app, shell, StartLoadingConfig, openWS: socket.openWS }
}
