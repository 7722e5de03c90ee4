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

/**
 * Room beyond a client's share of connections, lent by whoever shares one cap among several
 * servers, so that the cap holds across them however unevenly a client's connections are spread.
 */
export interface ExtraSlots {
  /** Slots asked for at a time: a client keeps about one block spare beyond what it holds. */
  readonly block: number
  /** Resolves with how many further connections `key` may hold, from none to `block`. */
  borrow(key: string): Promise<number>
  /** Gives back `slots` that `key` no longer needs. */
  giveBack(key: string, slots: number): void
}

/** A client's connections: those held, and the slots lent beyond its share. */
interface ClientSlots {
  held: number
  lent: number
  asking: boolean
}

/**
 * Closes a connection past the client's share and what `extra` lent it. Slots are borrowed ahead,
 * once less than a block is spare, since a connection is read as soon as it arrives: one arriving
 * while a loan is on its way finds only the room there was. The balancers named in `exempt` carry
 * everybody's.
 */
function capConnections(server: Server, max: number, exempt: ReadonlySet<string>, extra?: ExtraSlots): void {
  const clients = new Map<string, ClientSlots>()
  const spare = (client: ClientSlots): number => max + client.lent - client.held
  /** Borrows a block when less than one is spare (not again straight after a refusal), and gives back what is spare past two. */
  const balance = (key: string, client: ClientSlots, mayBorrow = true): void => {
    if (!extra) return
    if (mayBorrow && spare(client) < extra.block && !client.asking) {
      client.asking = true
      void extra.borrow(key).then((slots) => {
        client.asking = false
        client.lent += slots
        balance(key, client, slots > 0)
      })
    }
    const back = client.held === 0 ? client.lent : spare(client) > 2 * extra.block ? Math.min(client.lent, spare(client) - extra.block) : 0
    if (back > 0 && !client.asking) {
      client.lent -= back
      extra.giveBack(key, back)
    }
    if (client.held === 0 && client.lent === 0 && !client.asking) clients.delete(key)
  }
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    if (exempt.has(address)) return
    const key = clientKey(address)
    let client = clients.get(key)
    if (!client) {
      client = { held: 0, lent: 0, asking: false }
      clients.set(key, client)
    }
    if (spare(client) <= 0) {
      socket.destroy()
      return balance(key, client)
    }
    const admitted = client
    admitted.held++
    balance(key, admitted)
    socket.once('close', () => {
      admitted.held--
      balance(key, admitted)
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

/** An HTTP server that holds no client longer or more often than `limits` allow, or than `extra` lends room for. */
export function guardedServer(
  listener: RequestListener,
  limits: ConnectionLimits,
  exempt: ReadonlySet<string> = new Set(),
  extra?: ExtraSlots,
): Server {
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
  capConnections(server, limits.maxConnectionsPerClient, exempt, extra)
  return server
}
