import { sqliteAccounts } from './areas/accounts/sqlite.ts'
import { sqliteDrafts } from './areas/drafts/sqlite.ts'
import { sqliteLimits } from './areas/limits/sqlite.ts'
import { sqliteLive } from './areas/live/sqlite.ts'
import { sqliteOutbox } from './areas/outbox/sqlite.ts'
import { sqliteParticipation } from './areas/participation/sqlite.ts'
import { sqlitePictures } from './areas/pictures/sqlite.ts'
import { sqlitePrivacy } from './areas/privacy/sqlite.ts'
import { sqlitePush } from './areas/push/sqlite.ts'
import { sqliteQuestions } from './areas/questions/sqlite.ts'
import { sqliteRecords } from './areas/records/sqlite.ts'
import { sqliteSessions } from './areas/sessions/sqlite.ts'
import { withLookupCache } from './lookup-cache.ts'
import { askedByName } from './sqlite/area.ts'
import { answerCalls, type prepareCalls } from './sqlite/calls.ts'
import { type DatabaseThread, startDatabaseThread } from './sqlite/thread-port.ts'
import type { Store } from './store.ts'

type AllCalls = ReturnType<typeof prepareCalls>

export interface SqliteStore extends Store {
  /** Settles once the database is open and its schema up to date; rejects when it cannot be opened. */
  opened: Promise<void>
  /** Resolves with the reason once its thread stopped unasked: from then on every call fails. */
  died: Promise<Error>
}

/** A database in memory (tests) has no disk to wait for: one connection here reads and writes it. */
function inMemory(): DatabaseThread {
  const calls = answerCalls(':memory:')
  return {
    opened: Promise.resolve(),
    // One connection on the calling thread has no thread to lose.
    died: new Promise<Error>(() => {}),
    read: askedByName<AllCalls['reads']>((name, args) => {
      try {
        return Promise.resolve(calls.read(name as keyof AllCalls['reads'], args))
      } catch (error) {
        return Promise.reject(error)
      }
    }),
    write: askedByName<AllCalls['writes']>((name, args) => calls.write(name as keyof AllCalls['writes'], args)),
    close: () => calls.close(),
  }
}

/**
 * The embedded store: one SQLite file in WAL mode; ':memory:' for tests. The file is read and
 * written by a thread of its own, so no commit or disk sync holds up the HTTP thread; a read asked
 * after a write resolved sees it, as writes resolve only once committed and reads are answered
 * between batches.
 */
export function openSqliteStore(path: string, options: { log?: (line: string) => void } = {}): SqliteStore {
  const database = path === ':memory:' ? inMemory() : startDatabaseThread(path, options.log ?? console.error)
  const { read, write } = database
  return withLookupCache({
    opened: database.opened,
    died: database.died,
    ...sqliteRecords(database),
    ...sqliteAccounts(database),
    ...sqliteParticipation(database),
    ...sqliteQuestions(database),
    ...sqliteDrafts(database),
    ...sqlitePush(database),
    ...sqliteLive(database),
    ...sqliteOutbox(database),
    ...sqliteSessions(database),
    ...sqliteLimits(database),
    ...sqlitePictures(database),
    ...sqlitePrivacy(database),
    countRows: read.countRows,
    ping: read.ping,
    sweep: write.sweep,
    // A single instance never hears of another's publish or votes.
    watchPublishes: () => {},
    watchVotes: () => {},
    close: database.close,
  })
}
