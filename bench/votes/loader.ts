// One load process: on each job from its parent, sends votes over keep-alive connections and
// reports what came back.
import { Agent, request } from 'node:http'
import { type LoadJob, type LoadResult, serveLoadJobs, voteBody, voterToken } from './protocol.ts'

const HOST = '127.0.0.1'
// As the app labels its JSON bodies.
const CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8;'

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

/** Posts one body; resolves with whether the reply was "Success". */
function post(agent: Agent, job: LoadJob, user: number): Promise<boolean> {
  const body = voteBody(user)
  return new Promise((resolve) => {
    const req = request(
      {
        host: HOST,
        port: job.port,
        path: job.path,
        method: 'POST',
        agent,
        headers: { 'Content-Type': CONTENT_TYPE, 'Content-Length': Buffer.byteLength(body), Authorization: `Bearer ${voterToken(user)}` },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () => {
          try {
            const reply: unknown = JSON.parse(Buffer.concat(chunks).toString())
            resolve(typeof reply === 'object' && reply !== null && 'Result' in reply && reply.Result === 'Success')
          } catch {
            resolve(false)
          }
        })
        res.on('error', () => resolve(false))
      },
    )
    req.on('error', () => resolve(false))
    req.end(body)
  })
}

async function run(job: LoadJob): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: job.connections })
  const result: LoadResult = { accepted: 0, failed: 0, latencies: [], elapsedMs: 0 }
  const started = performance.now()
  const end = started + job.durationMs
  let nextUser = job.firstUser
  // When paced, connection c sends its k-th request at started + (k * connections + c) * gap.
  const gap = job.rate === undefined ? 0 : 1000 / job.rate
  const connection = async (index: number): Promise<void> => {
    for (let k = 0; ; k++) {
      const planned = started + (k * job.connections + index) * gap
      if (planned >= end || performance.now() >= end || nextUser >= job.endUser) return
      // A timer may fire a little before its time; sending early would count a negative latency.
      while (planned > performance.now()) await sleep(planned - performance.now())
      const sent = job.rate === undefined ? performance.now() : planned
      const ok = await post(agent, job, nextUser++)
      result.latencies.push(performance.now() - sent)
      if (ok) result.accepted++
      else result.failed++
    }
  }
  await Promise.all(Array.from({ length: job.connections }, (_, index) => connection(index)))
  result.elapsedMs = performance.now() - started
  agent.destroy()
  return result
}

serveLoadJobs(run)
