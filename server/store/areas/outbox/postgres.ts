/*
 * Keeps outgoing mail in PostgreSQL and lists it newest first, a page at a time.
 */
import type pg from 'pg'
import { numbered, type PostgresDatabase, slice } from '../../postgres/area.ts'
import { mailValues, mailView, OUTBOX_SQL, type OutboxStore } from './outbox.ts'

const SQL = numbered(OUTBOX_SQL)

export const postgresOutbox = ({ write, all }: PostgresDatabase): OutboxStore => ({
  addMail: (m) => write(async (tx) => void (await tx.query(SQL.addMail, mailValues(m)))),
  outbox: async (page) => (await all(SQL.outbox, slice(page))).map(mailView),
})

/**
 * Runs on the caller's client, so it belongs to whatever transaction that client has open.
 */
export const sweepOutbox = async (tx: pg.PoolClient, now: number): Promise<void> => void (await tx.query(SQL.sweep, [now]))
