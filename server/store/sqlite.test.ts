import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { GroupCommit } from './group-commit.ts'
import { MIGRATIONS, migrate } from './migrations.ts'
import { openSqliteStore } from './sqlite.ts'

const tempFile = () => path.join(mkdtempSync(path.join(tmpdir(), 'store-')), 'content.db')

describe('group commit', () => {
  it('commits the writes of one turn in one transaction and settles them after the commit', async () => {
    const db = new BetterSqlite3(':memory:')
    db.exec('CREATE TABLE t (n INTEGER UNIQUE)')
    let commits = 0
    const original = db.transaction.bind(db)
    db.transaction = ((fn: () => unknown) => {
      const tx = original(fn)
      const counted = (run: () => unknown) => () => {
        const result = run()
        if (!db.inTransaction) commits++
        return result
      }
      return Object.assign(counted(tx), tx, { immediate: counted(tx.immediate) })
    }) as typeof db.transaction
    const commit = new GroupCommit(db)
    const insert = db.prepare('INSERT INTO t (n) VALUES (?)')
    const writes = [1, 2, 2, 3].map((n) => commit.write(() => insert.run(n).changes))
    expect(db.prepare('SELECT COUNT(*) AS c FROM t').get()).toEqual({ c: 0 })
    const outcomes = await Promise.allSettled(writes)
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled'])
    expect(db.prepare('SELECT n FROM t ORDER BY n').all()).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }])
    expect(commits).toBe(1)
  })

  it('waits for a database locked by another process once per batch, not once per write', async () => {
    const file = tempFile()
    const db = new BetterSqlite3(file)
    db.pragma('busy_timeout = 200')
    db.exec('CREATE TABLE t (n INTEGER)')
    const other = new BetterSqlite3(file)
    other.exec('BEGIN IMMEDIATE')
    const commit = new GroupCommit(db)
    const insert = db.prepare('INSERT INTO t (n) VALUES (?)')
    const started = Date.now()
    const outcomes = await Promise.allSettled([1, 2, 3, 4, 5].map((n) => commit.write(() => insert.run(n))))
    expect(Date.now() - started).toBeLessThan(600)
    expect(outcomes.map((o) => (o.status === 'rejected' ? String(o.reason) : 'stored'))).toEqual(
      Array(5).fill('SqliteError: database is locked'),
    )
    other.exec('ROLLBACK')
    await commit.write(() => insert.run(6))
    expect(db.prepare('SELECT n FROM t').all()).toEqual([{ n: 6 }])
  })
})

describe('migrations', () => {
  it('upgrade an existing database without losing its rows, and leave a current one alone', () => {
    const file = tempFile()
    const steps = [
      'CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)',
      'ALTER TABLE notes ADD COLUMN seen INTEGER NOT NULL DEFAULT 0',
    ]
    const old = new BetterSqlite3(file)
    migrate(old, steps.slice(0, 1))
    old.prepare("INSERT INTO notes (text) VALUES ('kept')").run()
    old.close()

    const db = new BetterSqlite3(file)
    migrate(db, steps)
    migrate(db, steps)
    expect(db.prepare('SELECT text, seen FROM notes').all()).toEqual([{ text: 'kept', seen: 0 }])
    expect(db.pragma('user_version', { simple: true })).toBe(2)
    expect(() => migrate(db, steps.slice(0, 1))).toThrow(/newer than this server knows/)
    db.close()
  })

  it('bring a new database to the current schema', () => {
    const db = new BetterSqlite3(':memory:')
    migrate(db)
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length)
  })
})

describe('sqlite store', () => {
  it('keeps what it acknowledged when the file is closed and opened again', async () => {
    const file = tempFile()
    const store = openSqliteStore(file)
    await store.publish('{"Settings":{"Version":"5"}}', '5', 1)
    await store.rememberTrivia({ id: '3', title: 'T', options: ['a', 'b', '', '', ''], openedAt: 1 })
    await Promise.all([
      store.vote({ triviaId: '3', voterKey: 'ana@x.co', optionId: 'Option1', at: 2 }),
      store.vote({ triviaId: '3', voterKey: 'ana@x.co', optionId: 'Option2', at: 3 }),
      store.vote({ triviaId: '3', voterKey: null, optionId: 'Option2', at: 4 }),
      store.addQuestion({ email: null, message: 'q', at: 5 }),
    ])
    await store.close()

    const reopened = openSqliteStore(file)
    expect(await reopened.liveRecord()).toBe('{"Settings":{"Version":"5"}}')
    expect((await reopened.trivias())[0]).toMatchObject({ id: '3', tally: { Option2: 2 }, total: 2 })
    expect(await reopened.questions()).toHaveLength(1)
    expect(new BetterSqlite3(file).pragma('journal_mode', { simple: true })).toBe('wal')
    await reopened.close()
  })

  it('hands out fresh vote identifiers above every stored one', async () => {
    const store = openSqliteStore(':memory:')
    await store.rememberTrivia({ id: '9', title: 'from a record', options: [], openedAt: 1 })
    expect(await store.openTrivia({ title: 'next', options: [], openedAt: 2 })).toBe('10')
  })
})
