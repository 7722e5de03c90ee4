import type { Socket } from '../types.ts'

/** What the socket port needs of a WebSocket class: the browser's, or another with its interface. */
export type WebSocketClass = new (url: string) => Pick<WebSocket, 'onopen' | 'onmessage' | 'onerror' | 'onclose' | 'close' | 'readyState'>

/** Opens sockets of the given WebSocket class behind the app's socket port: text messages only. */
export const webSocketOpener =
  (Impl: WebSocketClass) =>
  (url: string): Socket => {
    const ws = new Impl(url)
    // Once the app asks to close, nothing more reaches it: browsers drop such messages, other clients may not.
    let closing = false
    const socket: Socket = {
      onopen: null,
      onmessage: null,
      onerror: null,
      onclose: null,
      close: () => {
        closing = true
        ws.close()
      },
    }
    ws.onopen = () => socket.onopen?.()
    ws.onmessage = (event: MessageEvent) => {
      if (!closing && typeof event.data === 'string') socket.onmessage?.(event.data)
    }
    ws.onerror = () => socket.onerror?.(JSON.stringify({ type: 'error', url, readyState: ws.readyState }))
    ws.onclose = () => socket.onclose?.()
    return socket
  }
