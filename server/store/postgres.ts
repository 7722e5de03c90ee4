import pg from 'pg'
import { postgresAccounts } from './areas/accounts/postgres.ts'
import { postgresDrafts } from './areas/drafts/postgres.ts'
import { postgresLimits, sweepLimits } from './areas/limits/postgres.ts'
import { postgresLive } from './areas/live/postgres.ts'
import { postgresOutbox, sweepOutbox } from './areas/outbox/postgres.ts'
import { postgresParticipation } from './areas/participation/postgres.ts'
import { postgresPictures } from './areas/pictures/postgres.ts'
import { postgresPrivacy } from './areas/privacy/postgres.ts'
import { postgresPush } from './areas/push/postgres.ts'
import { postgresQuestions } from './areas/questions/postgres.ts'
import { postgresRecords } from './areas/records/postgres.ts'
import { postgresSessions, sweepSessions } from './areas/sessions/postgres.ts'
import type { PostgresDatabase } from './postgres/area.ts'
import { PostgresGroupCommit } from './postgres/commit.ts'
import { migratePostgres } from './postgres/migrate.ts'
import { PublishWatch, VoteNotices } from './postgres/notices.ts'
import { int, type Row } from './rows.ts'
import type { Store } from './store.ts'

/**
 * The two pools are capped at poolSize + 4 connections, 14 by default, and the notice watch adds
 * one of its own once something listens. Size the server's connection limit for that sum times the
 * number of instances.
 */
export interface PostgresOptions {
  /** Connections this instance keeps; each can carry one batch of writes at a time. */
  poolSize?: number
  log?: (line: string) => void
}

/** The shared store: a PostgreSQL database several instances may use at once. */
export async function openPostgresStore(url: string, options: PostgresOptions = {}): Promise<Store> {
  const log = options.log ?? console.error
  const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 10 })
  // An idle connection the server dropped is replaced on next use; without a listener it would end the process.
  pool.on('error', (error) => log(`database connection lost: ${error.message}`))
  try {
    await migratePostgres(pool)
  } catch (error) {
    await pool.end()
    throw error
  }
  // Attempt counts and vote notices need no flush to disk before the reply: a count lost in a crash
  // only shortens a wait, a notice only delays a refresh.
  const counters = new pg.Pool({ connectionString: url, max: 4, options: '-c synchronous_commit=off' })
  counters.on('error', (error) => log(`database connection lost: ${error.message}`))
  const commits = new PostgresGroupCommit(pool)
  const all = async (sql: string, params: unknown[] = []): Promise<Row[]> => (await pool.query<Row>(sql, params)).rows
  const database: PostgresDatabase = {
    pool,
    counters,
    write: (run) => commits.write(run),
    all,
    one: async (sql, params) => (await all(sql, params))[0],
  }
  const voteNotices = new VoteNotices(counters, log)
  const publishes = new PublishWatch(url, log)

  return {
    ...postgresRecords(database),
    ...postgresAccounts(database),
    ...postgresParticipation(database, voteNotices),
    ...postgresQuestions(database),
    ...postgresDrafts(database),
    ...postgresPush(database),
    ...postgresLive(database),
    ...postgresOutbox(database),
    ...postgresSessions(database),
    ...postgresLimits(database),
    ...postgresPictures(database),
    ...postgresPrivacy(database),
    // The list's name is one of a fixed few, never a caller's text.
    countRows: async (list) => int((await database.one(`SELECT COUNT(*) AS n FROM ${list}`))?.n),
    sweep: (now, staleBefore) =>
      commits.write(async (tx) => {
        await sweepSessions(tx, now, staleBefore)
        await sweepLimits(tx, now)
        await sweepOutbox(tx, now)
      }),
    watchPublishes: (listener) => publishes.add(listener),
    watchVotes: (listener) => publishes.addVotes(listener),
    ping: async () => void (await pool.query('SELECT 1')),
    pool: () => ({ open: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),

    close: async () => {
      await publishes.close()
      await commits.drained()
      await voteNotices.flush()
      await Promise.all([pool.end(), counters.end()])
    },
  }
}
