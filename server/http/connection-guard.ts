import { createServer, type IncomingMessage, type RequestListener, type Server } from 'node:http'
import type { Socket } from 'node:net'
import { clientKey } from '../accounts/client-key.ts'

/** How long and how slowly a client may hold the server, and how many connections it may keep open. */
export interface ConnectionLimits {
  /** The request line and headers must all arrive within this (for the socket server, the upgrade request). */
  headersTimeoutMs: number
  /** The whole request, body included. */
  requestTimeoutMs: number
  /** A body must bring at least `minBodyBytes` in every `bodyWindowMs`, or its connection is cut. */
  minBodyBytes: number
  bodyWindowMs: number
  /** Connections one client address (an IPv6 /64) may hold at once. */
  maxConnectionsPerClient: number
  /** How often the server looks for requests past their time. */
  checkEveryMs: number
}

export const HTTP_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 20_000,
  minBodyBytes: 1024,
  bodyWindowMs: 5_000,
  // A hall behind one router opens many at once, each for a moment.
  maxConnectionsPerClient: 256,
  checkEveryMs: 1_000,
}

/** The sockets stay open all day, a hall's phones behind one router among them. */
export const SOCKET_LIMITS: ConnectionLimits = { ...HTTP_LIMITS, maxConnectionsPerClient: 4096 }

/** Closes a connection past the client's share; the balancers named in `exempt` carry everybody's. */
function capConnections(server: Server, max: number, exempt: ReadonlySet<string>): void {
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    if (exempt.has(address)) return
    const key = clientKey(address)
    const held = open.get(key) ?? 0
    if (held >= max) {
      socket.destroy()
      return
    }
    open.set(key, held + 1)
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1
      if (left > 0) open.set(key, left)
      else open.delete(key)
    })
  })
}

const hasBody = (req: IncomingMessage): boolean =>
  Number(req.headers['content-length'] ?? '0') > 0 || req.headers['transfer-encoding'] !== undefined

/**
 * Cuts a body that trickles in. The bytes are counted on the connection, so the body stays unread
 * for its handler; the time limit of the whole request bounds the rest.
 */
function watchBodyRate(req: IncomingMessage, limits: ConnectionLimits): void {
  if (!hasBody(req) || req.complete) return
  const socket = req.socket
  let seen = socket.bytesRead
  // One connection carries many requests: each watch ends with its own request.
  const stop = (): void => {
    clearInterval(timer)
    socket.off('close', stop)
  }
  const timer = setInterval(() => {
    if (req.complete || socket.destroyed) return stop()
    if (socket.bytesRead - seen < limits.minBodyBytes) {
      stop()
      socket.destroy()
      return
    }
    seen = socket.bytesRead
  }, limits.bodyWindowMs)
  timer.unref()
  socket.on('close', stop)
}

/** An HTTP server that holds no client longer or more often than `limits` allow. */
export function guardedServer(listener: RequestListener, limits: ConnectionLimits, exempt: ReadonlySet<string> = new Set()): Server {
  const server = createServer(
    { headersTimeout: limits.headersTimeoutMs, requestTimeout: limits.requestTimeoutMs, connectionsCheckingInterval: limits.checkEveryMs },
    (req, res) => {
      watchBodyRate(req, limits)
      listener(req, res)
    },
  )
  capConnections(server, limits.maxConnectionsPerClient, exempt)
  return server
}
