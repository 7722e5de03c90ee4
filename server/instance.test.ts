/*
 * Runs the heartbeat against an in-memory store, with a clock the test moves by hand alongside the
 * faked interval. The first beat starts unawaited, so the counts are polled until they appear.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HEARTBEAT_MS, STALE_MS, startHeartbeat } from './instance.ts'
import { openSqliteStore } from './store/sqlite.ts'

afterEach(() => vi.useRealTimers())

describe('heartbeat', () => {
  it('reports the phones every beat, lets stale instances go, and leaves the count when stopped', async () => {
    // Only the beat's interval: the store's group commit waits for setImmediate.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const store = openSqliteStore(':memory:')
    let now = 1_000_000
    let phones = 3
    // Last heard from at 984,999, one millisecond before the first beat's cutoff of 985,000, so
    // its 9 phones must be swept.
    await store.reportPhones('dead', 9, now - STALE_MS - 1)
    const heartbeat = startHeartbeat({ store, instanceId: 'me', phones: () => phones, clock: () => now, log: () => {} })
    await vi.waitFor(async () => expect(await store.otherPhones('someone', 0)).toBe(3))
    phones = 8
    now += HEARTBEAT_MS
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS)
    await vi.waitFor(async () => expect(await store.otherPhones('someone', now)).toBe(8))
    await heartbeat.stop()
    expect(await store.otherPhones('someone', 0)).toBe(0)
  })
})
