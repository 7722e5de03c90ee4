import { Worker } from 'node:worker_threads'
import type { ReadName, Reads } from './sqlite-reads.ts'
import { type FromDatabaseThread, failureFrom, type Request, type ToDatabaseThread } from './sqlite-thread-messages.ts'
import type { WriteName, Writes } from './sqlite-writes.ts'

export type Read = <K extends ReadName>(name: K, ...args: Parameters<Reads[K]>) => Promise<ReturnType<Reads[K]>>
export type Write = <K extends WriteName>(name: K, ...args: Parameters<Writes[K]>) => Promise<ReturnType<Writes[K]>>

/** The database's thread as the store sees it. */
export interface DatabaseThread {
  /** Settles once the file is open and its schema up to date; rejects when it cannot be. */
  opened: Promise<void>
  /** Resolves with what the database holds, every write resolved before the read was asked included. */
  read: Read
  /** Resolves once the write is committed and on disk. */
  write: Write
  /** Commits what was asked before, then stops the thread. */
  close(): Promise<void>
}

/**
 * Requests leave in messages of this many, and whatever is left at the end of the turn. When a
 * burst of requests arrives, the thread starts committing the first ones while this thread still
 * reads the rest, instead of waiting idle for the whole burst; later ones join its next batch.
 * Measured with 64 voters: 3 answered about 12 % more votes than one message per turn; 1 and 2 did
 * no better, as each message has a cost of its own.
 */
const EARLY_POST = 3
const DATABASE_THREAD = new URL('./sqlite-thread.ts', import.meta.url)

/** The thread loads TypeScript the way the server itself is run. */
const bootOf = (module: URL): string =>
  `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(module.href)}) })`

/**
 * Starts the thread that owns the file's connection. What is asked travels in small messages,
 * and the answers come back in one per batch. A thread that stops unasked fails every
 * call waiting on it and every later one with the reason, so no request waits for ever.
 */
export function startDatabaseThread(path: string, log: (line: string) => void, module: URL = DATABASE_THREAD): DatabaseThread {
  const worker = new Worker(bootOf(module), { eval: true, workerData: { path } })
  const tell = (message: ToDatabaseThread): void => worker.postMessage(message)
  const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: unknown) => void }>()
  let queued: Request[] = []
  let nextId = 0
  let starting = true
  let closing: Promise<void> | undefined
  let stopped: Error | undefined

  // The thread keeps the process alive only while it has work, so a store left open delays no exit.
  let held = true
  const hold = (): void => {
    const busy = starting || closing !== undefined || waiting.size > 0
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

  const post = (): void => {
    if (queued.length === 0 || stopped !== undefined) return
    tell({ type: 'requests', requests: queued })
    queued = []
  }
  let postingAtEndOfTurn = false
  const postAtEndOfTurn = (): void => {
    postingAtEndOfTurn = false
    post()
  }
  const stop = (error: Error): void => {
    if (stopped !== undefined) return
    stopped = error
    queued = []
    for (const call of waiting.values()) call.reject(error)
    waiting.clear()
    starting = false
    failOpening(error)
    hold()
  }
  const ask = (request: Request): Promise<unknown> => {
    if (stopped !== undefined) return Promise.reject(stopped)
    if (closing !== undefined) return Promise.reject(new Error('The store is closed'))
    return new Promise<unknown>((resolve, reject) => {
      waiting.set(request.id, { resolve, reject })
      queued.push(request)
      if (queued.length >= EARLY_POST) post()
      else if (!postingAtEndOfTurn) {
        postingAtEndOfTurn = true
        setImmediate(postAtEndOfTurn)
      }
      hold()
    })
  }

  worker.on('message', (message: FromDatabaseThread) => {
    if (message.type === 'opened') {
      starting = false
      markOpened()
    } else if (message.type === 'failed') {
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
  worker.on('error', (error) => {
    log(`The database thread failed: ${error.message}`)
    stop(new Error(`The database thread failed (${error.message}): nothing more is stored until the server restarts`))
  })
  const exited = new Promise<void>((resolve) =>
    worker.once('exit', (code) => {
      const unasked = closing === undefined || waiting.size > 0
      if (unasked && stopped === undefined) log(`The database thread stopped with code ${code}`)
      stop(
        new Error(
          unasked
            ? `The database thread stopped with code ${code}: nothing more is stored until the server restarts`
            : 'The store is closed',
        ),
      )
      resolve()
    }),
  )

  return {
    opened,
    read: ((name: ReadName, ...args: unknown[]) => ask({ id: nextId++, kind: 'read', name, args })) as Read,
    write: ((name: WriteName, ...args: unknown[]) => ask({ id: nextId++, kind: 'write', name, args })) as Write,
    close() {
      if (closing === undefined) {
        closing = exited
        hold()
        post()
        if (stopped === undefined) tell({ type: 'close' })
      }
      return closing
    },
  }
}
