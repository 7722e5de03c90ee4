/*
 * Runs the content server as a real child process and checks what holds when it is stopped,
 * killed, scraped or backed up under load. Tests drive it over HTTP, raw TCP and WebSocket, then
 * read its exit code, its log entries or its database. The vote tests rest on one inequality: the
 * stored total lies between the votes acknowledged and the votes sent. The database is opened
 * directly only when no server runs on that folder.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { PATHS } from '../protocol/paths.ts'
import { openSqliteStore } from './store/sqlite.ts'
import { killServers, organiser, post, REPO, spawnServer, startServer } from './testing/server-process.ts'

// Also ends servers left behind by a test that failed halfway, so they do not outlive it.
afterEach(killServers)

/**
 * Returns a path inside a fresh temporary folder that does not exist yet, so a server starts there
 * without data and a restore finds nothing in its way.
 */
const dataFolder = (): string => path.join(mkdtempSync(path.join(tmpdir(), 'operations-')), 'var')

/**
 * The same body is sent over and over; the totals below expect each acknowledged copy to count.
 */
const guestVote = (triviaId: string) => ({
  Email: 'NOT_LOGGED_IN',
  TriviaID: triviaId,
  OptionID: 'Option1',
  VoteCount: 'VoteCount1',
  Time: 0,
})

/** Opens a vote through the organiser's API and returns its id. */
async function openTrivia(base: string, password: string): Promise<string> {
  const api = await organiser(base, password)
  const reply = await api('POST', 'trivia', { question: '¿Sí o no?', answers: ['Sí', 'No'] })
  return ((await reply.json()) as { id: string }).id
}

/** Guest votes from `loops` callers at once until `stop()`; counts those sent and those answered "Success". */
function pumpVotes(base: string, triviaId: string, loops = 16) {
  // `sent` grows before the request and `acknowledged` after its answer, so votes in flight lie
  // between the two, at most one for each loop.
  const counts = { sent: 0, acknowledged: 0 }
  let stopped = false
  const pumps = Array.from({ length: loops }, async () => {
    while (!stopped) {
      counts.sent++
      // A request that fails, as when the server has gone, counts as sent but not acknowledged,
      // and the loop goes on until `stop()`.
      const reply = await post(base, PATHS.SAVE_OPTION_TRIVIA_BY_EMAIL, guestVote(triviaId)).catch(() => undefined)
      if (reply?.Result === 'Success') counts.acknowledged++
    }
  })
  return {
    counts,
    // Polls each 5 ms and has no time limit of its own. Call it before `stop()`, since the count
    // no longer grows afterwards.
    async until(acknowledged: number) {
      while (counts.acknowledged < acknowledged) await new Promise((resolve) => setTimeout(resolve, 5))
    },
    async stop() {
      stopped = true
      // Waits for the last request of each loop, so the counts are final when this returns.
      await Promise.all(pumps)
    },
  }
}

/** A raw connection to the server, whose reply is read whole once the server closes it or it ends. */
function rawConnection(base: string): { socket: Socket; reply: Promise<string> } {
  // Plain TCP lets a test leave a request half sent and finish it later.
  const { hostname, port } = new URL(base)
  const socket = connect({ host: hostname, port: Number(port) })
  const reply = new Promise<string>((resolve) => {
    let text = ''
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString()
    })
    socket.on('close', () => resolve(text))
    // Keeps a reset from throwing; `close` still follows and resolves with the text read so far.
    socket.on('error', () => {})
  })
  return { socket, reply }
}

/** Runs `npm run backup` or `npm run restore` (its command, without npm) with FILE and DATA_DIR; resolves with its exit code and output. */
const backupCommand = (command: 'backup' | 'restore', file: string, dataDir: string): Promise<{ code: number; output: string }> =>
  new Promise((resolve) => {
    // A failing command resolves too, with its exit code, so that refusals can be asserted.
    // `DATABASE_URL` is emptied because one inherited from the environment would make the command
    // exit with 2 before touching `DATA_DIR`.
    execFile(
      process.execPath,
      ['--import', 'tsx', 'server/ops/backup-command.ts', command, file],
      { cwd: REPO, env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' } },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code) : 0, output: stdout + stderr }),
    )
  })

const triviaTotal = async (dataDir: string): Promise<number> => {
  const store = openSqliteStore(path.join(dataDir, 'content.db'))
  // Takes the first vote only, which is enough because each test that calls this opens exactly
  // one.
  const [trivia] = await store.trivias()
  await store.close()
  // Every vote counts here, the guests' too.
  return trivia.total + trivia.guestTotal
}

describe('the server process', () => {
  it('refuses a second server on the same data folder, and lets one start once the first stopped, however it stopped', async () => {
    const dataDir = dataFolder()
    const first = await startServer({ DATA_DIR: dataDir })
    const second = spawnServer({ DATA_DIR: dataDir })
    let output = ''
    second.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString()
    })
    const code = await new Promise((resolve) => second.once('exit', resolve))
    expect(code).toBe(3)
    // The whole output must parse as one JSON value, so the refused server may print nothing
    // besides this entry.
    expect(JSON.parse(output)).toMatchObject({
      level: 'fatal',
      msg: `Cannot start: another content server is using the data folder ${dataDir} (it holds ${dataDir}/writer.lock): stop it first, or give this one another DATA_DIR`,
    })
    // A crash leaves no lock behind.
    first.child.kill('SIGKILL')
    // The third server may start only once the first process is really gone, or it could be
    // refused like the second.
    await first.exited
    const third = await startServer({ DATA_DIR: dataDir })
    third.child.kill('SIGTERM')
    expect(await third.exited).toBe(0)
  }, 60_000)

  it('on SIGTERM answers the requests in flight, says it is not ready, sends the phones away with 1001, stores every acknowledged vote and exits 0', async () => {
    const dataDir = dataFolder()
    const server = await startServer({ DATA_DIR: dataDir })
    const triviaId = await openTrivia(server.base, server.password)
    const phone = new WebSocket(`ws://127.0.0.1:${server.socketPort}/`)
    // The listener is attached before the stop begins, so the close code cannot be missed.
    const phoneClosed = new Promise<number>((resolve) => phone.once('close', resolve))
    // A first message shows that the phone's socket is open and being served before the signal is
    // sent.
    await new Promise((resolve) => phone.once('message', resolve))

    // A vote whose body has not all arrived, and a readiness check whose headers have not, when the stop begins.
    const body = JSON.stringify(guestVote(triviaId))
    const slowVote = rawConnection(server.base)
    // The headers promise the full body, but only its first 10 characters follow, so the server
    // has to keep waiting for the rest.
    slowVote.socket.write(
      `POST /${PATHS.SAVE_OPTION_TRIVIA_BY_EMAIL} HTTP/1.1\r\nHost: t\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, 10)}`,
    )
    const slowReadiness = rawConnection(server.base)
    // The blank line that ends the headers is held back, so no handler has seen this request yet.
    slowReadiness.socket.write('GET /readyz HTTP/1.1\r\nHost: t\r\n')
    const votes = pumpVotes(server.base, triviaId)
    await votes.until(100)

    server.child.kill('SIGTERM')
    // The missing bytes must go out after the stop has begun. Sent earlier, both requests could be
    // answered as ordinary ones and would prove nothing about stopping.
    await server.logged(/^Stopping \(SIGTERM\)/)
    slowVote.socket.write(body.slice(10))
    slowReadiness.socket.write('\r\n')
    const [voteReply, readinessReply] = await Promise.all([slowVote.reply, slowReadiness.reply])
    expect(voteReply).toMatch(/^HTTP\/1\.1 200 OK\r\n/)
    // A connection kept alive would hold up the stop, and `slowVote.reply` resolves only once the
    // connection closes.
    expect(voteReply).toMatch(/\r\nConnection: close\r\n/i)
    expect(voteReply.endsWith('{"Result":"Success"}')).toBe(true)
    expect(readinessReply).toMatch(/^HTTP\/1\.1 503 /)
    expect(readinessReply).toContain('"reasons":["stopping"')
    expect(await phoneClosed).toBe(1001)
    expect(await server.exited).toBe(0)
    // The loops have been failing against a closed port since the exit; stopping them fixes the
    // counts for the bounds below.
    await votes.stop()

    // The slow vote was acknowledged too; a vote sent but never answered may or may not be stored.
    const total = await triviaTotal(dataDir)
    // The 1 is the slow vote, sent outside the pump. With 150 acknowledged and 160 sent, the total
    // must lie from 151 to 161.
    expect(total).toBeGreaterThanOrEqual(votes.counts.acknowledged + 1)
    expect(total).toBeLessThanOrEqual(votes.counts.sent + 1)
  }, 60_000)

  it('exits with code 1 at the deadline when a request in flight does not end', async () => {
    const server = await startServer({ DATA_DIR: dataFolder(), STOP_DEADLINE: '1' })
    const stuck = rawConnection(server.base)
    // Promises 100 bytes and sends one, so this request can never finish by itself and only the
    // deadline ends the process.
    stuck.socket.write(`POST /${PATHS.SAVE_OPTION_TRIVIA_BY_EMAIL} HTTP/1.1\r\nHost: t\r\nContent-Length: 100\r\n\r\n{`)
    // Answered after the server read what came before it.
    await fetch(server.base + 'healthz')
    server.child.kill('SIGTERM')
    expect(await server.exited).toBe(1)
    // The deadline message must be the last entry logged; the connection it counts is the stuck
    // vote's.
    expect(server.entries.at(-1)).toMatchObject({
      level: 'error',
      msg: 'The stop did not end within 1 s: exiting with 1 HTTP connection still open',
    })
  }, 60_000)

  it('counts a vote and a publish in its metrics, read with the token', async () => {
    const token = 'scrape-token-0123456789'
    const server = await startServer({ DATA_DIR: dataFolder(), METRICS_TOKEN: token })
    const scrape = async (): Promise<Map<string, number>> => {
      const text = await (await fetch(server.base + 'metrics', { headers: { authorization: `Bearer ${token}` } })).text()
      // Splits each line at its last space, because label values may contain spaces:
      // `http_responses_total{status="200"} 5` gives the key `http_responses_total{status="200"}`
      // and the value 5.
      return new Map(
        text
          .split('\n')
          .filter((line) => line !== '' && !line.startsWith('#'))
          .map((line) => [line.slice(0, line.lastIndexOf(' ')), Number(line.slice(line.lastIndexOf(' ') + 1))]),
      )
    }
    expect((await fetch(server.base + 'metrics')).status).toBe(401)
    const before = await scrape()
    // These zeros let `votes_total` and `publishes_total` be compared as plain numbers later,
    // while the `_count` series are compared with their earlier values.
    expect([before.get('votes_total'), before.get('publishes_total'), before.get('socket_processes_up')]).toEqual([0, 0, 2])

    const triviaId = await openTrivia(server.base, server.password)
    expect(await post(server.base, PATHS.SAVE_OPTION_TRIVIA_BY_EMAIL, guestVote(triviaId))).toEqual({ Result: 'Success' })
    // Each of the two socket processes tells when it has written the record to its phones.
    let after = await scrape()
    // The reports come after the vote is answered, so it scrapes again until the count has grown
    // by 2, one for each socket process. If a report never came, the test's 60 s limit would end
    // the wait.
    while ((after.get('publish_fanout_seconds_count') ?? 0) < (before.get('publish_fanout_seconds_count') ?? 0) + 2) after = await scrape()
    expect(after.get('votes_total')).toBe(1)
    expect(after.get('publishes_total')).toBe(1)
    expect((after.get('store_commit_seconds_count') ?? 0) - (before.get('store_commit_seconds_count') ?? 0)).toBeGreaterThanOrEqual(2)
    expect(after.get('http_responses_total{status="200"}')).toBeGreaterThanOrEqual(1)
    expect(after.get('nodejs_eventloop_lag_p99_seconds')).toBeGreaterThan(0)
  }, 60_000)

  it('takes a backup while votes flow that restores, into an empty folder only, with every vote acknowledged before it began', async () => {
    const dataDir = dataFolder()
    const server = await startServer({ DATA_DIR: dataDir })
    const triviaId = await openTrivia(server.base, server.password)
    const votes = pumpVotes(server.base, triviaId)
    await votes.until(100)
    // Read before the command starts: a vote acknowledged by now must be in the copy, while later
    // ones may or may not be.
    const acknowledgedBefore = votes.counts.acknowledged
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'backup-')), 'event.db')
    const backup = await backupCommand('backup', file, dataDir)
    // Read as soon as the command ends, as the upper bound: a vote sent after this cannot be in
    // the file.
    const sentByItsEnd = votes.counts.sent
    // Fifty more acknowledged votes show that the server still stores votes after the backup.
    await votes.until(votes.counts.acknowledged + 50)
    await votes.stop()
    server.child.kill('SIGTERM')
    expect(await server.exited).toBe(0)
    // The pattern covers stdout and stderr together from start to end, so an extra warning would
    // fail it too.
    expect(backup).toEqual({ code: 0, output: expect.stringMatching(/^Backed up .*content\.db to .*event\.db: \d+ pages, \d+ bytes\n$/) })

    const restored = dataFolder()
    expect(await backupCommand('restore', file, restored)).toMatchObject({ code: 0 })
    const total = await triviaTotal(restored)
    // With 100 acknowledged before and 400 sent by the end, any total from 100 to 400 is right,
    // since the votes went on during the copy.
    expect(total).toBeGreaterThanOrEqual(acknowledgedBefore)
    expect(total).toBeLessThanOrEqual(sentByItsEnd)
    // The first restore filled this folder, so the same command must now refuse. Code 1 marks a
    // refused backup or restore; 2 is kept for wrong usage or settings.
    expect(await backupCommand('restore', file, restored)).toEqual({
      code: 1,
      output: expect.stringMatching(/^Cannot restore: .* is not empty: restore into an empty DATA_DIR/),
    })
    // The backup file from before is still there, and a second backup must not overwrite it.
    expect(await backupCommand('backup', file, dataDir)).toMatchObject({ code: 1, output: expect.stringContaining('exists already') })
  }, 60_000)
})
