import type { Pool, PoolClient } from 'pg'

/** One write of a batch: its statements, run on the batch's connection inside the batch's transaction. */
export type PostgresWrite<T> = (tx: PoolClient) => Promise<T>

interface PendingWrite {
  run: PostgresWrite<unknown>
  resolve: (value: unknown) => void
  reject: (error: unknown) => void
}

/**
 * Collects the writes that arrive while a connection is being found and commits them in one
 * transaction, so a hall of votes costs one WAL flush instead of one each; under load the batches
 * grow by themselves, up to one in flight per pooled connection. A write that fails is undone alone
 * and rejects alone. Promises settle only after the commit, when the data is durable.
 */
export class PostgresGroupCommit {
  private pending: PendingWrite[] = []
  private gathering = false
  private readonly flushing = new Set<Promise<void>>()

  constructor(private readonly pool: Pool) {}

  write<T>(run: PostgresWrite<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ run, resolve: resolve as (value: unknown) => void, reject })
      if (this.gathering) return
      this.gathering = true
      const flush = this.flush()
      this.flushing.add(flush)
      void flush.finally(() => this.flushing.delete(flush))
    })
  }

  /** Resolves once every write queued so far is settled. */
  async drained(): Promise<void> {
    while (this.flushing.size > 0) await Promise.all(this.flushing)
  }

  private async flush(): Promise<void> {
    // Writes of the same turn of the event loop join the batch even when a connection is free at once.
    await new Promise((resolve) => setImmediate(resolve))
    let client: PoolClient
    try {
      client = await this.pool.connect()
    } catch (error) {
      this.settle(this.take(), () => ({ ok: false, error }))
      return
    }
    const batch = this.take()
    // A connection lost while the batch holds it fails the batch's queries; unheard, its error would end the process.
    client.on('error', lostWhileHeld)
    try {
      const outcomes = await this.commit(client, batch)
      client.off('error', lostWhileHeld)
      client.release()
      this.settle(batch, (i) => outcomes[i])
    } catch (error) {
      // A connection that failed mid-transaction is not handed out again.
      client.release(error instanceof Error ? error : true)
      this.settle(batch, () => ({ ok: false, error }))
    }
  }

  private take(): PendingWrite[] {
    const batch = this.pending
    this.pending = []
    this.gathering = false
    return batch
  }

  /**
   * Runs the batch straight through, one round trip per statement. A write that fails aborts the
   * transaction: then the batch runs again from the start with each write in a savepoint of its own,
   * so the others still commit. Writes are statements only, so running one again is safe.
   */
  private async commit(client: PoolClient, batch: PendingWrite[]): Promise<Outcome[]> {
    return (await this.straight(client, batch)) ?? this.withSavepoints(client, batch)
  }

  /** The outcomes, or undefined when a write failed and the batch has more than that write. */
  private async straight(client: PoolClient, batch: PendingWrite[]): Promise<Outcome[] | undefined> {
    await client.query('BEGIN')
    const outcomes: Outcome[] = []
    for (const write of batch) {
      try {
        outcomes.push({ ok: true, value: await write.run(client) })
      } catch (error) {
        await client.query('ROLLBACK')
        return batch.length === 1 ? [{ ok: false, error }] : undefined
      }
    }
    await client.query('COMMIT')
    return outcomes
  }

  private async withSavepoints(client: PoolClient, batch: PendingWrite[]): Promise<Outcome[]> {
    await client.query('BEGIN')
    try {
      const outcomes: Outcome[] = []
      for (const write of batch) outcomes.push(await this.inSavepoint(client, write.run))
      await client.query('COMMIT')
      return outcomes
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined)
      throw error
    }
  }

  private async inSavepoint(client: PoolClient, run: PostgresWrite<unknown>): Promise<Outcome> {
    await client.query('SAVEPOINT write')
    try {
      const value = await run(client)
      await client.query('RELEASE SAVEPOINT write')
      return { ok: true, value }
    } catch (error) {
      await client.query('ROLLBACK TO SAVEPOINT write')
      return { ok: false, error }
    }
  }

  private settle(batch: PendingWrite[], outcome: (i: number) => Outcome): void {
    batch.forEach((write, i) => {
      const o = outcome(i)
      if (o.ok) write.resolve(o.value)
      else write.reject(o.error)
    })
  }
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown }

const lostWhileHeld = (): void => {}
