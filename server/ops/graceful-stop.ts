import type { Server } from 'node:http'
import type { LogLine } from '../log.ts'

export interface StopParts {
  http: Server
  /** Closes the phones' sockets, telling them to go away (code 1001) once no socket process accepts. */
  closeSockets(): Promise<void>
  /** What runs once no request is left, in turn, each named for the log: the store commits what it was asked and closes, say. */
  afterRequests: [name: string, run: () => Promise<void>][]
  deadlineMs: number
  info: LogLine
  error: LogLine
  exit(code: number): void
}

export interface GracefulStop {
  /** Starts the stop; a second call while stopping does nothing. */
  stop(why: string): void
  stopping(): boolean
}

/**
 * Stops without losing what was asked: the HTTP server accepts no more connections, every request
 * already in flight is answered (each reply then closes its connection), the phones are told to
 * go away so they reconnect, behind a balancer to another instance, and the store commits every
 * write asked before it closes. A stop that has not ended by the deadline exits anyway, with code 1.
 */
export function gracefulStop(parts: StopParts): GracefulStop {
  let stopping = false
  const deadlinePassed = (): void => {
    parts.http.getConnections((_error, open) => {
      parts.error(
        `The stop did not end within ${parts.deadlineMs / 1000} s: exiting with ${open} HTTP ${open === 1 ? 'connection' : 'connections'} still open`,
      )
      parts.exit(1)
    })
  }
  const step = async (name: string, run: () => Promise<void>): Promise<boolean> => {
    try {
      await run()
      return true
    } catch (error) {
      parts.error(`Stopping: ${name} failed: ${error instanceof Error ? error.message : String(error)}`)
      return false
    }
  }
  return {
    stopping: () => stopping,
    stop(why) {
      if (stopping) return
      stopping = true
      parts.info(`Stopping (${why}): answering the requests in flight and sending the phones away`)
      setTimeout(deadlinePassed, parts.deadlineMs)
      const requestsAnswered = new Promise<void>((resolve) => parts.http.close(() => resolve()))
      void (async () => {
        const [, socketsClosed] = await Promise.all([requestsAnswered, step('closing the sockets', parts.closeSockets)])
        let clean = socketsClosed
        for (const [name, run] of parts.afterRequests) clean = (await step(name, run)) && clean
        parts.info(clean ? 'Stopped' : 'Stopped, with the failures above')
        parts.exit(clean ? 0 : 1)
      })()
    },
  }
}
