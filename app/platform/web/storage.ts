import type { KeyValueStore } from '../types.ts'

/** Key-value storage over the browser's local storage. */
export const webStorage = (ls: Storage): KeyValueStore => ({
  get: (k) => ls.getItem(k),
  set: (k, v) => ls.setItem(k, v),
  remove: (k) => ls.removeItem(k),
})
