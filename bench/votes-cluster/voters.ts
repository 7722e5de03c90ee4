// The same event in each store the benchmark compares: registered voters with their phones' tokens,
// written in bulk, and the benchmark's vote open.
import BetterSqlite3 from 'better-sqlite3'
import pg from 'pg'
import type { JsonObject } from '../../protocol/json.ts'
import { emailKey } from '../../server/accounts/email.ts'
import { hashToken } from '../../server/accounts/tokens.ts'
import { demoRecord } from '../../server/demo/record.ts'
import { openPostgresStore } from '../../server/store/postgres.ts'
import { openSqliteStore } from '../../server/store/sqlite.ts'
import type { Store } from '../../server/store/store.ts'
import { BENCH_TRIVIA, BENCH_TRIVIA_ID, voterToken } from '../votes/protocol.ts'

const email = (n: number): string => `voter${n}@bench.example`

const OPENED_VERSION = '201'

/** The demo record one version on, with the benchmark's vote open: the version it carries is the one it is stored under. */
const withTrivia = (): JsonObject => {
  const record = demoRecord()
  return { ...record, Settings: { ...(record.Settings as JsonObject), Version: OPENED_VERSION }, Trivia: BENCH_TRIVIA }
}

/** Makes the benchmark's vote the open one; the instances started later find it in the live record. */
async function openVote(store: Store): Promise<void> {
  await store.publish(JSON.stringify(withTrivia()), OPENED_VERSION, Date.now(), {
    label: 'La votación del banco de pruebas',
    author: 'bench',
  })
  await store.rememberTrivia({ id: BENCH_TRIVIA_ID, title: 'bench', options: ['a', 'b', 'c', 'd', 'e'], openedAt: Date.now() })
}

const storedIn = async (store: Store): Promise<number> => (await store.trivias()).find((t) => t.id === BENCH_TRIVIA_ID)?.total ?? 0

async function using<T>(open: () => Promise<Store>, run: (store: Store) => Promise<T>): Promise<T> {
  const store = await open()
  try {
    return await run(store)
  } finally {
    await store.close()
  }
}

/** A prepared database: its votes for the benchmark's vote can be counted (with no instance running, for SQLite). */
export interface BenchDatabase {
  storedVotes(): Promise<number>
}

export async function preparePostgres(url: string, users: number): Promise<BenchDatabase> {
  // Opening the store runs the migrations.
  await (await openPostgresStore(url)).close()
  const db = new pg.Client({ connectionString: url })
  await db.connect()
  await db.query(
    `INSERT INTO users (email, email_key, first_name, last_name, position, device, password_hash, created_at)
     SELECT 'voter' || n || '@bench.example', 'voter' || n || '@bench.example', 'Ana', 'Pérez', 'bench', 'bench', 'not-a-password', 0
     FROM generate_series(0, $1::int - 1) AS n`,
    [users],
  )
  // Hashed here, as the server hashes what a phone sends.
  const chunk = 50_000
  for (let from = 0; from < users; from += chunk) {
    const numbers = Array.from({ length: Math.min(chunk, users - from) }, (_, i) => from + i)
    await db.query(
      'INSERT INTO attendee_tokens (token_hash, email_key, created_at) SELECT t, e, 0 FROM unnest($1::text[], $2::text[]) AS x (t, e)',
      [numbers.map((n) => hashToken(voterToken(n))), numbers.map((n) => emailKey(email(n)))],
    )
  }
  await db.end()
  const open = () => openPostgresStore(url)
  await using(open, openVote)
  return { storedVotes: () => using(open, storedIn) }
}

export async function prepareSqlite(file: string, users: number): Promise<BenchDatabase> {
  await openSqliteStore(file).close()
  const db = new BetterSqlite3(file)
  const addUser = db.prepare(
    "INSERT INTO users (email, email_key, first_name, last_name, position, device, password_hash, created_at) VALUES (?, ?, 'Ana', 'Pérez', 'bench', 'bench', 'not-a-password', 0)",
  )
  const addToken = db.prepare('INSERT INTO attendee_tokens (token_hash, email_key, created_at) VALUES (?, ?, 0)')
  db.transaction(() => {
    for (let n = 0; n < users; n++) {
      addUser.run(email(n), emailKey(email(n)))
      addToken.run(hashToken(voterToken(n)), emailKey(email(n)))
    }
  })()
  db.close()
  const open = async () => openSqliteStore(file)
  await using(open, openVote)
  return { storedVotes: () => using(open, storedIn) }
}
