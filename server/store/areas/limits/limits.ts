import { int, type Row } from '../../rows.ts'

/** The limits' attempt counts, kept as `AttemptCounter` describes, so every instance makes the same client wait. */
export interface LimitsStore {
  countAttemptIfDue(key: string, now: number, windowMs: number, waitAfter: (count: number) => number): Promise<number>
  attempts(key: string, now: number): Promise<Attempts | undefined>
  clearAttempts(key: string): Promise<void>
}

/** Attempts counted under one key: how many in the open window, and when the latest came. */
export interface Attempts {
  count: number
  last: number
}

/** The statements both databases run, with anonymous parameters. */
export const LIMITS_SQL = {
  attemptWindow: 'SELECT hits, last_at FROM rate_windows WHERE key = ? AND ends_at > ?',
  clearAttempts: 'DELETE FROM rate_windows WHERE key = ?',
  sweep: 'DELETE FROM rate_windows WHERE ends_at <= ?',
}

/** An attempt window as it was read: its count and the time of its latest attempt; null when none is open. */
export interface SeenWindow {
  hits: number
  lastAt: number
}
export const seenWindow = (open: Row | undefined): SeenWindow | null => (open ? { hits: int(open.hits), lastAt: int(open.last_at) } : null)

/** How long an attempt must still wait, by the window as it was read; 0 or less: it is due. */
export const waitOf = (seen: SeenWindow | null, now: number, waitAfter: (count: number) => number): number =>
  seen ? seen.lastAt + waitAfter(seen.hits) - now : 0

export const attemptsOf = (seen: SeenWindow | null): Attempts | undefined => (seen ? { count: seen.hits, last: seen.lastAt } : undefined)
