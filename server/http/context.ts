import type { Limits } from '../accounts/limits.ts'
import type { Mailer } from '../accounts/mailer.ts'
import type { OneClickCode } from '../accounts/one-click-code.ts'
import type { AudienceFeed } from '../live/audience-feed.ts'
import type { ResultsFeed } from '../live/results-feed.ts'
import type { LogLine } from '../log.ts'
import type { NativePush } from '../push/native-push.ts'
import type { PushService } from '../push/push-service.ts'
import type { ContentState } from '../record/content.ts'
import type { ServerSettings } from '../settings.ts'
import type { Store } from '../store/store.ts'
import type { DiskRoom } from './disk-room.ts'
import type { Reply } from './reply.ts'
import type { HttpRequest } from './request.ts'

/** What every handler works with. */
export interface Context {
  store: Store
  clock: () => number
  mailer: Mailer
  settings: ServerSettings
  content: ContentState
  limits: Limits
  /** Revealed results on their way to the phones as votes arrive. */
  results: ResultsFeed
  /** The audience's questions and their lifts on their way to the phones. */
  audience: AudienceFeed
  /** This process among the instances sharing the database. */
  instanceId: string
  log: LogLine
  /** Web Push to the phones that subscribed. */
  push: PushService
  /** The single-use code of the console address printed at start. */
  oneClick: OneClickCode
  /** Push to the store apps through their platforms' services. */
  nativePush: NativePush
  /** Refuses bulk writes before the disk fills. */
  disk: DiskRoom
}

/** Who sent a request. */
export interface ClientInfo {
  /** The peer's IP address as the socket saw it. */
  address: string
}

/** A route's handler; `T` is the form of the JSON it answers. */
export type Handler<T = unknown> = (request: HttpRequest, ctx: Context) => Promise<Reply<T>>
