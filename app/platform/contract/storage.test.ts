/*
 * Holds the Map-backed fake and the localStorage store to the same rules, so code tested on the
 * fake meets the same reads and writes in a browser. Each case makes its own store and uses it
 * synchronously.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mapStorage } from '../fake/storage.ts'
import type { KeyValueStore } from '../types.ts'
import { webStorage } from '../web/storage.ts'

// The fake gets a new Map each time, but localStorage outlives a case and must be emptied.
beforeEach(() => localStorage.clear())

describe.each([
  ['fake', (): KeyValueStore => mapStorage(new Map())],
  ['web', (): KeyValueStore => webStorage(localStorage)],
])('KeyValueStore contract: %s', (_name, make) => {
  it('reads an absent key as null, and a key set to the empty text as that text', () => {
    const s = make()
    expect(s.get('tilbo_email')).toBeNull()
    s.set('tilbo_email', '')
    expect(s.get('tilbo_email')).toBe('')
  })

  it('keeps the last value set, exactly, and keys apart', () => {
    const s = make()
    s.set('tilbo_email', 'a@b.co')
    s.set('tilbo_email', 'Ñandú@b.co  ')
    s.set('tilbo_dni', '{"x":1}')
    // Trailing spaces survive, and the upper-case key is a different, absent one.
    expect([s.get('tilbo_email'), s.get('tilbo_dni'), s.get('TILBO_EMAIL')]).toEqual(['Ñandú@b.co  ', '{"x":1}', null])
  })

  it('reads a removed key as absent, and removes an absent key without complaint', () => {
    const s = make()
    s.set('k', 'v')
    s.remove('k')
    s.remove('never-set')
    expect(s.get('k')).toBeNull()
  })

  // A plain object used as a lookup table would find inherited members under these names instead
  // of null.
  it('keeps keys that name members of plain objects like any other', () => {
    const s = make()
    expect([s.get('__proto__'), s.get('constructor'), s.get('toString')]).toEqual([null, null, null])
    s.set('__proto__', 'x')
    s.set('constructor', 'y')
    expect([s.get('__proto__'), s.get('constructor')]).toEqual(['x', 'y'])
  })
})
