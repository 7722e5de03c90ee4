import type { KeyValueStore } from '../types.ts'

/** Key-value storage over a map the test can seed and read. */
export const mapStorage = (store: Map<string, string>): KeyValueStore => ({
  get: (k) => store.get(k) ?? null,
  set: (k, v) => void store.set(k, v),
  remove: (k) => void store.delete(k),
})
