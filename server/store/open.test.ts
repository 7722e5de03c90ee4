/*
 * Opens a real SQLite store in a fresh temporary folder and reads back the permissions openStore
 * leaves.
 */
import { mkdtempSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { expect, it } from 'vitest'
import { readSettings } from '../settings.ts'
import { openStore } from './open.ts'

it('keeps the data folder and the database from every other user of the machine', async () => {
  const dataDir = path.join(mkdtempSync(path.join(tmpdir(), 'open-store-')), 'var')
  const store = await openStore(readSettings({ DATA_DIR: dataDir }), () => {})
  await store.liveRecord()
  // The mode from statSync also holds the file type; the mask keeps only the permission bits.
  const mode = (file: string) => statSync(file).mode & 0o777
  expect([mode(dataDir), mode(path.join(dataDir, 'content.db'))]).toEqual([0o700, 0o600])
  await store.close()
})
