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
      const answer = user
      return new Promise((resolve) => late.push(() => resolve(answer)))
    },
    resetPassword: async () => {
      if (user) user = { ...user, passwordHash: 'new' }
      return user !== undefined
    },
  } as unknown as Store
  const store = withLookupCache(database)
  const find = async () => {
    const found = store.findUser('ana@x.co')
    late.shift()?.()
    return (await found)?.passwordHash
  }

  expect(await find()).toBeUndefined()
  user = { email: 'Ana@X.co', emailKey: 'ana@x.co', passwordHash: 'old' }
  expect([await find(), await find(), asked]).toEqual(['old', 'old', 2])

  // A reset forgets the account kept; one read while another reset is under way is not kept after it.
  await store.resetPassword('token', 1, 'new')
  user = { email: 'Ana@X.co', emailKey: 'ana@x.co', passwordHash: 'before' }
  const asking = store.findUser('ana@x.co')
  expect(await store.resetPassword('token', 2, 'new')).toBe(true)
  late.shift()?.()
  expect((await asking)?.passwordHash).toBe('before')
  expect([await find(), asked]).toEqual(['new', 4])
})
