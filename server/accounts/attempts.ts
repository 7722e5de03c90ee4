import type { Attempts, Store } from '../store/store.ts'

/**
 * Where attempt counts are kept: in the store, so that instances sharing a database count alike. A key's window opens with its first attempt and lasts `windowMs`.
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

/** Counts kept in the store, which every instance on its database shares. */
export const storeAttemptCounter = (store: Pick<Store, 'countAttemptIfDue' | 'attempts' | 'clearAttempts'>): AttemptCounter => ({
  countIfDue: (key, now, windowMs, waitAfter) => store.countAttemptIfDue(key, now, windowMs, waitAfter),
  read: (key, now) => store.attempts(key, now),
  clear: (key) => store.clearAttempts(key),
})
