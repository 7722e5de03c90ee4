// One process of the storm: its phones all open the live socket at the same moment, and each one
// whose socket fails or closes before the record arrived tries again after the app's 5 s.
import { connect, type Socket } from 'node:net'
import { FrameCounter, PONG, upgradeRequest } from '../fanout/frames.ts'
import { parseStormJob } from './protocol.ts'

const job = parseStormJob(process.argv[2])
/**
 * Wall-clock milliseconds with sub-millisecond precision, computed the same way as the parent's
 * `startAt`, so times from different processes can be compared.
 */
const now = (): number => performance.timeOrigin + performance.now()
const path = job.heldVersion === '' ? '/' : `/?v=${encodeURIComponent(job.heldVersion)}`

let held = 0
let retries = 0
let lastHeldAt = 0
let bytes = 0
let reported = false
const sockets = new Set<Socket>()

function phone(): void {
  // Belongs to the phone, not to one connection: it outlives retries, so a phone adds at most one
  // to `held`.
  let holds = false
  const hold = (): void => {
    if (holds) return
    holds = true
    held++
    lastHeldAt = now()
  }
  const attempt = (): void => {
    const socket = connect({ host: job.host, port: job.port, localAddress: job.localAddress, noDelay: true })
    sockets.add(socket)
    let response = Buffer.alloc(0)
    let upgraded = false
    const frames = new FrameCounter(
      () => socket.write(PONG),
      ({ payload }) => {
        if (payload.reduce((sum, piece) => sum + piece.length, 0) > 0) hold()
      },
    )
    socket.once('connect', () => socket.write(upgradeRequest(job.host, job.port, { deflate: true, path })))
    socket.on('data', (chunk: Buffer) => {
      if (upgraded) {
        frames.feed(chunk)
        return
      }
      // The response head may arrive split over several chunks, so it is collected until the blank
      // line.
      response = Buffer.concat([response, chunk])
      const end = response.indexOf('\r\n\r\n')
      if (end < 0) return
      upgraded = response.subarray(0, 12).toString().startsWith('HTTP/1.1 101')
      if (!upgraded) {
        socket.destroy()
        return
      }
      // A phone naming the current version has nothing more to wait for.
      if (job.heldVersion !== '') hold()
      // The first frames can share a chunk with the head; skipping the 4 bytes of the blank line
      // passes them on instead of losing them.
      frames.feed(response.subarray(end + 4))
    })
    // Without a listener an 'error' event would end the whole process; the retry is left to
    // 'close', which follows.
    socket.on('error', () => socket.destroy())
    socket.once('close', () => {
      // The final report has already added this socket's bytes, so counting them here again would
      // be too late and double.
      if (reported) return
      sockets.delete(socket)
      bytes += socket.bytesRead + socket.bytesWritten
      if (holds || now() > job.startAt + job.windowMs) return
      retries++
      setTimeout(attempt, job.retryMs)
    })
  }
  attempt()
}

setTimeout(
  () => {
    for (let i = 0; i < job.phones; i++) phone()
  },
  Math.max(0, job.startAt - now()),
)
setTimeout(
  () => {
    // Closed sockets added their bytes on leaving the set, so only those still open are summed
    // here.
    for (const socket of sockets) bytes += socket.bytesRead + socket.bytesWritten
    reported = true
    process.send?.({ type: 'done', held, gaveUp: job.phones - held, retries, lastHeldAt, bytes })
    for (const socket of sockets) socket.destroy()
  },
  Math.max(0, job.startAt - now()) + job.windowMs,
)
process.on('disconnect', () => process.exit(0))
