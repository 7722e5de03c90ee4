// A PostgreSQL database for a benchmark: in a throwaway cluster in a temporary folder of its own,
// or in the cluster BENCH_DATABASE_URL names.
import { execFileSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const THROWAWAY = path.join(REPO, 'scripts/throwaway-postgres.sh')

export interface BenchPostgres {
  /** A new empty database, named after `prefix`; the first call starts the throwaway cluster. */
  database(prefix: string): Promise<string>
  /** Stops the throwaway cluster and removes its folder. */
  stop(): void
}

export function benchPostgres(): BenchPostgres {
  // A folder of its own, which the script hands to the postgres user.
  const folder = mkdtempSync(path.join(tmpdir(), 'bench-postgres-'))
  let admin = process.env.BENCH_DATABASE_URL
  return {
    async database(prefix) {
      admin ??= execFileSync('bash', [THROWAWAY, 'start', folder], { encoding: 'utf8' }).trim()
      const client = new pg.Client({ connectionString: admin })
      await client.connect()
      const name = `${prefix}_${Date.now()}`
      await client.query(`CREATE DATABASE ${name}`)
      await client.end()
      const url = new URL(admin)
      url.pathname = '/' + name
      return url.href
    },
    stop: () => execFileSync('bash', [THROWAWAY, 'stop', folder]),
  }
}
