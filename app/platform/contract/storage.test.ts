/*
 * Runs the same cases against three key-value stores: the fake over a Map, the browser's
 * localStorage and the Preferences plugin. A bench works in two steps: makeBench() sets up the
 * backing data, and each call of the function it returns opens a store over that data. Most cases
 * open once; the last opens twice to see what persisted.
 */
import { Preferences } from '@capacitor/preferences'
import { beforeEach, describe, expect, it } from 'vitest'
import { mapStorage } from '../fake/storage.ts'
import { preferencesStorage } from '../native/storage.ts'
import type { KeyValueStore } from '../types.ts'
import { webStorage } from '../web/storage.ts'

// The plugin's web implementation keeps its values in localStorage too, so this separates the
// cases of both benches.
beforeEach(() => localStorage.clear())

/** Opens the store over what the previous opening of this bench left behind, as the next start of the app does. */
type StorageBench = () => () => Promise<KeyValueStore>

const fakeBench: StorageBench = () => {
  // Created outside the returned function, so a second opening finds the same entries.
  const kept = new Map<string, string>()
  return async () => mapStorage(kept)
}

const webBench: StorageBench = () => async () => webStorage(localStorage)

/** The store app's storage on the plugin's web implementation; the next start reads only what reached the plugin. */
const preferencesBench: StorageBench = () => {
  let last: Awaited<ReturnType<typeof preferencesStorage>> | undefined
  const failures: string[] = []
  return async () => {
    // Writes reach the plugin after set has returned; opening without this wait could read old
    // values. The first opening has nothing to wait for.
    await last?.written()
    expect(failures).toEqual([])
    last = await preferencesStorage(Preferences, (message) => failures.push(message))
    return last
  }
}

describe.each([
  ['fake', fakeBench],
  ['web', webBench],
  ['native (Preferences)', preferencesBench],
])('KeyValueStore contract: %s', (_name, makeBench) => {
  it('reads an absent key as null, and a key set to the empty text as that text', async () => {
    const s = await makeBench()()
    expect(s.get('tilbo_email')).toBeNull()
    s.set('tilbo_email', '')
    expect(s.get('tilbo_email')).toBe('')
  })

  it('keeps the last value set, exactly, and keys apart', async () => {
    const s = await makeBench()()
    s.set('tilbo_email', 'a@b.co')
    s.set('tilbo_email', 'Ñandú@b.co  ')
    s.set('tilbo_dni', '{"x":1}')
    expect([s.get('tilbo_email'), s.get('tilbo_dni'), s.get('TILBO_EMAIL')]).toEqual(['Ñandú@b.co  ', '{"x":1}', null])
  })

  it('reads a removed key as absent, and removes an absent key without complaint', async () => {
    const s = await makeBench()()
    s.set('k', 'v')
    s.remove('k')
    s.remove('never-set')
    expect(s.get('k')).toBeNull()
  })

  it('keeps keys that name members of plain objects like any other', async () => {
    const s = await makeBench()()
    // A store that looked keys up on a plain object would return inherited members here instead of
    // null.
    expect([s.get('__proto__'), s.get('constructor'), s.get('toString')]).toEqual([null, null, null])
    s.set('__proto__', 'x')
    s.set('constructor', 'y')
    expect([s.get('__proto__'), s.get('constructor')]).toEqual(['x', 'y'])
  })

  it('finds at the next start what was set and removed, in the order it was done', async () => {
    const open = makeBench()
    const first = await open()
    first.set('tilbo_email', 'a@b.co')
    first.set('tilbo_dni', '1')
    first.set('tilbo_email', 'c@d.co')
    first.remove('tilbo_dni')
    first.set('vacía', '')
    // Order matters: tilbo_dni is set and then removed, so it reads null; replayed the other way
    // round it would read "1".
    const next = await open()
    expect([next.get('tilbo_email'), next.get('tilbo_dni'), next.get('vacía')]).toEqual(['c@d.co', null, ''])
  })
})
