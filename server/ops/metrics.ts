import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client'
import type { HubPort } from '../record/content.ts'
import type { PoolUse, Store } from '../store/store.ts'

/** What the metrics read when they are scraped. */
export interface MetricSources {
  phones(): number
  /** Socket processes accepting phones now. */
  socketProcesses(): number
  /** The store's pool of connections, when it keeps one. */
  pool(): PoolUse | undefined
}

/** A metric of the vote's hot path: plain counts, turned into Prometheus text only when scraped. */
export interface Metrics {
  /** A reply of `status` was written. */
  replied(status: number): void
  /** A vote was stored. */
  voted(): void
  /** A durable write took `ms` from being asked until it was committed. */
  committed(ms: number): void
  /** A durable write was asked (`+1`) or settled (`-1`). */
  writing(change: 1 | -1): void
  /** A record went out to the phones. */
  published(): void
  /** A socket process wrote a record to all its phones in `ms`. */
  fannedOut(ms: number): void
  contentType: string
  text(): Promise<string>
}

// Durable writes wait for a disk sync (SQLite) or a commit flushed by the database server.
const COMMIT_BOUNDS_S = [0.001, 0.002, 0.005, 0.01, 0.02, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5]
const FAN_OUT_BOUNDS_S = [0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10]
const HIGHEST_STATUS = 599

/**
 * A histogram counted with plain numbers: observing it allocates nothing and takes a few
 * nanoseconds, where the library's histogram takes about a hundred, which every vote would pay.
 */
class CountedHistogram {
  private readonly counts: Float64Array
  private sum = 0

  constructor(
    private readonly name: string,
    private readonly help: string,
    private readonly bounds: readonly number[],
  ) {
    this.counts = new Float64Array(bounds.length + 1)
  }

  observe(seconds: number): void {
    let bucket = 0
    while (bucket < this.bounds.length && seconds > this.bounds[bucket]) bucket++
    this.counts[bucket]++
    this.sum += seconds
  }

  /** The histogram in Prometheus's text format, buckets counted up to each bound. */
  text(): string {
    let below = 0
    const lines = [`# HELP ${this.name} ${this.help}`, `# TYPE ${this.name} histogram`]
    this.bounds.forEach((bound, i) => {
      below += this.counts[i]
      lines.push(`${this.name}_bucket{le="${bound}"} ${below}`)
    })
    const count = below + this.counts[this.bounds.length]
    lines.push(`${this.name}_bucket{le="+Inf"} ${count}`, `${this.name}_sum ${this.sum}`, `${this.name}_count ${count}`)
    return `${lines.join('\n')}\n`
  }
}

export function createMetrics(sources: MetricSources): Metrics {
  const registry = new Registry()
  const registers = [registry]
  // The process's own: memory, CPU, open files, and how late the event loop runs (nodejs_eventloop_lag_*).
  collectDefaultMetrics({ register: registry })

  const statuses = new Float64Array(HIGHEST_STATUS + 1)
  new Counter({
    name: 'http_responses_total',
    help: 'Replies written, by status',
    labelNames: ['status'],
    registers,
    collect() {
      this.reset()
      statuses.forEach((count, status) => {
        if (count > 0) this.inc({ status: String(status) }, count)
      })
    },
  })
  let votes = 0
  new Counter({
    name: 'votes_total',
    help: 'Votes stored by this instance; its rate is the votes per second',
    registers,
    collect() {
      this.reset()
      this.inc(votes)
    },
  })
  let writesWaiting = 0
  new Gauge({
    name: 'store_writes_waiting',
    help: 'Durable writes asked and not yet committed',
    registers,
    collect() {
      this.set(writesWaiting)
    },
  })
  new Gauge({
    name: 'store_pool_connections',
    help: "Connections of the store's pool (PostgreSQL), by state",
    labelNames: ['state'],
    registers,
    collect() {
      const pool = sources.pool()
      if (!pool) return
      this.set({ state: 'busy' }, pool.open - pool.idle)
      this.set({ state: 'idle' }, pool.idle)
      this.set({ state: 'awaited' }, pool.waiting)
    },
  })
  new Gauge({
    name: 'phones_connected',
    help: "Phones holding this instance's live socket",
    registers,
    collect() {
      this.set(sources.phones())
    },
  })
  new Gauge({
    name: 'socket_processes_up',
    help: 'Socket processes accepting phones',
    registers,
    collect() {
      this.set(sources.socketProcesses())
    },
  })
  const publishes = new Counter({ name: 'publishes_total', help: 'Records sent out to the phones', registers })
  const fanOut = new Histogram({
    name: 'publish_fanout_seconds',
    help: 'Time a socket process took to write a published record to all its phones',
    buckets: FAN_OUT_BOUNDS_S,
    registers,
  })
  const commits = new CountedHistogram(
    'store_commit_seconds',
    'Time from a durable write (a vote, an answer, a question, a registration, a publish) being asked until it was committed',
    COMMIT_BOUNDS_S,
  )

  return {
    replied: (status) => {
      if (status <= HIGHEST_STATUS) statuses[status]++
    },
    voted: () => {
      votes++
    },
    committed: (ms) => commits.observe(ms / 1000),
    writing: (change) => {
      writesWaiting += change
    },
    published: () => publishes.inc(),
    fannedOut: (ms) => fanOut.observe(ms / 1000),
    contentType: registry.contentType,
    text: async () => (await registry.metrics()) + commits.text(),
  }
}

/**
 * `store` with the waits of its durable writes timed (those phones and the organiser wait on) and
 * its stored votes counted.
 */
export function measuredStore(store: Store, metrics: Metrics): Store {
  const timed =
    <A extends unknown[], R>(write: (...args: A) => Promise<R>, done: () => void = () => {}) =>
    (...args: A): Promise<R> => {
      const asked = performance.now()
      metrics.writing(1)
      return write(...args).then(
        (value) => {
          metrics.writing(-1)
          metrics.committed(performance.now() - asked)
          done()
          return value
        },
        (error: unknown) => {
          metrics.writing(-1)
          throw error
        },
      )
    }
  return {
    ...store,
    vote: timed(store.vote, metrics.voted),
    addSurveyAnswer: timed(store.addSurveyAnswer),
    addRating: timed(store.addRating),
    addQuestion: timed(store.addQuestion),
    addUser: timed(store.addUser),
    addAttendeeToken: timed(store.addAttendeeToken),
    publish: timed(store.publish),
    publishLive: timed(store.publishLive),
    saveDraft: timed(store.saveDraft),
  }
}

/** `hub` with every record it sends out counted. */
export const countingPublishes = (hub: HubPort, metrics: Metrics): HubPort => ({
  ...hub,
  publish: (text, version) => {
    metrics.published()
    hub.publish(text, version)
  },
})
