import type { Socket } from '../types.ts'

/** A socket the test opens, pushes messages into and closes. */
export class FakeSocket implements Socket {
  onopen: (() => void) | null = null
  onmessage: ((text: string) => void) | null = null
  onerror: ((description: string) => void) | null = null
  onclose: (() => void) | null = null
  state: 'connecting' | 'open' | 'closed' = 'connecting'
  /** Whether the app asked to close it. */
  closedByApp = false

  constructor(readonly url: string) {}

  open(): void {
    this.state = 'open'
    this.onopen?.()
  }

  /** Only an open socket hears the server, as a browser's does. */
  push(message: unknown): void {
    if (this.state !== 'open') return
    this.onmessage?.(typeof message === 'string' ? message : JSON.stringify(message))
  }

  error(description = 'error'): void {
    this.onerror?.(description)
  }

  /** The server or network closes it. */
  drop(): void {
    if (this.state === 'closed') return
    this.state = 'closed'
    this.onclose?.()
  }

  /** Closed at once; the close is told after `close` returns, as a browser's close handshake does. */
  close(): void {
    if (this.state === 'closed') return
    this.closedByApp = true
    this.state = 'closed'
    queueMicrotask(() => this.onclose?.())
  }
}
