import type pg from 'pg'
import { changed, numbered, type PostgresDatabase } from '../../postgres/area.ts'
import type { Row } from '../../rows.ts'
import { attemptsOf, LIMITS_SQL, type LimitsStore, seenWindow, waitOf } from './limits.ts'

const SQL = numbered(LIMITS_SQL)

// Attempt counts need no flush to disk before the reply: a count lost in a crash only shortens a wait.
export function postgresLimits({ counters }: PostgresDatabase): LimitsStore {
  const windowOf = async (key: string, now: number) => seenWindow((await counters.query<Row>(SQL.attemptWindow, [key, now])).rows[0])
  return {
    countAttemptIfDue: async (key, now, windowMs, waitAfter) => {
      // Counted only if the window is still as read (or still missing, or closed): of attempts on several
      // instances at once each is weighed against the ones counted before it.
      for (;;) {
        const open = await windowOf(key, now)
        const wait = waitOf(open, now, waitAfter)
        if (wait > 0) return wait
        const counted = open
          ? await counters.query(
              'UPDATE rate_windows SET hits = hits + 1, last_at = $2 WHERE key = $1 AND hits = $3 AND last_at = $4 AND ends_at > $2',
              [key, now, open.hits, open.lastAt],
            )
          : await counters.query(
              `INSERT INTO rate_windows AS w (key, hits, last_at, ends_at) VALUES ($1, 1, $2, $2::bigint + $3::bigint)
               ON CONFLICT (key) DO UPDATE SET hits = 1, last_at = excluded.last_at, ends_at = excluded.ends_at WHERE w.ends_at <= $2`,
              [key, now, windowMs],
            )
        if (changed(counted) === 1) return 0
      }
    },
    attempts: async (key, now) => attemptsOf(await windowOf(key, now)),
    clearAttempts: async (key) => void (await counters.query(SQL.clearAttempts, [key])),
  }
}

export const sweepLimits = async (tx: pg.PoolClient, now: number): Promise<void> => void (await tx.query(SQL.sweep, [now]))
