/*
 * Stores sent items and each instance's reach in PostgreSQL, using the shared statements and row
 * mappers.
 */
import { numbered, type PostgresDatabase } from '../../postgres/area.ts'
import { itemReach, LIVE_SQL, type LiveStore, reachValues, sentItem, sentValues } from './live.ts'

const SQL = numbered(LIVE_SQL)

export const postgresLive = ({ write, all }: PostgresDatabase): LiveStore => ({
  addSent: (item) => write(async (tx) => void (await tx.query(SQL.addSent, sentValues(item)))),
  latestSent: async (count) => (await all(SQL.latestSent, [count])).map(sentItem),
  reportReach: (instance, reach) =>
    write(async (tx) => {
      // Old rows go first, so items missing from the new report don't linger; an empty report
      // leaves the instance with no reach.
      await tx.query(SQL.forgetReach, [instance])
      for (const r of reach) await tx.query(SQL.addReach, reachValues(instance, r))
    }),
  otherReach: async (instance, since) => (await all(SQL.otherReach, [instance, since])).map(itemReach),
})
