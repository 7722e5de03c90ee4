import { type ContentRecord, isContentRecord, numberOf, versionOf } from '../protocol/content.ts'
import { isObject } from '../protocol/json.ts'
import type { RecordStore } from './platform/types.ts'

/** A kept record that can be shown. */
export interface KeptContentRecord {
  record: ContentRecord
  keptAt: number
}

type Reading = { kept: KeptContentRecord | undefined } | { failure: string }

/** What the store held, or why it cannot be used. */
function readKept(value: unknown): Reading {
  if (value === undefined) return { kept: undefined }
  if (!isObject(value) || !isContentRecord(value.record) || typeof value.keptAt !== 'number') {
    return { failure: 'no es un registro de contenido' }
  }
  return { kept: { record: value.record, keptAt: value.keptAt } }
}

/** Whether a record's version is higher than another's; versions compare as numbers ("99" is below "134"). */
export const isNewerRecord = (record: ContentRecord, than: ContentRecord | undefined): boolean =>
  numberOf(versionOf(record)) > numberOf(versionOf(than))

export interface KeptContent {
  /** Starts reading the store; started early, so the read overlaps the reading of the local file. */
  load(): void
  /** Once the store has been read: what it keeps, when that can be shown. */
  read(then: (kept: KeptContentRecord | undefined) => void): void
  /** Keeps a record that arrived from the server, replacing the one kept before. */
  keep(record: ContentRecord): void
}

/**
 * The last record from the server, kept on the phone so that a start without network shows it.
 * A kept record that cannot be read is dropped and logged, never shown.
 */
export function createKeptContent(store: RecordStore, log: (line: string) => void, now: () => number): KeptContent {
  let reading: Promise<KeptContentRecord | undefined> | undefined
  const load = () => {
    reading ??= new Promise((resolve) =>
      store.read(
        (value) => {
          const result = readKept(value)
          if ('kept' in result) return resolve(result.kept)
          log('Stored config dropped: ' + result.failure)
          store.clear()
          resolve(undefined)
        },
        (message) => {
          log('Stored config dropped: ' + message)
          resolve(undefined)
        },
      ),
    )
    return reading
  }
  return {
    load: () => void load(),
    read(then) {
      void load().then(then)
    },
    keep(record) {
      store.write({ record, keptAt: now() }, (message) => log('Stored config not kept: ' + message))
    },
  }
}
