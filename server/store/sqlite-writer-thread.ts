import { startTypeScriptWorker } from '../threads.ts'
import { type FromWriter, failureFrom, type ToWriter, type WriteRequest } from './sqlite-writer-messages.ts'
import type { WriteName, Writes } from './sqlite-writes.ts'

export type Write = <K extends WriteName>(name: K, ...args: Parameters<Writes[K]>) => Promise<ReturnType<Writes[K]>>

/** The writer thread as the store sees it. */
export interface WriterThread {
  /** Settles once the file is open and its schema up to date; rejects when it cannot be. */
  ready: Promise<void>
  /** Resolves once the write is committed and on disk. */
  write: Write
  /** Commits what was asked before, then stops the thread. */
  close(): Promise<void>
}

const WRITER = new URL('./sqlite-writer.ts', import.meta.url)

/**
 * Starts the thread that owns the file's writing connection. Writes asked in one turn travel in
 * one message, and their outcomes come back in one per batch. A thread that stops unasked fails
 * every write waiting on it and every later one with the reason, so no request waits for ever.
 */
export function startWriterThread(path: string, log: (line: string) => void, module: URL = WRITER): WriterThread {
  const worker = startTypeScriptWorker(module, { workerData: { path } })
  const tell = (message: ToWriter): void => worker.postMessage(message)
  const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: unknown) => void }>()
  let queued: WriteRequest[] = []
  let nextId = 0
  let starting = true
  let closing: Promise<void> | undefined
  let stopped: Error | undefined

  // The thread keeps the process alive only while it has work, so a store left open delays no exit.
  const hold = (): void => {
    if (starting || closing !== undefined || waiting.size > 0) worker.ref()
    else worker.unref()
  }
  let opened: () => void = () => {}
  let failedToOpen: (error: Error) => void = () => {}
  const ready = new Promise<void>((resolve, reject) => {
    opened = resolve
    failedToOpen = reject
  })
  // Callers hear of a failed start through their own calls.
  ready.catch(() => {})

  const post = (): void => {
    if (queued.length === 0 || stopped !== undefined) return
    tell({ type: 'writes', writes: queued })
    queued = []
  }
  const stop = (error: Error): void => {
    if (stopped !== undefined) return
    stopped = error
    queued = []
    for (const write of waiting.values()) write.reject(error)
    waiting.clear()
    starting = false
    failedToOpen(error)
    hold()
  }

  worker.on('message', (message: FromWriter) => {
    if (message.type === 'ready') {
      starting = false
      opened()
    } else if (message.type === 'failed') {
      const error = failureFrom(message.error)
      log(`The database ${path} could not be opened: ${error.message}`)
      stop(error)
    } else {
      for (const outcome of message.outcomes) {
        const write = waiting.get(outcome.id)
        waiting.delete(outcome.id)
        if (outcome.ok) write?.resolve(outcome.value)
        else write?.reject(failureFrom(outcome.error))
      }
    }
    hold()
  })
  worker.on('error', (error) => {
    log(`The database writer thread failed: ${error.message}`)
    stop(new Error(`The database writer thread failed (${error.message}): nothing more is stored until the server restarts`))
  })
  const exited = new Promise<void>((resolve) =>
    worker.once('exit', (code) => {
      const unasked = closing === undefined || waiting.size > 0
      if (unasked && stopped === undefined) log(`The database writer thread stopped with code ${code}`)
      stop(
        new Error(
          unasked
            ? `The database writer thread stopped with code ${code}: nothing more is stored until the server restarts`
            : 'The store is closed',
        ),
      )
      resolve()
    }),
  )

  return {
    ready,
    write: ((name: WriteName, ...args: unknown[]) => {
      if (stopped !== undefined) return Promise.reject(stopped)
      if (closing !== undefined) return Promise.reject(new Error('The store is closed'))
      return new Promise<unknown>((resolve, reject) => {
        const id = nextId++
        waiting.set(id, { resolve, reject })
        if (queued.length === 0) setImmediate(post)
        queued.push({ id, name, args })
        hold()
      })
    }) as Write,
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
