import { STALE_MS } from '../instance.ts'
import type { HubPort } from '../record/content.ts'
import type { ItemReach, SentItem as Sent, Store } from '../store/store.ts'

export type { Sent }

/** How far a version got: sockets that hold it (or a later one) now, and sockets it ever reached. */
export interface Reach {
  holding: number
  reached: number
}

/** The latest items sent that the live page looks through and each instance tells its reach of. */
const RECENT = 20

/** This instance among the others, as the live figures need it. */
export interface LiveDeps {
  store: Pick<Store, 'addSent' | 'latestSent' | 'otherPhones' | 'otherReach'>
  instanceId: string
  clock: () => number
}

type Sockets = Pick<HubPort, 'connections' | 'reach'>

/** Phones on every instance: this one's counted now, the others' as they last told. */
export async function phonesEverywhere(deps: LiveDeps, hub: Pick<HubPort, 'connections'>): Promise<number> {
  return hub.connections() + (await deps.store.otherPhones(deps.instanceId, deps.clock() - STALE_MS))
}

/**
 * Keeps what went out, with the phones on every instance at that moment, so every instance's live
 * page shows its reach. It went out all the same when this fails: that is logged, not answered.
 */
export async function noteSent(
  deps: LiveDeps & { log: (line: string) => void },
  hub: Sockets,
  sent: Omit<Sent, 'version' | 'connected'>,
  version: number,
): Promise<void> {
  try {
    await deps.store.addSent({ ...sent, version, connected: await phonesEverywhere(deps, hub) })
  } catch (error) {
    deps.log(`the reach of ${sent.kind} ${sent.id} will not be shown: ${error instanceof Error ? error.message : String(error)}`)
  }
}

/** The latest votes and notifications sent, by any instance, newest first. */
export const recentSent = (deps: LiveDeps): Promise<Sent[]> => deps.store.latestSent(RECENT)

/** How far each item got on every instance: this one's sockets asked now, the others' as they last told. */
export async function reachEverywhere(deps: LiveDeps, hub: Sockets, items: Sent[]): Promise<Reach[]> {
  const [own, others] = await Promise.all([
    hub.reach(items.map((item) => item.version)),
    deps.store.otherReach(deps.instanceId, deps.clock() - STALE_MS),
  ])
  return items.map((item, i) => {
    const told = others.find((r) => r.kind === item.kind && r.id === item.id && r.version === item.version)
    return { holding: own[i].holding + (told?.holding ?? 0), reached: own[i].reached + (told?.reached ?? 0) }
  })
}

/** This instance's sockets' reach of the latest items sent, as it tells the others; items that reached none are left out. */
export async function ownReach(store: Pick<Store, 'latestSent'>, hub: Pick<HubPort, 'reach'>): Promise<ItemReach[]> {
  const items = await store.latestSent(RECENT)
  const reach = await hub.reach(items.map((item) => item.version))
  return items.map(({ kind, id, version }, i) => ({ kind, id, version, ...reach[i] })).filter((r) => r.reached > 0)
}
