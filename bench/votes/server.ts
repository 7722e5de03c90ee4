// The product's content server on a fresh data folder, with a vote open and users registered,
// served over HTTP as server/main.ts serves it, plus one bench-only endpoint that stores nothing.
import { mkdtempSync, rmSync } from 'node:fs'
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { JsonObject } from '../../protocol/json.ts'
import { PHONE_API } from '../../protocol/phone-api.ts'
import { emailKey, lookAlikeKey } from '../../server/accounts/email.ts'
import { createMailer } from '../../server/accounts/mailer.ts'
import { hashToken } from '../../server/accounts/tokens.ts'
import { type ContentServer, createContentServer } from '../../server/content-server.ts'
import { demoRecord } from '../../server/demo/record.ts'
import { phoneEndpoint } from '../../server/http/phone/endpoint.ts'
import { successReply } from '../../server/http/reply.ts'
import { createHub, type Hub, lateHub } from '../../server/hub.ts'
import { guardedServer, HTTP_LIMITS } from '../../server/net/connection-guard.ts'
import { servedListener } from '../../server/ops/listener.ts'
import { countingPublishes, createMetrics, measuredStore } from '../../server/ops/metrics.ts'
import { readSettings } from '../../server/settings.ts'
import { openSqliteStore } from '../../server/store/sqlite.ts'
import type { Store } from '../../server/store/store.ts'
import { agendaRows } from '../fanout/record.ts'
import { BENCH_TRIVIA, BENCH_TRIVIA_ID, voterToken } from './protocol.ts'

export const VOTE_PATH = '/' + PHONE_API.SAVE_OPTION_TRIVIA_BY_EMAIL.path
/** A phone endpoint that reads and parses the body, then answers "Success" without storing anything. */
export const BARE_PATH = '/bench/bare'

const HOST = '127.0.0.1'

export interface BenchServer {
  port: number
  content: ContentServer
  /** Present when started with a hub. */
  hub: Hub | undefined
  /** Milliseconds from each request's arrival to its reply's last byte written, since the last call; with `timeRequests` only. */
  takeServerTimes(): number[]
  /** Votes stored for the open trivia. */
  storedVotes(): Promise<number>
  close(): Promise<void>
}

export interface BenchServerOptions {
  /** Registered voters, numbered from 0 as `voteBody` names them. */
  users: number
  /** Start the socket hub on a free port; otherwise publishes reach nobody. */
  withHub: boolean
  /** The hub's socket processes; the server's default unless given. */
  hubProcesses?: number
  /** Grow the record's agenda to about this size. */
  recordBytes?: number
  /** The record the server starts with, instead of the demo record grown to `recordBytes`. */
  seed?: () => JsonObject
  /** Open the benchmark's vote after the start (the votes benches vote on it); true unless false. */
  openVote?: boolean
  /** Pages of the benchmark's own, by path, served on the product's origin beside it. */
  pages?: Record<string, string>
  /** Keep each request's time inside the server, for `takeServerTimes`. */
  timeRequests?: boolean
}

async function registerVoters(store: Store, users: number): Promise<void> {
  const batch = 10_000
  for (let first = 0; first < users; first += batch) {
    const writes: Promise<unknown>[] = []
    for (let n = first; n < Math.min(users, first + batch); n++) {
      const email = `voter${n}@bench.example`
      writes.push(
        store.addUser({
          email,
          emailKey: emailKey(email),
          lookAlike: lookAlikeKey(email),
          firstName: 'Ana',
          lastName: 'Pérez',
          position: 'bench',
          device: 'bench',
          passwordHash: 'not-a-password',
          createdAt: 0,
          clientKey: '',
        }),
        // Signed in now: a token unused for longer than its lifetime no longer takes part.
        store.addAttendeeToken({ tokenHash: hashToken(voterToken(n)), emailKey: emailKey(email), createdAt: Date.now() }),
      )
    }
    await Promise.all(writes)
  }
}

/** The demo record with its agenda grown to about `bytes` of JSON. */
export const demoRecordOfSize = (bytes: number): JsonObject => {
  const record = demoRecord()
  const size = Buffer.byteLength(JSON.stringify(record))
  const missing = bytes - size
  if (missing > 0 && Array.isArray(record.Calendar)) record.Calendar = [...record.Calendar, ...agendaRows(missing)]
  return record
}

export async function startBenchServer(options: BenchServerOptions): Promise<BenchServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-votes-'))
  let hub: Hub | undefined
  // Counted and timed as server/main.ts counts and times them.
  const metrics = createMetrics({
    phones: () => hub?.connections() ?? 0,
    socketProcesses: () => hub?.accepting() ?? 0,
    pool: () => undefined,
  })
  const store = measuredStore(openSqliteStore(path.join(dir, 'content.db')), metrics)
  const settings = readSettings({ DATA_DIR: dir, PORT: '0', SOCKET_PORT: '0' })
  const clock = (): number => Date.now()
  await registerVoters(store, options.users)

  const hubPort = countingPublishes(
    lateHub(() => hub),
    metrics,
  )
  // The bare route is a phone endpoint in every way but storing: routed, its body read and parsed, its caller's token read.
  const bare = phoneEndpoint(PHONE_API.SAVE_OPTION_TRIVIA_BY_EMAIL, async () => successReply())
  const content = await createContentServer({
    store,
    clock,
    settings,
    hub: hubPort,
    mailer: createMailer('', 'bench@localhost', store, clock),
    seed: options.seed ?? (() => demoRecordOfSize(options.recordBytes ?? 0)),
    log: (line) => console.error(line),
    phoneRoutes: [['POST', BARE_PATH, bare]],
  })
  if (options.withHub)
    hub = await createHub({
      port: 0,
      host: HOST,
      getRecordText: () => content.recordText(),
      processes: options.hubProcesses ?? settings.HUB_PROCESSES,
      onFanOut: metrics.fannedOut,
    })
  if (options.openVote !== false) await content.content.publishMember('Trivia', BENCH_TRIVIA)

  const product = servedListener({
    handle: content.handle,
    log: (line) => console.error(line),
    trustedProxies: new Set(),
    metrics,
    metricsToken: '',
    health: {
      instanceId: 'bench',
      pingStore: () => store.ping(),
      socketProcesses: () => ({ up: hub?.accepting() ?? 0, expected: hub ? (options.hubProcesses ?? settings.HUB_PROCESSES) : 0 }),
      stopping: () => false,
    },
  })
  const pages = options.pages ?? {}
  const listener = (req: IncomingMessage, res: ServerResponse): void => {
    const page = pages[req.url ?? '']
    if (page === undefined) return product(req, res)
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': Buffer.byteLength(page) })
    res.end(page)
  }
  let serverTimes: number[] = []
  // Timing each request costs the HTTP layer a listener per reply, so only a bench that reads the times pays for it.
  const timed = (req: IncomingMessage, res: ServerResponse): void => {
    const arrived = performance.now()
    res.once('finish', () => serverTimes.push(performance.now() - arrived))
    listener(req, res)
  }
  // Guarded as server/main.ts guards it: timeouts, the slow-body cut and the per-client cap all run.
  const http: Server = guardedServer(options.timeRequests ? timed : listener, HTTP_LIMITS)
  // Keep-alive connections must outlive the pauses between phases.
  http.keepAliveTimeout = 60_000
  await new Promise<void>((resolve) => http.listen(0, HOST, resolve))
  const address = http.address()

  return {
    port: typeof address === 'object' && address !== null ? address.port : 0,
    content,
    hub,
    takeServerTimes() {
      const taken = serverTimes
      serverTimes = []
      return taken
    },
    async storedVotes() {
      const trivia = (await store.trivias()).find((t) => t.id === BENCH_TRIVIA_ID)
      return trivia?.total ?? 0
    },
    async close() {
      http.closeAllConnections()
      await new Promise((resolve) => http.close(resolve))
      await hub?.close()
      await store.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
