import { createServer, type IncomingMessage, type RequestListener, type Server, type ServerResponse } from 'node:http'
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

/** The request a connection carries now, and the bytes the connection had read when its window began. */
interface BodyWatch {
  req: IncomingMessage
  seen: number
  since: number
}

/**
 * Cuts a body that trickles in: a request still arriving must bring `minBodyBytes` in each whole
 * window it is watched. One sweep per server looks at the connections, so a request costs no timer
 * and no listener of its own; its headers are read only when it is still incomplete a window later.
 * The bytes are counted on the connection, so the body stays unread for its handler; the time
 * limit of the whole request bounds the rest. Returns the function that takes each request as it arrives.
 */
function watchBodyRates(server: Server, limits: ConnectionLimits): (req: IncomingMessage) => void {
  const watches = new Map<Socket, BodyWatch>()
  const windowTicks = Math.max(1, Math.round(limits.bodyWindowMs / limits.checkEveryMs))
  let tick = 0
  const sweep = setInterval(() => {
    tick++
    for (const [socket, watch] of watches) {
      if (watch.req.complete || tick - watch.since < windowTicks) continue
      if (hasBody(watch.req) && socket.bytesRead - watch.seen < limits.minBodyBytes) socket.destroy()
      watch.seen = socket.bytesRead
      watch.since = tick
    }
  }, limits.checkEveryMs)
  sweep.unref()
  server.once('close', () => clearInterval(sweep))
  return (req) => {
    const socket = req.socket
    const watch = watches.get(socket)
    if (watch) {
      watch.req = req
      watch.seen = socket.bytesRead
      watch.since = tick
      return
    }
    // One entry per connection, however many requests it carries.
    watches.set(socket, { req, seen: socket.bytesRead, since: tick })
    socket.once('close', () => watches.delete(socket))
  }
}

/** An HTTP server that holds no client longer or more often than `limits` allow. */
export function guardedServer(listener: RequestListener, limits: ConnectionLimits, exempt: ReadonlySet<string> = new Set()): Server {
  const server = createServer({
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    connectionsCheckingInterval: limits.checkEveryMs,
  })
  const watchBody = watchBodyRates(server, limits)
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    watchBody(req)
    listener(req, res)
  })
  capConnections(server, limits.maxConnectionsPerClient, exempt)
  return server
}
