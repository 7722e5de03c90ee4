import type { Reach } from '../live/reach.ts'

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

  reach(versions: number[]): Reach[] {
    return versions.map((version) => {
      let holding = 0
      for (const sent of this.open.values()) if (sent >= version) holding++
      let gone = 0
      for (const [last, count] of this.closedOn) if (last >= version) gone += count
      return { holding, reached: holding + gone }
    })
  }
}
