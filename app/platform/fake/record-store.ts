import type { KeptRecord, RecordStore } from '../types.ts'

/** The record store in memory; a test seeds it with anything, makes reading fail, or holds its answers back. */
export class FakeRecordStore implements RecordStore {
  /** When set, reading fails with this message. */
  readError: string | undefined
  /** When set, reads wait for `answerReads`, as a store that is slow or never answers. */
  slow = false
  private readonly waiting: (() => void)[] = []

  constructor(public kept: unknown = undefined) {}

  read(onRead: (kept: unknown) => void, onError: (message: string) => void): void {
    const error = this.readError
    // A read answers with what was kept when it was asked, as a store's transactions run in order.
    const kept = this.kept
    const answer = () => (error ? onError(error) : onRead(kept))
    if (this.slow) this.waiting.push(answer)
    else queueMicrotask(answer)
  }

  /** Answers the reads held back so far. */
  answerReads(): void {
    for (const answer of this.waiting.splice(0)) answer()
  }

  write(kept: KeptRecord): void {
    this.kept = structuredClone(kept)
  }

  clear(): void {
    this.kept = undefined
  }
}
