import type { ContentRecord } from '../../protocol/content.ts'
import type { Json } from '../../protocol/json.ts'

/** Every side effect of the outside world, behind one interface. Only the start (`main.ts`, `native-start.ts` in the store app) picks an implementation. */
export interface Platform {
  http: Http
  openSocket(url: string): Socket
  storage: KeyValueStore
  /** A system alert dialog with one message. */
  alert(message: string): void
  /** Opens an address in the system browser; the app stays where it is. */
  openInBrowser(url: string): void
  device: DeviceInfo
  /** Present when the platform offers keyboard control. */
  keyboard?: Keyboard
  /** Present when the platform offers status-bar control. */
  statusBar?: StatusBar
  /** Present when the platform offers a push-notification client. */
  push?: PushClient
  /** Present when the platform offers local notifications. */
  localNotifications?: LocalNotifications
  /** Present where the phone can receive Web Push while the app is closed. */
  pushSubscriber?: PushSubscriber
  /** Present where the phone receives pushes from its own platform's service (the store app): its device token. */
  deviceTokens?: DeviceTokenSource
  /** Present when the app runs in the console's phone frame to show the organiser's unsaved draft. */
  draftPreview?: DraftPreview
  lifecycle: Lifecycle
  window: WindowInfo
  images: ImageLoader
  player: VideoPlayer
  /** One line to the console log. */
  consoleLog(line: string): void
  /** The shown location, kept in the address hash so that a reload returns to it. */
  location: AppLocation
  /** The system's Back: the browser's button or gesture, or a phone's hardware button. */
  backButton: BackButton
  /** The last content record held, kept on the phone across restarts. */
  recordStore: RecordStore
  /** When the app's own files were built (ms since the epoch): the age of the built-in record. */
  builtAt: number
}

/** The console's phone frame: the records shown come from the console, never from the server, and are never kept. */
export interface DraftPreview {
  /** Asks the console for its draft; `show` gets it, and again after every edit. */
  listen(show: (record: ContentRecord) => void): void
}

export interface BackButton {
  /**
   * Only the latest handler applies. It receives the location the system now shows, when it has one
   * (a browser has already moved its history); it returns whether the app went back itself, so a
   * native shell can close the app when it did not.
   */
  onBack(handler: (location: string | undefined) => boolean): void
}

/** A record kept on the phone, and when it was kept (ms since the epoch). */
export interface KeptRecord {
  record: unknown
  keptAt: number
  /** What of the record the app has already shown, in the app's own form. */
  shown?: Json
}

export interface RecordStore {
  /** Reads what is kept: `onRead` runs once, with undefined when nothing is kept; `onError` runs instead when the store cannot be read. */
  read(onRead: (kept: unknown) => void, onError: (message: string) => void): void
  /** Replaces what is kept; a failure goes to `onError`. */
  write(kept: KeptRecord, onError: (message: string) => void): void
  clear(): void
}

export interface AppLocation {
  /** The location without "#", for example "/side-menu21/page6"; empty when none. */
  get(): string
  set(location: string): void
}

export interface KeyValueStore {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}

/** A cancel handle: cancelling aborts every request tied to it, which then ends like a transport failure. */
export interface Canceller {
  cancel(): void
  readonly cancelled: boolean
}

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  body?: string
  headers?: Record<string, string>
  canceller?: Canceller
}

/**
 * A reply with a status from 200 to 299, or 304 to a request that named what it holds (If-None-Match).
 * `json` is the parsed body, undefined when the body is not JSON (an empty body included).
 */
export interface HttpReply {
  status: number
  text: string
  json: Json | undefined
}

/** Any other status, or no answer at all (status 0). */
export interface HttpFailure {
  status: number
  statusText: string
  text: string
}

export interface Http {
  /** Throws when the request cannot be sent at all. */
  send(request: HttpRequest, onReply: (reply: HttpReply) => void, onFailure: (failure: HttpFailure) => void): void
  canceller(): Canceller
}

export interface Socket {
  onopen: (() => void) | null
  onmessage: ((text: string) => void) | null
  onerror: ((description: string) => void) | null
  onclose: (() => void) | null
  close(): void
}

export interface DeviceInfo {
  /** The platform name as the device reports it, for example "Android" or "iOS". */
  platform: string
  version: string
}

export interface Keyboard {
  hideAccessoryBar(): void
  disableScroll(): void
  /** Asks for the app's own version number; the answer comes later. */
  getAppVersion(onVersion: (version: string) => void): void
}

export interface StatusBar {
  styleDefault(): void
}

export interface PushClient {
  init(appId: string): void
  onNotificationOpened(handler: () => void): void
  completeInit(): void
}

export interface PushSubscriber {
  /** Subscribes this phone at its push service with the server's key (base64url); `onSubscribed` gets the subscription's JSON form. */
  subscribe(serverKey: string, onSubscribed: (subscription: unknown) => void, onError: (message: string) => void): void
}

/** A phone's address at its platform's push service. */
export interface DeviceToken {
  token: string
  platform: 'android' | 'ios'
}

export interface DeviceTokenSource {
  /** Registers the phone at its push service; `onToken` runs with its token, and again whenever the service renews it. */
  register(onToken: (token: DeviceToken) => void, onError: (message: string) => void): void
}

export interface LocalNotification {
  id: string
  at: Date
  text: string
  title: string
  autoClear: boolean
  sound: boolean
}

export interface LocalNotifications {
  /** Throws when the notification cannot be scheduled. */
  schedule(notification: LocalNotification): void
  /** Where the user's leave is needed first: whether the user has not answered yet and has not been asked in this run. */
  canAsk?(): boolean
  /** Asks the user once; `onGranted` runs when the answer is yes. */
  ask?(onGranted: () => void): void
  /** Whether the user has allowed notifications, in this run or an earlier one. */
  granted?(): boolean
}

export interface Lifecycle {
  onReady(handler: () => void): void
  onBackground(handler: () => void): void
  onForeground(handler: () => void): void
  /** Only the latest unload handler applies. */
  setUnloadHandler(handler: () => void): void
  /** The phone's network comes back after it was lost. */
  onOnline(handler: () => void): void
}

export interface WindowSize {
  width: number
  height: number
}

export interface WindowInfo {
  size(): WindowSize
  /** Returns the function that unsubscribes. */
  onResize(handler: () => void): () => void
  /** Runs `run` once, in a task after the frame now being drawn is on the screen (soon where none is drawn). */
  afterFrame(run: () => void): void
}

export interface ImageLoader {
  /** Loads a picture off-screen and reports its natural size, or a failure. */
  load(url: string, onLoad: (size: WindowSize) => void, onError: () => void): void
}

export interface VideoPlayer {
  /** Plays a stream full-screen; `onError` receives the player's message. Throws when no player can start. */
  play(url: string, callbacks: { onSuccess: () => void; onError: (message: string) => void }): void
}
