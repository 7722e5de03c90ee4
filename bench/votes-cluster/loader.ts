// One load process of the cluster benchmark: the votes of bench/votes/loader.ts, written as raw
// HTTP/1.1 on keep-alive TCP connections from a loopback address of its own. It spends a fraction of
// the CPU of node:http's client per request, which leaves the cores to the instances and the
// database, and its own address keeps it below the server's cap of connections per client.
import { connect, type Socket } from 'node:net'
import { type LoadJob, type LoadResult, serveLoadJobs, voteBody, voterToken } from '../votes/protocol.ts'

const HOST = '127.0.0.1'
// The process's place among the load processes, given by the parent; 127.0.0.2 and up.
const LOCAL_ADDRESS = `127.0.0.${2 + Number(process.argv[2] ?? 0)}`
const HEADERS_END = Buffer.from('\r\n\r\n')
const SUCCESS = /"Result"\s*:\s*"Success"/

function request(job: LoadJob, user: number): string {
  const body = voteBody(user)
  return (
    `POST ${job.path} HTTP/1.1\r\nHost: ${HOST}:${job.port}\r\n` +
    'Content-Type: application/x-www-form-urlencoded;charset=utf-8;\r\n' +
    `Authorization: Bearer ${voterToken(user)}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
  )
}

/** Calls `onReply(ok)` for each whole reply the connection receives, in order; false for an error status or a lost connection. */
function replies(socket: Socket, onReply: (ok: boolean) => void): void {
  let buffered: Buffer = Buffer.alloc(0)
  socket.on('data', (chunk: Buffer) => {
    buffered = buffered.length === 0 ? chunk : Buffer.concat([buffered, chunk])
    for (;;) {
      const end = buffered.indexOf(HEADERS_END)
      if (end < 0) return
      const head = buffered.subarray(0, end).toString('latin1')
      const length = Number(/\r\ncontent-length:\s*(\d+)/i.exec(head)?.[1] ?? 0)
      const whole = end + HEADERS_END.length + length
      if (buffered.length < whole) return
      const body = buffered.subarray(end + HEADERS_END.length, whole).toString()
      buffered = buffered.subarray(whole)
      onReply(head.startsWith('HTTP/1.1 200') && SUCCESS.test(body))
    }
  })
}

async function run(job: LoadJob): Promise<LoadResult> {
  const result: LoadResult = { accepted: 0, failed: 0, latencies: [], elapsedMs: 0 }
  const started = performance.now()
  const end = started + job.durationMs
  let nextUser = job.firstUser
  const connection = (): Promise<void> =>
    new Promise((done) => {
      const socket = connect({ host: HOST, port: job.port, localAddress: LOCAL_ADDRESS, noDelay: true })
      let sent = 0
      let waiting = false
      const send = (): void => {
        if (performance.now() >= end || nextUser >= job.endUser) {
          socket.end()
          return done()
        }
        sent = performance.now()
        waiting = true
        socket.write(request(job, nextUser++))
      }
      replies(socket, (ok) => {
        waiting = false
        result.latencies.push(performance.now() - sent)
        if (ok) result.accepted++
        else result.failed++
        send()
      })
      socket.once('connect', send)
      socket.on('error', () => undefined)
      // A connection lost with a vote on its way counts that vote as failed.
      socket.once('close', () => {
        if (waiting) result.failed++
        done()
      })
    })
  await Promise.all(Array.from({ length: job.connections }, connection))
  result.elapsedMs = performance.now() - started
  return result
}

serveLoadJobs(run)
