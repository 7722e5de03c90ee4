// What the benchmark parent and its load processes tell each other.

export interface LoadJob {
  port: number
  path: string
  connections: number
  durationMs: number
  /** Votes are cast by users number `firstUser` up to (not including) `endUser`, one vote each. */
  firstUser: number
  endUser: number
  /** Requests per second of this process, spread evenly; absent: each connection sends as fast as replies come. */
  rate?: number
}

export interface LoadResult {
  /** Replies with `Result` "Success". */
  accepted: number
  failed: number
  /** Milliseconds per request; when paced, counted from the planned send time, so a stall is not hidden. */
  latencies: number[]
  elapsedMs: number
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

export function parseLoadJob(value: unknown): LoadJob | undefined {
  if (!isRecord(value)) return undefined
  const { port, path, connections, durationMs, firstUser, endUser, rate } = value
  if (!isNumber(port) || typeof path !== 'string' || !isNumber(connections) || !isNumber(durationMs)) return undefined
  if (!isNumber(firstUser) || !isNumber(endUser) || (rate !== undefined && !isNumber(rate))) return undefined
  return { port, path, connections, durationMs, firstUser, endUser, ...(rate === undefined ? {} : { rate }) }
}

export function parseLoadResult(value: unknown): LoadResult | undefined {
  if (!isRecord(value)) return undefined
  const { accepted, failed, latencies, elapsedMs } = value
  if (!isNumber(accepted) || !isNumber(failed) || !isNumber(elapsedMs) || !Array.isArray(latencies) || !latencies.every(isNumber))
    return undefined
  return { accepted, failed, latencies, elapsedMs }
}

/** The token the phone of user number `user` got when it signed in, sent with each of its votes. */
export const voterToken = (user: number): string => `bench-voter-token-${String(user).padStart(8, '0')}`

/** The vote of user number `user`, as the app sends it. */
export function voteBody(user: number): string {
  const option = (user % 5) + 1
  return JSON.stringify({
    Email: `voter${user}@bench.example`,
    TriviaID: BENCH_TRIVIA_ID,
    OptionID: `Option${option}`,
    VoteCount: `VoteCount${option}`,
    Time: 0,
  })
}

export const BENCH_TRIVIA_ID = '5'

/** The vote the benchmarks open, as the record carries it. */
export const BENCH_TRIVIA = {
  ID: BENCH_TRIVIA_ID,
  Title: '¿Qué sesión le gustó más?',
  Option1: 'Apertura',
  Option2: 'Estrategia',
  Option3: 'Innovación',
  Option4: 'Clientes',
  Option5: 'Cierre',
}

/** A load process's part: runs each job its parent sends and answers with the result; ends with its parent. */
export function serveLoadJobs(run: (job: LoadJob) => Promise<LoadResult>): void {
  process.on('disconnect', () => process.exit(0))
  process.on('message', (raw) => {
    const job = parseLoadJob(raw)
    if (job === undefined) throw new Error('not a load job')
    void run(job).then((result) => process.send?.(result))
  })
}
