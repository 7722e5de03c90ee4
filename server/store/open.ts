import { mkdirSync } from 'node:fs'
import path from 'node:path'
import type { ServerSettings } from '../settings.ts'
import { openPostgresStore } from './postgres.ts'
import { openSqliteStore } from './sqlite.ts'
import type { Store } from './store.ts'

/** The shared PostgreSQL database when DATABASE_URL names one, otherwise the SQLite file in DATA_DIR. */
export function openStore(settings: ServerSettings, log: (line: string) => void): Promise<Store> {
  if (settings.DATABASE_URL !== '') return openPostgresStore(settings.DATABASE_URL, { log })
  mkdirSync(settings.DATA_DIR, { recursive: true })
  return Promise.resolve(openSqliteStore(path.join(settings.DATA_DIR, 'content.db')))
}
