import { WebSocketServer, WebSocket } from 'ws'
import { walkSliced, type SlicedWalk } from './hub/sliced.ts'

export interface HubOptions {
  port: number
  host: string
  /** The current record's JSON text, sent to every phone as it connects. */
  getRecordText: () => string
  /** Sockets served per turn of the event loop during a fan-out. */
  sliceSize?: number
  /** A socket holding more than this many unsent records is dropped. */
  backlogRecords?: number
  /** Interval of the ping round; a socket that has not answered the previous ping is dropped. */
  heartbeatMs?: number
}

export interface Hub {
  publish(recordText: string): void
  connections(): number
  close(): Promise<void>
  port: number
}

// Phones send nothing; anything bigger than a control frame is not a phone.
const MAX_INCOMING_BYTES = 1024
// Small records must not make an ordinary hiccup look like a phone that stopped reading.
const MIN_BACKLOG_BYTES = 256 * 1024

interface Encoded { text: string; bytes: Buffer }

export async function createHub(options: HubOptions): Promise<Hub> {
  const sliceSize = options.sliceSize ?? 256
  const backlogRecords = options.backlogRecords ?? 4
  const heartbeatMs = options.heartbeatMs ?? 30_000

  const wss = new WebSocketServer({
    port: options.port,
    host: options.host,
    maxPayload: MAX_INCOMING_BYTES,
    perMessageDeflate: false,
    clientTracking: true,
  })
  await new Promise<void>((resolve, reject) => {
    wss.once('error', reject)
    wss.once('listening', () => {
      wss.off('error', reject)
      resolve()
    })
  })

  // Phones reconnecting together after a restart would otherwise each encode the same record.
  let lastEncoded: Encoded = { text: '', bytes: Buffer.alloc(0) }
  const encode = (text: string): Buffer => {
    if (lastEncoded.text !== text) lastEncoded = { text, bytes: Buffer.from(text, 'utf8') }
    return lastEncoded.bytes
  }

  const sendRecord = (socket: WebSocket, bytes: Buffer): void => {
    if (socket.readyState !== WebSocket.OPEN) return
    if (socket.bufferedAmount > Math.max(backlogRecords * bytes.length, MIN_BACKLOG_BYTES)) {
      socket.terminate()
      return
    }
    socket.send(bytes, { binary: false })
  }

  const awaitingPong = new WeakSet<WebSocket>()
  wss.on('connection', (socket) => {
    socket.on('error', () => socket.terminate())
    socket.on('pong', () => awaitingPong.delete(socket))
    sendRecord(socket, encode(options.getRecordText()))
  })

  let fanOut: SlicedWalk | undefined
  const publish = (recordText: string): void => {
    // Sockets the unfinished fan-out has not reached get only this newer record.
    fanOut?.cancel()
    const bytes = encode(recordText)
    fanOut = walkSliced([...wss.clients], sliceSize, (socket) => sendRecord(socket, bytes))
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
    heartbeat = walkSliced([...wss.clients], sliceSize, ping)
  }, heartbeatMs)
  heartbeatTimer.unref()

  const address = wss.address()
  const port = typeof address === 'object' && address !== null ? address.port : options.port

  return {
    port,
    publish,
    connections: () => wss.clients.size,
    async close() {
      clearInterval(heartbeatTimer)
      fanOut?.cancel()
      heartbeat?.cancel()
      for (const socket of wss.clients) socket.terminate()
      await new Promise<void>((resolve, reject) => wss.close((error) => (error ? reject(error) : resolve())))
    },
  }
}
