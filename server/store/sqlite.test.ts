/*
 * Tests the embedded store from the inside out: batching writes into one transaction, the thread
 * that runs them, schema migration, and the opened store as a whole. They use real SQLite
 * databases, in temporary folders or in memory, and real worker threads, so locks, log files and
 * driver errors are SQLite's own. Where a failure is needed, the test provokes it with a held
 * lock, a thread that dies or a folder in place of the file.
 */
import { mkdtempSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { MIGRATIONS } from './migrations.ts'
import { GroupCommit } from './sqlite/group-commit.ts'
import { migrate } from './sqlite/migrate.ts'
import { startDatabaseThread } from './sqlite/thread-port.ts'
import { openSqliteStore } from './sqlite.ts'

/**
 * A new folder per call keeps tests apart, along with the log file SQLite puts beside the
 * database.
 */
const tempFile = () => path.join(mkdtempSync(path.join(tmpdir(), 'store-')), 'content.db')

describe('group commit', () => {
  it('commits the writes of one turn in one transaction and settles them after the commit', async () => {
    const file = tempFile()
    const db = new BetterSqlite3(file)
    db.pragma('journal_mode = WAL')
    // An automatic checkpoint would let SQLite reuse the log from its start, and its length would
    // no longer count commits.
    db.pragma('wal_autocheckpoint = 0')
    db.exec('CREATE TABLE t (n INTEGER UNIQUE)')
    // Each commit appends the pages it changed to the log, so the log's length counts commits.
    const loggedPages = () => (statSync(file + '-wal').size - 32) / (24 + 4096)
    // The log is a 32-byte header, then a 24-byte header and a 4096-byte page per frame: 8272
    // bytes make (8272 - 32) / 4120 = 2 pages. The start value takes out those of CREATE TABLE.
    const start = loggedPages()
    const commit = new GroupCommit(db)
    const insert = db.prepare('INSERT INTO t (n) VALUES (?)')
    // The second 2 breaks the UNIQUE rule in the middle of the batch; the writes around it must
    // still be stored.
    const writes = [1, 2, 2, 3].map((n) => commit.write(() => insert.run(n).changes))
    // Still in the same turn: the writes are only queued, so the table is empty.
    expect(db.prepare('SELECT COUNT(*) AS c FROM t').get()).toEqual({ c: 0 })
    const outcomes = await Promise.allSettled(writes)
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled'])
    expect(db.prepare('SELECT n FROM t ORDER BY n').all()).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }])
    const batch = loggedPages() - start
    await commit.write(() => insert.run(4))
    // A commit logs a changed page once, however many rows changed on it. Three rows in one
    // transaction therefore log as much as this single row; three commits would have logged about
    // three times that.
    expect(loggedPages() - start - batch).toBe(batch)
  })

  it('keeps nothing of a batch whose transaction a failing write ended, and rejects all its writes', async () => {
    const db = new BetterSqlite3(':memory:')
    db.exec('CREATE TABLE t (n INTEGER)')
    const commit = new GroupCommit(db)
    const insert = db.prepare('INSERT INTO t (n) VALUES (?)')
    const ending = () => {
      // As SQLite does on a full disk or an I/O error.
      db.exec('ROLLBACK')
      throw new Error('disk I/O error')
    }
    // The first insert had already run and is lost with the rollback. The third must be rejected
    // too, as running it outside the transaction would store it on its own.
    const outcomes = await Promise.allSettled([commit.write(() => insert.run(1)), commit.write(ending), commit.write(() => insert.run(3))])
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected'])
    expect(db.prepare('SELECT n FROM t').all()).toEqual([])
    // A lost batch must not block the next one.
    await commit.write(() => insert.run(4))
    expect(db.prepare('SELECT n FROM t').all()).toEqual([{ n: 4 }])
  })

  it('waits for a database locked by another process once per batch, not once per write', async () => {
    const file = tempFile()
    // Every statement the connection runs, so the test sees each time it asks for the lock.
    const statements: string[] = []
    const db = new BetterSqlite3(file, { verbose: (sql) => statements.push(String(sql)) })
    // Keeps the test short, as the driver's default wait is five seconds.
    db.pragma('busy_timeout = 200')
    db.exec('CREATE TABLE t (n INTEGER)')
    const other = new BetterSqlite3(file)
    // Takes the write lock at once. SQLite locks between connections, so a second one in this
    // process does for another process.
    other.exec('BEGIN IMMEDIATE')
    const commit = new GroupCommit(db)
    const insert = db.prepare('INSERT INTO t (n) VALUES (?)')
    const before = statements.length
    const outcomes = await Promise.allSettled([1, 2, 3, 4, 5].map((n) => commit.write(() => insert.run(n))))
    // One attempt to begin and no insert: the batch waits 200 ms in all, not five times that.
    expect(statements.slice(before)).toEqual(['BEGIN IMMEDIATE'])
    expect(outcomes.map((o) => (o.status === 'rejected' ? String(o.reason) : 'stored'))).toEqual(
      Array(5).fill('SqliteError: database is locked'),
    )
    other.exec('ROLLBACK')
    await commit.write(() => insert.run(6))
    expect(db.prepare('SELECT n FROM t').all()).toEqual([{ n: 6 }])
  })
})

describe('database thread', () => {
  const vote = { triviaId: '1', voterKey: null, optionId: 'Option1', at: 0 }

  it('fails the calls waiting on a thread that dies mid-batch, and every later one, and logs why', async () => {
    const logs: string[] = []
    const thread = startDatabaseThread(
      tempFile(),
      (line) => logs.push(line),
      new URL('../testing/dying-database-thread.ts', import.meta.url),
    )
    await thread.opened
    // One write and one read, so both kinds of call are seen to fail when the thread exits.
    const outcomes = await Promise.allSettled([thread.write.vote(vote), thread.read.trivias()])
    expect(outcomes.map((o) => (o.status === 'rejected' ? String(o.reason) : 'answered'))).toEqual(
      Array(2).fill('Error: The database thread stopped with code 3: nothing more is stored until the server restarts'),
    )
    await expect(thread.write.vote(vote)).rejects.toThrow('stopped with code 3')
    // Exactly one line, although two waiting calls and a later one failed.
    expect(logs).toEqual(['The database thread stopped with code 3: nothing more is stored until the server restarts'])
    // Whoever runs the store hears of it, to end the process for its supervisor to start again.
    expect(String(await thread.died)).toBe('Error: ' + logs[0])
    // Closing a thread that is already gone has to settle, not hang.
    await thread.close()
  })

  it('tells of no death when it is closed as asked', async () => {
    const thread = startDatabaseThread(tempFile(), () => {})
    await thread.opened
    await thread.write.vote(vote)
    await thread.close()
    // Had `died` settled, it would win the race, since promise callbacks run before the
    // setImmediate one.
    expect(await Promise.race([thread.died, new Promise((resolve) => setImmediate(() => resolve('alive')))])).toBe('alive')
  })

  it("fails every call with the driver's reason when the file cannot be opened", async () => {
    const logs: string[] = []
    // A folder where the file should be.
    const store = openSqliteStore(mkdtempSync(path.join(tmpdir(), 'store-')), { log: (line) => logs.push(line) })
    // The start, a write and a read each report the driver's own code, so it has to survive the
    // trip between threads.
    await expect(store.opened).rejects.toMatchObject({ code: 'SQLITE_CANTOPEN' })
    await expect(store.vote(vote)).rejects.toMatchObject({ code: 'SQLITE_CANTOPEN' })
    await expect(store.liveRecord()).rejects.toMatchObject({ code: 'SQLITE_CANTOPEN' })
    expect(logs).toEqual([expect.stringMatching(/^The database .*store-\w+ could not be opened: unable to open database file$/)])
    await store.close()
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
    // Applies only the first step, leaving a database as an older server would have made it.
    migrate(old, steps.slice(0, 1))
    old.prepare("INSERT INTO notes (text) VALUES ('kept')").run()
    old.close()

    const db = new BetterSqlite3(file)
    migrate(db, steps)
    // A second run must skip both steps: adding the column again would throw.
    migrate(db, steps)
    expect(db.prepare('SELECT text, seen FROM notes').all()).toEqual([{ text: 'kept', seen: 0 }])
    // The version equals the number of steps applied, which is why the shorter list below is
    // refused: 2 is above its 1.
    expect(db.pragma('user_version', { simple: true })).toBe(2)
    expect(() => migrate(db, steps.slice(0, 1))).toThrow(/newer than this server knows/)
    db.close()
  })
})

describe('sqlite store', () => {
  it('keeps its file in WAL mode, so readers do not wait for the writer', async () => {
    const file = tempFile()
    await openSqliteStore(file).close()
    // WAL mode is kept in the file, so a fresh connection sees what the store set.
    expect(new BetterSqlite3(file).pragma('journal_mode', { simple: true })).toBe('wal')
  })

  it('keeps existing questions when moderation arrives: answered stays answered, the others wait', async () => {
    const file = tempFile()
    const before = new BetterSqlite3(file)
    // Stops at the first migration, where a question has only an `answered` flag and no status.
    migrate(before, MIGRATIONS.slice(0, 1))
    before.exec("INSERT INTO questions (email, message, answered, at) VALUES ('a@b.co', 'Ya respondida', 1, 1), (NULL, 'Pendiente', 0, 2)")
    before.close()
    const store = openSqliteStore(file)
    expect((await store.questions()).map((q) => [q.message, q.status])).toEqual([
      ['Pendiente', 'new'],
      ['Ya respondida', 'answered'],
    ])
    await store.addQuestion({ email: null, message: 'Nueva', at: 3, matchKey: 'nueva' })
    // The new question takes a rev above the highest stored, so asking from 2 returns it without
    // the two upgraded rows.
    expect((await store.questionChanges(2, 10)).map((q) => q.message)).toEqual(['Nueva'])
    await store.close()
  })
})
