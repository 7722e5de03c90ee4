import type { Pool } from 'pg'
import { POSTGRES_MIGRATIONS } from '../migrations.ts'

/** Any number, so instances that start together take turns at the schema. */
const SCHEMA_LOCK = 7_140_001

/** Brings the database to `steps`, its schema_version the number applied; instances starting together wait for each other's steps. */
export async function migratePostgres(pool: Pool, steps: readonly string[] = POSTGRES_MIGRATIONS): Promise<void> {
  const client = await pool.connect()
  try {
    for (;;) {
      await client.query('BEGIN')
      try {
        await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK])
        await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)')
        const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_version')
        const applied = rows[0]?.version ?? 0
        if (applied > steps.length) {
          throw new Error(`the database has schema version ${applied}, newer than this server knows (${steps.length})`)
        }
        if (applied === steps.length) {
          await client.query('COMMIT')
          return
        }
        await client.query(steps[applied])
        if (rows.length === 0) await client.query('INSERT INTO schema_version (version) VALUES (1)')
        else await client.query('UPDATE schema_version SET version = $1', [applied + 1])
        await client.query('COMMIT')
      } catch (error) {
        await client.query('ROLLBACK')
        throw error
      }
    }
  } finally {
    client.release()
  }
}
