import { errorText } from '../../../common/error-text.ts'
import type { KeptRecord, RecordStore } from '../types.ts'

/** Where the record is kept: a benchmark's bare page reads the same row. */
export const RECORD_ROW = { database: 'event-companion', table: 'records', key: 'last' } as const
const { database: DATABASE, table: TABLE, key: KEY } = RECORD_ROW

/** The row as the page's first script read it, with the database it opened; undefined when that failed. */
export interface EarlyRead {
  db: IDBDatabase
  value: unknown
}

/** Where the page's first script leaves its read: a promise of an `EarlyRead`. */
export const EARLY_READ = 'keptRecordRead'

const text = JSON.stringify
/**
 * The page's first script, inline in its head: it opens the database and reads the row while the
 * app's code still loads, so the kept record is there when the app asks for it. Plain ES5, since
 * it runs as it is written.
 */
export const EARLY_READ_SCRIPT = `window.${EARLY_READ} = new Promise(function (resolve) {
  try {
    var opened = indexedDB.open(${text(DATABASE)}, 1)
    opened.onupgradeneeded = function () { opened.result.createObjectStore(${text(TABLE)}) }
    opened.onerror = function () { resolve(undefined) }
    opened.onsuccess = function () {
      try {
        var row = opened.result.transaction(${text(TABLE)}).objectStore(${text(TABLE)}).get(${text(KEY)})
        row.onsuccess = function () { resolve({ db: opened.result, value: row.result }) }
        row.onerror = function () { resolve(undefined) }
      } catch (error) { resolve(undefined) }
    }
  } catch (error) { resolve(undefined) }
})`

/**
 * The record store in IndexedDB: one row, replaced whole. Without IndexedDB nothing is kept. Writing
 * copies the whole record, so it waits for `later` (an idle moment) and only the newest one is written.
 * With `early`, the page's first script's read, the first read is answered from it and its database is used.
 */
export function indexedDbRecordStore(
  factory: IDBFactory | undefined,
  later: (run: () => void) => void = queueMicrotask,
  early?: Promise<EarlyRead | undefined>,
): RecordStore {
  let opened: Promise<IDBDatabase> | undefined
  let firstRead = early
  const openNew = (): Promise<IDBDatabase> =>
    new Promise((resolve, reject) => {
      if (!factory) return reject(new Error('este navegador no guarda datos'))
      const request = factory.open(DATABASE, 1)
      request.onupgradeneeded = () => request.result.createObjectStore(TABLE)
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    })
  const open = (): Promise<IDBDatabase> => {
    opened ??= early ? early.then((read) => read?.db ?? openNew()) : openNew()
    // A failed open is tried again next time: the store may have been blocked only for a moment.
    opened.catch(() => {
      opened = undefined
    })
    return opened
  }
  let pending: { kept: KeptRecord; onError: (message: string) => void } | undefined
  /** Runs one request on the table; every failure, thrown or reported, ends in `onError`. */
  const run = (
    mode: IDBTransactionMode,
    step: (table: IDBObjectStore) => IDBRequest,
    onDone: (value: unknown) => void,
    onError: (message: string) => void,
  ): void => {
    open()
      .then((db) => {
        const request = step(db.transaction(TABLE, mode).objectStore(TABLE))
        request.onsuccess = () => onDone(request.result)
        request.onerror = () => onError(errorText(request.error))
      })
      .catch((error: unknown) => onError(errorText(error)))
  }

  const flush = () => {
    const newest = pending
    pending = undefined
    if (newest)
      run(
        'readwrite',
        (t) => t.put(newest.kept, KEY),
        () => {},
        newest.onError,
      )
  }

  return {
    read(onRead, onError) {
      const readTable = () => run('readonly', (t) => t.get(KEY), onRead, onError)
      // The page's read holds the row as it was before any write of this run.
      const before = pending === undefined ? firstRead : undefined
      firstRead = undefined
      // A write still waiting goes first: transactions run in order, so the read sees it.
      flush()
      if (before) before.then((read) => (read ? onRead(read.value) : readTable()))
      else readTable()
    },
    write(kept: KeptRecord, onError) {
      const waiting = pending !== undefined
      pending = { kept, onError }
      if (!waiting) later(flush)
    },
    clear() {
      pending = undefined
      run(
        'readwrite',
        (t) => t.delete(KEY),
        () => {},
        () => {},
      )
    },
  }
}
