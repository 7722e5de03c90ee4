/*
 * Checks that the lookup cache serves what it holds and forgets it when a reset or sign-out ends
 * it. Each test wraps a small in-memory database whose lookups wait in late until the test
 * releases them, which lets a reset finish between a question and its answer.
 */
import { expect, it } from 'vitest'
import { withLookupCache } from './lookup-cache.ts'
import type { Store, StoredUser } from './store.ts'

it('asks the database again for an account it did not find, and for one read while its password was reset', async () => {
  let user: StoredUser | undefined
  let asked = 0
  const late: (() => void)[] = []
  const database = {
    // Answers with the account as it is when asked, once the test lets the answer arrive.
    findUser: (): Promise<StoredUser | undefined> => {
      asked++
      // Taken at the time of asking, so a later change to user does not alter an answer still
      // waiting.
      const answer = user
      return new Promise((resolve) => late.push(() => resolve(answer)))
    },
    resetPassword: async () => {
      // A new object, not an edit in place: an answer already taken keeps its old hash.
      if (user) user = { ...user, passwordHash: 'new' }
      return user !== undefined
    },
  } as unknown as Store
  const store = withLookupCache(database)
  const find = async () => {
    const found = store.findUser('ana@x.co')
    // A lookup served from the cache queues nothing, so there may be nothing to release.
    late.shift()?.()
    return (await found)?.passwordHash
  }

  expect(await find()).toBeUndefined()
  user = { email: 'Ana@X.co', emailKey: 'ana@x.co', passwordHash: 'old' }
  // The miss counted 1 and was not cached; the first find here counts 2 and the second comes from
  // the cache.
  expect([await find(), await find(), asked]).toEqual(['old', 'old', 2])

  // A reset forgets the account kept; one read while another reset is under way is not kept after it.
  await store.resetPassword('token', 1, 'new')
  user = { email: 'Ana@X.co', emailKey: 'ana@x.co', passwordHash: 'before' }
  const asking = store.findUser('ana@x.co')
  expect(await store.resetPassword('token', 2, 'new')).toBe(true)
  // Released only after the reset has ended, so the cache sees that one came in between and does
  // not store the answer.
  late.shift()?.()
  expect((await asking)?.passwordHash).toBe('before')
  // The waiting lookup was the third question; this find has to ask a fourth time and gets the new
  // hash.
  expect([await find(), asked]).toEqual(['new', 4])
})

it('forgets a token signed out or reset away, and keeps none read while it was being ended', async () => {
  const kept = new Map([['phone-1', { emailKey: 'ana@x.co', usedAt: 1 }]])
  const late: (() => void)[] = []
  const database = {
    attendeeToken: (hash: string) => {
      const answer = kept.get(hash)
      return new Promise((resolve) => late.push(() => resolve(answer)))
    },
    revokeAttendeeToken: async (hash: string) => void kept.delete(hash),
    // Answers true because the cache empties itself only when a reset succeeded.
    resetPassword: async () => {
      kept.clear()
      return true
    },
    addAttendeeToken: async (t: { tokenHash: string; emailKey: string; createdAt: number }) =>
      void kept.set(t.tokenHash, { emailKey: t.emailKey, usedAt: t.createdAt }),
  } as unknown as Store
  const store = withLookupCache(database)
  const lookUp = async (hash: string) => {
    const found = store.attendeeToken(hash)
    late.shift()?.()
    return (await found)?.emailKey
  }

  expect(await lookUp('phone-1')).toBe('ana@x.co')
  // Read while its sign-out is under way: the answer from before is not kept after it.
  const asking = store.attendeeToken('phone-1')
  await store.revokeAttendeeToken('phone-1')
  late.shift()?.()
  expect((await asking)?.emailKey).toBe('ana@x.co')
  expect(await lookUp('phone-1')).toBeUndefined()

  await store.addAttendeeToken({ tokenHash: 'phone-2', emailKey: 'ana@x.co', createdAt: 2 })
  // Nothing releases a waiting answer here, so this resolves only because adding the token cached
  // it, with createdAt as its usedAt.
  expect(await store.attendeeToken('phone-2')).toEqual({ emailKey: 'ana@x.co', usedAt: 2 })
  await store.resetPassword('link', 3, 'new')
  expect(await lookUp('phone-2')).toBeUndefined()
})
