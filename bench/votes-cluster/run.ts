// Durable votes per second of 1, 2 and 4 instances on one PostgreSQL database under the same load,
// beside one SQLite process; then, for every run, the check that the votes stored equal those accepted.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { deadline, fixed, median, printTable, verdict } from '../fanout/report.ts'
import { benchPostgres } from '../postgres.ts'
import { type PhaseResult, startLoaders } from '../votes/load.ts'
import { VOTE_PATH } from '../votes/server.ts'
import { startInstances } from './instances.ts'
import { type BenchDatabase, preparePostgres, prepareSqlite } from './voters.ts'

// Enough that four instances are saturated: twice as many give them no more votes.
const CONNECTIONS = Number(process.env.CLUSTER_CONNECTIONS ?? 512)
const LOADERS = Number(process.env.CLUSTER_LOADERS ?? 8)
const PHASE_MS = Number(process.env.CLUSTER_PHASE_MS ?? 5000)
const WARM_UP_MS = 1000
const USERS_PER_RUN = Number(process.env.CLUSTER_USERS_PER_RUN ?? 400_000)
// Three, so that the median of a setup is its middle run and one run disturbed by other work on the machine does not decide it.
const PASSES = 3

interface Setup {
  name: string
  store: 'sqlite' | 'postgres'
  instances: number
}
const SETUPS: Setup[] = [
  { name: 'SQLite, 1 process', store: 'sqlite', instances: 1 },
  { name: 'PostgreSQL, 1 instance', store: 'postgres', instances: 1 },
  { name: 'PostgreSQL, 2 instances', store: 'postgres', instances: 2 },
  { name: 'PostgreSQL, 4 instances', store: 'postgres', instances: 4 },
]
// Passes in alternating orders, so a machine that speeds up or slows down favours no setup.
const RUNS = Array.from({ length: PASSES }, (_, pass) => (pass % 2 === 0 ? SETUPS : [...SETUPS].reverse())).flat()

const work = mkdtempSync(path.join(tmpdir(), 'votes-cluster-'))
const postgres = benchPostgres()
const loaders = startLoaders(LOADERS, fileURLToPath(new URL('./loader.ts', import.meta.url)))
const cleanUp = (): void => {
  loaders.close()
  postgres.stop()
  rmSync(work, { recursive: true, force: true })
}
deadline(600, cleanUp)

const users = (store: Setup['store']): number => RUNS.filter((run) => run.store === store).length * USERS_PER_RUN
const databaseUrl = await postgres.database('votes_cluster')
const sqliteDir = path.join(work, 'sqlite')
mkdirSync(sqliteDir)
const databases: Record<Setup['store'], BenchDatabase> = {
  postgres: await preparePostgres(databaseUrl, users('postgres')),
  sqlite: await prepareSqlite(path.join(sqliteDir, 'content.db'), users('sqlite')),
}
const nextUser: Record<Setup['store'], number> = { postgres: 0, sqlite: 0 }

interface RunResult {
  setup: Setup
  measured: PhaseResult
  accepted: number
  stored: number
}

async function run(setup: Setup): Promise<RunResult> {
  const database = databases[setup.store]
  const first = nextUser[setup.store]
  nextUser[setup.store] += USERS_PER_RUN
  const before = await database.storedVotes()
  const env: Record<string, string> = setup.store === 'postgres' ? { DATABASE_URL: databaseUrl } : { DATA_DIR: sqliteDir }
  const instances = await startInstances(setup.instances, env)
  const phase = (durationMs: number, from: number, to: number) =>
    loaders.run({ port: 0, ports: instances.ports, path: VOTE_PATH, connections: CONNECTIONS, durationMs, firstUser: from, endUser: to })
  // Warm-up: connections, JIT and the database's first pages; its votes are counted in the check.
  const warmUp = await phase(WARM_UP_MS, first, first + USERS_PER_RUN / 4)
  const measured = await phase(PHASE_MS, first + USERS_PER_RUN / 4, first + USERS_PER_RUN)
  await instances.stop()
  const stored = (await database.storedVotes()) - before
  return { setup, measured, accepted: warmUp.accepted + measured.accepted, stored }
}

const results: RunResult[] = []
for (const setup of RUNS) results.push(await run(setup))
cleanUp()

const perSetup = SETUPS.map((setup) => {
  const runs = results.filter((r) => r.setup === setup)
  return {
    setup,
    perSecond: median(runs.map((r) => r.measured.perSecond)),
    p50: median(runs.map((r) => r.measured.p50)),
    p99: median(runs.map((r) => r.measured.p99)),
    failed: runs.reduce((sum, r) => sum + r.measured.failed, 0),
  }
})
console.log(
  `Durable votes from ${CONNECTIONS} keep-alive connections (raw HTTP/1.1) of ${LOADERS} load processes, each from its own loopback address, spread evenly over the instances; ` +
    `${PASSES} runs of ${PHASE_MS / 1000} s per setup in alternating orders, each after a ${WARM_UP_MS / 1000} s warm-up; every vote a new registered voter`,
)
printTable(
  ['setup', 'votes/s', 'p50 ms', 'p99 ms', 'failed'],
  perSetup.map((s) => [s.setup.name, fixed(s.perSecond, 0), fixed(s.p50, 2), fixed(s.p99, 2), String(s.failed)]),
)
const rate = (name: string): number => perSetup.find((s) => s.setup.name === name)?.perSecond ?? Number.NaN
const one = rate('PostgreSQL, 1 instance')
console.log(`2 instances: ${fixed(rate('PostgreSQL, 2 instances') / one, 2)}× one instance`)
const four = rate('PostgreSQL, 4 instances') / one
console.log(`4 instances: ${fixed(four, 2)}× one instance (goal at least 3×) ${verdict(four >= 3)}`)
console.log(`one PostgreSQL instance: ${fixed(one / rate('SQLite, 1 process'), 2)}× one SQLite process`)
for (const r of results)
  console.log(`stored votes, ${r.setup.name}: ${r.stored} of ${r.accepted} accepted ${verdict(r.stored === r.accepted)}`)
process.exit(0)
