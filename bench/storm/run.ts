// A reconnect storm: phones in several client processes open the live socket at the same moment
// on a freshly started content server holding a 200 KB record, as they do 5 s after a restart,
// and retry 5 s after a failure as the app does. Twice: phones holding no record, then phones that
// already hold the current version.
import { type ChildProcess, fork, spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { versionOf } from '../../protocol/content.ts'
import { openFileLimit } from '../../server/open-files.ts'
import { FIRST_LABEL } from '../../server/record/history.ts'
import { openSqliteStore } from '../../server/store/sqlite.ts'
import { deadline, fixed, printTable, verdict } from '../fanout/report.ts'
import { demoRecordOfSize } from '../votes/server.ts'
import { parseStormReport, type StormJob, type StormReport } from './protocol.ts'

const HOST = '127.0.0.1'
const PHONES = Number(process.env.STORM_PHONES ?? 20_000)
const PROCESSES = Number(process.env.STORM_PROCESSES ?? 8)
// One process cannot hold 20,000 sockets under this machine's open-file limit.
const HUB_PROCESSES = Number(process.env.HUB_PROCESSES ?? 4)
const RECORD_BYTES = 200 * 1024
// Long enough for two retries after the first try.
const WINDOW_MS = 16_000
const GOAL_MS = 3000
// The app's own wait before it opens its socket again.
const RECONNECT_MS = 5000
const BYTES_GOAL = 0.05
const REPO = fileURLToPath(new URL('../..', import.meta.url))
const PHONE_PROCESS = fileURLToPath(new URL('./phones.ts', import.meta.url))

interface Storm {
  name: string
  lastMs: number
  held: number
  gaveUp: number
  retries: number
  bytes: number
  peakMb: number
  /** Each server process: what it is, its peak memory, and the sockets it held at the end. */
  processes: string[]
}

interface Running {
  pid: number
  socketPort: number
  stop(): Promise<void>
}

/** The product's server as `npm start` runs it, on free ports; resolves once it serves. */
function startServer(dataDir: string): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPO,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      HOST,
      PORT: '0',
      SOCKET_PORT: '0',
      EXPECTED_PHONES: String(PHONES),
      HUB_PROCESSES: String(HUB_PROCESSES),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  return new Promise((resolve, reject) => {
    let out = ''
    const failed = (code: number | null): void => reject(new Error(`the server stopped with code ${code}:\n${out}`))
    child.once('exit', failed)
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const match = /\(socket on port (\d+)\)/.exec(out)
      if (!match || child.pid === undefined) return
      child.off('exit', failed)
      child.stdout.removeAllListeners('data')
      child.stdout.resume()
      resolve({
        pid: child.pid,
        socketPort: Number(match[1]),
        stop: () => {
          child.kill('SIGTERM')
          return exited
        },
      })
    })
  })
}

/** The process's peak resident memory so far, in MB, as Linux keeps it. */
const peakMemoryMb = (pid: number): number => Number(/VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024

/** The server's socket processes, its children that run the hub's socket process. */
const socketProcesses = (pid: number): number[] =>
  readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
    .split(' ')
    .filter((child) => child !== '' && readFileSync(`/proc/${child}/cmdline`, 'utf8').includes('socket-process'))
    .map(Number)

/** Open sockets of a process, from its descriptors. */
const socketsHeld = (pid: number): number =>
  readdirSync(`/proc/${pid}/fd`).filter((fd) => {
    try {
      return readlinkSync(`/proc/${pid}/fd/${fd}`).startsWith('socket:')
    } catch {
      // Closed while counting.
      return false
    }
  }).length

let phones: ChildProcess[] = []
const stopPhones = (): void => {
  for (const child of phones) child.kill()
  phones = []
}

async function storm(name: string, dataDir: string, heldVersion: string): Promise<Storm> {
  const server = await startServer(dataDir)
  // Time for every phone process to start before the moment they all connect.
  const startAt = performance.timeOrigin + performance.now() + 4000
  // Counted shortly before the phones report and hang up.
  let held = new Map<number, number>()
  const count = setTimeout(
    () => {
      held = new Map(socketProcesses(server.pid).map((pid) => [pid, socketsHeld(pid)]))
    },
    startAt + WINDOW_MS - 1000 - (performance.timeOrigin + performance.now()),
  )
  const reports = await Promise.all(
    Array.from({ length: PROCESSES }, (_, index) => {
      const job: StormJob = {
        host: HOST,
        port: server.socketPort,
        localAddress: `127.0.0.${2 + index}`,
        phones: Math.floor(PHONES / PROCESSES) + (index < PHONES % PROCESSES ? 1 : 0),
        startAt,
        heldVersion,
        retryMs: RECONNECT_MS,
        windowMs: WINDOW_MS,
      }
      const child = fork(PHONE_PROCESS, [JSON.stringify(job)], { execArgv: ['--import', 'tsx'] })
      phones.push(child)
      return new Promise<StormReport>((resolve, reject) => {
        child.once('exit', (code) => reject(new Error(`a phone process exited with ${code}`)))
        child.on('message', (raw) => {
          const report = parseStormReport(raw)
          if (report) resolve(report)
        })
      })
    }),
  )
  clearTimeout(count)
  const children = socketProcesses(server.pid)
  const peakMb = [server.pid, ...children].reduce((sum, pid) => sum + peakMemoryMb(pid), 0)
  const processes = [
    `HTTP ${fixed(peakMemoryMb(server.pid), 0)} MB`,
    ...children.map((pid) => `sockets ${held.get(pid) ?? '?'} held, ${fixed(peakMemoryMb(pid), 0)} MB`),
  ]
  stopPhones()
  await server.stop()
  const sum = (pick: (report: StormReport) => number): number => reports.reduce((total, report) => total + pick(report), 0)
  return {
    name,
    lastMs: Math.max(...reports.map((report) => report.lastHeldAt)) - startAt,
    held: sum((r) => r.held),
    gaveUp: sum((r) => r.gaveUp),
    retries: sum((r) => r.retries),
    bytes: sum((r) => r.bytes),
    peakMb,
    processes,
  }
}

deadline(150, stopPhones)
const limit = openFileLimit()
console.log(
  `Reconnect storm: ${PHONES} phones in ${PROCESSES} processes connecting at once to a freshly started server (${HUB_PROCESSES} socket processes) with a ${RECORD_BYTES / 1024} KB record; retry after ${RECONNECT_MS} ms; open-file limit ${limit ?? 'unknown'} per process`,
)
if (limit !== undefined && limit * HUB_PROCESSES < PHONES + 100 * HUB_PROCESSES)
  console.log(
    `The socket processes can hold at most about ${(limit - 100) * HUB_PROCESSES} sockets under this limit: the phones beyond it are refused and retry.`,
  )

const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-storm-'))
const record = demoRecordOfSize(RECORD_BYTES)
const version = versionOf(record)
const store = openSqliteStore(path.join(dataDir, 'content.db'))
await store.publish(JSON.stringify(record), version, Date.now(), { label: FIRST_LABEL, author: '' })
await store.close()

const storms = [await storm('phones with no record', dataDir, ''), await storm(`phones holding version ${version}`, dataDir, version)]
rmSync(dataDir, { recursive: true, force: true })

printTable(
  ['storm', 'last holds it ms', 'held', 'retries', 'gave up', 'MB moved', 'server peak MB (sum)'],
  storms.map((s) => [
    s.name,
    fixed(s.lastMs, 0),
    String(s.held),
    String(s.retries),
    String(s.gaveUp),
    fixed(s.bytes / 1e6, 1),
    fixed(s.peakMb, 0),
  ]),
)
for (const s of storms) console.log(`${s.name}: ${s.processes.join('; ')}`)
const [fresh, holding] = storms
console.log(
  `goal: all ${PHONES} hold the record within ${GOAL_MS} ms, none giving up: ${fixed(fresh.lastMs, 0)} ms, ${fresh.gaveUp} gave up ${verdict(fresh.lastMs <= GOAL_MS && fresh.gaveUp === 0)}`,
)
const share = holding.bytes / fresh.bytes
console.log(
  `goal: phones holding the current version move under ${BYTES_GOAL * 100} % of the bytes: ${fixed(share * 100, 2)} % ${verdict(share < BYTES_GOAL && holding.gaveUp === 0)}`,
)
process.exit(0)
