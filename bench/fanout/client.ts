// One process of the client fleet: holds many sockets to one server and reports to its parent
// when every socket has received each successive message.
import { connect, type Socket } from 'node:net'
import { FrameCounter, PONG, upgradeRequest } from './frames.ts'
import { type FleetReport, parseFleetJob } from './protocol.ts'

const job = parseFleetJob(process.argv[2])
// Handshakes in flight at once, so a few thousand connects do not overflow the listen queue.
const CONNECTING_AT_ONCE = 64

const report = (message: FleetReport): void => {
  process.send?.(message)
}
const now = (): number => performance.timeOrigin + performance.now()

// reached[n]: how many sockets have received at least n messages.
const reached: number[] = [0]
const onMessages = (before: number, after: number): void => {
  for (let round = before + 1; round <= after; round++) {
    reached[round] = (reached[round] ?? 0) + 1
    if (reached[round] === job.sockets) report({ type: 'round', round, at: now() })
  }
}

function countTcp(socket: Socket): void {
  let bytes = 0
  socket.on('data', (chunk: Buffer) => {
    const before = Math.floor(bytes / job.messageBytes)
    bytes += chunk.length
    onMessages(before, Math.floor(bytes / job.messageBytes))
  })
}

function countWebSocket(socket: Socket, head: Buffer): void {
  const frames = new FrameCounter(() => socket.write(PONG))
  const feed = (chunk: Buffer): void => {
    const before = frames.messages
    frames.feed(chunk)
    onMessages(before, frames.messages)
  }
  socket.on('data', feed)
  if (head.length > 0) feed(head)
}

/** Resolves once the socket can receive messages: connected, and upgraded for a WebSocket. */
function open(): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: job.host, port: job.port, noDelay: true })
    socket.on('error', reject)
    if (job.mode === 'tcp') {
      socket.once('connect', () => {
        countTcp(socket)
        resolve()
      })
      return
    }
    socket.once('connect', () => socket.write(upgradeRequest(job.host, job.port)))
    let response = Buffer.alloc(0)
    const onHandshake = (chunk: Buffer): void => {
      response = Buffer.concat([response, chunk])
      const end = response.indexOf('\r\n\r\n')
      if (end < 0) return
      socket.off('data', onHandshake)
      if (!response.subarray(0, 12).toString().startsWith('HTTP/1.1 101')) {
        reject(new Error(`upgrade refused: ${response.subarray(0, end).toString()}`))
        return
      }
      countWebSocket(socket, response.subarray(end + 4))
      resolve()
    }
    socket.on('data', onHandshake)
  })
}

async function openAll(): Promise<void> {
  let started = 0
  const worker = async (): Promise<void> => {
    while (started < job.sockets) {
      started++
      await open()
    }
  }
  await Promise.all(Array.from({ length: Math.min(CONNECTING_AT_ONCE, job.sockets) }, worker))
}

process.on('disconnect', () => process.exit(0))
openAll().then(
  () => report({ type: 'ready' }),
  (error: unknown) => {
    report({ type: 'failed', reason: String(error) })
    process.exit(1)
  },
)
