import BetterSqlite3 from 'better-sqlite3'
import pg from 'pg'
import { afterAll, describe, expect, it } from 'vitest'
import { freshDatabase } from '../testing/postgres.ts'
import { PostgresGroupCommit } from './postgres/commit.ts'
import { GroupCommit } from './sqlite/group-commit.ts'

/** What one write of a batch does: stores a number (twice is refused), stores one and then throws, or ends the transaction under the batch. */
type Write = { store: number } | { storeThenThrow: number } | 'endTransaction'

/** A batch of writes that arrive together, what each is answered (the number stored, or refused), and what the table keeps. */
interface Case {
  name: string
  writes: Write[]
  answers: (number | 'refused')[]
  kept: number[]
}

const CASES: Case[] = [
  { name: 'stores every write of a batch', writes: [{ store: 1 }, { store: 2 }, { store: 3 }], answers: [1, 2, 3], kept: [1, 2, 3] },
  {
    name: 'refuses alone a write the database refuses',
    writes: [{ store: 1 }, { store: 2 }, { store: 2 }, { store: 3 }],
    answers: [1, 2, 'refused', 3],
    kept: [1, 2, 3],
  },
  {
    name: 'keeps nothing of a write that fails after its first statement',
    writes: [{ store: 1 }, { storeThenThrow: 5 }, { store: 3 }],
    answers: [1, 'refused', 3],
    kept: [1, 3],
  },
  { name: 'refuses a lone write that fails', writes: [{ storeThenThrow: 1 }], answers: ['refused'], kept: [] },
  {
    name: 'refuses every write of a batch whose transaction ended, and keeps none',
    writes: [{ store: 1 }, 'endTransaction', { store: 3 }],
    answers: ['refused', 'refused', 'refused'],
    kept: [],
  },
]

/** A batch commit on a fresh table `t (n INTEGER UNIQUE)`. */
interface Batches {
  name: string
  open(): Promise<{ write(what: Write): Promise<number>; kept(): Promise<number[]> }>
}

const failure = () => new Error('the write failed after its first statement')

const sqliteBatches: Batches = {
  name: 'SQLite group commit',
  open: async () => {
    const db = new BetterSqlite3(':memory:')
    db.exec('CREATE TABLE t (n INTEGER UNIQUE)')
    const commits = new GroupCommit(db)
    const insert = db.prepare('INSERT INTO t (n) VALUES (?)')
    return {
      write: (what) =>
        commits.write(() => {
          if (what === 'endTransaction') {
            // As SQLite does on a full disk or an I/O error.
            db.exec('ROLLBACK')
            throw new Error('disk I/O error')
          }
          const n = 'store' in what ? what.store : what.storeThenThrow
          insert.run(n)
          if ('storeThenThrow' in what) throw failure()
          return n
        }),
      kept: async () => (db.prepare('SELECT n FROM t ORDER BY n').all() as { n: number }[]).map((row) => row.n),
    }
  },
}

const pools: pg.Pool[] = []
afterAll(() => Promise.all(pools.map((pool) => pool.end())))

const postgresBatches: Batches = {
  name: 'PostgreSQL group commit',
  open: async () => {
    const pool = new pg.Pool({ connectionString: await freshDatabase() })
    pools.push(pool)
    await pool.query('CREATE TABLE t (n INTEGER UNIQUE)')
    const commits = new PostgresGroupCommit(pool)
    return {
      write: (what) =>
        commits.write(async (tx) => {
          if (what === 'endTransaction') {
            // As a connection lost mid-batch.
            await tx.query('SELECT pg_terminate_backend(pg_backend_pid())')
            return 0
          }
          const n = 'store' in what ? what.store : what.storeThenThrow
          await tx.query('INSERT INTO t (n) VALUES ($1)', [n])
          if ('storeThenThrow' in what) throw failure()
          return n
        }),
      kept: async () => (await pool.query<{ n: number }>('SELECT n FROM t ORDER BY n')).rows.map((row) => row.n),
    }
  },
}

describe.each([sqliteBatches, postgresBatches])('$name', (batches) => {
  it.each(CASES)('$name', async ({ writes, answers, kept }) => {
    const table = await batches.open()
    const outcomes = await Promise.allSettled(writes.map((what) => table.write(what)))
    expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value : 'refused'))).toEqual(answers)
    expect(await table.kept()).toEqual(kept)
    // Whatever became of a batch, the next one commits.
    expect(await table.write({ store: 99 })).toBe(99)
  })
})
