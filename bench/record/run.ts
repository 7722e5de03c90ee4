// GET of the content record, plain, gzip, brotli and answered 304, from the product's server beside a
// raw node:http server that sends the very same bytes; then the record bytes a phone start costs.
import { type ChildProcess, fork } from 'node:child_process'
import { createServer, get, type IncomingHttpHeaders, type OutgoingHttpHeaders } from 'node:http'
import { fileURLToPath } from 'node:url'
import { PATHS } from '../../protocol/paths.ts'
import { deadline, fixed, percentile, printTable, verdict } from '../fanout/report.ts'
import { listenRaw, type RawServer } from '../votes/raw-server.ts'
import { startBenchServer } from '../votes/server.ts'
import { type GetJob, type GetResult, parseGetResult } from './protocol.ts'

const CONNECTIONS = Number(process.env.RECORD_CONNECTIONS ?? 32)
const LOADERS = Number(process.env.RECORD_LOADERS ?? 4)
const PHASE_MS = Number(process.env.RECORD_PHASE_MS ?? 2000)
const ROUNDS = 2
const WARM_UP_MS = 500
const GOAL = 0.9
/**
 * Only scales the last column of the second table: 1,500 bytes per start would print as 30.0 MB
 * for 20,000 phones.
 */
const PHONES = 20_000
const RECORD = '/' + PATHS.GET_CONFIG
/** What Chromium's fetch asks for. */
const BROWSER_CODINGS = 'gzip, deflate, br, zstd'

const SIZES = [
  { label: 'demo record', bytes: 0 },
  { label: '200 KB record', bytes: 200_000 },
]

interface Kind {
  name: string
  /**
   * Takes the current record's tag because that is known only once a server runs; just the 304
   * case uses it.
   */
  headers(tag: string): Record<string, string>
  status: number
}
/**
 * The order matters: a kind's index is its path on the raw server, and the summary further down
 * reads '/2' as the brotli reply and '/3' as the 304.
 */
const KINDS: Kind[] = [
  { name: 'plain', headers: () => ({}), status: 200 },
  { name: 'gzip', headers: () => ({ 'Accept-Encoding': 'gzip' }), status: 200 },
  { name: 'brotli', headers: () => ({ 'Accept-Encoding': BROWSER_CODINGS }), status: 200 },
  { name: '304, version held', headers: (tag) => ({ 'Accept-Encoding': BROWSER_CODINGS, 'If-None-Match': tag }), status: 304 },
]

interface Captured {
  status: number
  headers: OutgoingHttpHeaders
  body: Buffer
  headerBytes: number
}

// Node writes these per connection itself; the raw server gets them from its own Node.
const PER_CONNECTION = new Set(['date', 'connection', 'keep-alive'])

/** One reply of the product's server, whole, as it went over the wire. */
function capture(port: number, headers: Record<string, string>): Promise<Captured> {
  return new Promise((resolve, reject) => {
    get({ host: '127.0.0.1', port, path: RECORD, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => {
        const kept: OutgoingHttpHeaders = {}
        // Node gives these names in lower case, which is how the set spells them. What is kept,
        // such as any content encoding or tag, is replayed unchanged by the raw server.
        for (const [name, value] of Object.entries(res.headers as IncomingHttpHeaders)) if (!PER_CONNECTION.has(name)) kept[name] = value
        // `rawHeaders` is a flat list of names and values, so joining it with ': ' gives the wrong
        // text but the right length: 'A: 1: B: 2' has as many bytes as 'A: 1\r\nB: 2', since both
        // separators are two bytes long.
        const headerBytes = Buffer.byteLength(`HTTP/1.1 ${res.statusCode} ${res.statusMessage}\r\n${res.rawHeaders.join(': ')}\r\n\r\n`)
        resolve({ status: res.statusCode ?? 0, headers: kept, body: Buffer.concat(chunks), headerBytes })
      })
    }).on('error', reject)
  })
}

/** A bare node:http server answering each path with one captured reply, nothing of the product in between. */
function rawServer(replies: Map<string, Captured>): Promise<RawServer> {
  // Looks up by the whole request URL and ignores the request headers, so the negotiation a real
  // server does costs nothing here; it was settled when the reply was captured.
  const http = createServer((req, res) => {
    const reply = replies.get(req.url ?? '')
    if (!reply) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(reply.status, reply.headers)
    res.end(reply.body)
  })
  return listenRaw(http, '127.0.0.1')
}

const LOADER = fileURLToPath(new URL('./loader.ts', import.meta.url))
/**
 * Forked once and used for every phase, so process start-up and module loading fall outside the
 * measured time. The tsx import lets the child run a TypeScript file.
 */
const children: ChildProcess[] = Array.from({ length: LOADERS }, () => fork(LOADER, [], { execArgv: ['--import', 'tsx'] }))
deadline(300, () => {
  for (const child of children) child.kill()
})

interface PhaseResult {
  perSecond: number
  p99: number
  failed: number
}

/**
 * Runs one job on all the load processes at once and merges their results. Calls must not overlap:
 * a result carries no job id, so the next message from a child is taken as the answer to the job
 * just sent.
 */
async function phase(job: Omit<GetJob, 'connections'>): Promise<PhaseResult> {
  const results = await Promise.all(
    children.map(
      (child, index) =>
        new Promise<GetResult>((resolve, reject) => {
          // Registered before the send and removed after one message, so each phase reads only its
          // own result.
          child.once('message', (raw) => {
            const result = parseGetResult(raw)
            if (result) resolve(result)
            else reject(new Error('a load process sent no result'))
          })
          // Spreads the remainder over the first processes so that the shares add up to
          // CONNECTIONS: 32 over 4 gives 8 each, 34 over 4 gives 9, 9, 8 and 8.
          const connections = Math.floor(CONNECTIONS / LOADERS) + (index < CONNECTIONS % LOADERS ? 1 : 0)
          child.send({ ...job, connections })
        }),
    ),
  )
  const replies = results.reduce((sum, r) => sum + r.replies, 0)
  // The slowest process sets the time, which keeps the rate from being overstated: 40,000 replies
  // with a longest run of 2,010 ms make about 19,900 per second.
  const elapsed = Math.max(...results.map((r) => r.elapsedMs))
  // The p99 is taken over the latencies of all processes pooled together, since percentiles of
  // separate processes can't be averaged into a true one. Failed requests are in that pool too,
  // but not in `perSecond`.
  return {
    perSecond: (replies * 1000) / elapsed,
    p99: percentile(
      results.flatMap((r) => r.latencies),
      0.99,
    ),
    failed: results.reduce((sum, r) => sum + r.failed, 0),
  }
}

const rows: string[][] = []
const starts: string[][] = []
let allMet = true
for (const size of SIZES) {
  const server = await startBenchServer({ users: 0, withHub: false, recordBytes: size.bytes })
  // Awaited before the tag is read and the replies are captured, so the compressed forms are asked
  // for ahead of any measured request.
  await server.content.content.bytes.compressed()
  const tag = server.content.content.bytes.current.tag
  const plainBytes = server.content.content.bytes.current.plain.length
  const captured = new Map<string, Captured>()
  // Captured one after another from the running server, so the raw server replays the very status,
  // headers and body that this record size produces.
  for (const kind of KINDS) captured.set('/' + KINDS.indexOf(kind), await capture(server.port, kind.headers(tag)))
  const raw = await rawServer(captured)

  for (const [index, kind] of KINDS.entries()) {
    const product = { port: server.port, path: RECORD, headers: kind.headers(tag), status: kind.status }
    // Sends the same request headers as the product's job, though the raw server doesn't read
    // them, so the parsing work and the load on the client stay equal.
    const bare = { port: raw.port, path: '/' + index, headers: kind.headers(tag), status: kind.status }
    // The warm-up results are dropped; both servers get one for each form, before any measured
    // round.
    await phase({ ...bare, durationMs: WARM_UP_MS })
    await phase({ ...product, durationMs: WARM_UP_MS })
    const rawRuns: PhaseResult[] = []
    const productRuns: PhaseResult[] = []
    // Alternating, each first in turn, so a machine that speeds up or slows down favours neither.
    for (let round = 0; round < ROUNDS; round++) {
      // `order` holds the `bare` and `product` objects themselves, and the copy is made only when
      // a phase starts, so the comparison with `bare` below can tell whose result it is.
      const order = round % 2 === 0 ? [bare, product] : [product, bare]
      for (const job of order) {
        const result = await phase({ ...job, durationMs: PHASE_MS })
        ;(job === bare ? rawRuns : productRuns).push(result)
      }
    }
    const mean = (runs: { perSecond: number }[]) => runs.reduce((sum, r) => sum + r.perSecond, 0) / runs.length
    // With raw runs of 10,000 and 12,000 replies per second and product runs of 9,800 and 10,000,
    // the means are 11,000 and 9,900 and the ratio is 0.90, which just meets the goal.
    const ratio = mean(productRuns) / mean(rawRuns)
    // Once one form of one size misses the goal this stays false, whatever later forms reach.
    allMet &&= ratio >= GOAL
    const body = (captured.get('/' + index) as Captured).body.length
    // Counts failures on both servers, so a non-zero number may come from the raw side as well.
    const failed = [...rawRuns, ...productRuns].reduce((sum, r) => sum + r.failed, 0)
    rows.push([
      size.label,
      kind.name,
      String(body),
      fixed(mean(rawRuns), 0),
      fixed(mean(productRuns), 0),
      fixed(Math.max(...productRuns.map((r) => r.p99)), 2),
      fixed(ratio, 2) + '×',
      String(failed),
    ])
  }
  const full = captured.get('/2') as Captured
  const held = captured.get('/3') as Captured
  // The final check reads column 4, the body bytes of the 304 alone, by its index; moving a column
  // here means changing that index as well.
  starts.push([
    size.label,
    String(plainBytes),
    String(full.body.length + full.headerBytes),
    String(held.body.length + held.headerBytes),
    String(held.body.length),
    `${fixed(((full.body.length + full.headerBytes) * PHONES) / 1e6, 1)} MB / ${fixed(((held.body.length + held.headerBytes) * PHONES) / 1e6, 1)} MB`,
  ])
  // Both servers are closed before the next size starts its own, so an idle pair doesn't share the
  // machine with the one being measured.
  await raw.close()
  await server.close()
}
for (const child of children) child.kill()

console.log(
  `GET of the record over ${CONNECTIONS} keep-alive connections from ${LOADERS} load processes, ${ROUNDS} × ${PHASE_MS / 1000} s each, alternating`,
)
printTable(['record', 'form', 'body bytes', 'raw replies/s', 'product replies/s', 'product p99 ms', '× raw', 'failed'], rows)
console.log(`every form at least ${GOAL}× raw node:http serving the same bytes: ${verdict(allMet)}`)
console.log()
console.log('Record bytes of one phone start (Accept-Encoding as Chromium sends it), reply headers included')
printTable(
  ['record', 'plain', 'no record held', 'current record held', 'record bytes when held', `${PHONES} phones, none / current held`],
  starts,
)
console.log(`no record bytes for a phone holding the current record: ${verdict(starts.every((row) => row[4] === '0'))}`)
process.exit(0)
