import { errorText } from '../common/error-text.ts'
import { isAudienceMessage } from '../protocol/audience-message.ts'
import { type ContentRecord, isContentRecord, textOf, versionOf } from '../protocol/content.ts'
import { isObject, type Json, parseJson } from '../protocol/json.ts'
import { resultsOfMessage } from '../protocol/live-results.ts'
import { socketAddress } from '../protocol/paths.ts'
import type { AppContext } from './context.ts'

/** Time of day as h:m:s without leading zeros (9:5:7). */
export const timeStamp = (d: Date): string => `${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`

export const RECONNECT_MS = 5000

/** Newer counts from the socket's results message: they update the results held for the same vote, nothing else. */
function receiveResults(app: AppContext, member: Json): void {
  const held = app.state.TRIVIA_RESULTS
  if (!held || !isObject(member) || textOf(member.ID) !== textOf(held.ID)) return
  app.state.TRIVIA_RESULTS = member
}

export interface LiveSocket {
  openWS(): void
}

/**
 * The live update socket. Only one socket is ever current: opening a new one first detaches and
 * closes the one held and cancels a pending reconnection, so two sockets never both deliver records.
 */
export interface SocketContent {
  hold(record: ContentRecord): void
  arrive(): void
  /** The socket held opened (true) or went (false). */
  connected(open: boolean): void
}

export function createLiveSocket(app: AppContext, content: SocketContent): LiveSocket {
  const { state, log, platform } = app
  let cancelReconnect: (() => void) | undefined

  const removeHandlers = () => {
    const ws = state.ws
    if (ws) {
      ws.onopen = ws.onmessage = ws.onerror = ws.onclose = () => {}
      content.connected(false)
    }
    state.ws = undefined
  }

  /** Detached before closing, so the socket's own close does not schedule a reconnection. */
  const closeHeld = () => {
    const ws = state.ws
    if (!ws) return
    removeHandlers()
    ws.close()
  }

  const openWS = () => {
    cancelReconnect?.()
    cancelReconnect = undefined
    closeHeld()
    try {
      const ws = platform.openSocket(socketAddress(app.urls, versionOf(state.CONTENT)))
      state.ws = ws
      ws.onopen = () => {
        log.Print('WEBSOCKET ::: Opened -> ' + timeStamp(new Date()))
        platform.lifecycle.setUnloadHandler(closeHeld)
        content.connected(true)
        app.invalidate()
      }
      ws.onmessage = (text) => {
        const record = parseJson(text)
        // Between records the socket carries the audience's questions and revealed results on their own, without Settings.
        if (isAudienceMessage(record)) {
          state.AUDIENCE_MESSAGE = record
          app.invalidate()
          return
        }
        const results = resultsOfMessage(record)
        if (results !== undefined) {
          receiveResults(app, results)
          app.invalidate()
          return
        }
        // Anything else but a record with Settings is dropped, so the record held so far stays.
        if (!isContentRecord(record)) return
        content.hold(record)
        log.Print('WEBSOCKET ::: Envió config: Version #' + versionOf(record))
        content.arrive()
        app.invalidate()
      }
      ws.onerror = (description) => log.Print('WEBSOCKET ::: Error -> ' + description)
      ws.onclose = () => {
        log.Print('WEBSOCKET ::: Cerrado -> ' + timeStamp(new Date()))
        removeHandlers()
        if (state.appIsOnBackground) return
        cancelReconnect = app.after(RECONNECT_MS, reconnect)
      }
    } catch (error) {
      platform.alert("APP. Error catched on function 'openWS': " + errorText(error))
    }
  }

  const reconnect = () => {
    cancelReconnect = undefined
    openWS()
  }

  return { openWS }
}
