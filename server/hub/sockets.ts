import { type IncomingMessage, type ServerResponse, STATUS_CODES } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocket, WebSocketServer } from 'ws'
import { versionOf } from '../../protocol/content.ts'
import { parseJson } from '../../protocol/json.ts'
import { SOCKET_VERSION_PARAM } from '../../protocol/paths.ts'
import { type ConnectionLimits, type ExtraSlots, guardedServer, SOCKET_LIMITS } from '../net/connection-guard.ts'
import { LISTEN_BACKLOG, reportAcceptErrors } from '../net/listening.ts'
import { type Deliveries, DeliveryLog } from './delivery-log.ts'
import { type PreparedMessage, prepareText, takesDeflated } from './frames.ts'
import { type SlicedWalk, walkSliced } from './sliced.ts'

export interface SocketTuning {
  /** Sockets served per turn of the event loop during a fan-out. */
  sliceSize: number
  /** A socket holding more than this many unsent records is dropped. */
  backlogRecords: number
  /** Interval of the ping round; a socket that has not answered the previous ping is dropped. */
  heartbeatMs: number
}

export interface SocketOptions extends SocketTuning {
  host: string
  /** Called whenever the number of open sockets changes. */
  onCount: (connections: number) => void
  /** Called when a published record was written to every phone, with the milliseconds that took. */
  onFannedOut?: (ms: number) => void
  log?: (line: string) => void
  /** Time and connection limits of the upgrade; the socket server's own by default. */
  limits?: ConnectionLimits
  /** Where a client past its share of connections borrows more: the hub, when processes share its cap. */
  extraSlots?: ExtraSlots
}

/** The phones' sockets: each gets the latest record as it connects and every record published. */
export interface Sockets {
  /** Starts accepting phones; resolves with the port once listening. Records published before reach every phone from its first connect. */
  listen(port: number): Promise<number>
  publish(recordText: string, version?: number): void
  /** A small message for every phone, also given after the record to phones that connect before the next record. */
  publishResults(messageText: string): void
  /** The audience's questions for every phone, given after the record to every phone that connects until the next ones. */
  publishAudience(messageText: string): void
  /** Its sockets by the last version each was written. */
  deliveries(): Deliveries
  close(): Promise<void>
}

/** A record framed once for every socket. */
interface PreparedRecord extends PreparedMessage {
  /** The `Version` text a phone names when it holds this record. */
  versionText: string
  /** The number the delivery log counts it under. */
  version?: number
}

interface Phone {
  ws: WebSocket
  /** The connection under the WebSocket: prepared frames are written to it as they are. */
  socket: Duplex
  deflated: boolean
}

// Phones send nothing; anything bigger than a control frame is not a phone.
const MAX_INCOMING_BYTES = 1024
// Small records must not make an ordinary hiccup look like a phone that stopped reading.
const MIN_BACKLOG_BYTES = 256 * 1024
// Phones told to go away answer their close frame within this, or are cut.
const GOING_AWAY_MS = 1000
// The WebSocket close code for an endpoint that goes away, which phones answer by reconnecting.
const GOING_AWAY = 1001

/** The version a phone says it holds, from "?v=134" in the socket address; empty when it names none. */
export function heldVersion(url: string | undefined): string {
  const query = (url ?? '').split('?')[1]
  return query === undefined ? '' : (new URLSearchParams(query).get(SOCKET_VERSION_PARAM) ?? '')
}

/** Closes every socket with "going away" and resolves once all have closed; those that do not answer in time are cut. */
function sayGoingAway(phones: readonly Phone[]): Promise<void> {
  if (phones.length === 0) return Promise.resolve()
  return new Promise((resolve) => {
    let open = phones.length
    const finish = (): void => {
      clearTimeout(timer)
      for (const { ws } of phones) ws.terminate()
      resolve()
    }
    const timer = setTimeout(finish, GOING_AWAY_MS)
    for (const { ws } of phones) {
      ws.once('close', () => {
        if (--open === 0) finish()
      })
      ws.close(GOING_AWAY)
    }
  })
}

function refuseNonUpgrade(_request: IncomingMessage, res: ServerResponse): void {
  const body = STATUS_CODES[426] ?? ''
  res.writeHead(426, { 'Content-Type': 'text/plain', 'Content-Length': Buffer.byteLength(body) })
  res.end(body)
}

export function createSockets(options: SocketOptions): Sockets {
  const log = options.log ?? ((line: string) => console.error(line))
  const wss = new WebSocketServer({
    noServer: true,
    clientTracking: false,
    maxPayload: MAX_INCOMING_BYTES,
    // Without context, one compressed frame decodes on every socket; phones send nothing worth a context either.
    perMessageDeflate: { serverNoContextTakeover: true, clientNoContextTakeover: true },
  })
  wss.on('error', (error) => log(`socket server: ${error.message}`))
  // A phone that opens its socket slowly, or too many of them, holds nothing for long.
  const http = guardedServer(refuseNonUpgrade, options.limits ?? SOCKET_LIMITS, undefined, options.extraSlots)
  const phones = new Set<Phone>()
  // Framed once per record, for the fan-out and for every phone that connects until the next one.
  let current: PreparedRecord | undefined
  // The latest results message since that record; a record carries the results of its own time.
  let results: PreparedMessage | undefined
  // The latest audience message: no record replaces it.
  let audience: PreparedMessage | undefined
  const deliveries = new DeliveryLog()

  const frameFor = (phone: Phone, message: PreparedMessage): Buffer => (phone.deflated ? message.deflated : message.plain)
  const sendRecord = (phone: Phone, record: PreparedRecord): void => {
    if (phone.ws.readyState !== WebSocket.OPEN) return
    const frame = frameFor(phone, record)
    if (phone.socket.writableLength > Math.max(options.backlogRecords * frame.length, MIN_BACKLOG_BYTES)) {
      phone.ws.terminate()
      return
    }
    phone.socket.write(frame, (error) => {
      if (!error && record.version !== undefined) deliveries.sent(phone.ws, record.version)
    })
  }
  const sendResults = (phone: Phone, message: PreparedMessage): void => {
    if (phone.ws.readyState === WebSocket.OPEN) phone.socket.write(frameFor(phone, message))
  }

  // The extensions as accepted, parameters included: `ws` itself keeps only their names.
  const accepted = new WeakMap<IncomingMessage, string>()
  wss.on('headers', (headers, request) => {
    const line = headers.find((header) => header.toLowerCase().startsWith('sec-websocket-extensions:'))
    if (line) accepted.set(request, line.slice(line.indexOf(':') + 1).trim())
  })
  const awaitingPong = new WeakSet<WebSocket>()
  const admit = (ws: WebSocket, socket: Duplex, request: IncomingMessage): void => {
    const phone: Phone = { ws, socket, deflated: takesDeflated(accepted.get(request) ?? '') }
    phones.add(phone)
    options.onCount(phones.size)
    ws.on('close', () => {
      phones.delete(phone)
      deliveries.closed(ws)
      options.onCount(phones.size)
    })
    ws.on('error', () => ws.terminate())
    ws.on('pong', () => awaitingPong.delete(ws))
    // Before the first record a phone gets nothing here: the first publish reaches it.
    if (current === undefined) return
    const held = heldVersion(request.url)
    if (held !== '' && held === current.versionText) {
      // It holds the current record already: nothing to send, and it counts as reached.
      if (current.version !== undefined) deliveries.sent(ws, current.version)
    } else sendRecord(phone, current)
    if (results !== undefined) sendResults(phone, results)
    if (audience !== undefined) sendResults(phone, audience)
  }

  let closing = false
  http.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy())
    if (closing) {
      socket.destroy()
      return
    }
    wss.handleUpgrade(request, socket, head, (ws) => admit(ws, socket, request))
  })
  http.on('clientError', (_error, socket) => socket.destroy())

  let fanOut: SlicedWalk | undefined
  const publish = (recordText: string, version?: number): void => {
    // Sockets the unfinished fan-out has not reached get only this newer record.
    fanOut?.cancel()
    const record: PreparedRecord = { ...prepareText(recordText), versionText: versionOf(parseJson(recordText)), version }
    current = record
    results = undefined
    const started = performance.now()
    const walk = walkSliced([...phones], options.sliceSize, (phone) => sendRecord(phone, record))
    fanOut = walk
    // A walk cut short by a newer record or by closing reached only some phones: it is no fan-out's time.
    void walk.done.then(() => fanOut === walk && !closing && options.onFannedOut?.(performance.now() - started))
  }
  const toEveryPhone = (message: PreparedMessage): PreparedMessage => {
    walkSliced([...phones], options.sliceSize, (phone) => sendResults(phone, message))
    return message
  }
  const publishResults = (messageText: string): void => {
    results = toEveryPhone(prepareText(messageText))
  }
  const publishAudience = (messageText: string): void => {
    audience = toEveryPhone(prepareText(messageText))
  }

  let heartbeat: SlicedWalk | undefined
  const ping = ({ ws }: Phone): void => {
    if (ws.readyState !== WebSocket.OPEN) return
    if (awaitingPong.has(ws)) {
      ws.terminate()
      return
    }
    awaitingPong.add(ws)
    ws.ping()
  }
  const heartbeatTimer = setInterval(() => {
    heartbeat?.cancel()
    heartbeat = walkSliced([...phones], options.sliceSize, ping)
  }, options.heartbeatMs)

  return {
    async listen(port) {
      await new Promise<void>((resolve, reject) => {
        http.once('error', reject)
        http.listen({ port, host: options.host, backlog: LISTEN_BACKLOG }, () => {
          http.off('error', reject)
          resolve()
        })
      })
      reportAcceptErrors(http, 'socket server', log)
      const address = http.address()
      return typeof address === 'object' && address !== null ? address.port : port
    },
    publish,
    publishResults,
    publishAudience,
    deliveries: () => deliveries.counts(),
    async close() {
      closing = true
      clearInterval(heartbeatTimer)
      fanOut?.cancel()
      heartbeat?.cancel()
      // No longer accepting before the phones are told to go, so none of them comes back here.
      const closed = http.listening
        ? new Promise<void>((resolve, reject) => http.close((error) => (error ? reject(error) : resolve())))
        : Promise.resolve()
      await sayGoingAway([...phones])
      http.closeAllConnections()
      await closed
      wss.close()
    },
  }
}

/** Sockets listening on `port` (0: any free one), for running them in this process. */
export async function startSockets(options: SocketOptions & { port: number }): Promise<Sockets & { port: number }> {
  const sockets = createSockets(options)
  return { ...sockets, port: await sockets.listen(options.port) }
}
