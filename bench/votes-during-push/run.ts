// Steady votes while the organiser pushes a 200 KB record to 10,000 phones every 2 s: vote latency
// with the pushes beside the same load with none, on the product's server and hub.
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { readSettings } from '../../server/settings.ts'
import { type Fleet, startFleet } from '../fanout/fleet.ts'
import { deadline, fixed, median, percentile, printTable, requireOpenFiles, verdict } from '../fanout/report.ts'
import { type PhaseResult, startLoaders } from '../votes/load.ts'
import { startBenchServer, VOTE_PATH } from '../votes/server.ts'

const HOST = '127.0.0.1'
const SOCKETS = Number(process.env.FANOUT_SOCKETS ?? 10_000)
const FLEET_PROCESSES = 8
const RECORD_BYTES = 200 * 1024
const PUSH_EVERY_MS = 2000
const VOTES_PER_SECOND = Number(process.env.VOTES_RATE ?? 2000)
const CONNECTIONS = 16
const LOADERS = Number(process.env.VOTES_LOADERS ?? 2)
const HUB_PROCESSES = readSettings({ HUB_PROCESSES: process.env.HUB_PROCESSES }).HUB_PROCESSES
const PHASE_MS = 8000
const ROUNDS = 2
const GOAL = 2
// Fan-outs still unfinished this long after a phase count as lost.
const ARRIVAL_GRACE_MS = 10_000

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))
/**
 * Time since the epoch instead of since this process began, because `withPushes` subtracts it from
 * an arrival time reported by the fleet.
 */
const now = (): number => performance.timeOrigin + performance.now()

requireOpenFiles(SOCKETS + 200)
const loaders = startLoaders(LOADERS)
let fleet: Fleet | undefined
// The fleet may not have started yet, or may already be closed and cleared, when the deadline
// fires.
deadline(280, () => {
  loaders.close()
  fleet?.close()
})
/**
 * With the defaults, 2000 votes/s for 8000 ms is 16,000 users, plus 16, one spare per connection.
 * Five phases then need 80,080 users.
 */
const usersPerPhase = Math.ceil((VOTES_PER_SECOND * PHASE_MS) / 1000) + CONNECTIONS
// One extra phase of users for the warm-up.
const server = await startBenchServer({
  users: usersPerPhase * (2 * ROUNDS + 1),
  withHub: true,
  recordBytes: RECORD_BYTES,
  timeRequests: true,
  hubProcesses: HUB_PROCESSES,
})
const hub = server.hub
if (hub === undefined) throw new Error('the bench server started without its hub')
fleet = await startFleet({ host: HOST, port: hub.port, mode: 'ws', sockets: SOCKETS, processes: FLEET_PROCESSES, messageBytes: 0 })
while (hub.connections() < SOCKETS) await pause(20)
// Every socket gets the record once on connecting.
let delivered = 1
// Waits out the first record, so that its delivery does not overlap the warm-up or count as a
// push.
await fleet.arrival(delivered)

let nextUser = 0
const votePhase = (): Promise<PhaseResult> => {
  const firstUser = nextUser
  // Moves on before the load starts, so each phase gets its own range and no user is handed to two
  // phases.
  nextUser += usersPerPhase
  return loaders.run({
    port: server.port,
    path: VOTE_PATH,
    connections: CONNECTIONS,
    durationMs: PHASE_MS,
    firstUser,
    endUser: nextUser,
    rate: VOTES_PER_SECOND,
  })
}

const fanOutMs: number[] = []
let lostPushes = 0
let pushes = 0
/** Publishes a notification (a whole new record for every phone) every 2 s while `during` runs. */
async function withPushes<T>(during: Promise<T>): Promise<T> {
  // `during` is already running when it is passed in, so the pushes fall on top of its votes.
  const arrivals: Promise<void>[] = []
  const push = (): void => {
    pushes++
    // The record sent on connecting was number 1, so the first push waits for number 2. The count
    // carries on across rounds.
    const round = ++delivered
    const started = now()
    const notification = { ID: String(pushes), Title: 'Aviso', Text: `Empieza la sesión ${pushes} en la sala principal`, ImageID: '' }
    // Not awaited: the clock started just before, so the fan-out time includes the publishing
    // itself.
    void server.content.content.publishMember('Notifications', notification)
    const target = fleet
    if (target === undefined) return
    let arrived = false
    const arrival = target.arrival(round).then((at) => {
      arrived = true
      fanOutMs.push(at - started)
    })
    // The limit counts from this push: 8000 + 10,000 ms, or 18 s. For the first push that is 10 s
    // after the phase's planned end, for later ones correspondingly more.
    const giveUp = pause(PHASE_MS + ARRIVAL_GRACE_MS).then(() => {
      // This timer runs out even when the push arrived in time, since losing the race does not
      // cancel it; the flag keeps such a push from being counted as lost.
      if (!arrived) lostPushes++
    })
    arrivals.push(Promise.race([arrival, giveUp]))
  }
  // The interval first fires after 2 s, so this call puts a push at the very start of the phase.
  push()
  const timer = setInterval(push, PUSH_EVERY_MS)
  const result = await during
  clearInterval(timer)
  // Lets the last fan-outs finish or time out, so they do not run into the next quiet phase.
  await Promise.all(arrivals)
  return result
}

// Its result is dropped; only the phases in the loop below are reported.
await votePhase()
const quiet: PhaseResult[] = []
const pushed: PhaseResult[] = []
// Inside the server, from a request's arrival to its reply's last byte: shows where the time goes.
const quietServer: number[] = []
const pushedServer: number[] = []
// How late the server's event loop ran (this process is the server's), which no request's own time shows.
const loopDelay = monitorEventLoopDelay({ resolution: 1 })
loopDelay.enable()
interface LoopDelay {
  p99: number
  max: number
}
const quietDelay: LoopDelay[] = []
const pushedDelay: LoopDelay[] = []
const measured = async <T>(delays: LoopDelay[], phase: Promise<T>): Promise<T> => {
  // Clears the delays recorded before this phase. The phase's promise already exists, but the
  // event loop has not turned since it was made.
  loopDelay.reset()
  const result = await phase
  // The histogram records nanoseconds; dividing by 1e6 gives milliseconds.
  delays.push({ p99: loopDelay.percentile(99) / 1e6, max: loopDelay.max / 1e6 })
  return result
}
for (let round = 0; round < ROUNDS; round++) {
  // The returned times are discarded, so requests from before the round, the warm-up's included,
  // stay out of the quiet figures.
  server.takeServerTimes()
  quiet.push(await measured(quietDelay, votePhase()))
  quietServer.push(...server.takeServerTimes())
  pushed.push(await measured(pushedDelay, withPushes(votePhase())))
  pushedServer.push(...server.takeServerTimes())
}
loaders.close()
fleet.close()
// Keeps the deadline's clean-up from closing the fleet a second time.
fleet = undefined

const summary = (results: PhaseResult[], serverTimes: number[]) => {
  // Percentiles are taken over the latencies of all rounds together, not averaged from each
  // round's own percentile.
  const latencies = results.flatMap((r) => r.latencies)
  return {
    serverP99: percentile(serverTimes, 0.99),
    votes: results.reduce((sum, r) => sum + r.accepted, 0),
    failed: results.reduce((sum, r) => sum + r.failed, 0),
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
  }
}
/**
 * The two maxima are taken separately, so the p99 and the max shown may come from different
 * rounds.
 */
const worstDelay = (delays: LoopDelay[]): string =>
  `${fixed(Math.max(...delays.map((d) => d.p99)), 2)} / ${fixed(Math.max(...delays.map((d) => d.max)), 1)}`
const q = summary(quiet, quietServer)
const p = summary(pushed, pushedServer)
console.log(
  `Votes at a steady ${VOTES_PER_SECOND}/s over ${CONNECTIONS} keep-alive connections, ${ROUNDS} × ${PHASE_MS / 1000} s per phase, alternating;`,
)
console.log(
  `in the push phases a ${fixed(RECORD_BYTES / 1024, 0)} KB record goes to ${SOCKETS} sockets (${FLEET_PROCESSES} client processes, ${HUB_PROCESSES} socket process${HUB_PROCESSES === 1 ? '' : 'es'}) every ${PUSH_EVERY_MS / 1000} s`,
)
printTable(
  ['phase', 'votes', 'p50 ms', 'p99 ms', 'p99 in server ms', 'loop delay p99/max ms (worst phase)', 'failed'],
  [
    ['no push', String(q.votes), fixed(q.p50, 2), fixed(q.p99, 2), fixed(q.serverP99, 2), worstDelay(quietDelay), String(q.failed)],
    ['push every 2 s', String(p.votes), fixed(p.p50, 2), fixed(p.p99, 2), fixed(p.serverP99, 2), worstDelay(pushedDelay), String(p.failed)],
  ],
)
console.log(
  `fan-outs: ${pushes} pushes, median ${fixed(median(fanOutMs))} ms, worst ${fixed(Math.max(...fanOutMs))} ms until the last socket had the record${lostPushes > 0 ? `, ${lostPushes} never reached every socket` : ''}`,
)
/**
 * For example, a p99 of 3 ms with pushes against 2 ms without gives 1.5, which meets the goal of
 * 2.
 */
const ratio = p.p99 / q.p99
console.log(`vote p99 with pushes: ${fixed(ratio, 2)}× the p99 with none (goal at most ${GOAL}×) ${verdict(ratio <= GOAL)}`)
await server.close()
// Give-up timers of the last pushes may still be pending and would otherwise hold the process open
// for several seconds.
process.exit(0)
