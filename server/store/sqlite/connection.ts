import BetterSqlite3, { type Database } from 'better-sqlite3'
import { migrate } from './migrate.ts'

/** The store's one connection: the file in WAL mode, its schema brought up to date. */
export function openDatabase(path: string): Database {
  const db = new BetterSqlite3(path)
  // First, so that another server opening the file at the same moment is waited for, not failed.
  db.pragma('busy_timeout = 5000')
  db.pragma('journal_mode = WAL')
  // FULL syncs the WAL on every commit: an acknowledged write survives a crash of the machine, not only of the process.
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  // Reads are answered on this connection too, and its pages stay valid as only it writes: room for the lists of a big event.
  db.pragma('cache_size = -65536')
  migrate(db)
  return db
}
