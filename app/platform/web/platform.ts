import { isObject } from '../../../protocol/json.ts'
import type { Platform, WindowInfo } from '../types.ts'
import { deviceFromUserAgent } from './device.ts'
import { webDraftPreview } from './draft-preview.ts'
import { webHistory } from './history.ts'
import { webHttp } from './http.ts'
import { whenIdle } from './idle.ts'
import { webNotifications } from './notifications.ts'
import { webPlayer } from './player.ts'
import { webPushSubscriber } from './push-subscriber.ts'
import { EARLY_READ, type EarlyRead, indexedDbRecordStore } from './record-store.ts'
import { webSocketOpener } from './socket.ts'
import { webStorage } from './storage.ts'

/** The platform of a browser or a phone's web view. */
/** A hidden page draws no frames: this long after, what waits for a frame runs anyway. */
const FRAME_WAIT_MS = 250

/**
 * The window's size, read once and again on every resize, never while screens are being built:
 * reading it then makes the browser lay out the half-built page there and then.
 */
export function windowInfo(win: Window): WindowInfo {
  let size = { width: win.innerWidth, height: win.innerHeight }
  // Heard before any screen's handler, which reads the new size.
  win.addEventListener('resize', () => {
    size = { width: win.innerWidth, height: win.innerHeight }
  })
  return {
    size: () => size,
    onResize(handler) {
      win.addEventListener('resize', handler)
      return () => win.removeEventListener('resize', handler)
    },
    afterFrame(run) {
      let ran = false
      const once = () => {
        if (ran) return
        ran = true
        run()
      }
      // Animation frame callbacks run before the frame is drawn; a task they queue runs after it.
      win.requestAnimationFrame(() => win.setTimeout(once, 0))
      win.setTimeout(once, FRAME_WAIT_MS)
    },
  }
}

export function createWebPlatform(win: Window, appVersion: string, builtAt: number): Platform {
  const doc = win.document
  return {
    http: webHttp(win.fetch.bind(win)),
    openSocket: webSocketOpener(WebSocket),
    storage: webStorage(win.localStorage),
    alert: (message) => win.alert(message),
    openInBrowser: (url) => void win.open(url, '_blank', 'noopener'),
    device: deviceFromUserAgent(win.navigator.userAgent),
    // A web view has no accessory bar or keyboard scrolling to tame; the version is the build's own.
    keyboard: { hideAccessoryBar() {}, disableScroll() {}, getAppVersion: (onVersion) => queueMicrotask(() => onVersion(appVersion)) },
    statusBar: {
      styleDefault() {
        const meta = doc.querySelector('meta[name="theme-color"]') ?? doc.head.appendChild(doc.createElement('meta'))
        meta.setAttribute('name', 'theme-color')
        meta.setAttribute('content', '#ffffff')
      },
    },
    // The service worker shows push messages; a tap on one while the app is open comes back as a message.
    push: {
      init() {},
      onNotificationOpened(handler) {
        win.navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
          if (isObject(event.data) && event.data.open === 'notifications') handler()
        })
      },
      completeInit() {},
    },
    pushSubscriber: webPushSubscriber(win),
    draftPreview: webDraftPreview(win),
    localNotifications: webNotifications(win),
    lifecycle: {
      onReady: (handler) =>
        doc.readyState === 'loading' ? doc.addEventListener('DOMContentLoaded', handler, { once: true }) : queueMicrotask(handler),
      onBackground: (handler) =>
        doc.addEventListener('visibilitychange', () => {
          if (doc.visibilityState === 'hidden') handler()
        }),
      onForeground: (handler) =>
        doc.addEventListener('visibilitychange', () => {
          if (doc.visibilityState === 'visible') handler()
        }),
      setUnloadHandler: (() => {
        let current: (() => void) | undefined
        win.addEventListener('pagehide', () => current?.())
        return (handler: () => void) => {
          current = handler
        }
      })(),
      onOnline: (handler) => win.addEventListener('online', handler),
    },
    window: windowInfo(win),
    images: {
      load(url, onLoad, onError) {
        const img = doc.createElement('img')
        img.onload = () => onLoad({ width: img.naturalWidth, height: img.naturalHeight })
        img.onerror = () => onError()
        img.src = url
      },
    },
    player: webPlayer(doc),
    consoleLog: (line) => console.log(line),
    ...webHistory(win),
    recordStore: indexedDbRecordStore(
      win.indexedDB,
      whenIdle(win),
      (win as Window & { [EARLY_READ]?: Promise<EarlyRead | undefined> })[EARLY_READ],
    ),
    builtAt,
  }
}
