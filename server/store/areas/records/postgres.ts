import type pg from 'pg'
import { numbered, type PostgresDatabase } from '../../postgres/area.ts'
import { PUBLISHED_CHANNEL } from '../../postgres/notices.ts'
import { int, type Row } from '../../rows.ts'
import {
  type HistoryEntry,
  historyEntry,
  RECORDS_SQL,
  type RecordsStore,
  StaleVersionError,
  storedVersion,
  supersedes,
  textOf,
} from './records.ts'

// Any number, so that publishes of all instances take turns at the live record's version.
const PUBLISH_LOCK = 7_140_002
const SQL = numbered(RECORDS_SQL)

export function postgresRecords({ write, all, one }: PostgresDatabase): RecordsStore {
  const putRecord = (tx: pg.PoolClient, slot: 'live' | 'draft', recordText: string, at: number, version: string | null = null) =>
    tx.query(SQL.putRecord, [slot, recordText, at, version])
  // The lock lasts until the commit, so a publish of another instance reads the version this one stores.
  const putLive = async (tx: pg.PoolClient, recordText: string, at: number, version: string) => {
    await tx.query('SELECT pg_advisory_xact_lock($1)', [PUBLISH_LOCK])
    const { rows } = await tx.query<Row>(SQL.liveVersion)
    if (!supersedes(version, storedVersion(rows[0]))) throw new StaleVersionError()
    await putRecord(tx, 'live', recordText, at, version)
  }
  // Delivered to every listening instance when, and only if, the batch commits.
  const announce = async (tx: pg.PoolClient, version: string) =>
    void (await tx.query('SELECT pg_notify($1, $2)', [PUBLISHED_CHANNEL, version]))

  return {
    liveRecord: async () => textOf(await one(SQL.record, ['live'])),
    draftRecord: async () => textOf(await one(SQL.record, ['draft'])),
    saveDraft: (recordText, at) => write(async (tx) => void (await putRecord(tx, 'draft', recordText, at))),
    publish: (recordText, version, at, note) =>
      write(async (tx): Promise<HistoryEntry> => {
        await putLive(tx, recordText, at, version)
        const added = await tx.query<Row>(SQL.addHistory, [version, recordText, at, note.label, note.author])
        await announce(tx, version)
        return { id: int(added.rows[0].id), version, publishedAt: at, ...note }
      }),
    publishLive: (recordText, version, at) =>
      write(async (tx) => {
        await putLive(tx, recordText, at, version)
        await announce(tx, version)
      }),
    history: async () => (await all(SQL.history)).map(historyEntry),
    historyRecord: async (id) => textOf(await one(SQL.historyRecord, [id])),
  }
}
