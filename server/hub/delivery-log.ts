import type { Reach } from '../live/reach.ts'

/** Sockets counted by the last record version each was written, as [version, sockets] pairs. */
export interface Deliveries {
  open: [number, number][]
  closed: [number, number][]
}

/**
 * Which record version each socket was last written, and the last versions of sockets since closed,
 * so the organiser sees how far a vote or a notification got. Versions only grow, so a socket that
 * holds a later version holds the earlier one's content too.
 */
export class DeliveryLog {
  private readonly open = new Map<object, number>()
  /** How many closed sockets ended on each version. */
  private readonly closedOn = new Map<number, number>()

  sent(socket: object, version: number): void {
    this.open.set(socket, Math.max(version, this.open.get(socket) ?? Number.NEGATIVE_INFINITY))
  }

  closed(socket: object): void {
    const version = this.open.get(socket)
    this.open.delete(socket)
    if (version !== undefined) this.closedOn.set(version, (this.closedOn.get(version) ?? 0) + 1)
  }

  counts(): Deliveries {
    const open = new Map<number, number>()
    for (const version of this.open.values()) open.set(version, (open.get(version) ?? 0) + 1)
    return { open: [...open], closed: [...this.closedOn] }
  }
}

/** How far each version got over the sockets of several logs: those that hold it now, and all it ever reached. */
export function reachOf(logs: readonly Deliveries[], versions: readonly number[]): Reach[] {
  return versions.map((version) => {
    let holding = 0
    let gone = 0
    for (const { open, closed } of logs) {
      for (const [last, sockets] of open) if (last >= version) holding += sockets
      for (const [last, sockets] of closed) if (last >= version) gone += sockets
    }
    return { holding, reached: holding + gone }
  })
}
