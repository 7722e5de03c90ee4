import type { Socket } from '../types.ts'

/** The browser's WebSocket behind the app's socket port: text messages only. */
export function webSocket(url: string): Socket {
  const ws = new WebSocket(url)
  const socket: Socket = {
    onopen: null,
    onmessage: null,
    onerror: null,
    onclose: null,
    close: () => ws.close(),
  }
  ws.onopen = () => socket.onopen?.()
  ws.onmessage = (event: MessageEvent) => {
    if (typeof event.data === 'string') socket.onmessage?.(event.data)
  }
  ws.onerror = () => socket.onerror?.(JSON.stringify({ type: 'error', url, readyState: ws.readyState }))
  ws.onclose = () => socket.onclose?.()
  return socket
}
