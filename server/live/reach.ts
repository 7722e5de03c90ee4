import type { SentItem as Sent } from '../../protocol/organiser.ts'

export type { Sent }

/** How far a version got: sockets that hold it (or a later one) now, and sockets it ever reached. */
export interface Reach {
  holding: number
  reached: number
}

const KEEP = 20

/** The latest votes and notifications sent, newest first, so the live page can show how far each got. */
export class SentLog {
  private entries: Sent[] = []

  add(entry: Sent): void {
    this.entries = [entry, ...this.entries.filter((e) => !(e.kind === entry.kind && e.id === entry.id))].slice(0, KEEP)
  }

  latest(kind: Sent['kind'], count: number): Sent[] {
    return this.entries.filter((e) => e.kind === kind).slice(0, count)
  }

  find(kind: Sent['kind'], id: string): Sent | undefined {
    return this.entries.find((e) => e.kind === kind && e.id === id)
  }
}
