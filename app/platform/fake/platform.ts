import type { ContentRecord } from '../../../protocol/content.ts'
import type { AppLocation, DeviceInfo, KeyValueStore, LocalNotification, Platform, WindowSize } from '../types.ts'
import { FakeHttp } from './http.ts'
import { FakeRecordStore } from './record-store.ts'
import { FakeSocket } from './socket.ts'
import { mapStorage } from './storage.ts'

export interface FakeOptions {
  storage?: Record<string, string>
  device?: DeviceInfo
  /** The app's version number; absent: the platform offers no keyboard control. */
  appVersion?: string
  /** Whether the platform offers status-bar control. */
  statusBar?: boolean
  /** Whether the platform offers a push client; a string makes its initialisation fail with that message. */
  push?: boolean | string
  /** Whether the platform offers local notifications; a string makes scheduling fail with that message. */
  localNotifications?: boolean | string
  window?: WindowSize
  location?: string
  /** What the record store holds at start. */
  kept?: unknown
  /** Whether the app runs in the console's phone frame, showing the drafts `sendDraft` hands it. */
  draftPreview?: boolean
}

/** When the fake app's files were built: 3 March 2026, 10:15 local time. */
export const FAKE_BUILT_AT = new Date(2026, 2, 3, 10, 15).getTime()

/** Pictures the fake image loader fails for, and the size it reports for the others. */
export interface FakeImages {
  broken: Set<string>
  size: WindowSize
  /** Loads not yet finished, when `manual` is set. */
  pending: { url: string; finish(): void }[]
  manual: boolean
  loaded: string[]
}

export class FakePlatform implements Platform {
  readonly http = new FakeHttp()
  readonly sockets: FakeSocket[] = []
  readonly alerts: string[] = []
  readonly opened: string[] = []
  readonly consoleLines: string[] = []
  readonly scheduled: LocalNotification[] = []
  readonly calls: string[] = []
  readonly played: { url: string; onSuccess: () => void; onError: (message: string) => void }[] = []
  /** When set, the player cannot start and `play` throws this. */
  playerError: Error | undefined
  readonly store = new Map<string, string>()
  readonly storage: KeyValueStore
  readonly device: DeviceInfo
  readonly images: FakeImages & Platform['images']
  readonly location: AppLocation & { history: string[] }
  readonly recordStore: FakeRecordStore
  readonly builtAt = FAKE_BUILT_AT
  private backHandler: ((location: string | undefined) => boolean) | undefined
  readonly backButton: Platform['backButton'] = {
    onBack: (handler) => {
      this.backHandler = handler
    },
  }
  size: WindowSize
  keyboard?: Platform['keyboard']
  statusBar?: Platform['statusBar']
  push?: Platform['push']
  localNotifications?: Platform['localNotifications']
  /** What the app does when the user taps one of its push notifications. */
  pushOpened: (() => void) | undefined
  /** Absent unless a test gives the phone Web Push. */
  pushSubscriber?: Platform['pushSubscriber']
  /** Absent unless a test makes the phone a store app. */
  deviceTokens?: Platform['deviceTokens']
  draftPreview?: Platform['draftPreview']
  /** The app's handler of drafts, once it listens for them. */
  private showDraft: ((record: ContentRecord) => void) | undefined
  private readonly handlers = {
    ready: [] as (() => void)[],
    background: [] as (() => void)[],
    foreground: [] as (() => void)[],
    online: [] as (() => void)[],
  }
  private readonly resizeHandlers = new Set<() => void>()
  private unloadHandler: (() => void) | undefined
  /** The location shown now; a browser's Back changes it without the app. */
  private hash: string

  constructor(options: FakeOptions = {}) {
    for (const [k, v] of Object.entries(options.storage ?? {})) this.store.set(k, v)
    this.storage = mapStorage(this.store)
    this.recordStore = new FakeRecordStore(options.kept)
    this.device = options.device ?? { platform: 'Android', version: '14' }
    this.size = options.window ?? { width: 360, height: 640 }
    this.hash = options.location ?? ''
    const history: string[] = []
    this.location = {
      history,
      get: () => this.hash,
      set: (l) => {
        this.hash = l
        history.push(l)
      },
    }
    const version = options.appVersion
    if (version !== undefined) {
      this.keyboard = {
        hideAccessoryBar: () => void this.calls.push('keyboard.hideAccessoryBar'),
        disableScroll: () => void this.calls.push('keyboard.disableScroll'),
        getAppVersion: (onVersion) => {
          this.calls.push('getAppVersion')
          queueMicrotask(() => onVersion(version))
        },
      }
    }
    if (options.statusBar !== false) this.statusBar = { styleDefault: () => void this.calls.push('statusBar.styleDefault') }
    if (options.push !== false) {
      const failure = typeof options.push === 'string' ? options.push : undefined
      this.push = {
        init: (appId) => {
          this.calls.push('push.init ' + appId)
          if (failure) throw new Error(failure)
        },
        onNotificationOpened: (handler) => {
          this.calls.push('push.onNotificationOpened')
          this.pushOpened = handler
        },
        completeInit: () => void this.calls.push('push.completeInit'),
      }
    }
    if (options.localNotifications !== false) {
      const failure = typeof options.localNotifications === 'string' ? options.localNotifications : undefined
      this.localNotifications = {
        schedule: (n) => {
          if (failure) throw new Error(failure)
          this.scheduled.push(n)
        },
      }
    }
    const images: FakeImages & Platform['images'] = {
      broken: new Set(),
      size: { width: 800, height: 1131 },
      pending: [],
      manual: false,
      loaded: [],
      load: (url, onLoad, onError) => {
        const finish = () => {
          images.loaded.push(url)
          if (images.broken.has(url)) onError()
          else onLoad({ ...images.size })
        }
        if (images.manual) images.pending.push({ url, finish })
        else queueMicrotask(finish)
      },
    }
    this.images = images
    if (options.draftPreview) {
      this.draftPreview = {
        listen: (show) => {
          this.showDraft = show
        },
      }
    }
  }

  /** The console hands the frame a draft; false while the app does not listen yet. */
  sendDraft(record: ContentRecord): boolean {
    this.showDraft?.(record)
    return this.showDraft !== undefined
  }

  openSocket(url: string): FakeSocket {
    const socket = new FakeSocket(url)
    this.sockets.push(socket)
    return socket
  }

  /** The socket opened last. */
  get socket(): FakeSocket | undefined {
    return this.sockets[this.sockets.length - 1]
  }

  alert(message: string): void {
    this.alerts.push(message)
  }

  openInBrowser(url: string): void {
    this.opened.push(url)
  }

  consoleLog(line: string): void {
    this.consoleLines.push(line)
  }

  readonly lifecycle: Platform['lifecycle'] = {
    onReady: (h) => void this.handlers.ready.push(h),
    onBackground: (h) => void this.handlers.background.push(h),
    onForeground: (h) => void this.handlers.foreground.push(h),
    setUnloadHandler: (h) => {
      this.unloadHandler = h
    },
    onOnline: (h) => void this.handlers.online.push(h),
  }

  readonly window: Platform['window'] = {
    size: () => ({ ...this.size }),
    onResize: (h) => {
      this.resizeHandlers.add(h)
      return () => void this.resizeHandlers.delete(h)
    },
    // No frames here: what waits for one runs as soon as the current work is done.
    afterFrame: (run) => queueMicrotask(run),
  }

  readonly player: Platform['player'] = {
    play: (url, callbacks) => {
      if (this.playerError) throw this.playerError
      this.played.push({ url, ...callbacks })
    },
  }

  ready(): void {
    for (const h of this.handlers.ready) h()
  }
  background(): void {
    for (const h of this.handlers.background) h()
  }
  foreground(): void {
    for (const h of this.handlers.foreground) h()
  }
  online(): void {
    for (const h of this.handlers.online) h()
  }
  /**
   * The system's Back. A browser moves its history first: pass the location it then shows, which
   * becomes the current one. Returns whether the app went back itself.
   */
  back(location?: string): boolean {
    if (location !== undefined) this.hash = location
    return this.backHandler?.(location) ?? false
  }
  unload(): void {
    this.unloadHandler?.()
  }
  resize(size: WindowSize): void {
    this.size = size
    for (const h of [...this.resizeHandlers]) h()
  }
  /** Number of resize subscriptions still held, to catch screens that forget to release theirs. */
  get resizeSubscribers(): number {
    return this.resizeHandlers.size
  }
}
