import { chmodSync, existsSync, linkSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { MIGRATIONS } from '../store/migrations.ts'
import { holdWriterLock } from '../store/sqlite-lock.ts'

/** A backup or restore refused, for a reason the operator can act on. */
export class BackupError extends Error {}

export const DATABASE_FILE = 'content.db'

// What SQLite's online backup copies in one step at most: everything, so that the copy is one
// snapshot, never restarted by the server's commits between steps.
const ALL_PAGES = 0x7fffffff

/** Opens a database file to read only, refusing one that is not sound or not of this server. */
function openSound(file: string): BetterSqlite3.Database {
  let db: BetterSqlite3.Database
  try {
    db = new BetterSqlite3(file, { readonly: true, fileMustExist: true })
  } catch (error) {
    throw new BackupError(`cannot open ${file}: ${error instanceof Error ? error.message : String(error)}`)
  }
  try {
    const check = db.pragma('quick_check', { simple: true })
    if (check !== 'ok') throw new BackupError(`${file} is damaged: ${String(check)}`)
    const version = db.pragma('user_version', { simple: true })
    if (typeof version !== 'number' || version < 1) throw new BackupError(`${file} is not a database of this server`)
    if (version > MIGRATIONS.length) throw new BackupError(`${file} was made by a newer version of the server (schema ${version})`)
    return db
  } catch (error) {
    db.close()
    if (error instanceof BackupError) throw error
    throw new BackupError(`${file} is not a database: ${error instanceof Error ? error.message : String(error)}`)
  }
}

/** Copies `from` (its commits so far, as one snapshot) into a new file `to`, through a partial file beside it. */
async function copyDatabase(from: BetterSqlite3.Database, to: string, keep: (partial: string) => void): Promise<number> {
  const partial = `${to}.partial-${process.pid}`
  try {
    const { totalPages } = await from.backup(partial, { progress: () => ALL_PAGES })
    const copy = new BetterSqlite3(partial)
    // One file on its own, with nothing left in a write-ahead log beside it.
    copy.pragma('journal_mode = DELETE')
    copy.close()
    // Accounts and password hashes are nobody's business but the server's.
    chmodSync(partial, 0o600)
    keep(partial)
    return totalPages
  } finally {
    rmSync(partial, { force: true })
  }
}

/**
 * Writes a copy of the SQLite database in `dataDir` to `file`, which must not exist yet, while a
 * server may be serving it: a connection of its own reads it, as the write-ahead log lets a reader
 * do beside the writer, so the copy holds every write committed before it began, votes included.
 */
export async function backupDatabase(dataDir: string, file: string): Promise<{ pages: number; bytes: number }> {
  const source = path.join(dataDir, DATABASE_FILE)
  if (!existsSync(source)) throw new BackupError(`there is no database in ${path.resolve(dataDir)} (no ${DATABASE_FILE})`)
  if (existsSync(file)) throw new BackupError(`${file} exists already: a backup never overwrites a file; name a new one`)
  if (!existsSync(path.dirname(path.resolve(file)))) throw new BackupError(`the folder of ${file} does not exist`)
  const db = openSound(source)
  try {
    // Linked, not renamed: a file that appeared meanwhile is not overwritten either.
    const pages = await copyDatabase(db, file, (partial) => linkSync(partial, file))
    return { pages, bytes: statSync(file).size }
  } finally {
    db.close()
  }
}

/** Puts the backup `file` in place as the database of `dataDir`, which must be empty or not exist yet. */
export async function restoreDatabase(file: string, dataDir: string): Promise<void> {
  if (existsSync(dataDir) && readdirSync(dataDir).length > 0)
    throw new BackupError(`${path.resolve(dataDir)} is not empty: restore into an empty DATA_DIR, so nothing there is overwritten`)
  const db = openSound(file)
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 })
    chmodSync(dataDir, 0o700)
    // No server may start on the folder while the database is put in place.
    holdWriterLock(dataDir)
    const target = path.join(dataDir, DATABASE_FILE)
    await copyDatabase(db, target, (partial) => renameSync(partial, target))
  } finally {
    db.close()
  }
}
