// A rolling restart behind nginx: instances of the server on one PostgreSQL database
// (deploy/try-cluster.sh), phones holding their sockets and voting through nginx, and
// deploy/rolling-restart.sh restarting each instance in turn while the organiser sends a
// notification every few seconds. Printed: acknowledged votes lost, phones without the current
// record 10 s after the last restart, and the votes that failed, during the restarts and outside.
import { type ChildProcess, execFile, fork } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { type Cluster, startCluster } from '../../e2e/cluster.ts'
import { ORGANISER_PASSWORD } from '../../e2e/support.ts'
import { emailKey } from '../../server/accounts/email.ts'
import { organiser } from '../../server/testing/server-process.ts'
import { deadline, printTable, verdict } from '../fanout/report.ts'
import { benchPostgres } from '../postgres.ts'
import { BENCH_TRIVIA_ID } from '../votes/protocol.ts'
import { preparePostgres } from '../votes-cluster/voters.ts'
import { type FromPhones, JOB_VARIABLE, type PhonesJob, parseFromPhones, type VoteError } from './protocol.ts'

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const INSTANCES = Number(process.env.ROLLING_INSTANCES ?? 4)
const PHONES = Number(process.env.ROLLING_PHONES ?? 2000)
const PHONE_PROCESSES = Number(process.env.ROLLING_PHONE_PROCESSES ?? 4)
const VOTE_EVERY_MS = Number(process.env.ROLLING_VOTE_EVERY_MS ?? 2000)
// rolling-restart.sh's pause after each instance is ready again.
const SETTLE_S = process.env.ROLLING_SETTLE ?? '10'
/**
 * At the default 2 s between votes a phone runs out after about two minutes and then only holds
 * its socket, so a much longer run needs a higher number.
 */
const VOTES_PER_PHONE = 60
const STEADY_MS = 5000
const PUBLISH_EVERY_MS = 3000
const CHECK_AFTER_MS = 10_000
// The app's own wait before it opens a closed socket again.
const RECONNECT_MS = 5000

const postgres = benchPostgres()
const children: ChildProcess[] = []
let cluster: Cluster | undefined
/**
 * Can run at any stage: `cluster` is still undefined until it has started, and `children` holds
 * whatever was forked so far. The cluster is stopped before the database it uses.
 */
const cleanUp = async (): Promise<void> => {
  for (const child of children) child.kill()
  await cluster?.stop()
  postgres.stop()
}
deadline(400, () => void cleanUp())

const databaseUrl = await postgres.database('rolling')
// Enough voters for each phone's full allowance: 2,000 phones × 60 votes is 120,000, and the
// highest number used is 1,999 + 59 × 2,000 = 119,999.
await preparePostgres(databaseUrl, PHONES * VOTES_PER_PHONE)
cluster = await startCluster(INSTANCES, databaseUrl)
const base = new URL(cluster.base)

/** Starts the phone processes; resolves once every phone holds a record. */
async function startPhones(): Promise<{ vote(): void; stop(): Promise<Extract<FromPhones, { type: 'report' }>[]> }> {
  // Rounded up, so the last process may get fewer phones, and there may be fewer processes than
  // asked for: 10 phones over 4 make shares of 3, 3, 3 and 1, while 9 over 4 fill only three
  // processes.
  const share = Math.ceil(PHONES / PHONE_PROCESSES)
  const holding: Promise<void>[] = []
  const reports: Promise<Extract<FromPhones, { type: 'report' }>>[] = []
  for (let first = 0; first < PHONES; first += share) {
    const job: PhonesJob = {
      host: base.hostname,
      httpPort: Number(base.port),
      socketPort: cluster?.socketPort ?? 0,
      firstPhone: first,
      phones: Math.min(share, PHONES - first),
      allPhones: PHONES,
      voteEveryMs: VOTE_EVERY_MS,
      votesPerPhone: VOTES_PER_PHONE,
      reconnectMs: RECONNECT_MS,
    }
    // The job travels in an environment variable, so the child has it while its modules load and
    // can open its sockets without waiting for a message.
    const child = fork(fileURLToPath(new URL('./phones.ts', import.meta.url)), {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, [JOB_VARIABLE]: JSON.stringify(job) },
    })
    children.push(child)
    // Resolves with the first message of the given type and ignores the rest. Both waits are set
    // up right after the fork, so neither 'holding' nor 'report' can arrive before someone
    // listens.
    const messages = (type: FromPhones['type']) =>
      new Promise<FromPhones>((resolve) =>
        child.on('message', (raw) => {
          const message = parseFromPhones(raw)
          if (message?.type === type) resolve(message)
        }),
      )
    holding.push(messages('holding').then(() => {}))
    reports.push(messages('report') as Promise<Extract<FromPhones, { type: 'report' }>>)
  }
  await Promise.all(holding)
  return {
    vote: () => {
      for (const child of children) child.send({ type: 'vote' })
    },
    stop: () => {
      for (const child of children) child.send({ type: 'stop' })
      // Resolves only when every process has reported, and each reports only after its open votes
      // were answered or failed.
      return Promise.all(reports)
    },
  }
}

/** The organiser sends a notification every few seconds through nginx; each one is a new version of the record. */
async function startNotifications() {
  const api = await organiser(cluster?.base ?? '', ORGANISER_PASSWORD)
  // Returned as a live object that `send` keeps updating. `version` changes only on success, so it
  // names the record of a notification the server accepted, even if a later one fails.
  const outcome = { sent: 0, failed: 0, version: '', why: '' }
  const send = async (): Promise<void> => {
    const title = `Aviso ${outcome.sent + 1}`
    try {
      const reply = await api('POST', 'notifications', { title, text: 'La sala 2 abre en cinco minutos.' })
      // Thrown inside the try so that a refused notification and a lost connection are counted in
      // the same place.
      if (!reply.ok) throw new Error(`status ${reply.status}: ${await reply.text()}`)
      outcome.version = ((await reply.json()) as { version: string }).version
      outcome.sent++
    } catch (error) {
      outcome.failed++
      outcome.why = error instanceof Error ? error.message : String(error)
    }
  }
  // The timer doesn't wait for the previous send. `send` catches its own errors, so the dropped
  // promise can't bring the process down.
  const timer = setInterval(() => void send(), PUBLISH_EVERY_MS)
  return {
    outcome,
    /** Stops the regular ones and sends a last one, whose version is then the current record's. */
    async last(): Promise<void> {
      clearInterval(timer)
      await send()
    },
  }
}

/** Runs deploy/rolling-restart.sh over the cluster's instances; resolves with its output once it ends. */
function rollingRestart(): Promise<string> {
  // Only the folder is filled in here. `$(cat …)` and `$2` aren't template placeholders, so they
  // stay in the text for the shell, where `$2` picks the instance's pid file.
  const restart = `kill -TERM "$(cat ${cluster?.folder}/instance-$2.pid)"`
  const addresses = (cluster?.instances ?? []).map((instance) => new URL(instance).host)
  return new Promise((resolve, reject) => {
    // A non-zero exit rejects with everything the script printed, which ends the benchmark, since
    // the caller doesn't catch it.
    execFile(
      'bash',
      [path.join(REPO, 'deploy/rolling-restart.sh'), restart, ...addresses],
      { env: { ...process.env, SETTLE: SETTLE_S } },
      (error, stdout, stderr) => (error ? reject(new Error(`${error.message}\n${stdout}${stderr}`)) : resolve(stdout + stderr)),
    )
  })
}

/** The voters whose vote the database holds for the benchmark's trivia. */
async function storedVoters(): Promise<Set<string>> {
  const client = new pg.Client({ connectionString: databaseUrl })
  await client.connect()
  const { rows } = await client.query<{ voter_key: string }>('SELECT voter_key FROM trivia_votes WHERE trivia_id = $1', [BENCH_TRIVIA_ID])
  await client.end()
  return new Set(rows.map((row) => row.voter_key))
}

const phones = await startPhones()
phones.vote()
// A stretch of voting with no restart under way; errors in it count as outside the restarts and
// serve as a baseline.
await new Promise((resolve) => setTimeout(resolve, STEADY_MS))
const notifications = await startNotifications()
const restartsFrom = Date.now()
const restartLog = await rollingRestart()
const restartsTo = Date.now()
// Sent once all the restarts are over, so phones must receive a version that didn't exist while
// their sockets were being cut.
await notifications.last()
// Counted from the end of the restarts and not from here: if the last notification took 1.5 s,
// this waits 8.5 s. A negative rest makes the timer fire at once.
await new Promise((resolve) => setTimeout(resolve, restartsTo + CHECK_AFTER_MS - Date.now()))
const reports = await phones.stop()
/**
 * Read after the phones have stopped, so each acknowledged vote was answered before the query, and
 * before `cleanUp`, which stops the database.
 */
const stored = await storedVoters()
await cleanUp()

const acknowledged = reports.flatMap((report) => report.acknowledged)
/**
 * Phones report voter numbers while the table holds keys, so each number is turned into its
 * address and then its key before the lookup.
 */
const lost = acknowledged.filter((voter) => !stored.has(emailKey(`voter${voter}@bench.example`))).length
const current = notifications.outcome.version
const versions = reports.flatMap((report) => report.versions)
const behind = versions.filter((version) => version !== current).length
const errors = reports.flatMap((report) => report.errors)
/**
 * Goes by the time the failure was noted, not when the vote was sent: one sent during the restarts
 * that fails after `restartsTo` counts as outside.
 */
const during = errors.filter((error) => error.at >= restartsFrom && error.at <= restartsTo)
/**
 * Groups equal failures into text such as '3 status 502, 1 status 504'; an empty list joins to an
 * empty string, which becomes 'none'.
 */
const kinds = (list: VoteError[]): string => {
  const counts = new Map<string, number>()
  for (const { kind } of list) counts.set(kind, (counts.get(kind) ?? 0) + 1)
  return [...counts].map(([kind, count]) => `${count} ${kind}`).join(', ') || 'none'
}

console.log(restartLog.trim())
console.log(
  `${INSTANCES} instances behind nginx, ${PHONES} phones in ${PHONE_PROCESSES} processes, each voting every ${VOTE_EVERY_MS / 1000} s as a new registered voter; ` +
    `restarted one at a time in ${((restartsTo - restartsFrom) / 1000).toFixed(1)} s (a pause of ${SETTLE_S} s after each is ready), a notification every ${PUBLISH_EVERY_MS / 1000} s meanwhile`,
)
printTable(
  ['', 'count'],
  [
    ['votes acknowledged', String(acknowledged.length)],
    ['acknowledged votes lost', String(lost)],
    [`phones without the current record (version ${current}) ${CHECK_AFTER_MS / 1000} s after the last restart`, String(behind)],
    ['vote errors during the restarts', String(during.length)],
    ['vote errors outside them', String(errors.length - during.length)],
    ['sockets reopened', String(reports.reduce((sum, report) => sum + report.reconnects, 0))],
    ['notifications sent, failed', `${notifications.outcome.sent}, ${notifications.outcome.failed}`],
  ],
)
console.log(`vote errors during the restarts: ${kinds(during)}`)
// `includes` compares by identity, which works because `during` holds the same objects as
// `errors`; two failures alike in time and kind stay separate.
console.log(`vote errors outside them: ${kinds(errors.filter((error) => !during.includes(error)))}`)
if (notifications.outcome.failed > 0) console.log(`the last notification that failed: ${notifications.outcome.why}`)
console.log(`acknowledged votes lost: ${lost} (goal 0) ${verdict(lost === 0)}`)
console.log(`phones without the current record: ${behind} (goal 0) ${verdict(behind === 0)}`)
// Ends with code 0 even when a goal was missed; the verdicts are only in the printed text.
process.exit(0)
