import type { PreferencesPlugin } from '@capacitor/preferences'
import { errorText } from '../../../common/error-text.ts'
import type { KeyValueStore } from '../types.ts'

export interface PreferencesStorage extends KeyValueStore {
  /** Resolves once every write made so far has reached the plugin. */
  written(): Promise<void>
}

/**
 * Key-value storage on the phone's preferences. The port answers at once and the plugin does not,
 * so every key is read before start-up goes on, reads are answered from memory, and writes go
 * through to the plugin one after another, in the order they were made.
 */
export async function preferencesStorage(preferences: PreferencesPlugin, onError: (message: string) => void): Promise<PreferencesStorage> {
  const values = new Map<string, string>()
  const { keys } = await preferences.keys()
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await preferences.get({ key })
      if (value !== null) values.set(key, value)
    }),
  )
  let queue = Promise.resolve()
  const writeThrough = (write: () => Promise<void>) => {
    queue = queue.then(write).catch((error: unknown) => onError('Preferences: ' + errorText(error)))
  }
  return {
    get: (key) => values.get(key) ?? null,
    set(key, value) {
      values.set(key, value)
      writeThrough(() => preferences.set({ key, value }))
    },
    remove(key) {
      values.delete(key)
      writeThrough(() => preferences.remove({ key }))
    },
    written: () => queue,
  }
}
