/** Attempts counted under one key: how many in the open window, and when the latest came. */
export interface Attempts {
  count: number
  last: number
}

/**
 * Where attempt counts are kept; in memory by default, and any store that several instances share
 * can keep them instead. A key's window opens with its first attempt and lasts `windowMs`.
 */
export interface AttemptCounter {
  /**
   * Counts an attempt at `now` unless it comes sooner than `waitAfter(count)` after the latest one,
   * as one step, so attempts arriving together cannot all slip through. Gives 0 when it was
   * counted, else how long is still to wait.
   */
  countIfDue(key: string, now: number, windowMs: number, waitAfter: (count: number) => number): Promise<number>
  /** The open window of `key`, or undefined. */
  read(key: string, now: number): Promise<Attempts | undefined>
  clear(key: string): Promise<void>
}

/** Counts kept in this process; a flood of distinct keys cannot grow them without bound. */
export function memoryAttemptCounter(): AttemptCounter {
  const windows = new Map<string, Attempts & { endsAt: number }>()
  const open = (key: string, now: number) => {
    const window = windows.get(key)
    return window && window.endsAt > now ? window : undefined
  }
  const sweep = (now: number) => {
    for (const [key, window] of windows) if (window.endsAt <= now) windows.delete(key)
  }
  return {
    async countIfDue(key, now, windowMs, waitAfter) {
      const window = open(key, now)
      const wait = window ? window.last + waitAfter(window.count) - now : 0
      if (wait > 0) return wait
      if (windows.size > 100_000) sweep(now)
      windows.set(key, { count: (window?.count ?? 0) + 1, last: now, endsAt: window?.endsAt ?? now + windowMs })
      return 0
    },
    async read(key, now) {
      const window = open(key, now)
      return window && { count: window.count, last: window.last }
    },
    async clear(key) {
      windows.delete(key)
    },
  }
}
