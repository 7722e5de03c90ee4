import { randomUUID } from 'node:crypto'
import type { Store } from './store/store.ts'

export const HEARTBEAT_MS = 5000
/** An instance not heard from for this long died without saying so: its phones leave the count. */
export const STALE_MS = 3 * HEARTBEAT_MS

/** This process among the instances sharing the database. */
export const newInstanceId = (): string => randomUUID()

/**
 * Reports this instance's phone count to the store every beat, and sweeps what expired; on stop,
 * takes the instance off the count at once.
 */
export function startHeartbeat(deps: {
  store: Store
  instanceId: string
  phones: () => number
  clock: () => number
  log: (line: string) => void
}): { stop(): Promise<void> } {
  const beat = async (): Promise<void> => {
    const now = deps.clock()
    try {
      await deps.store.reportPhones(deps.instanceId, deps.phones(), now)
      await deps.store.sweep(now, now - STALE_MS)
    } catch (error) {
      deps.log(`heartbeat not stored: ${error instanceof Error ? error.message : String(error)}`)
    }
  }
  let last = beat()
  const timer = setInterval(() => {
    last = beat()
  }, HEARTBEAT_MS)
  timer.unref()
  return {
    async stop() {
      clearInterval(timer)
      await last
      await deps.store.leave(deps.instanceId)
    },
  }
}
