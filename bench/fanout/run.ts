// Fan-out of one 200 KB record to 10,000 sockets on loopback: the hub, to phones without and with
// permessage-deflate, against a raw TCP write loop of the uncompressed bytes and a bare `ws` loop,
// each timed from the send until the last client has the whole message.
import { type AddressInfo, createServer, type Socket } from 'node:net'
import { deflateRawSync } from 'node:zlib'
import { type WebSocket, WebSocketServer } from 'ws'
import { createHub } from '../../server/hub.ts'
import { readSettings } from '../../server/settings.ts'
import { type Fleet, startFleet } from './fleet.ts'
import type { FleetJob } from './protocol.ts'
import { recordOfSize } from './record.ts'
import { deadline, fixed, median, printTable, requireOpenFiles, verdict } from './report.ts'

const HOST = '127.0.0.1'
const SOCKETS = Number(process.env.FANOUT_SOCKETS ?? 10_000)
const PROCESSES = Number(process.env.FANOUT_PROCESSES ?? 8)
// Rounds per pass; each loop runs in two passes, in opposite orders, so that drift favours none.
const ROUNDS = Number(process.env.FANOUT_ROUNDS ?? 4)
const HUB_PROCESSES = readSettings({ HUB_PROCESSES: process.env.HUB_PROCESSES }).HUB_PROCESSES
const RECORD_BYTES = 200 * 1024
const GOAL = 1.1
const COMPRESSED_GOAL = 0.4

interface Target {
  name: string
  mode: FleetJob['mode']
  port: number
  /** Messages every socket receives on connecting, before the first send. */
  greeting: number
  send(version: number): void
  connections(): number
  close(): Promise<void>
}

const now = (): number => performance.timeOrigin + performance.now()
const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))
const portOf = (server: { address(): AddressInfo | string | null }): number => {
  const address = server.address()
  return typeof address === 'object' && address !== null ? address.port : 0
}
const listening = (server: { once(event: 'listening', listener: () => void): unknown }): Promise<void> =>
  new Promise((resolve) => server.once('listening', resolve))

async function rawTcpLoop(bytes: Buffer): Promise<Target> {
  const sockets: Socket[] = []
  const server = createServer({ noDelay: true }, (socket) => {
    socket.on('error', () => socket.destroy())
    sockets.push(socket)
  }).listen(0, HOST)
  await listening(server)
  return {
    name: 'raw TCP write loop',
    mode: 'tcp',
    port: portOf(server),
    greeting: 0,
    send() {
      for (const socket of sockets) socket.write(bytes)
    },
    connections: () => sockets.length,
    async close() {
      for (const socket of sockets) socket.destroy()
      await new Promise((resolve) => server.close(resolve))
    },
  }
}

async function bareWsLoop(bytes: Buffer): Promise<Target> {
  const wss = new WebSocketServer({ port: 0, host: HOST, perMessageDeflate: false })
  await listening(wss)
  wss.on('connection', (socket: WebSocket) => socket.on('error', () => socket.terminate()))
  return {
    name: 'bare ws loop, one buffer',
    mode: 'ws',
    port: portOf(wss),
    greeting: 0,
    send() {
      for (const socket of wss.clients) socket.send(bytes, { binary: false })
    },
    connections: () => wss.clients.size,
    async close() {
      for (const socket of wss.clients) socket.terminate()
      await new Promise((resolve) => wss.close(resolve))
    },
  }
}

async function hubTarget(mode: 'ws' | 'ws-deflate'): Promise<Target> {
  // Records are built ahead, so only the publish is timed.
  const records = Array.from({ length: ROUNDS + 2 }, (_, version) => recordOfSize(version, RECORD_BYTES))
  let current = records[0]
  const hub = await createHub({ port: 0, host: HOST, getRecordText: () => current, processes: HUB_PROCESSES })
  return {
    name: mode === 'ws' ? 'hub publish, uncompressed' : 'hub publish, permessage-deflate',
    mode,
    port: hub.port,
    greeting: 1,
    send(version) {
      current = records[version]
      hub.publish(current)
    },
    connections: () => hub.connections(),
    close: () => hub.close(),
  }
}

let fleet: Fleet | undefined
/** Sockets whose record decoded exactly, and those whose did not, over the timed rounds of the compressed hub. */
const decoded = { exact: 0, wrong: 0 }

/** Milliseconds from each send until the last socket had it, after one warm-up round. */
async function measure(target: Target, messageBytes: number): Promise<number[]> {
  fleet = await startFleet({ host: HOST, port: target.port, mode: target.mode, sockets: SOCKETS, processes: PROCESSES, messageBytes })
  // A client counts as connected before the server has accepted it.
  while (target.connections() < SOCKETS) await pause(20)
  const times: number[] = []
  for (let round = 0; round <= ROUNDS; round++) {
    const started = now()
    target.send(round + 1)
    const arrived = await fleet.arrival(target.greeting + round + 1)
    if (round > 0) times.push(arrived - started)
    if (target.mode === 'ws-deflate') {
      const checked = await fleet.checked(target.greeting + round + 1)
      if (round > 0) {
        decoded.exact += checked.exact
        decoded.wrong += checked.wrong
      }
    }
    await pause(200)
  }
  fleet.close()
  fleet = undefined
  await target.close()
  await pause(500)
  return times
}

requireOpenFiles(SOCKETS + 200)
deadline(300, () => fleet?.close())
const record = Buffer.from(recordOfSize(0, RECORD_BYTES))
console.log(
  `Fan-out of a ${fixed(record.length / 1024, 0)} KB record to ${SOCKETS} sockets held by ${PROCESSES} client processes on loopback, ${2 * ROUNDS} rounds per loop in two passes (one warm-up each); the hub with ${HUB_PROCESSES} socket process${HUB_PROCESSES === 1 ? '' : 'es'}`,
)
const makers = [() => rawTcpLoop(record), () => bareWsLoop(record), () => hubTarget('ws'), () => hubTarget('ws-deflate')]
const results = new Map<string, number[]>()
for (const make of [...makers, ...[...makers].reverse()]) {
  const target = await make()
  // The compressed hub's clients rebuild each record to check it, so they get the size it was built for.
  const times = await measure(target, target.mode === 'ws-deflate' ? RECORD_BYTES : record.length)
  results.set(target.name, [...(results.get(target.name) ?? []), ...times])
}
const rows = [...results]
const raw = median(rows[0][1])
printTable(
  ['loop', 'median ms', 'best ms', 'worst ms', '× raw TCP'],
  rows.map(([name, times]) => [
    name,
    fixed(median(times)),
    fixed(Math.min(...times)),
    fixed(Math.max(...times)),
    fixed(median(times) / raw, 2),
  ]),
)
const ratio = median(rows[2][1]) / raw
console.log(`goal: uncompressed hub at most ${GOAL}× the raw TCP loop: ${fixed(ratio, 2)}× ${verdict(ratio <= GOAL)}`)
const compressed = median(rows[3][1]) / raw
console.log(
  `goal: compressed hub at most ${COMPRESSED_GOAL}× the raw TCP loop of the uncompressed bytes: ${fixed(compressed, 2)}× ${verdict(compressed <= COMPRESSED_GOAL)}`,
)
const deflated = deflateRawSync(record).length
console.log(
  `record ${record.length} bytes, ${deflated} deflated (${fixed(record.length / deflated, 2)}×); decoded exactly by ${decoded.exact} of ${decoded.exact + decoded.wrong} sockets over the timed rounds ${verdict(decoded.wrong === 0 && decoded.exact > 0)}`,
)
process.exit(0)
