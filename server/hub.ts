import cluster, { type Worker } from 'node:cluster'
import { fileURLToPath } from 'node:url'
import { versionOf } from '../protocol/content.ts'
import { parseJson } from '../protocol/json.ts'
import { type Deliveries, reachOf } from './hub/delivery-log.ts'
import { HUB_JOB_VARIABLE, type HubJob, parseFromHub, type ToHub } from './hub/messages.ts'
import { capShares, SlotPools } from './hub/share.ts'
import type { SocketTuning } from './hub/sockets.ts'
import type { Reach } from './live/reach.ts'
import { SOCKET_LIMITS } from './net/connection-guard.ts'
import type { HubPort } from './record/content.ts'

export interface HubOptions extends Partial<SocketTuning> {
  port: number
  host: string
  /** The current record's JSON text, read once the hub listens; later records arrive by `publish`. */
  getRecordText: () => string
  /** Processes holding the phones' sockets, all accepting on one listening socket. */
  processes: number
  /** Sockets one client address may hold on the whole hub; the socket server's own cap by default. */
  maxSocketsPerClient?: number
  log?: (line: string) => void
  /** Told, for each socket process, how many milliseconds it took to write a published record to all its phones. */
  onFanOut?: (ms: number) => void
}

/** The socket server: every phone gets the whole current record on connect and on every publish. */
export interface Hub extends HubPort {
  close(): Promise<void>
  port: number
  /** Socket processes accepting phones now. */
  accepting(): number
}

const SOCKET_PROCESS = fileURLToPath(new URL('./hub/socket-process.ts', import.meta.url))
// The socket processes load TypeScript the way the server itself is run.
const TSX = import.meta.resolve('tsx')
// A socket process that fails before it listens is started again after this pause, not in a tight loop.
const RETRY_START_MS = 1000

function forkSocketProcess(job: HubJob): Worker {
  // Shared, not round-robin: each process accepts from the listening socket itself and this one only
  // holds it open, so no handshake of a storm waits behind the HTTP replies of this process.
  cluster.schedulingPolicy = cluster.SCHED_NONE
  cluster.setupPrimary({ exec: SOCKET_PROCESS, execArgv: ['--import', TSX], args: [] })
  return cluster.fork({ [HUB_JOB_VARIABLE]: JSON.stringify(job) })
}

/** Where a socket process is in its start. */
type ProcessPhase =
  /** Forked: messages wait until it reads them. */
  | { name: 'booting'; held: ToHub[] }
  /** Reads its messages; accepts no phone yet. */
  | { name: 'reading' }
  /** Accepts phones on the shared listening socket. */
  | { name: 'listening' }

interface SocketProcess {
  worker: Worker
  phase: ProcessPhase
  /** Its open sockets, as it last told. */
  connections: number
  /** Its sockets by last version, as it last told. */
  deliveries: Deliveries | undefined
  /** Slots it borrowed beyond its share, per client address. */
  borrowed: Map<string, number>
}

const tell = (child: SocketProcess, message: ToHub): void => {
  if (child.phase.name === 'booting') child.phase.held.push(message)
  else child.worker.send(message)
}

/** The hub takes publishes while open; once closing, every call is a no-op and its processes stop. */
type HubPhase = { name: 'open' } | { name: 'closing'; closed: Promise<void> }

/** A reach query waiting for the answers of the processes that were running when it was asked. */
interface ReachQuery {
  versions: number[]
  waiting: Set<SocketProcess>
  answers: Map<SocketProcess, Deliveries>
  resolve: (reach: Reach[]) => void
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error))

export async function createHub(options: HubOptions): Promise<Hub> {
  const log = options.log ?? ((line: string) => console.error(line))
  const processes = Math.max(1, options.processes)
  const shares = capShares(options.maxSocketsPerClient ?? SOCKET_LIMITS.maxConnectionsPerClient, processes)
  const job: HubJob = {
    host: options.host,
    sliceSize: options.sliceSize ?? 256,
    backlogRecords: options.backlogRecords ?? 4,
    heartbeatMs: options.heartbeatMs ?? 30_000,
    // Each process holds its safe share of every client's connections, and borrows beyond it from the
    // hub's pool for that client, so the cap holds however unevenly the kernel spreads them.
    maxConnectionsPerClient: shares.safe,
    lendBlock: shares.block,
  }
  const pools = new SlotPools(shares.pool)
  const giveBack = (child: SocketProcess, key: string, slots: number): void => {
    const out = child.borrowed.get(key) ?? 0
    const back = Math.min(slots, out)
    pools.giveBack(key, back)
    if (out > back) child.borrowed.set(key, out - back)
    else child.borrowed.delete(key)
  }
  const running = new Set<SocketProcess>()
  // What a process started later is given before it accepts a phone.
  let record: ToHub | undefined
  let results: ToHub | undefined
  let audience: ToHub | undefined
  let phase: HubPhase = { name: 'open' }
  const closing = (): boolean => phase.name === 'closing'
  let port = options.port
  // The port the running processes asked for: it names the listening socket they share.
  let sharedPort = options.port

  // Each under its own id, which the processes' answers name.
  const queries = new Map<number, ReachQuery>()
  let nextQuery = 0
  // The sockets of processes that stopped, each on the last version it was written as far as they
  // told: they reached what they reached, so a restart takes nothing off a vote's reach.
  const retired = new Map<number, number>()
  const retiredDeliveries = (): Deliveries => ({ open: [], closed: [...retired] })
  const answer = (id: number, from: SocketProcess, deliveries: Deliveries | undefined): void => {
    const query = queries.get(id)
    if (!query?.waiting.delete(from)) return
    if (deliveries) query.answers.set(from, deliveries)
    if (query.waiting.size > 0) return
    queries.delete(id)
    query.resolve(reachOf([...query.answers.values(), retiredDeliveries()], query.versions))
  }
  const retire = (child: SocketProcess): void => {
    for (const query of queries.values()) query.answers.delete(child)
    for (const [version, sockets] of [...(child.deliveries?.open ?? []), ...(child.deliveries?.closed ?? [])])
      retired.set(version, (retired.get(version) ?? 0) + sockets)
  }

  const start = (): Promise<number> => {
    // With none running the listening socket was closed: the next one opens it again on the same port.
    if (running.size === 0) sharedPort = port
    const worker = forkSocketProcess(job)
    const child: SocketProcess = {
      worker,
      phase: { name: 'booting', held: [] },
      connections: 0,
      deliveries: undefined,
      borrowed: new Map(),
    }
    running.add(child)
    for (const message of [record, results, audience]) if (message) tell(child, message)
    tell(child, { type: 'listen', port: sharedPort })
    worker.on('error', (error) => log(`socket process ${worker.process.pid}: ${error.message}`))
    return new Promise((resolve, reject) => {
      worker.on('message', (raw: unknown) => {
        const message = parseFromHub(raw)
        if (message?.type === 'ready' && child.phase.name === 'booting') {
          const { held } = child.phase
          child.phase = { name: 'reading' }
          for (const queued of held) worker.send(queued)
        }
        if (message?.type === 'fanned-out') options.onFanOut?.(message.ms)
        if (message?.type === 'listening') {
          child.phase = { name: 'listening' }
          resolve(message.port)
        }
        if (message?.type === 'failed') {
          reject(new Error(message.message))
          worker.kill()
        }
        if (message?.type === 'count') child.connections = message.connections
        if (message?.type === 'borrow') {
          const slots = pools.borrow(message.key, job.lendBlock)
          if (slots > 0) child.borrowed.set(message.key, (child.borrowed.get(message.key) ?? 0) + slots)
          worker.send({ type: 'lent', key: message.key, slots } satisfies ToHub)
        }
        if (message?.type === 'give-back') giveBack(child, message.key, message.slots)
        if (message?.type === 'deliveries') {
          child.deliveries = { open: message.open, closed: message.closed }
          answer(message.id, child, child.deliveries)
        }
      })
      worker.once('exit', (code, signal) => {
        running.delete(child)
        // Its sockets closed with it: what it borrowed goes back to the pools.
        for (const [key, slots] of [...child.borrowed]) giveBack(child, key, slots)
        retire(child)
        for (const id of [...queries.keys()]) answer(id, child, undefined)
        if (child.phase.name !== 'listening') reject(new Error(`the socket process stopped (${signal ?? `code ${code}`}) before listening`))
        else if (!closing()) {
          log(`socket process ${worker.process.pid} stopped (${signal ?? `code ${code}`}): starting another; its phones reconnect`)
          restart()
        }
      })
    })
  }
  const restart = (): void => {
    start().catch((error: unknown) => {
      if (closing()) return
      log(`socket process could not start: ${errorText(error)}; trying again in ${RETRY_START_MS / 1000} s`)
      setTimeout(() => !closing() && restart(), RETRY_START_MS).unref()
    })
  }
  const stopAll = async (): Promise<void> => {
    const exits = [...running].map(({ worker }) => new Promise((resolve) => worker.once('exit', resolve)))
    for (const child of running) tell(child, { type: 'close' })
    await Promise.all(exits)
  }
  const toAll = (message: ToHub): void => {
    for (const child of running) tell(child, message)
  }
  /** Stops every process once; what is asked after is answered as by a hub that holds no phone. */
  const close = (): Promise<void> => {
    if (phase.name === 'open') phase = { name: 'closing', closed: stopAll() }
    return phase.closed
  }

  const started = await Promise.allSettled(Array.from({ length: processes }, start))
  const failed = started.find((outcome) => outcome.status === 'rejected')
  if (failed) {
    await close()
    throw failed.reason
  }
  port = started[0].status === 'fulfilled' ? started[0].value : port
  // Read now, not before the processes started, so a record changed meanwhile is not missed.
  const first = options.getRecordText()
  record = { type: 'publish', text: first, version: Number(versionOf(parseJson(first))) }
  toAll(record)

  return {
    port,
    publish: (text, version) => {
      if (closing()) return
      record = { type: 'publish', text, version }
      results = undefined
      toAll(record)
    },
    publishResults: (text) => {
      if (closing()) return
      results = { type: 'results', text }
      toAll(results)
    },
    publishAudience: (text) => {
      if (closing()) return
      audience = { type: 'audience', text }
      toAll(audience)
    },
    reach: (versions) => {
      if (closing()) return Promise.resolve(noReach(versions))
      if (running.size === 0) return Promise.resolve(reachOf([retiredDeliveries()], versions))
      const id = nextQuery++
      return new Promise((resolve) => {
        queries.set(id, { versions, waiting: new Set(running), answers: new Map(), resolve })
        toAll({ type: 'deliveries', id })
      })
    },
    connections: () => [...running].reduce((sum, child) => sum + child.connections, 0),
    accepting: () => (closing() ? 0 : [...running].filter((child) => child.phase.name === 'listening').length),
    close,
  }
}

const noReach = (versions: number[]): Reach[] => versions.map(() => ({ holding: 0, reached: 0 }))

/** The hub as the server sees it before the hub has started: until then nothing reaches a phone. */
export const lateHub = (hub: () => Hub | undefined): HubPort => ({
  publish: (text, version) => hub()?.publish(text, version),
  publishResults: (text) => hub()?.publishResults(text),
  publishAudience: (text) => hub()?.publishAudience(text),
  connections: () => hub()?.connections() ?? 0,
  reach: (versions) => hub()?.reach(versions) ?? Promise.resolve(noReach(versions)),
})
