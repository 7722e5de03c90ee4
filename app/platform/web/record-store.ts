import { errorText } from '../../../common/error-text.ts'
import type { KeptRecord, RecordStore } from '../types.ts'

const DATABASE = 'event-companion'
const TABLE = 'records'
const KEY = 'last'

/**
 * The record store in IndexedDB: one row, replaced whole. Without IndexedDB nothing is kept. Writing
 * copies the whole record, so it waits for `later` (an idle moment) and only the newest one is written.
 */
export function indexedDbRecordStore(factory: IDBFactory | undefined, later: (run: () => void) => void = queueMicrotask): RecordStore {
  let opened: Promise<IDBDatabase> | undefined
  const open = (): Promise<IDBDatabase> => {
    opened ??= new Promise((resolve, reject) => {
      if (!factory) return reject(new Error('este navegador no guarda datos'))
      const request = factory.open(DATABASE, 1)
      request.onupgradeneeded = () => request.result.createObjectStore(TABLE)
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    })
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
      // A write still waiting goes first: transactions run in order, so the read sees it.
      flush()
      run('readonly', (t) => t.get(KEY), onRead, onError)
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
