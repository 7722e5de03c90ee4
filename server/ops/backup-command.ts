// `npm run backup -- FILE` and `npm run restore -- FILE`: the SQLite database of DATA_DIR, copied
// while the server serves it, and put back into an empty DATA_DIR. A PostgreSQL database is backed
// up with PostgreSQL's own tools, as the README shows.
import path from 'node:path'
import { readSettings, SettingsError } from '../settings.ts'
import { BackupError, backupDatabase, DATABASE_FILE, restoreDatabase } from './backup.ts'

const [command, file] = process.argv.slice(2)

function exitWith(message: string, code: number): never {
  console.error(message)
  process.exit(code)
}

if ((command !== 'backup' && command !== 'restore') || !file)
  exitWith('usage: npm run backup -- FILE   (or: npm run restore -- FILE), with DATA_DIR set as for the server', 2)
let dataDir: string
try {
  const settings = readSettings(process.env)
  if (settings.DATABASE_URL !== '')
    exitWith(`DATABASE_URL names a PostgreSQL database: use pg_dump and pg_restore for it, as the README's "Backups" says`, 2)
  dataDir = settings.DATA_DIR
} catch (error) {
  if (error instanceof SettingsError) exitWith(`Bad setting: ${error.message}`, 2)
  throw error
}

try {
  if (command === 'backup') {
    const { pages, bytes } = await backupDatabase(dataDir, file)
    console.log(`Backed up ${path.resolve(dataDir, DATABASE_FILE)} to ${path.resolve(file)}: ${pages} pages, ${bytes} bytes`)
  } else {
    await restoreDatabase(file, dataDir)
    console.log(`Restored ${path.resolve(file)} into ${path.resolve(dataDir)}: start the server on this DATA_DIR`)
  }
} catch (error) {
  if (error instanceof BackupError) exitWith(`Cannot ${command}: ${error.message}`, 1)
  throw error
}
