import { Worker } from 'node:worker_threads'
import { askedByName } from './area.ts'
import type { DatabaseCalls, prepareCalls, ReadName, WriteName } from './calls.ts'
import { type FromDatabaseThread, failureFrom, type Request, type ToDatabaseThread } from './thread-messages.ts'

type AllCalls = ReturnType<typeof prepareCalls>

/** The database's thread as the store sees it. */
export interface DatabaseThread extends DatabaseCalls {
  /** Settles once the file is open and its schema up to date; rejects when it cannot be. */
  opened: Promise<void>
  /** Resolves with the reason once the thread stopped without being asked to, after it had opened. */
  died: Promise<Error>
}

/**
 * Requests leave in messages of this many, and whatever is left at the end of the turn. When a
 * burst of requests arrives, the thread starts committing the first ones while this thread still
 * reads the rest, instead of waiting idle for the whole burst; later ones join its next batch.
 * Fewer per message do no better, as each message has a cost of its own (bench/README.md).
 */
const EARLY_POST = 3
const DATABASE_THREAD = new URL('./thread.ts', import.meta.url)

/** The thread loads TypeScript the way the server itself is run. */
const bootOf = (module: URL): string =>
  `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(module.href)}) })`

/** Where the thread is in its life. Calls are taken while it starts and while it is open. */
type ThreadState =
  /** Opening the file and bringing its schema up to date. */
  | { phase: 'starting' }
  | { phase: 'open' }
  /** Asked to close: it commits what was asked before, then exits. */
  | { phase: 'closing' }
  /** Exited, or could not start: every call fails with `reason`. */
  | { phase: 'stopped'; reason: Error }

interface Waiting {
  resolve: (value: unknown) => void
  reject: (error: unknown) => void
}

/** Requests on their way out: in messages of EARLY_POST, and what is left at the end of the turn. */
class Departures {
  private queued: Request[] = []
  private scheduled = false

  constructor(private readonly send: (requests: Request[]) => void) {}

  add(request: Request): void {
    this.queued.push(request)
    if (this.queued.length >= EARLY_POST) this.flush()
    else if (!this.scheduled) {
      this.scheduled = true
      setImmediate(this.atEndOfTurn)
    }
  }

  flush(): void {
    if (this.queued.length === 0) return
    const requests = this.queued
    this.queued = []
    this.send(requests)
  }

  drop(): void {
    this.queued = []
  }

  private readonly atEndOfTurn = (): void => {
    this.scheduled = false
    this.flush()
  }
}

/**
 * Starts the thread that owns the file's connection. What is asked travels in small messages,
 * and the answers come back in one per batch. A thread that stops unasked fails every
 * call waiting on it and every later one with the reason, so no request waits for ever.
 */
export function startDatabaseThread(path: string, log: (line: string) => void, module: URL = DATABASE_THREAD): DatabaseThread {
  const worker = new Worker(bootOf(module), { eval: true, workerData: { path } })
  const tell = (message: ToDatabaseThread): void => worker.postMessage(message)
  const waiting = new Map<number, Waiting>()
  let state: ThreadState = { phase: 'starting' }
  let nextId = 0

  // The thread keeps the process alive only while it has work, so a store left open delays no exit.
  let held = true
  const hold = (): void => {
    const busy = state.phase === 'starting' || state.phase === 'closing' || waiting.size > 0
    if (busy === held) return
    held = busy
    if (busy) worker.ref()
    else worker.unref()
  }
  let markOpened: () => void = () => {}
  let failOpening: (error: Error) => void = () => {}
  const opened = new Promise<void>((resolve, reject) => {
    markOpened = resolve
    failOpening = reject
  })
  // Callers hear of a failed start through their own calls.
  opened.catch(() => {})
  let markDied: (reason: Error) => void = () => {}
  const died = new Promise<Error>((resolve) => {
    markDied = resolve
  })
  const departures = new Departures((requests) => {
    if (state.phase !== 'stopped') tell({ type: 'requests', requests })
  })

  /** The file is open and its schema up to date; a thread already asked to close stays closing. */
  const open = (): void => {
    if (state.phase === 'starting') state = { phase: 'open' }
    markOpened()
  }
  /** The thread exited or failed: every call waiting, and every later one, fails with `reason`. */
  const stop = (reason: Error): void => {
    if (state.phase === 'stopped') return
    state = { phase: 'stopped', reason }
    departures.drop()
    for (const call of waiting.values()) call.reject(reason)
    waiting.clear()
    failOpening(reason)
    hold()
  }
  /** What was asked before still leaves and commits; then the thread exits. */
  const close = (): Promise<void> => {
    if (state.phase === 'starting' || state.phase === 'open') {
      state = { phase: 'closing' }
      hold()
      departures.flush()
      tell({ type: 'close' })
    }
    return exited
  }

  const ask = (request: Request): Promise<unknown> => {
    if (state.phase === 'stopped') return Promise.reject(state.reason)
    if (state.phase === 'closing') return Promise.reject(new Error('The store is closed'))
    return new Promise<unknown>((resolve, reject) => {
      waiting.set(request.id, { resolve, reject })
      departures.add(request)
      hold()
    })
  }

  worker.on('message', (message: FromDatabaseThread) => {
    if (message.type === 'opened') open()
    else if (message.type === 'failed') {
      const error = failureFrom(message.error)
      log(`The database ${path} could not be opened: ${error.message}`)
      stop(error)
    } else {
      for (const id of message.done) {
        waiting.get(id)?.resolve(undefined)
        waiting.delete(id)
      }
      for (const outcome of message.outcomes) {
        const call = waiting.get(outcome.id)
        waiting.delete(outcome.id)
        if (outcome.ok) call?.resolve(outcome.value)
        else call?.reject(failureFrom(outcome.error))
      }
    }
    hold()
  })
  /** The thread ended unasked: said once, in the reason every call then fails with. */
  const die = (reason: Error): void => {
    if (state.phase === 'stopped') return
    const wasOpen = state.phase === 'open'
    log(reason.message)
    stop(reason)
    if (wasOpen) markDied(reason)
  }
  worker.on('error', (error) => {
    die(new Error(`The database thread failed (${error.message}): nothing more is stored until the server restarts`))
  })
  const exited = new Promise<void>((resolve) =>
    worker.once('exit', (code) => {
      if (state.phase === 'closing' && waiting.size === 0) stop(new Error('The store is closed'))
      else die(new Error(`The database thread stopped with code ${code}: nothing more is stored until the server restarts`))
      resolve()
    }),
  )

  return {
    opened,
    died,
    read: askedByName<AllCalls['reads']>((name, args) => ask({ id: nextId++, kind: 'read', name: name as ReadName, args })),
    write: askedByName<AllCalls['writes']>((name, args) => ask({ id: nextId++, kind: 'write', name: name as WriteName, args })),
    close,
  }
}
