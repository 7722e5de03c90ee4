import { chmodSync } from 'node:fs'
import path from 'node:path'
import BetterSqlite3, { type Database } from 'better-sqlite3'

/** Another server process already writes the database of this data folder. */
export class DataFolderInUseError extends Error {}

export const WRITER_LOCK_FILE = 'writer.lock'

// Held until the process ends: the kernel releases the lock of a process that stops, however it stops.
const held = new Map<string, Database>()

/**
 * Makes this process the one writer of the SQLite database in `dataDir`, or throws a
 * DataFolderInUseError when another process is. The kept lookups and the numbering of questions
 * count on having no other writer. The lock is SQLite's own exclusive lock on a file of its own
 * beside the database, so readers of the database itself (a backup) are never kept out, and a
 * server that crashed leaves no stale lock behind.
 */
export function holdWriterLock(dataDir: string): void {
  const file = path.resolve(dataDir, WRITER_LOCK_FILE)
  if (held.has(file)) return
  // No busy wait: a lock held now is held by a running server.
  const db = new BetterSqlite3(file, { timeout: 0 })
  try {
    db.exec('BEGIN EXCLUSIVE')
  } catch (error) {
    db.close()
    if ((error as { code?: unknown }).code !== 'SQLITE_BUSY') throw error
    throw new DataFolderInUseError(
      `another content server is using the data folder ${path.dirname(file)} (it holds ${file}): stop it first, or give this one another DATA_DIR`,
    )
  }
  chmodSync(file, 0o600)
  held.set(file, db)
}
