import type { Server } from 'node:http'
import { type AddressInfo, connect, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { capShares, SlotPools } from '../hub/share.ts'
import { startSockets } from '../hub/sockets.ts'
import { type ConnectionLimits, type ExtraSlots, guardedServer } from './connection-guard.ts'

/** Short limits, so each attack is cut in a fraction of a second. */
const LIMITS: ConnectionLimits = {
  headersTimeoutMs: 300,
  requestTimeoutMs: 800,
  minBodyBytes: 100,
  bodyWindowMs: 200,
  maxConnectionsPerClient: 3,
  checkEveryMs: 50,
}

/**
 * `serve` and `trickle` add to these lists; a test that connects by itself must push its socket
 * here too.
 */
const servers: Server[] = []
const sockets: Socket[] = []
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so the next test starts with none.
  // Clients go first, because a server's `close` waits for connections still open.
  for (const socket of sockets.splice(0)) socket.destroy()
  for (const server of servers.splice(0)) server.close()
})

/** A guarded server whose handler reads the whole body; `handled` lists the bodies it got, `accepted` its sockets. */
async function serve(limits = LIMITS, extra?: ExtraSlots): Promise<{ port: number; handled: string[]; accepted: Socket[] }> {
  const handled: string[] = []
  const accepted: Socket[] = []
  // The `undefined` selects the default empty `exempt` set, so the loopback address counts as an
  // ordinary client and its connections are capped.
  const server = guardedServer(
    (req, res) => {
      const chunks: Buffer[] = []
      req.on('data', (chunk: Buffer) => chunks.push(chunk))
      req.on('end', () => {
        handled.push(Buffer.concat(chunks).toString())
        res.end('ok')
      })
    },
    limits,
    undefined,
    extra,
  )
  // The guard's own listener ran first for the same event, so this list also holds sockets the
  // guard has just destroyed.
  server.on('connection', (socket: Socket) => accepted.push(socket))
  servers.push(server)
  // Port 0 lets the system choose a free port, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { port: (server.address() as AddressInfo).port, handled, accepted }
}

/** A client that writes `parts` one every `everyMs`, and tells what it read when the server closed. */
function trickle(port: number, parts: string[], everyMs: number): { socket: Socket; closed: Promise<{ reply: string; sent: number }> } {
  const socket = connect(port, '127.0.0.1')
  sockets.push(socket)
  let reply = ''
  let sent = 0
  const timer = setInterval(() => {
    // The first part leaves after one interval, not at once. `sent` counts parts handed to the
    // socket, which may be more than the server received, and stays at `parts.length` once all are
    // written.
    if (sent < parts.length && !socket.destroyed) socket.write(parts[sent++])
  }, everyMs)
  socket.on('data', (chunk) => (reply += chunk.toString()))
  // An `error` event without a listener would throw. The cut may arrive as a reset, and `close`
  // follows it anyway.
  socket.on('error', () => {})
  // This never rejects and settles only on `close`, so a test awaiting it hangs if neither side
  // ends the connection.
  const closed = new Promise<{ reply: string; sent: number }>((resolve) =>
    socket.on('close', () => {
      clearInterval(timer)
      resolve({ reply, sent })
    }),
  )
  return { socket, closed }
}

describe('connection guard', () => {
  it('cuts a request whose headers never end', async () => {
    const { port, handled } = await serve()
    // These are 25 + 200 × 11 = 2225 characters, about 22 s at one per 10 ms, against a header
    // limit of 300 ms. The blank line that ends headers is missing, so the handler could not run
    // even if all arrived.
    const headers = 'GET / HTTP/1.1\r\nHost: x\r\n' + 'X-Slow: a\r\n'.repeat(200)
    const { closed } = trickle(port, headers.split(''), 10)
    const { sent } = await closed
    expect(sent).toBeLessThan(headers.length)
    expect(handled).toEqual([])
  })

  it('cuts a body that trickles in below the minimum rate, before it is whole', async () => {
    const { port, handled } = await serve()
    const body = 'x'.repeat(1000)
    // One byte per 20 ms is about 10 in a 200 ms window, where 100 are needed. The sweep runs each
    // 50 ms, so a window is 4 ticks and the cut comes well before the 800 ms request limit.
    const { closed } = trickle(port, [`POST / HTTP/1.1\r\nHost: x\r\nContent-Length: ${body.length}\r\n\r\n`, ...body.split('')], 20)
    const { sent } = await closed
    expect(sent).toBeLessThan(body.length)
    expect(handled).toEqual([])
  })

  it('cuts a body that comes fast enough in each window but not whole within the request time', async () => {
    const { port, handled } = await serve()
    const chunk = 'x'.repeat(60)
    // 60 bytes per 20 ms is about 600 a window, well over 100, so the rate check lets it pass. The
    // 1000 chunks bring only 60,000 of the 100,000 bytes promised, which leaves the request limit
    // to end it after some 40 chunks.
    const { closed } = trickle(port, [`POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 100000\r\n\r\n`, ...Array(1000).fill(chunk)], 20)
    const { reply, sent } = await closed
    expect(sent).toBeLessThan(1000)
    // The server may answer 408 before closing, but a reset can discard that reply before the
    // client reads it, so an empty one is accepted too.
    expect(reply === '' || reply.startsWith('HTTP/1.1 408')).toBe(true)
    expect(handled).toEqual([])
  })

  it('still serves a request that arrives whole in time', async () => {
    const { port, handled } = await serve()
    // `Connection: close` makes the server end the connection after its answer; `closed` resolves
    // only then.
    const { closed } = trickle(port, ['POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nConnection: close\r\n\r\nhello'], 10)
    expect((await closed).reply).toMatch(/^HTTP\/1\.1 200 /)
    expect(handled).toEqual(['hello'])
  })

  it('watches every body of a kept-alive connection without gathering listeners, and still cuts a later slow one', async () => {
    const { port, handled, accepted } = await serve()
    const socket = connect(port, '127.0.0.1')
    sockets.push(socket)
    let replies = 0
    socket.on('data', (chunk) => (replies += chunk.toString().split('HTTP/1.1 200').length - 1))
    // The cut may reach this end as a reset, as it does for `trickle`.
    socket.on('error', () => {})
    const closed = new Promise((resolve) => socket.on('close', resolve))
    // All 40 requests are written without waiting for answers, so they share one connection and
    // one entry in the guard's map.
    for (let i = 0; i < 40; i++) socket.write(`POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\n\r\n${String(i).padStart(2, '0')}`)
    await expect.poll(() => replies).toBe(40)
    // The guard adds one `close` listener for the body watch and one for the cap, whatever the
    // number of requests. A listener for each request would bring the count to 40 or more.
    expect(accepted[0].listenerCount('close')).toBeLessThan(5)
    // The same connection now trickles a body: cut within a couple of windows, the handler never called.
    socket.write('POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 500\r\n\r\nx')
    // About 10 bytes a window, as in the test of a slow body, but now the watch entry is an old
    // one whose count and tick were reset for this request.
    const trickle = setInterval(() => socket.write('x'), 20)
    await closed
    clearInterval(trickle)
    expect(handled).toHaveLength(40)
  })

  it('closes a client address’s connections beyond its share, and takes new ones as old ones close', async () => {
    const { port } = await serve()
    // With no parts these clients only occupy the three connections that `LIMITS` allows.
    const held = [0, 1, 2].map(() => trickle(port, [], 1000))
    await Promise.all(held.map(({ socket }) => new Promise((resolve) => socket.once('connect', resolve))))
    // The client's `connect` can fire before the server has handled the connection, so this pause
    // lets all three be counted before the fourth arrives.
    await new Promise((resolve) => setTimeout(resolve, 20))
    const extra = trickle(port, [], 1000)
    await extra.closed
    held[0].socket.destroy()
    await held[0].closed
    const next = trickle(port, ['GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'], 10)
    expect((await next.closed).reply).toMatch(/^HTTP\/1\.1 200 /)
  })
})

describe('one cap shared by several servers', () => {
  /** A connection that asks once and keeps the connection: "served" once answered, "closed" if cut first. */
  const request = (port: number) => {
    const client = trickle(port, ['GET / HTTP/1.1\r\nHost: x\r\n\r\n'], 1)
    const outcome = new Promise<string>((resolve) => {
      // A promise settles once, so a close after the first data leaves the outcome at "served".
      client.socket.on('data', () => resolve('served'))
      void client.closed.then(() => resolve('closed'))
    })
    return { ...client, outcome }
  }

  it('holds a client to the cap over all of them, lending slots where its connections land and taking them back', async () => {
    const cap = 6
    const shares = capShares(cap, 2)
    const pools = new SlotPools(shares.pool)
    // As the hub lends: one answer a turn later.
    const lender: ExtraSlots = {
      block: shares.block,
      borrow: (key) => new Promise((resolve) => setImmediate(() => resolve(pools.borrow(key, shares.block)))),
      giveBack: (key, slots) => pools.giveBack(key, slots),
    }
    // The request limits are raised so that only the cap closes connections here. Each server
    // admits `shares.safe` by itself and must borrow anything beyond that.
    const limits = { ...LIMITS, headersTimeoutMs: 5000, requestTimeoutMs: 10_000, maxConnectionsPerClient: shares.safe }
    const [a, b] = [await serve(limits, lender), await serve(limits, lender)]
    const open = async (port: number, count: number) => {
      const clients: ReturnType<typeof request>[] = []
      for (let i = 0; i < count; i++) {
        clients.push(request(port))
        // Connections open one at a time because a loan arrives a turn later; opened together,
        // they would find only the room there was before it.
        await clients[i].outcome
      }
      return { clients, outcomes: await Promise.all(clients.map((c) => c.outcome)) }
    }
    const onA = await open(a.port, 4)
    expect(onA.outcomes).toEqual(['served', 'served', 'served', 'served'])
    // A holds 4 of the 6, so B gets 2 and its third is closed, though B alone has fewer than A.
    expect((await open(b.port, 3)).outcomes).toEqual(['served', 'served', 'closed'])

    // Past one block spare, the slots go back to the pool; the other borrows them at its next connection.
    for (const client of onA.clients.slice(0, 3)) {
      client.socket.destroy()
      await client.closed
    }
    // B is full when the first arrives, so that one is closed, but its arrival triggers the loan
    // that serves the next two. B then holds 4 and A 1; the sixth slot stays with A as its spare,
    // so the last is closed.
    expect((await open(b.port, 4)).outcomes).toEqual(['closed', 'served', 'served', 'closed'])
  })
})

describe('socket server', () => {
  it('cuts a slow upgrade, and keeps an open socket past the request time', async () => {
    const hub = await startSockets({
      port: 0,
      host: '127.0.0.1',
      sliceSize: 64,
      backlogRecords: 4,
      heartbeatMs: 60_000,
      onCount: () => {},
      limits: LIMITS,
    })
    try {
      const upgrade = 'GET / HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' + 'X-Slow: a\r\n'.repeat(100)
      // 1166 characters at one per 10 ms would take over 11 s, far past the 300 ms for headers.
      const slow = trickle(hub.port, upgrade.split(''), 10)
      expect((await slow.closed).sent).toBeLessThan(upgrade.length)

      const ws = new WebSocket(`ws://127.0.0.1:${hub.port}`)
      await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
      // Waits 1100 ms, past the 800 ms request limit, to show that the limit stops applying once
      // the upgrade is done.
      await new Promise((resolve) => setTimeout(resolve, LIMITS.requestTimeoutMs + 300))
      expect(ws.readyState).toBe(WebSocket.OPEN)
      ws.close()
    } finally {
      await hub.close()
    }
  })
})
