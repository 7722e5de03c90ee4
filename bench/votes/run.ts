// Votes stored per second under concurrent keep-alive clients, beside the same server's bare
// endpoint that reads the body and stores nothing and beside a raw node:http server of the same
// shape; then a check that every accepted vote is stored.
import { deadline, fixed, percentile, printTable, verdict } from '../fanout/report.ts'
import { type PhaseResult, startLoaders } from './load.ts'
import { startRawServer } from './raw-server.ts'
import { BARE_PATH, startBenchServer, VOTE_PATH } from './server.ts'

const CONNECTIONS = Number(process.env.VOTES_CONNECTIONS ?? 64)
const LOADERS = Number(process.env.VOTES_LOADERS ?? 4)
const PHASE_MS = Number(process.env.VOTES_PHASE_MS ?? 4000)
const ROUNDS = 2
const WARM_UP_MS = 1000
const USERS = Number(process.env.VOTES_USERS ?? 150_000)
const WARM_UP_USERS = 20_000

const loaders = startLoaders(LOADERS)
deadline(240, () => loaders.close())
const server = await startBenchServer({ users: USERS, withHub: false })
const raw = await startRawServer('127.0.0.1')
const phase = (path: string, durationMs: number, firstUser: number, endUser: number, port = server.port): Promise<PhaseResult> =>
  loaders.run({ port, path, connections: CONNECTIONS, durationMs, firstUser, endUser })

// Warm-up: connections, JIT and the database's first pages; its votes are counted in the check.
await phase(VOTE_PATH, WARM_UP_MS, 0, WARM_UP_USERS, raw.port)
const warmBare = await phase(BARE_PATH, WARM_UP_MS, 0, WARM_UP_USERS)
const warmVotes = await phase(VOTE_PATH, WARM_UP_MS, 0, WARM_UP_USERS)
const rawRuns: PhaseResult[] = []
const bare: PhaseResult[] = []
const votes: PhaseResult[] = []
const usersPerRound = Math.floor((USERS - WARM_UP_USERS) / ROUNDS)
// The raw server and the bare route store nothing, so voters past the registered ones keep their
// phases going for their whole time, as the vote's phase runs until its voters run out.
const UNSTORED_USERS = 1_000_000
for (let round = 0; round < ROUNDS; round++) {
  const first = WARM_UP_USERS + round * usersPerRound
  rawRuns.push(await phase(VOTE_PATH, PHASE_MS, first, first + UNSTORED_USERS, raw.port))
  bare.push(await phase(BARE_PATH, PHASE_MS, first, first + UNSTORED_USERS))
  votes.push(await phase(VOTE_PATH, PHASE_MS, first, first + usersPerRound))
}
loaders.close()
await raw.close()

const merge = (results: PhaseResult[]) => {
  const latencies = results.flatMap((r) => r.latencies)
  const accepted = results.reduce((sum, r) => sum + r.accepted, 0)
  const elapsed = results.reduce((sum, r) => sum + r.elapsedMs, 0)
  return {
    perSecond: (accepted * 1000) / elapsed,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    failed: results.reduce((sum, r) => sum + r.failed, 0),
  }
}
const r = merge(rawRuns)
const b = merge(bare)
const v = merge(votes)
console.log(
  `Votes over ${CONNECTIONS} keep-alive connections from ${LOADERS} load processes on loopback, ${ROUNDS} × ${PHASE_MS / 1000} s per endpoint, alternating, after a warm-up`,
)
printTable(
  ['endpoint', 'replies/s', 'p50 ms', 'p99 ms', 'failed'],
  [
    ['raw node:http (reads the body, answers)', fixed(r.perSecond, 0), fixed(r.p50, 2), fixed(r.p99, 2), String(r.failed)],
    ['bare (reads the body, stores nothing)', fixed(b.perSecond, 0), fixed(b.p50, 2), fixed(b.p99, 2), String(b.failed)],
    ['vote (checked, stored durably)', fixed(v.perSecond, 0), fixed(v.p50, 2), fixed(v.p99, 2), String(v.failed)],
  ],
)
const bareRate = b.perSecond / r.perSecond
const voteRate = v.perSecond / r.perSecond
const p99 = v.p99 / r.p99
console.log(`bare rate: ${fixed(bareRate, 2)}× raw node:http (goal at least 0.85×) ${verdict(bareRate >= 0.85)}`)
console.log(`vote rate: ${fixed(voteRate, 2)}× raw node:http (goal at least 0.7×) ${verdict(voteRate >= 0.7)}`)
console.log(`vote p99: ${fixed(p99, 2)}× raw node:http's (goal at most 2×) ${verdict(p99 <= 2)}`)

const accepted = [warmVotes, ...votes].reduce((sum, r) => sum + r.accepted, 0)
const stored = await server.storedVotes()
console.log(
  `stored votes: ${stored} of ${accepted} accepted ${verdict(stored === accepted)}${warmBare.failed + b.failed > 0 ? ' (some bare requests failed)' : ''}`,
)
await server.close()
process.exit(0)
