/*
 * Checks the prepared frames end to end: a real socket server on loopback publishes texts, and
 * `ws` clients with different compression settings decode them. Each client opens its own TCP
 * connection, so the test can compare the decoded texts with the bytes that crossed the wire. The
 * table at the end checks the choice between deflated and plain by itself, without a server.
 */
import { type Socket, connect as tcpConnect } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { type ClientOptions, WebSocket } from 'ws'
import { takesDeflated } from './frames.ts'
import { startSockets } from './sockets.ts'

let sockets: Awaited<ReturnType<typeof startSockets>> | undefined
const clients: WebSocket[] = []
afterEach(async () => {
  // Emptying the list as it is read leaves the next test no clients of this one.
  for (const client of clients.splice(0)) client.terminate()
  await sockets?.close()
  sockets = undefined
})

interface Client {
  texts: string[]
  /** Bytes read off the connection, frames and handshake included. */
  bytesRead(): number
  received(count: number): Promise<void>
}

/** A `ws` client, which decodes frames on its own, over a connection whose bytes the test counts. */
async function client(port: number, options: ClientOptions): Promise<Client> {
  let connection: Socket | undefined
  const ws = new WebSocket(`ws://127.0.0.1:${port}`, {
    ...options,
    // Supplying the connection keeps hold of the TCP socket, whose `bytesRead` counts compressed
    // bytes before `ws` decodes them.
    createConnection: () => {
      connection = tcpConnect(port, '127.0.0.1')
      return connection
    },
  })
  clients.push(ws)
  const texts: string[] = []
  const waiting: (() => void)[] = []
  ws.on('message', (data, binary) => {
    expect(binary).toBe(false)
    texts.push(data.toString())
    for (const wake of waiting.splice(0)) wake()
  })
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  return {
    texts,
    bytesRead: () => connection?.bytesRead ?? 0,
    received: async (count) => {
      // Each message wakes every waiter, so the count is checked again: with 3 of 7 texts in, this
      // waits four more times.
      while (texts.length < count) await new Promise<void>((resolve) => waiting.push(resolve))
    },
  }
}

/** Agenda-like text that varies line by line, as real records do. */
const varied = (length: number): string => {
  let text = ''
  for (let i = 0; text.length < length; i++) text += `{"Hora":"${9 + (i % 9)}:${(i * 7) % 60}","Sala ${i % 13}":"Charla número ${i * 31}"},`
  return text.slice(0, length)
}

describe('prepared frames', () => {
  it('decode exactly on clients with and without compression, at every frame length boundary', async () => {
    // With 64 sockets to a slice, the three clients are written within each publish call. The next
    // publish in the loop cancels only an unfinished fan-out, so no client misses a record.
    sockets = await startSockets({ port: 0, host: '127.0.0.1', sliceSize: 64, backlogRecords: 4, heartbeatMs: 60_000, onCount: () => {} })
    const port = sockets.port
    const deflating = await client(port, { perMessageDeflate: true })
    const plain = await client(port, { perMessageDeflate: false })
    // A client that wants a smaller window than the frame was compressed with gets the plain frame.
    const smallWindow = await client(port, { perMessageDeflate: { serverMaxWindowBits: 10 } })
    const lengths = [0, 1, 125, 126, 65_535, 65_536, 300_000]
    for (const length of lengths) sockets.publish(varied(length))
    for (const c of [deflating, plain, smallWindow]) {
      await c.received(lengths.length)
      expect(c.texts.map((t) => t.length)).toEqual(lengths)
      expect(c.texts).toEqual(lengths.map(varied))
    }
    // This sum counts characters, and each "ú" takes two bytes in UTF-8, so an uncompressed
    // connection must read more than it.
    const sent = lengths.reduce((sum, n) => sum + n, 0)
    expect(plain.bytesRead()).toBeGreaterThan(sent)
    expect(smallWindow.bytesRead()).toBeGreaterThan(sent)
    expect(deflating.bytesRead()).toBeLessThan(sent / 3)
  })

  it.each([
    ['permessage-deflate; server_no_context_takeover; client_no_context_takeover', true],
    ['permessage-deflate; server_no_context_takeover; server_max_window_bits=15', true],
    ['permessage-deflate; server_no_context_takeover; server_max_window_bits=9', false],
    ['', false],
    ['x-other; server_max_window_bits=15', false],
  ])('extensions %j take the deflated frame: %s', (extensions, expected) => expect(takesDeflated(extensions)).toBe(expected))
})
