import type { Database } from 'better-sqlite3'

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown }

/** The statements of a batch, prepared once: a fresh transaction wrapper per write costs more than the write. */
function batchStatements(db: Database) {
  const [begin, commit, rollback, savepoint, release, undo] = [
    // Immediate: the write lock is taken once up front, so a database locked elsewhere costs one
    // busy wait for the batch and fails it whole, not one wait per write.
    'BEGIN IMMEDIATE',
    'COMMIT',
    'ROLLBACK',
    'SAVEPOINT one_write',
    'RELEASE one_write',
    'ROLLBACK TO one_write',
  ].map((sql) => db.prepare(sql))
  /** Each write in its own savepoint: one that throws is undone alone and fails alone. */
  const eachAlone = (writes: readonly (() => unknown)[]): Outcome[] => {
    const outcomes: Outcome[] = []
    for (const write of writes) {
      savepoint.run()
      try {
        outcomes.push({ ok: true, value: write() })
        release.run()
      } catch (error) {
        // Some failures (a full disk, an I/O error) end the whole transaction: then nothing of the batch is kept.
        if (!db.inTransaction) throw error
        undo.run()
        release.run()
        outcomes.push({ ok: false, error })
      }
    }
    return outcomes
  }
  /** Every write without a savepoint, which costs two statements each; undefined as soon as one throws. */
  const allTogether = (writes: readonly (() => unknown)[]): Outcome[] | undefined => {
    const outcomes: Outcome[] = []
    for (const write of writes) {
      try {
        outcomes.push({ ok: true, value: write() })
      } catch (error) {
        if (!db.inTransaction) throw error
        return undefined
      }
    }
    return outcomes
  }
  /**
   * Runs `writes` in one transaction, where one that throws fails alone. Returns each write's
   * outcome once the commit is on disk; throws, with nothing stored, when the batch cannot commit.
   */
  return (writes: readonly (() => unknown)[]): Outcome[] => {
    begin.run()
    try {
      let outcomes = allTogether(writes)
      if (outcomes === undefined) {
        // Rare: start again from nothing, this time each write in a savepoint. A write depends only
        // on the database, so running it again gives what it would have given the first time.
        rollback.run()
        begin.run()
        outcomes = eachAlone(writes)
      }
      commit.run()
      return outcomes
    } catch (error) {
      if (db.inTransaction) rollback.run()
      throw error
    }
  }
}

interface PendingWrite {
  run: () => unknown
  resolve: (value: unknown) => void
  reject: (error: unknown) => void
}

/**
 * Collects the writes that arrive in one turn of the event loop and commits them together, so a
 * hall of votes costs one disk sync instead of one each. Promises settle only after the commit.
 */
export class GroupCommit {
  private pending: PendingWrite[] = []
  private scheduled = false
  private idle: (() => void)[] = []

  private readonly commitTogether: ReturnType<typeof batchStatements>

  constructor(db: Database) {
    this.commitTogether = batchStatements(db)
  }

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
    try {
      this.commitTogether(batch.map((write) => write.run)).forEach((outcome, i) => {
        if (outcome.ok) batch[i].resolve(outcome.value)
        else batch[i].reject(outcome.error)
      })
    } catch (error) {
      for (const write of batch) write.reject(error)
    }
    this.settleIdle()
  }

  private settleIdle(): void {
    if (this.scheduled) return
    const waiting = this.idle
    this.idle = []
    for (const resolve of waiting) resolve()
  }
}
