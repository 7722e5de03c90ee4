// One load process: on each job from its parent, GETs one address over keep-alive connections, each
// connection asking again as soon as the whole reply came, and reports what came back.
import { Agent, request } from 'node:http'
import { type GetJob, type GetResult, parseGetJob } from './protocol.ts'

/**
 * This promise never rejects: a refused connection, a broken reply and a wrong status all resolve
 * with `ok: false`, so the loop in `run` counts the failure and goes on. A reply that breaks off
 * midway still reports the bytes that came before the break.
 */
function get(agent: Agent, job: GetJob): Promise<{ ok: boolean; bytes: number }> {
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port: job.port, path: job.path, agent, headers: job.headers }, (res) => {
      let bytes = 0
      res.on('data', (chunk: Buffer) => {
        bytes += chunk.length
      })
      res.on('end', () => resolve({ ok: res.statusCode === job.status, bytes }))
      res.on('error', () => resolve({ ok: false, bytes }))
    })
    req.on('error', () => resolve({ ok: false, bytes: 0 }))
    req.end()
  })
}

async function run(job: GetJob): Promise<GetResult> {
  // Each loop below has one request open at a time, so with as many sockets as loops no request
  // queues in the agent and distorts its latency.
  const agent = new Agent({ keepAlive: true, maxSockets: job.connections })
  const result: GetResult = { replies: 0, failed: 0, bytes: 0, latencies: [], elapsedMs: 0 }
  const started = performance.now()
  const end = started + job.durationMs
  const connection = async (): Promise<void> => {
    // The clock is read only before a request, so the last one may finish after `end`; `elapsedMs`
    // is therefore measured and not taken from `durationMs`.
    while (performance.now() < end) {
      const sent = performance.now()
      const { ok, bytes } = await get(agent, job)
      result.latencies.push(performance.now() - sent)
      result.bytes += bytes
      if (ok) result.replies++
      else result.failed++
    }
  }
  await Promise.all(Array.from({ length: job.connections }, connection))
  result.elapsedMs = performance.now() - started
  // Closes the idle keep-alive sockets, which would otherwise stay open into the next job.
  agent.destroy()
  return result
}

process.on('disconnect', () => process.exit(0))
process.on('message', (raw) => {
  const job = parseGetJob(raw)
  if (job === undefined) throw new Error('not a load job')
  void run(job).then((result) => process.send?.(result))
})
