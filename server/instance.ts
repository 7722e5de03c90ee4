import { randomUUID } from 'node:crypto'
import type { ItemReach, Store } from './store/store.ts'

export const HEARTBEAT_MS = 5000
/** An instance not heard from for this long died without saying so: its phones leave the count. */
export const STALE_MS = 3 * HEARTBEAT_MS

/** This process among the instances sharing the database. */
export const newInstanceId = (): string => randomUUID()

/**
 * Reports this instance's phone count and its sockets' reach to the store every beat, and sweeps
 * what expired; on stop, takes the instance and its reach off the count at once.
 */
export function startHeartbeat(deps: {
  store: Store
  instanceId: string
  phones: () => number
  reach: () => Promise<ItemReach[]>
  clock: () => number
  log: (line: string) => void
}): { stop(): Promise<void> } {
  const beat = async (): Promise<void> => {
    const now = deps.clock()
    try {
      // The instance is there before its reach is.
      const [reach] = await Promise.all([deps.reach(), deps.store.reportPhones(deps.instanceId, deps.phones(), now)])
      await deps.store.reportReach(deps.instanceId, reach)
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
