import type { Database } from 'better-sqlite3'

interface PendingWrite {
  run: () => unknown
  resolve: (value: unknown) => void
  reject: (error: unknown) => void
}

/**
 * Collects the writes that arrive in one turn of the event loop and commits them in one
 * transaction, so a hall of votes costs one disk sync instead of one each. Each write runs in its
 * own savepoint: one that throws is undone alone and rejects alone. Promises settle only after
 * the commit, when the data is on disk.
 */
export class GroupCommit {
  private pending: PendingWrite[] = []
  private scheduled = false
  private idle: (() => void)[] = []

  constructor(private readonly db: Database) {}

  write<T>(run: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ run, resolve: resolve as (value: unknown) => void, reject })
      if (!this.scheduled) {
        this.scheduled = true
        setImmediate(() => this.flush())
      }
    })
  }

  /** Resolves once every write queued so far is committed. */
  drained(): Promise<void> {
    if (!this.scheduled) return Promise.resolve()
    return new Promise((resolve) => this.idle.push(resolve))
  }

  private flush(): void {
    const batch = this.pending
    this.pending = []
    this.scheduled = false
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = []
    try {
      // Immediate: the write lock is taken once up front, so a database locked elsewhere costs one
      // busy wait for the batch and fails it whole, not one wait per write on a blocked event loop.
      this.db
        .transaction(() => {
          for (const write of batch) {
            try {
              outcomes.push({ ok: true, value: this.db.transaction(write.run)() })
            } catch (error) {
              outcomes.push({ ok: false, error })
            }
          }
        })
        .immediate()
    } catch (error) {
      for (const write of batch) write.reject(error)
      this.settleIdle()
      return
    }
    batch.forEach((write, i) => {
      const outcome = outcomes[i]
      if (outcome.ok) write.resolve(outcome.value)
      else write.reject(outcome.error)
    })
    this.settleIdle()
  }

  private settleIdle(): void {
    if (this.scheduled) return
    const waiting = this.idle
    this.idle = []
    for (const resolve of waiting) resolve()
  }
}
