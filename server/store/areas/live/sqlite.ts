/*
 * Stores sent items and each instance's reach in SQLite; `livePart` does the synchronous work and
 * `sqliteLive` offers it as the store.
 */
import type { Database } from 'better-sqlite3'
import { all, type Calls, prepareAll } from '../../sqlite/area.ts'
import { type ItemReach, itemReach, LIVE_SQL, type LiveStore, reachValues, type SentItem, sentItem, sentValues } from './live.ts'

export function livePart(db: Database) {
  const q = prepareAll(db, LIVE_SQL)
  return {
    reads: {
      latestSent: (count: number) => all(q.latestSent, count).map(sentItem),
      otherReach: (instance: string, since: number) => all(q.otherReach, instance, since).map(itemReach),
    },
    writes: {
      addSent: (item: SentItem): void => void q.addSent.run(...sentValues(item)),
      reportReach: (instance: string, reach: ItemReach[]): void => {
        // Deleting before inserting makes the report a full replacement: told of items A and B,
        // then only of B, the instance keeps just B's row.
        q.forgetReach.run(instance)
        for (const r of reach) q.addReach.run(...reachValues(instance, r))
      },
    },
  }
}

export const sqliteLive = ({ read, write }: Calls<ReturnType<typeof livePart>>): LiveStore => ({
  addSent: write.addSent,
  latestSent: read.latestSent,
  reportReach: write.reportReach,
  otherReach: read.otherReach,
})
