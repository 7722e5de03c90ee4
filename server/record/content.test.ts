/*
 * Publishes a record over a freshly seeded in-memory store and checks that the history entry and
 * the live record both carry a version one above the higher of the live and the carried number.
 */
import { describe, expect, it } from 'vitest'
import { versionOf } from '../../protocol/content.ts'
import { openSqliteStore } from '../store/sqlite.ts'
import { ContentState, type HubPort } from './content.ts'

const hub: HubPort = {
  publish: () => undefined,
  publishResults: () => undefined,
  publishAudience: () => undefined,
  connections: () => 0,
  reach: async () => [],
}

describe('publishing', () => {
  // Compared as text, '99' would rank above both '1000' and '134', so these rows pass only when
  // versions are compared as numbers.
  it.each([
    ['a higher version than the live one', '99', '1000', '1001'],
    ['a lower version than the live one', '134', '99', '135'],
  ])('publishes a record carrying %s under the version next above both', async (_, live, carried, published) => {
    const state = await ContentState.open({
      store: openSqliteStore(':memory:'),
      hub,
      clock: () => 1,
      base: 'http://event.test/',
      seed: () => ({ Settings: { Version: live } }),
    })
    const entry = await state.publishRecord({ Settings: { Version: carried } }, 'Ana')
    expect([entry.version, versionOf(state.liveRecord())]).toEqual([published, published])
  })
})
