/*
 * Runs the hub on a free loopback port with real WebSocket clients and checks what each client
 * receives, in what order, and what the hub counts. Hubs and clients are kept in two shared arrays
 * that a hook empties after each test, so a failed test leaves no socket or process behind. The
 * first group works mostly with one socket process; the second runs two and stops or kills one by
 * signal to decide which takes a connection. Messages are awaited on the client, but the hub's
 * counts are polled because they arrive separately.
 */
import cluster from 'node:cluster'
import { randomBytes } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { capShares } from './hub/share.ts'
import { startSockets } from './hub/sockets.ts'
import { createHub, type Hub, type HubOptions } from './hub.ts'

/**
 * A test client with all it has received since connecting; its waits look at that whole record,
 * not at new messages alone.
 */
interface Phone {
  socket: WebSocket
  /** Every text message received, in order. */
  texts: string[]
  binaries: number
  /** Resolves once `count` messages have arrived in all. */
  received(count: number): Promise<void>
  /** Resolves once this text has arrived. */
  got(text: string): Promise<void>
  /**
   * Resolves with the close code, such as 1001 or 1009. The listener is set on connecting, so a
   * close that comes before a test awaits it is not lost.
   */
  closed: Promise<number>
}

/**
 * Typed by `close` alone, so the bare sockets of `startSockets` can be registered for clean-up
 * beside whole hubs.
 */
const hubs: { close(): Promise<void> }[] = []
const phones: Phone[] = []

afterEach(async () => {
  // `splice(0)` hands over the entries and empties the array in one step. `terminate` drops the
  // connection without a closing handshake, which a paused client could not complete.
  for (const phone of phones.splice(0)) phone.socket.terminate()
  await Promise.all(hubs.splice(0).map((hub) => hub.close()))
})

/**
 * Port 0 lets the system pick a free port, which the hub reports as `port`. The options are spread
 * last, so a test's own `processes` or `getRecordText` replaces the default.
 */
async function startHub(options: Partial<HubOptions> & { record?: string } = {}): Promise<Hub> {
  const initial = options.record ?? record(1)
  const hub = await createHub({ port: 0, host: '127.0.0.1', getRecordText: () => initial, processes: 1, ...options })
  hubs.push(hub)
  return hub
}

/**
 * Resolves as soon as `done` holds: checked once at the start, for a condition already met, then
 * after each message. It has no timeout of its own, so a condition never met runs into the test's
 * time limit.
 */
function waitFor(socket: WebSocket, done: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    // Registered after the recording listener, so it sees each message already recorded.
    const check = (): void => {
      if (!done()) return
      socket.off('message', check)
      resolve()
    }
    socket.on('message', check)
    check()
  })
}

async function connect(hub: { port: number }, query = ''): Promise<Phone> {
  const socket = new WebSocket(`ws://127.0.0.1:${hub.port}${query}`)
  const phone: Phone = {
    socket,
    texts: [],
    binaries: 0,
    received: (count) => waitFor(socket, () => phone.texts.length + phone.binaries >= count),
    got: (text) => waitFor(socket, () => phone.texts.includes(text)),
    closed: new Promise((resolve) => socket.once('close', (code) => resolve(code))),
  }
  // The record may follow right behind the handshake, so this listener has to be in place before
  // the opening is awaited.
  socket.on('message', (data, isBinary) => {
    if (isBinary) phone.binaries++
    else phone.texts.push(data.toString())
  })
  phones.push(phone)
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve())
    // A refused connection rejects here. After opening, the listener remains and absorbs one later
    // error, as rejecting a settled promise does nothing.
    socket.once('error', reject)
  })
  return phone
}

/**
 * The handshakes run at the same time, so a phone's place in the array says nothing about the
 * order in which the hub accepted it.
 */
const connectMany = (hub: { port: number }, count: number): Promise<Phone[]> =>
  Promise.all(Array.from({ length: count }, () => connect(hub)))

/** `padding` characters of noise, so the record stays big on sockets that compress it too. */
const record = (version: number, padding = 0): string =>
  JSON.stringify({ Settings: { Version: String(version) }, Padding: randomBytes(Math.ceil((padding * 3) / 4)).toString('base64') })

describe('hub', () => {
  it('sends a connecting phone the current record as text: the one at start, then the last published', async () => {
    const hub = await startHub({ record: record(1) })
    const first = await connect(hub)
    await first.received(1)
    hub.publish(record(2))
    await first.got(record(2))
    const second = await connect(hub)
    await second.received(1)
    // Without padding the text depends on the version alone, so a fresh `record(2)` equals the one
    // published. With padding, two calls give different texts.
    expect(first.texts).toEqual([record(1), record(2)])
    expect(second.texts).toEqual([record(2)])
    expect(first.binaries + second.binaries).toBe(0)
    // The sockets' processes tell their counts a moment after the phones see their records.
    await expect.poll(() => hub.connections()).toBe(2)
  })

  it('counts the phones holding each version now and those it ever reached, and gives late phones the latest results after the record', async () => {
    const hub = await startHub({ record: record(1) })
    const [a, b] = await connectMany(hub, 2)
    await Promise.all([a, b].map((phone) => phone.received(1)))
    hub.publish(record(2), 2)
    await Promise.all([a, b].map((phone) => phone.got(record(2))))
    b.socket.close()
    await b.closed
    hub.publishResults('{"TriviaResults":{"ID":"1"}}')
    await a.got('{"TriviaResults":{"ID":"1"}}')
    const late = await connect(hub)
    await late.received(2)
    expect(late.texts).toEqual([record(2), '{"TriviaResults":{"ID":"1"}}'])
    // Sockets in the thread count their close a moment after the phone sees it.
    await new Promise((resolve) => setTimeout(resolve, 50))
    // The closed phone b counts as reached but not as holding; a and the late phone make up the
    // two holding. Being on version 2 counts for version 1 too, even for the late phone that was
    // never sent it.
    expect(await hub.reach([1, 2, 3])).toEqual([
      { holding: 2, reached: 3 },
      { holding: 2, reached: 3 },
      { holding: 0, reached: 0 },
    ])
    // Publishing a record discards the stored results, so the next phone to connect gets the
    // record alone.
    hub.publish(record(3), 3)
    const newest = await connect(hub)
    await newest.received(1)
    expect(newest.texts).toEqual([record(3)])
  })

  it('reads the starting record once it listens, not before', async () => {
    let reads = 0
    // Each read would give a higher version, so a second read would show both in the counter and
    // in the text sent.
    const hub = await startHub({ getRecordText: () => record(++reads) })
    const phone = await connect(hub)
    await phone.received(1)
    expect(phone.texts).toEqual([record(1)])
    expect(reads).toBe(1)
  })

  it('delivers one publish to every phone exactly once, across many slices', async () => {
    // Twenty phones in slices of 3 need seven slices: six full ones and a last one of two.
    const hub = await startHub({ record: record(1), sliceSize: 3 })
    const all = await connectMany(hub, 20)
    await Promise.all(all.map((phone) => phone.received(1)))
    hub.publish(record(2))
    await Promise.all(all.map((phone) => phone.got(record(2))))
    // A later record arriving right behind it shows no second copy was on its way.
    hub.publish(record(3))
    await Promise.all(all.map((phone) => phone.got(record(3))))
    for (const phone of all) expect(phone.texts).toEqual([record(1), record(2), record(3)])
  })

  it('gives phones an unfinished fan-out has not reached only the newer record', async () => {
    // The sockets' own loop, on this thread, so the second publish surely comes while the first is unfinished.
    const sockets = await startSockets({
      port: 0,
      host: '127.0.0.1',
      sliceSize: 2,
      backlogRecords: 4,
      heartbeatMs: 60_000,
      onCount: () => {},
    })
    hubs.push(sockets)
    // Nothing has been published yet, so these phones get version 1 from the fan-out and not from
    // their connect.
    const all = await connectMany(sockets, 9)
    sockets.publish(record(1))
    await Promise.all(all.map((phone) => phone.received(1)))
    sockets.publish(record(2))
    sockets.publish(record(3))
    await Promise.all(all.map((phone) => phone.got(record(3))))
    // A version 2 still on its way would arrive before this one and show up in the texts compared
    // below.
    sockets.publish(record(4))
    await Promise.all(all.map((phone) => phone.got(record(4))))
    const got = all.map((phone) => phone.texts.join('|'))
    const reached = [record(1), record(2), record(3), record(4)].join('|')
    const skipped = [record(1), record(3), record(4)].join('|')
    // Only the first slice, sent as the publish was made, had the superseded record.
    expect(got.filter((texts) => texts === reached)).toHaveLength(2)
    // The other seven of the nine phones go straight from version 1 to version 3.
    expect(got.filter((texts) => texts === skipped)).toHaveLength(7)
  })

  it('a phone joining during a fan-out gets the record once, from its connect', async () => {
    const hub = await startHub({ record: record(1), sliceSize: 1 })
    const early = await connectMany(hub, 5)
    await Promise.all(early.map((phone) => phone.received(1)))
    hub.publish(record(2))
    const late = await connect(hub)
    // A second copy of version 2 from the running fan-out would arrive ahead of this record and
    // break the comparison.
    hub.publish(record(3))
    await late.got(record(3))
    expect(late.texts).toEqual([record(2), record(3)])
  })

  it('skips the record on connect for a phone that says it holds the current version, and only for it', async () => {
    const hub = await startHub({ record: record(134) })
    const holding = await connect(hub, '/?v=134')
    // No query, an older version, an empty or non-numeric one, and a parameter of another name:
    // none of these spares the phone the record.
    const others = await Promise.all(['', '/?v=133', '/?v=', '/?v=abc', '/?x=134'].map((query) => connect(hub, query)))
    await Promise.all(others.map((phone) => phone.received(1)))
    // The phone that was sent nothing holds the record all the same.
    expect(await hub.reach([134])).toEqual([{ holding: 6, reached: 6 }])
    hub.publish(record(135))
    // Version 135 being its first message is what proves that nothing was sent on connecting.
    await holding.received(1)
    expect(holding.texts).toEqual([record(135)])
    for (const phone of others) expect(phone.texts[0]).toBe(record(134))
    // Once the record moved on, the version it held is old: it gets the new one on reconnecting.
    const back = await connect(hub, '/?v=134')
    await back.received(1)
    expect(back.texts).toEqual([record(135)])
  })

  it('drops a phone that stops reading while the others keep getting every record', async () => {
    const hub = await startHub({ record: record(0) })
    const readers = await connectMany(hub, 3)
    const stalled = await connect(hub)
    await Promise.all([...readers, stalled].map((phone) => phone.received(1)))
    await expect.poll(() => hub.connections()).toBe(4)
    // A paused socket reads nothing more, so what the hub writes to it piles up on the sending
    // side.
    stalled.socket.pause()
    let published = 1
    // The starting record counts as the first message, so `published` is always the number a
    // reader should have had. The bound of 60 ends the loop if the stalled phone is never dropped.
    while (hub.connections() === 4 && published < 60) {
      // The padding is 786,432 random bytes, which base64 turns into 1,048,576 characters: about 1
      // MiB for each phone.
      hub.publish(record(published, 1024 * 1024))
      published++
      // Waiting for the readers in each round keeps them from falling behind as well, so the
      // stalled phone is the only one with a growing backlog.
      await Promise.all(readers.map((phone) => phone.received(published)))
    }
    await expect.poll(() => hub.connections()).toBe(3)
    for (const phone of readers) expect(phone.texts).toHaveLength(published)
    // While paused, the client does not notice that its connection has ended; it has to read on
    // before `closed` can resolve.
    stalled.socket.resume()
    await stalled.closed
    expect(stalled.texts.length).toBeLessThan(published)
  })

  it('drops a peer that answers no ping and keeps one that does', async () => {
    const hub = await startHub({ heartbeatMs: 30 })
    const live = await connect(hub)
    const dead = await connect(hub)
    await Promise.all([live.received(1), dead.received(1)])
    await expect.poll(() => hub.connections()).toBe(2)
    // The client answers pings by itself, but only those it reads, so pausing it silences the
    // replies while the connection stays open.
    dead.socket.pause()
    while (hub.connections() > 1) await new Promise((resolve) => setTimeout(resolve, 30))
    // Four more heartbeat periods of 30 ms, in which the live phone has to go on answering to stay
    // connected.
    await new Promise((resolve) => setTimeout(resolve, 120))
    expect(hub.connections()).toBe(1)
    expect(live.socket.readyState).toBe(WebSocket.OPEN)
  })

  it('ignores small messages from phones and closes on oversized ones', async () => {
    const hub = await startHub()
    const phone = await connect(hub)
    await phone.received(1)
    phone.socket.send('hello')
    // The record arriving as the second message shows that 'hello' neither closed the socket nor
    // drew a reply.
    hub.publish(record(2))
    await phone.received(2)
    expect(phone.texts).toEqual([record(1), record(2)])
    phone.socket.send('x'.repeat(4096))
    // 1009 is the WebSocket close code for a message too big to process.
    expect(await phone.closed).toBe(1009)
  })

  it('on close stops accepting, then tells every phone it goes away (1001), so none gets back in, and frees the port', async () => {
    const hub = await startHub()
    const held = await connectMany(hub, 3)
    // As a phone that reconnects at once would.
    const reconnected = held.map(
      (phone) =>
        new Promise<boolean>((resolve) =>
          phone.socket.once('close', () =>
            connect(hub).then(
              () => resolve(true),
              () => resolve(false),
            ),
          ),
        ),
    )
    // The reconnect listeners are set before this call, so each phone tries again at the moment
    // its own socket closes, while the hub may still be stopping.
    await hub.close()
    // This hub is closed already; emptying the list leaves the hook nothing to close.
    hubs.length = 0
    expect(await Promise.all(held.map((phone) => phone.closed))).toEqual([1001, 1001, 1001])
    expect(await Promise.all(reconnected)).toEqual([false, false, false])
    await expect(connect(hub)).rejects.toThrow()
    // After closing, a publish is a no-op and must not throw.
    hub.publish(record(2))
  })

  it('fails to start on a port already taken', async () => {
    const hub = await startHub()
    // The first hub's processes asked for port 0, so asking for the actual number names another
    // listening socket, whose bind fails. `createHub` is called directly because there is no hub
    // to register for clean-up.
    await expect(createHub({ port: hub.port, host: '127.0.0.1', getRecordText: () => record(1), processes: 1 })).rejects.toThrow(
      /EADDRINUSE/,
    )
  })
})

/** The pids of the hub's socket processes now running. */
const socketProcesses = (): number[] =>
  Object.values(cluster.workers ?? {}).flatMap((worker) => (worker && !worker.isDead() && worker.process.pid ? [worker.process.pid] : []))

/** Runs `during` with one process stopped, so the others accept every connection made meanwhile. */
async function whileStopped<T>(pid: number, during: () => Promise<T>): Promise<T> {
  process.kill(pid, 'SIGSTOP')
  try {
    return await during()
  } finally {
    // Runs even when `during` fails: a process left stopped could not act on the close message,
    // and closing the hub waits for its exit.
    process.kill(pid, 'SIGCONT')
  }
}

describe('hub over several processes', () => {
  it('reaches the phones of every process, sums their counts and reach, keeps what a killed process reached, and brings it back with the current record', async () => {
    const lines: string[] = []
    const hub = await startHub({ record: record(1), processes: 2, log: (line) => lines.push(line) })
    // `cluster.workers` covers the whole test process, so these two are the right ones only
    // because each earlier test's hub has been closed.
    const [first, second] = socketProcesses()
    const onSecond = await whileStopped(first, () => connectMany(hub, 3))
    const onFirst = await whileStopped(second, () => connectMany(hub, 2))
    const all = [...onFirst, ...onSecond]
    hub.publish(record(2), 2)
    await Promise.all(all.map((phone) => phone.got(record(2))))
    await expect.poll(() => hub.connections()).toBe(5)
    expect(await hub.reach([2, 3])).toEqual([
      { holding: 5, reached: 5 },
      { holding: 0, reached: 0 },
    ])

    // SIGKILL leaves the process no chance to report. The hub falls back on the deliveries it last
    // told, and the reach query above has just brought those up to date.
    process.kill(first, 'SIGKILL')
    await Promise.all(onFirst.map((phone) => phone.closed))
    await expect.poll(() => hub.connections()).toBe(3)
    // The killed process's two phones had version 2: they reached it all the same.
    expect(await hub.reach([2])).toEqual([{ holding: 3, reached: 5 }])
    expect(lines.join('\n')).toMatch(/socket process \d+ stopped \(SIGKILL\)/)
    hub.publish(record(3), 3)
    hub.publishResults('{"TriviaResults":{"ID":"7"}}')
    // With the survivor stopped, only the process started in place of the killed one can take them.
    const back = await whileStopped(second, () => connectMany(hub, 2))
    await Promise.all(back.map((phone) => phone.received(2)))
    for (const phone of back) expect(phone.texts).toEqual([record(3), '{"TriviaResults":{"ID":"7"}}'])
    await Promise.all(onSecond.map((phone) => phone.got('{"TriviaResults":{"ID":"7"}}')))
    for (const phone of onSecond) expect(phone.texts).toEqual([record(1), record(2), record(3), '{"TriviaResults":{"ID":"7"}}'])
    await expect.poll(() => hub.connections()).toBe(5)
    // All five open phones, three survivors and two new ones, are on version 3, which counts for
    // version 2 as well. The killed process's two add to version 2 only: 5 + 2 = 7.
    expect(await hub.reach([2, 3])).toEqual([
      { holding: 5, reached: 7 },
      { holding: 5, reached: 5 },
    ])
    expect(socketProcesses()).toHaveLength(2)
    expect(socketProcesses()).not.toContain(first)
  })

  it('holds one address to its cap over all the socket processes, however the kernel spreads its sockets', async () => {
    const hub = await startHub({ processes: 2, maxSocketsPerClient: 8 })
    // Plain sockets instead of `connect`, because refusals are expected here. All 16 come from one
    // address, twice the cap of 8.
    const sockets = Array.from({ length: 16 }, () => new WebSocket(`ws://127.0.0.1:${hub.port}`))
    const outcomes = await Promise.all(
      sockets.map(
        (socket) =>
          new Promise<boolean>((resolve) => {
            // Kept registered with `on`, since an error event without a listener would throw.
            socket.on('error', () => resolve(false))
            socket.once('open', () => resolve(true))
          }),
      ),
    )
    const open = outcomes.filter(Boolean).length
    // At least what one process holds on its own, and never past the cap.
    expect(open).toBeGreaterThanOrEqual(capShares(8, 2).safe)
    expect(open).toBeLessThanOrEqual(8)
    // The hub's own sum has to agree with the number of handshakes that succeeded on the client
    // side.
    await expect.poll(() => hub.connections()).toBe(open)
    for (const socket of sockets) socket.terminate()
  })
})
