/*
 * Runs a real server process against each backend, stops it twice and checks what the store still
 * holds. The first server takes one vote and one survey answer and ends on SIGTERM. A second, on
 * the same data directory and database, must publish the same trivia and is then killed while
 * votes pour in. Last, the store is opened directly and its tally compared with the replies the
 * test counted.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { PATHS } from '../protocol/paths.ts'
import { openPostgresStore } from './store/postgres.ts'
import { openSqliteStore } from './store/sqlite.ts'
import type { Store } from './store/store.ts'
import { freshDatabase } from './testing/postgres.ts'
import { killServers, organiser, post, startServer as startServerProcess } from './testing/server-process.ts'

afterEach(killServers)

const startServer = (dataDir: string, databaseUrl: string) => startServerProcess({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl })

/** Where the server keeps its data: an empty DATABASE_URL means SQLite in DATA_DIR. */
const BACKENDS: [string, () => Promise<{ databaseUrl: string; open: (dataDir: string) => Promise<Store> }>][] = [
  ['sqlite', async () => ({ databaseUrl: '', open: async (dataDir) => openSqliteStore(path.join(dataDir, 'content.db')) })],
  [
    'postgres',
    async () => {
      const databaseUrl = await freshDatabase()
      // The data directory is ignored here: the address given to the server leads back to its
      // data.
      return { databaseUrl, open: () => openPostgresStore(databaseUrl) }
    },
  ],
]

describe.each(BACKENDS)('restart safety on %s', (_name, backend) => {
  it('keeps the published record, votes and answers across a restart, and every acknowledged vote across kill -9', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'restart-'))
    const { databaseUrl, open } = await backend()
    const first = await startServer(dataDir, databaseUrl)
    const api = await organiser(first.base, first.password)
    const { id } = (await (await api('POST', 'trivia', { question: '¿Sí o no?', answers: ['Sí', 'No'] })).json()) as { id: string }
    const vote = { Email: 'NOT_LOGGED_IN', TriviaID: id, OptionID: 'Option1', VoteCount: 'VoteCount1', Time: 0 }
    expect(await post(first.base, PATHS.SAVE_OPTION_TRIVIA_BY_EMAIL, vote)).toEqual({ Result: 'Success' })
    expect(await post(first.base, PATHS.SAVE_SURVEY_BY_EMAIL, { Results: '{"2":"0"}', Email: 'a@b.co', DNI: null })).toEqual({
      Result: 'Success',
    })
    first.child.kill('SIGTERM')
    // Waiting for the exit keeps two servers from using the same data at once.
    expect(await first.exited).toBe(0)

    const second = await startServer(dataDir, databaseUrl)
    const record = (await (await fetch(second.base + PATHS.GET_CONFIG)).json()) as { Settings: { Version: string }; Trivia: { ID: string } }
    expect([record.Settings.Version, record.Trivia.ID]).toEqual(['201', id])

    let acknowledged = 0
    let sent = 0
    const votes: Promise<void>[] = []
    let stop = false
    const pump = async () => {
      while (!stop) {
        // Counted before the request leaves, so a vote stored but never answered still falls
        // within the upper bound.
        sent++
        // A connection cut by the kill becomes undefined, so the loop ends through stop instead of
        // rejecting Promise.all.
        const reply = await post(second.base, PATHS.SAVE_OPTION_TRIVIA_BY_EMAIL, {
          ...vote,
          OptionID: 'Option2',
          VoteCount: 'VoteCount2',
        }).catch(() => undefined)
        if (reply?.Result === 'Success') acknowledged++
      }
    }
    for (let i = 0; i < 16; i++) votes.push(pump())
    while (acknowledged < 200) await new Promise((r) => setTimeout(r, 5))
    // No await separates the kill from setting stop, so no loop can run in between.
    second.child.kill('SIGKILL')
    stop = true
    await Promise.all(votes)
    await second.exited

    const store = await open(dataDir)
    const [trivia] = await store.trivias()
    expect(trivia.guestTally.Option1).toBe(1)
    // Unanswered votes may or may not be stored: with 200 acknowledged and 210 sent, 200 to 210
    // pass.
    expect(trivia.guestTally.Option2).toBeGreaterThanOrEqual(acknowledged)
    expect(trivia.guestTally.Option2).toBeLessThanOrEqual(sent)
    expect(await store.surveyAnswers()).toHaveLength(1)
    await store.close()
  }, 60_000)
})
