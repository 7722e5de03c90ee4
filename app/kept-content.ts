import { type ContentRecord, isContentRecord, type Marker, numberOf, versionOf } from '../protocol/content.ts'
import { isObject } from '../protocol/json.ts'
import type { RecordStore } from './platform/types.ts'

/** The identifiers of the record's notification and results that had popped up when it was kept. */
export interface ShownMarkers {
  notification: Marker
  results: Marker
}

/** A kept record that can be shown. */
export interface KeptContentRecord {
  record: ContentRecord
  keptAt: number
  shown: ShownMarkers
}

const markerOf = (v: unknown): Marker => (typeof v === 'string' || typeof v === 'number' ? v : -1)

type Reading = { kept: KeptContentRecord | undefined } | { failure: string }

/** What the store held, or why it cannot be used. */
function readKept(value: unknown): Reading {
  if (value === undefined) return { kept: undefined }
  if (!isObject(value) || !isContentRecord(value.record) || typeof value.keptAt !== 'number') {
    return { failure: 'no es un registro de contenido' }
  }
  const shown = isObject(value.shown) ? value.shown : {}
  return {
    kept: {
      record: value.record,
      keptAt: value.keptAt,
      shown: { notification: markerOf(shown.notification), results: markerOf(shown.results) },
    },
  }
}

/** Whether a record's version is higher than another's; versions compare as numbers ("99" is below "134"). */
export const isNewerRecord = (record: ContentRecord, than: ContentRecord | undefined): boolean =>
  numberOf(versionOf(record)) > numberOf(versionOf(than))

export interface KeptContent {
  /** Once the store has been read: what it keeps, when that can be shown. */
  read(then: (kept: KeptContentRecord | undefined) => void): void
  /** Keeps a record that arrived from the server, and what of it popped up, replacing the one kept before. */
  keep(record: ContentRecord, shown: ShownMarkers): void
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
    read(then) {
      void load().then(then)
    },
    keep(record, shown) {
      store.write({ record, keptAt: now(), shown: { ...shown } }, (message) => log('Stored config not kept: ' + message))
    },
  }
}
