/*
 * Keeps the live record, the draft and the publication history in SQLite. recordsPart prepares the
 * statements on one connection and splits the work into reads and writes; sqliteRecords lays out
 * the calls made from that split as a RecordsStore. Both ways of publishing go through putLive,
 * which refuses a version that does not supersede the stored one.
 */
import type { Database } from 'better-sqlite3'
import { int } from '../../rows.ts'
import { all, type Calls, one, prepareAll } from '../../sqlite/area.ts'
import {
  type HistoryEntry,
  type HistoryNote,
  historyEntry,
  RECORDS_SQL,
  type RecordsStore,
  StaleVersionError,
  storedVersion,
  supersedes,
  textOf,
} from './records.ts'

export function recordsPart(db: Database) {
  const q = prepareAll(db, RECORDS_SQL)
  // Writes take the database's lock up front, so the version read is still the live one when the record is written.
  const putLive = (recordText: string, at: number, version: string): void => {
    // Thrown before anything is written; publish calls this first, so a stale version adds no
    // history entry either.
    if (!supersedes(version, storedVersion(one(q.liveVersion)))) throw new StaleVersionError()
    q.putRecord.run('live', recordText, at, version)
  }
  return {
    reads: {
      liveRecord: () => textOf(one(q.record, 'live')),
      draftRecord: () => textOf(one(q.record, 'draft')),
      history: () => all(q.history).map(historyEntry),
      historyRecord: (id: number) => textOf(one(q.historyRecord, id)),
    },
    writes: {
      // A draft is stored with a null version and skips the check, so it is never refused as
      // stale.
      saveDraft: (recordText: string, at: number): void => void q.putRecord.run('draft', recordText, at, null),
      publish: (recordText: string, version: string, at: number, note: HistoryNote): HistoryEntry => {
        putLive(recordText, at, version)
        const id = int(one(q.addHistory, version, recordText, at, note.label, note.author)?.id)
        return { id, version, publishedAt: at, ...note }
      },
      // Replaces the live record under the same version check, but leaves the history as it was.
      publishLive: (recordText: string, version: string, at: number): void => putLive(recordText, at, version),
    },
  }
}

export const sqliteRecords = ({ read, write }: Calls<ReturnType<typeof recordsPart>>): RecordsStore => ({
  liveRecord: read.liveRecord,
  draftRecord: read.draftRecord,
  saveDraft: write.saveDraft,
  publish: write.publish,
  publishLive: write.publishLive,
  history: read.history,
  historyRecord: read.historyRecord,
})
