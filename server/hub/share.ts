// The kernel hands each connection to whichever socket process accepts first, not in turn, so in a
// storm one process takes more than its even share (bench/README.md, bench/storm): this allows for it.
const UNEVEN = 1.25

/** What the busiest of `processes` socket processes may come to hold of `total` connections. */
export const busiestShare = (total: number, processes: number): number =>
  processes === 1 ? total : Math.ceil((total / processes) * UNEVEN)

/**
 * How a cap of one client's sockets is shared out over the socket processes: each holds up to its
 * safe share on its own, and past it borrows from a pool the hub keeps for that client, so the
 * processes together never hold more than the cap, and the busiest can still take its uneven part.
 */
export interface CapShares {
  /** What each process holds without asking. */
  safe: number
  /** What the hub lends beyond the safe shares, per client. */
  pool: number
  /** Slots lent at a time; 0 when there is one process, which holds the whole cap. */
  block: number
}

export function capShares(cap: number, processes: number): CapShares {
  if (processes === 1) return { safe: cap, pool: 0, block: 0 }
  const safe = Math.floor((cap * (2 - UNEVEN)) / processes)
  const pool = cap - safe * processes
  return { safe, pool, block: Math.max(1, Math.floor(pool / 16)) }
}

/** The hub's pools of lent slots, one per client with slots out, each at most `size`. */
export class SlotPools {
  private readonly lent = new Map<string, number>()

  constructor(private readonly size: number) {}

  /** Lends up to `want` slots of the client's pool; returns how many. */
  borrow(key: string, want: number): number {
    const out = this.lent.get(key) ?? 0
    const slots = Math.max(0, Math.min(want, this.size - out))
    if (slots > 0) this.lent.set(key, out + slots)
    return slots
  }

  giveBack(key: string, slots: number): void {
    const out = (this.lent.get(key) ?? 0) - slots
    if (out > 0) this.lent.set(key, out)
    else this.lent.delete(key)
  }
}
