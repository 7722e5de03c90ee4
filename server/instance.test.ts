/*
 * Runs a heartbeat on an in-memory SQLite store, with a clock moved by hand and a faked interval,
 * and reads the figures back as another instance would. The single test follows them through the
 * first beat, a second one and the stop.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HEARTBEAT_MS, STALE_MS, startHeartbeat } from './instance.ts'
import { openSqliteStore } from './store/sqlite.ts'

afterEach(() => vi.useRealTimers())

describe('heartbeat', () => {
  it('reports the phones and their reach every beat, lets stale instances go, and leaves the count when stopped', async () => {
    // Only the beat's interval: the store's group commit waits for setImmediate.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const store = openSqliteStore(':memory:')
    let now = 1_000_000
    let phones = 3
    const reach = (reached: number) => [{ kind: 'notification' as const, id: '1', version: 7, holding: phones, reached }]
    let reached = 3
    // Told at 984_999, a millisecond older than the 985_000 the first beat sweeps up to. Reading
    // since 0 would still count these 9 phones if the sweep left them.
    await store.reportPhones('dead', 9, now - STALE_MS - 1)
    await store.reportReach('dead', reach(9))
    const heartbeat = startHeartbeat({
      store,
      instanceId: 'me',
      phones: () => phones,
      reach: async () => reach(reached),
      clock: () => now,
      log: () => {},
    })
    const told = async (since: number) => [await store.otherPhones('someone', since), await store.otherReach('someone', since)]
    await vi.waitFor(async () => expect(await told(0)).toEqual([3, reach(3)]))
    phones = 8
    reached = 10
    now += HEARTBEAT_MS
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS)
    // Asking since the new time shuts out the first beat's report.
    await vi.waitFor(async () => expect(await told(now)).toEqual([8, reach(10)]))
    await heartbeat.stop()
    expect(await told(0)).toEqual([0, []])
  })
})
