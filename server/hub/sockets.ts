import { WebSocket, WebSocketServer } from 'ws'
import type { Reach } from '../live/reach.ts'
import { DeliveryLog } from './delivery-log.ts'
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
  port: number
  host: string
  /** Called whenever the number of open sockets changes. */
  onCount: (connections: number) => void
}

/** The phones' sockets: each gets the latest record as it connects and every record published. */
export interface Sockets {
  port: number
  publish(recordText: string, version?: number): void
  /** A small message for every phone, also given after the record to phones that connect before the next record. */
  publishResults(messageText: string): void
  reach(versions: number[]): Reach[]
  close(): Promise<void>
}

// Phones send nothing; anything bigger than a control frame is not a phone.
const MAX_INCOMING_BYTES = 1024
// Small records must not make an ordinary hiccup look like a phone that stopped reading.
const MIN_BACKLOG_BYTES = 256 * 1024

export async function startSockets(options: SocketOptions): Promise<Sockets> {
  const wss = new WebSocketServer({ port: options.port, host: options.host, maxPayload: MAX_INCOMING_BYTES, perMessageDeflate: false })
  await new Promise<void>((resolve, reject) => {
    wss.once('error', reject)
    wss.once('listening', () => {
      wss.off('error', reject)
      resolve()
    })
  })

  // Encoded once per record, for the fan-out and for every phone that connects until the next one.
  let current: { bytes: Buffer; version?: number } | undefined
  // The latest results message since that record; a record carries the results of its own time.
  let results: Buffer | undefined
  const deliveries = new DeliveryLog()

  const sendRecord = (socket: WebSocket, record: { bytes: Buffer; version?: number }): void => {
    if (socket.readyState !== WebSocket.OPEN) return
    if (socket.bufferedAmount > Math.max(options.backlogRecords * record.bytes.length, MIN_BACKLOG_BYTES)) {
      socket.terminate()
      return
    }
    socket.send(record.bytes, { binary: false }, (error) => {
      if (!error && record.version !== undefined) deliveries.sent(socket, record.version)
    })
  }
  const sendResults = (socket: WebSocket, bytes: Buffer): void => {
    if (socket.readyState === WebSocket.OPEN) socket.send(bytes, { binary: false })
  }

  const awaitingPong = new WeakSet<WebSocket>()
  wss.on('connection', (socket) => {
    options.onCount(wss.clients.size)
    socket.on('close', () => {
      deliveries.closed(socket)
      options.onCount(wss.clients.size)
    })
    socket.on('error', () => socket.terminate())
    socket.on('pong', () => awaitingPong.delete(socket))
    // Before the first record a phone gets nothing here: the first publish reaches it.
    if (current !== undefined) sendRecord(socket, current)
    if (results !== undefined) sendResults(socket, results)
  })

  let fanOut: SlicedWalk | undefined
  const publish = (recordText: string, version?: number): void => {
    // Sockets the unfinished fan-out has not reached get only this newer record.
    fanOut?.cancel()
    const record = { bytes: Buffer.from(recordText, 'utf8'), version }
    current = record
    results = undefined
    fanOut = walkSliced([...wss.clients], options.sliceSize, (socket) => sendRecord(socket, record))
  }
  const publishResults = (messageText: string): void => {
    const bytes = Buffer.from(messageText, 'utf8')
    results = bytes
    walkSliced([...wss.clients], options.sliceSize, (socket) => sendResults(socket, bytes))
  }

  let heartbeat: SlicedWalk | undefined
  const ping = (socket: WebSocket): void => {
    if (socket.readyState !== WebSocket.OPEN) return
    if (awaitingPong.has(socket)) {
      socket.terminate()
      return
    }
    awaitingPong.add(socket)
    socket.ping()
  }
  const heartbeatTimer = setInterval(() => {
    heartbeat?.cancel()
    heartbeat = walkSliced([...wss.clients], options.sliceSize, ping)
  }, options.heartbeatMs)

  const address = wss.address()
  return {
    port: typeof address === 'object' && address !== null ? address.port : options.port,
    publish,
    publishResults,
    reach: (versions) => deliveries.reach(versions),
    async close() {
      clearInterval(heartbeatTimer)
      fanOut?.cancel()
      heartbeat?.cancel()
      for (const socket of wss.clients) socket.terminate()
      await new Promise<void>((resolve, reject) => wss.close((error) => (error ? reject(error) : resolve())))
    },
  }
}
