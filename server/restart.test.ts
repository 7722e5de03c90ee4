import { type ChildProcess, spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { PATHS } from '../protocol/paths.ts'
import { openPostgresStore } from './store/postgres.ts'
import { openSqliteStore } from './store/sqlite.ts'
import type { Store } from './store/store.ts'
import { freshDatabase } from './testing/postgres.ts'

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const running: ChildProcess[] = []

afterEach(() => {
  for (const child of running.splice(0)) if (child.exitCode === null) child.kill('SIGKILL')
})

/** Starts the real server on free ports and resolves with its base address, and the organiser password it printed, once it listens. */
function startServer(dataDir: string, databaseUrl: string): Promise<{ child: ChildProcess; base: string; password: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPO,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      PORT: '0',
      SOCKET_PORT: '0',
      HOST: '127.0.0.1',
      ORGANISER_PASSWORD: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  running.push(child)
  return new Promise((resolve, reject) => {
    let output = ''
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const match = /Content server on (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output)
      const password = /Organiser password for this run \(ORGANISER_PASSWORD is not set\): (\S+)\n/.exec(output)
      if (match && password) resolve({ child, base: match[1], password: password[1] })
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', onData)
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)))
  })
}

async function organiser(base: string, password: string) {
  const signIn = await fetch(base + 'admin/api/session', { method: 'POST', body: JSON.stringify({ password }) })
  const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0]
  const { csrfToken } = (await signIn.json()) as { csrfToken: string }
  return (method: string, pathname: string, body: unknown) =>
    fetch(base + 'admin/api/' + pathname, { method, headers: { cookie, 'x-csrf-token': csrfToken }, body: JSON.stringify(body) })
}

const post = (base: string, endpoint: string, body: unknown) =>
  fetch(base + endpoint, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json() as Promise<{ Result?: string }>)

const exited = (child: ChildProcess) => new Promise((resolve) => child.once('exit', resolve))

/** Where the server keeps its data: an empty DATABASE_URL means SQLite in DATA_DIR. */
const BACKENDS: [string, () => Promise<{ databaseUrl: string; open: (dataDir: string) => Promise<Store> }>][] = [
  ['sqlite', async () => ({ databaseUrl: '', open: async (dataDir) => openSqliteStore(path.join(dataDir, 'content.db')) })],
  [
    'postgres',
    async () => {
      const databaseUrl = await freshDatabase()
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
    const firstExit = exited(first.child)
    first.child.kill('SIGTERM')
    await firstExit

    const second = await startServer(dataDir, databaseUrl)
    const record = (await (await fetch(second.base + PATHS.GET_CONFIG)).json()) as { Settings: { Version: string }; Trivia: { ID: string } }
    expect([record.Settings.Version, record.Trivia.ID]).toEqual(['201', id])

    let acknowledged = 0
    let sent = 0
    const votes: Promise<void>[] = []
    let stop = false
    const pump = async () => {
      while (!stop) {
        sent++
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
    const secondExit = exited(second.child)
    second.child.kill('SIGKILL')
    stop = true
    await Promise.all(votes)
    await secondExit

    const store = await open(dataDir)
    const [trivia] = await store.trivias()
    expect(trivia.guestTally.Option1).toBe(1)
    expect(trivia.guestTally.Option2).toBeGreaterThanOrEqual(acknowledged)
    expect(trivia.guestTally.Option2).toBeLessThanOrEqual(sent)
    expect(await store.surveyAnswers()).toHaveLength(1)
    await store.close()
  }, 60_000)
})
