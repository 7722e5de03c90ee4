/*
 * Runs one storage contract against two engines, an SQLite file and a PostgreSQL database, then
 * checks behaviour particular to PostgreSQL: migrating at the same moment, grouping writes into
 * one transaction, and notices between stores. Each `fresh` sets up a new database and returns
 * functions that all act on it, so a schema can be taken part way, filled with raw SQL, opened as
 * a store and dumped table by table. The PostgreSQL tests each take their own database too, except
 * the last, which needs one that cannot be reached.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import pg from 'pg'
import { describe, expect, it, vi } from 'vitest'
import { freshDatabase } from '../testing/postgres.ts'
import { MIGRATIONS, POSTGRES_MIGRATIONS } from './migrations.ts'
import { PostgresGroupCommit } from './postgres/commit.ts'
import { migratePostgres } from './postgres/migrate.ts'
import { openPostgresStore } from './postgres.ts'
import { migrate } from './sqlite/migrate.ts'
import { openSqliteStore } from './sqlite.ts'
import type { Store } from './store.ts'
import { NOTE, storeContract } from './store-contract.ts'

storeContract({
  name: 'sqlite',
  schemaSteps: MIGRATIONS.length,
  fresh: async () => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'store-')), 'content.db')
    // State passes between calls only through the file, since each call opens and closes its own
    // connection; an in-memory database would vanish at the close. `run` has to be synchronous:
    // work left in a promise would find the connection closed.
    const withDb = (run: (db: BetterSqlite3.Database) => void) => {
      const db = new BetterSqlite3(file)
      run(db)
      db.close()
    }
    return {
      migrate: async (steps) => withDb((db) => migrate(db, MIGRATIONS.slice(0, steps))),
      exec: async (sql) => withDb((db) => db.exec(sql)),
      open: async () => openSqliteStore(file),
      tables: async () => {
        const tables: Record<string, Record<string, unknown>[]> = {}
        withDb((db) => {
          // SQLite reserves the `sqlite_` prefix for its internal tables, such as
          // `sqlite_sequence`, so the dump leaves them out.
          const names = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as {
            name: string
          }[]
          for (const { name } of names) tables[name] = db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[]
        })
        return tables
      },
    }
  },
})

async function withPool<T>(url: string, run: (pool: pg.Pool) => Promise<T>): Promise<T> {
  const pool = new pg.Pool({ connectionString: url })
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and end the pool
    // while `run` still needs it.
    return await run(pool)
  } finally {
    await pool.end()
  }
}

storeContract({
  name: 'postgres',
  schemaSteps: POSTGRES_MIGRATIONS.length,
  shared: true,
  fresh: async () => {
    const url = await freshDatabase()
    return {
      migrate: (steps) => withPool(url, (pool) => migratePostgres(pool, POSTGRES_MIGRATIONS.slice(0, steps))),
      exec: (sql) => withPool(url, async (pool) => void (await pool.query(sql))),
      open: () => openPostgresStore(url),
      tables: () =>
        withPool(url, async (pool) => {
          // The alias gives rows the `name` key the loop reads, and `BASE TABLE` keeps views out.
          const { rows } = await pool.query<{ name: string }>(
            "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' AND table_type = 'BASE TABLE'",
          )
          const tables: Record<string, Record<string, unknown>[]> = {}
          for (const { name } of rows) tables[name] = (await pool.query(`SELECT * FROM "${name}"`)).rows
          return tables
        }),
    }
  },
})

describe('postgres schema and batches', () => {
  it('lets instances that start together migrate once, and refuses a schema newer than it knows', async () => {
    const url = await freshDatabase()
    // Each call has its own pool, so the three contend over separate connections as instances
    // would. `Promise.all` also demands that those finding the work already done resolve rather
    // than fail.
    await Promise.all([1, 2, 3].map(() => withPool(url, (pool) => migratePostgres(pool))))
    await withPool(url, async (pool) => {
      const { rows } = await pool.query('SELECT version FROM schema_version')
      expect(rows).toEqual([{ version: POSTGRES_MIGRATIONS.length }])
      await pool.query('UPDATE schema_version SET version = version + 1')
      await expect(migratePostgres(pool)).rejects.toThrow(/newer than this server knows/)
    })
  })

  it('commits the writes of one turn in one transaction and settles them after the commit', async () => {
    const url = await freshDatabase()
    await withPool(url, async (pool) => {
      await pool.query('CREATE TABLE t (n INTEGER UNIQUE)')
      const commits = new PostgresGroupCommit(pool)
      // Counts through this second pool run outside the batch's transaction, so they see only
      // committed rows.
      const seen = new pg.Pool({ connectionString: url })
      // `map` makes all four calls before anything is awaited, which puts them in the same turn.
      // The second 2 breaks the UNIQUE constraint.
      const writes = [1, 2, 2, 3].map((n) =>
        commits.write(async (tx) => {
          // PostgreSQL refuses further statements in a transaction after an error until a
          // rollback, at least to a savepoint. The write of 3 can therefore succeed only if the
          // failed insert is undone on its own.
          await tx.query('INSERT INTO t (n) VALUES ($1)', [n])
          const visibleOutside = (await seen.query('SELECT COUNT(*)::int AS c FROM t')).rows[0].c
          const { rows } = await tx.query('SELECT txid_current() AS tx')
          return { tx: rows[0].tx, visibleOutside }
        }),
      )
      const outcomes = await Promise.allSettled(writes)
      await seen.end()
      expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled'])
      const values = outcomes.flatMap((o) => (o.status === 'fulfilled' ? [o.value] : []))
      // `txid_current()` stays the same throughout a transaction, so one distinct value across the
      // three successful writes means they shared it.
      expect(new Set(values.map((v) => v.tx)).size).toBe(1)
      expect(values.map((v) => v.visibleOutside)).toEqual([0, 0, 0])
      expect((await pool.query('SELECT n FROM t ORDER BY n')).rows).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }])
    })
  })

  it('tells every store on the database of each publish, the publishing one included, once it commits', async () => {
    const url = await freshDatabase()
    const [here, there] = await Promise.all([openPostgresStore(url), openPostgresStore(url)])
    const heard = (store: Store) => {
      const versions: (string | undefined)[] = []
      store.watchPublishes((version) => versions.push(version))
      return versions
    }
    const [hereHeard, thereHeard] = [heard(here), heard(there)]
    // Each starts by saying it may have missed something, once it listens.
    await vi.waitFor(() => expect([hereHeard, thereHeard]).toEqual([[undefined], [undefined]]))
    // `allSettled` lets the publish with a null version fail without ending the test. The lists
    // expected below go from '1' straight to '2', so it must leave no notice.
    await Promise.allSettled([here.publish('{"v":"1"}', '1', 1, NOTE), here.publish('{}', null as unknown as string, 2, NOTE)])
    await there.publish('{"v":"2"}', '2', 3, NOTE)
    await vi.waitFor(() =>
      expect([hereHeard, thereHeard]).toEqual([
        [undefined, '1', '2'],
        [undefined, '1', '2'],
      ]),
    )
    await Promise.all([here.close(), there.close()])
  })

  it('tells every store on the database of the trivia of each vote stored, once it commits', async () => {
    const url = await freshDatabase()
    const [here, there] = await Promise.all([openPostgresStore(url), openPostgresStore(url)])
    const heard: string[] = []
    there.watchVotes((triviaId) => heard.push(triviaId))
    // The vote is repeated on each retry because `there` may not be listening yet, and a notice
    // sent before then would not reach it.
    await vi.waitFor(async () => {
      await here.vote({ triviaId: 'warm-up', voterKey: null, optionId: 'Option1', at: 0 })
      expect(heard).toContain('warm-up')
    })
    await here.vote({ triviaId: '7', voterKey: 'k', optionId: 'Option2', at: 1 })
    // Only the last entry is compared, as the number of warm-up notices depends on how many
    // retries were needed.
    await vi.waitFor(() => expect(heard.at(-1)).toBe('7'))
    await Promise.all([here.close(), there.close()])
  })

  it('refuses alone a vote the database refuses, of the votes that arrive together', async () => {
    const url = await freshDatabase()
    const store = await openPostgresStore(url)
    await store.rememberTrivia({ id: '4', title: 't', options: ['a', 'b'], openedAt: 0 })
    const vote = (triviaId: string, voterKey: string | null) => store.vote({ triviaId, voterKey, optionId: 'Option1', at: 1 })
    // PostgreSQL keeps no NUL character in text.
    const outcomes = await Promise.allSettled([vote('4', 'ana'), vote('4\u0000', 'bo'), vote('4', null), vote('4', 'bo')])
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled'])
    // Of the three votes stored, 'ana' and 'bo' make up `total` and the Option1 tally of 2, while
    // the one with a null key counts only in `guestTotal`.
    expect(await store.triviaTally('4')).toMatchObject({ total: 2, guestTotal: 1, tally: { Option1: 2 } })
    expect(await store.vote({ triviaId: '4', voterKey: 'cy', optionId: 'Option2', at: 2 })).toBeUndefined()
    await store.close()
  })

  it('rejects every write of a batch whose database is unreachable, and does not crash', async () => {
    const pool = new pg.Pool({ connectionString: 'postgres://nobody@127.0.0.1:1/none', connectionTimeoutMillis: 2000 })
    const commits = new PostgresGroupCommit(pool)
    // The callback never touches the database and would return 'stored', so a rejection has to
    // come from the batch failing to get its connection.
    const outcomes = await Promise.allSettled([1, 2].map(() => commits.write(async () => 'stored')))
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected'])
    await pool.end()
  })
})
