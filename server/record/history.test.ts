/*
 * Builds a database file one migration short of the current schema, writes three history rows
 * straight into it, then opens it through openSqliteStore and checks the labels publishedHistory
 * works out by comparing neighbouring rows.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { expect, it } from 'vitest'
import { demoRecord } from '../demo/record.ts'
import { MIGRATIONS } from '../store/migrations.ts'
import { migrate } from '../store/sqlite/migrate.ts'
import { openSqliteStore } from '../store/sqlite.ts'
import { publishedHistory } from './history.ts'

it('of a database from before labels names what each version changed and leaves out those of votes and notifications', async () => {
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'history-')), 'content.db')
  const old = new BetterSqlite3(file)
  migrate(old, MIGRATIONS.slice(0, -1))
  const seed = demoRecord()
  const edited = { ...seed, Settings: { ...(seed.Settings as object), Version: '201', MainColor: '#000000' } }
  // Differs from `edited` only in its version and its vote, which yields no listed change, so this
  // row must be missing from the result.
  const voted = { ...edited, Settings: { ...edited.Settings, Version: '202' }, Trivia: { ID: '1', Title: '¿Sala?' } }
  const add = old.prepare('INSERT INTO record_history (version, text, published_at) VALUES (?, ?, ?)')
  // The index gives versions 200 to 202 and also the publication times 0 to 2.
  for (const [i, record] of [seed, edited, voted].entries()) add.run(String(200 + i), JSON.stringify(record), i)
  old.close()

  const store = openSqliteStore(file)
  expect((await publishedHistory(store)).map(({ version, label, author }) => [version, label, author])).toEqual([
    ['201', 'Ajustes: color principal', ''],
    ['200', 'Primera versión', ''],
  ])
  await store.close()
})
