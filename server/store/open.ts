import { chmodSync, existsSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import type { ServerSettings } from '../settings.ts'
import { openPostgresStore } from './postgres.ts'
import { openSqliteStore } from './sqlite.ts'
import { holdWriterLock } from './sqlite-lock.ts'
import type { Store } from './store.ts'

/**
 * The shared PostgreSQL database when DATABASE_URL names one, otherwise the SQLite file in DATA_DIR,
 * whose thread, once lost, calls `died`: nothing more could be stored. A PostgreSQL connection lost
 * is replaced by the pool at its next use.
 */
export async function openStore(settings: ServerSettings, log: (line: string) => void, died: () => void = () => {}): Promise<Store> {
  if (settings.DATABASE_URL !== '') return openPostgresStore(settings.DATABASE_URL, { log })
  // Accounts, password hashes and answers are nobody's business on this machine but the server's.
  mkdirSync(settings.DATA_DIR, { recursive: true, mode: 0o700 })
  chmodSync(settings.DATA_DIR, 0o700)
  holdWriterLock(settings.DATA_DIR)
  const file = path.join(settings.DATA_DIR, 'content.db')
  const store = openSqliteStore(file, { log })
  await store.opened
  void store.died.then(died)
  for (const part of [file, file + '-wal', file + '-shm']) if (existsSync(part)) chmodSync(part, 0o600)
  return store
}
