import type { KeptRecord, RecordStore } from '../types.ts'

/** The record store in memory; a test seeds it with anything, or makes reading fail. */
export class FakeRecordStore implements RecordStore {
  /** When set, reading fails with this message. */
  readError: string | undefined

  constructor(public kept: unknown = undefined) {}

  read(onRead: (kept: unknown) => void, onError: (message: string) => void): void {
    const error = this.readError
    const kept = this.kept
    queueMicrotask(() => (error ? onError(error) : onRead(kept)))
  }

  write(kept: KeptRecord): void {
    this.kept = structuredClone(kept)
  }

  clear(): void {
    this.kept = undefined
  }
}
