import type { Urls } from '../protocol/paths.ts'
import type { BuildSettings } from './build-settings.ts'
import type { Log } from './platform/shell/log.ts'
import type { Navigation, Popups, ShellControls } from './platform/shell/types.ts'
import type { HttpFailure, HttpReply, HttpRequest, Platform } from './platform/types.ts'
import type { ConfigNotice } from './services/notice.ts'
import type { SignIn } from './services/sign-in.ts'
import type { AppState } from './state.ts'

/**
 * What every controller and service receives: the platform, the state, the shell and the content
 * pipeline. Timers and requests go through `after` and `request` so the shell re-renders after them.
 */
export interface AppContext {
  platform: Platform
  settings: BuildSettings
  urls: Urls
  state: AppState
  notice: ConfigNotice
  log: Log
  signIn: SignIn
  nav: Navigation
  controls: ShellControls
  popups: Popups
  /** A one-shot timer whose callback is followed by a render. Returns the cancelling function. */
  after(ms: number, callback: () => void): () => void
  /** Sends through the platform's HTTP client; each continuation is followed by a render. Throws when sending fails at once. */
  request(request: HttpRequest, onReply: (reply: HttpReply) => void, onFailure: (failure: HttpFailure) => void): void
  /** Posts a request record with the `BASIC` content type, and any further headers given. */
  post(
    url: string,
    body: string,
    onReply: (reply: HttpReply) => void,
    onFailure: (failure: HttpFailure) => void,
    headers?: Record<string, string>,
  ): void
  /** The content fetch. */
  GetConfig(): void
  /** Schedules one render of the whole shell. */
  invalidate(): void
}
