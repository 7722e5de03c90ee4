// One process of the client fleet: holds many sockets to one server and reports to its parent
// when every socket has received each successive message.
import { connect, type Socket } from 'node:net'
import { constants, inflateRawSync } from 'node:zlib'
import { FrameCounter, PONG, type ReceivedMessage, upgradeRequest } from './frames.ts'
import { type FleetReport, parseFleetJob } from './protocol.ts'
import { recordOfSize } from './record.ts'

const job = parseFleetJob(process.argv[2])
// Handshakes in flight at once, so a few thousand connects do not overflow the listen queue.
const CONNECTING_AT_ONCE = 64

/**
 * `process.send` exists only in a process started with an IPC channel; without one, reports are
 * dropped.
 */
const report = (message: FleetReport): void => {
  process.send?.(message)
}
/**
 * Wall-clock milliseconds with a fraction, so times taken in different processes on one machine
 * can be compared.
 */
const now = (): number => performance.timeOrigin + performance.now()

// The latest message of every socket, decoded and checked once the whole process has it.
const latest: (ReceivedMessage | undefined)[] = []
/**
 * Built records by version, so each version is built once for all sockets of the process.
 */
const expected = new Map<string, string>()
/**
 * A permessage-deflate sender strips these four bytes from the end of each message; inflating
 * needs them back.
 */
const DEFLATE_TAIL = Buffer.from([0x00, 0x00, 0xff, 0xff])

function decodesExactly(message: ReceivedMessage | undefined): boolean {
  if (!message?.compressed) return false
  // The data has no final deflate block, so finishing with a sync flush keeps zlib from failing
  // with an unexpected end.
  const text = inflateRawSync(Buffer.concat([...message.payload, DEFLATE_TAIL]), { finishFlush: constants.Z_SYNC_FLUSH }).toString()
  const version = /"Version":"(\d+)"/.exec(text)?.[1] ?? ''
  if (!expected.has(version)) expected.set(version, recordOfSize(Number(version), job.messageBytes))
  return text === expected.get(version)
}

/**
 * A socket whose latest message is absent or uncompressed counts as wrong, since `wrong` is
 * whatever is not exact.
 */
function check(round: number): void {
  let exact = 0
  for (const message of latest) if (decodesExactly(message)) exact++
  report({ type: 'checked', round, exact, wrong: job.sockets - exact })
}

// reached[n]: how many sockets have received at least n messages.
const reached: number[] = [0]
/**
 * One chunk can complete several messages: going from 1 to 3 counts the socket for rounds 2 and 3.
 * A socket passes each round once, so the count equals `job.sockets` just once, at the last
 * socket.
 */
const onMessages = (before: number, after: number): void => {
  for (let round = before + 1; round <= after; round++) {
    reached[round] = (reached[round] ?? 0) + 1
    if (reached[round] !== job.sockets) continue
    report({ type: 'round', round, at: now() })
    if (job.mode === 'ws-deflate') setImmediate(() => check(round))
  }
}

function countTcp(socket: Socket): void {
  let bytes = 0
  socket.on('data', (chunk: Buffer) => {
    // With 100-byte messages, 250 bytes plus a chunk of 120 goes from 2 whole messages to 3.
    const before = Math.floor(bytes / job.messageBytes)
    bytes += chunk.length
    onMessages(before, Math.floor(bytes / job.messageBytes))
  })
}

function countWebSocket(socket: Socket, head: Buffer, index: number): void {
  const keep = (message: ReceivedMessage): void => {
    latest[index] = message
  }
  const frames = new FrameCounter(() => socket.write(PONG), job.mode === 'ws-deflate' ? keep : undefined)
  const feed = (chunk: Buffer): void => {
    const before = frames.messages
    frames.feed(chunk)
    onMessages(before, frames.messages)
  }
  socket.on('data', feed)
  // Frames that came in the same chunk as the upgrade response would otherwise go uncounted.
  if (head.length > 0) feed(head)
}

/** Resolves once the socket can receive messages: connected, and upgraded for a WebSocket. */
function open(index: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: job.host, port: job.port, localAddress: job.localAddress, noDelay: true })
    socket.on('error', reject)
    if (job.mode === 'tcp') {
      socket.once('connect', () => {
        countTcp(socket)
        resolve()
      })
      return
    }
    socket.once('connect', () => socket.write(upgradeRequest(job.host, job.port, { deflate: job.mode === 'ws-deflate' })))
    let response = Buffer.alloc(0)
    const onHandshake = (chunk: Buffer): void => {
      response = Buffer.concat([response, chunk])
      const end = response.indexOf('\r\n\r\n')
      if (end < 0) return
      // Removed before `countWebSocket` adds its own listener, so the handshake code never sees
      // later frames.
      socket.off('data', onHandshake)
      const head = response.subarray(0, end).toString()
      if (!head.startsWith('HTTP/1.1 101')) {
        reject(new Error(`upgrade refused: ${head}`))
        return
      }
      if (job.mode === 'ws-deflate' && !/permessage-deflate/i.test(head)) {
        reject(new Error('the server did not accept permessage-deflate'))
        return
      }
      countWebSocket(socket, response.subarray(end + 4), index)
      resolve()
    }
    socket.on('data', onHandshake)
  })
}

async function openAll(): Promise<void> {
  let started = 0
  const worker = async (): Promise<void> => {
    // No await lies between the test and the increment, so no two workers take the same index.
    while (started < job.sockets) await open(started++)
  }
  await Promise.all(Array.from({ length: Math.min(CONNECTING_AT_ONCE, job.sockets) }, worker))
}

// Ends the client when its parent goes away, so it does not linger with its sockets open.
process.on('disconnect', () => process.exit(0))
openAll().then(
  () => report({ type: 'ready' }),
  (error: unknown) => {
    report({ type: 'failed', reason: String(error) })
    process.exit(1)
  },
)
