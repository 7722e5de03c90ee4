/*
 * Keeps outgoing mail in SQLite, with the sweep set apart from the reads and writes the store is
 * built from.
 */
import type { Database } from 'better-sqlite3'
import type { RowPage } from '../../rows.ts'
import { all, type Calls, prepareAll, slice } from '../../sqlite/area.ts'
import { type MailInput, mailValues, mailView, OUTBOX_SQL, type OutboxStore } from './outbox.ts'

export function outboxPart(db: Database) {
  const q = prepareAll(db, OUTBOX_SQL)
  return {
    reads: {
      outbox: (page?: RowPage) => all(q.outbox, ...slice(page)).map(mailView),
    },
    writes: {
      addMail: (m: MailInput): void => void q.addMail.run(...mailValues(m)),
    },
    // Mail expiring exactly at `now` goes too; a null expiry never matches the comparison, so that
    // mail stays.
    sweep: (now: number): void => void q.sweep.run(now),
  }
}

export const sqliteOutbox = ({ read, write }: Calls<ReturnType<typeof outboxPart>>): OutboxStore => ({
  addMail: write.addMail,
  outbox: read.outbox,
})
