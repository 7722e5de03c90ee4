import type { Database } from 'better-sqlite3'
import { type Calls, one, prepareAll } from '../../sqlite/area.ts'
import { attemptsOf, LIMITS_SQL, type LimitsStore, type SeenWindow, seenWindow, waitOf } from './limits.ts'

export function limitsPart(db: Database) {
  const q = prepareAll(db, {
    ...LIMITS_SQL,
    countAttempt: `INSERT INTO rate_windows (key, hits, last_at, ends_at) VALUES (@key, 1, @now, @now + @windowMs)
      ON CONFLICT (key) DO UPDATE SET hits = CASE WHEN ends_at > @now THEN hits + 1 ELSE 1 END, last_at = @now,
      ends_at = CASE WHEN ends_at > @now THEN ends_at ELSE excluded.ends_at END`,
  })
  return {
    reads: {
      attemptWindow: (key: string, now: number) => seenWindow(one(q.attemptWindow, key, now)),
    },
    writes: {
      /**
       * Counts an attempt only if its window is still as the caller read it (`seen`), so attempts
       * weighed at once are counted one after another: false tells the caller to read and weigh again.
       */
      countAttemptIfUnchanged: (key: string, now: number, windowMs: number, seen: SeenWindow | null): boolean => {
        const current = seenWindow(one(q.attemptWindow, key, now))
        if (current?.hits !== seen?.hits || current?.lastAt !== seen?.lastAt) return false
        q.countAttempt.run({ key, now, windowMs })
        return true
      },
      clearAttempts: (key: string): void => void q.clearAttempts.run(key),
    },
    sweep: (now: number): void => void q.sweep.run(now),
  }
}

export const sqliteLimits = ({ read, write }: Calls<ReturnType<typeof limitsPart>>): LimitsStore => ({
  countAttemptIfDue: async (key, now, windowMs, waitAfter) => {
    // Counted only if the window is still as read, so of attempts arriving together each is weighed against the ones counted before it.
    for (;;) {
      const seen = await read.attemptWindow(key, now)
      const wait = waitOf(seen, now, waitAfter)
      if (wait > 0) return wait
      if (await write.countAttemptIfUnchanged(key, now, windowMs, seen)) return 0
    }
  },
  attempts: async (key, now) => attemptsOf(await read.attemptWindow(key, now)),
  clearAttempts: write.clearAttempts,
})
