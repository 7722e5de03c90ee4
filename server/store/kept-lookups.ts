import type { Store, StoredUser } from './store.ts'

/** A map that forgets its oldest entries beyond `limit`. */
class Bounded<V> {
  private readonly entries = new Map<string, V>()

  constructor(private readonly limit: number) {}

  get(key: string): V | undefined {
    return this.entries.get(key)
  }

  set(key: string, value: V): void {
    this.entries.delete(key)
    this.entries.set(key, value)
    if (this.entries.size > this.limit) this.entries.delete(this.entries.keys().next().value as string)
  }

  clear(): void {
    this.entries.clear()
  }
}

/** Attendees whose account and token are kept: about 500 bytes each, so 5 MB for 10,000 and 100 MB at most. */
export const KEPT_LOOKUPS = 200_000

/**
 * Keeps in memory the two lookups every participation request makes, its account and its phone's
 * token, once read or written, so a hall of votes waits on the database only for its writes. A
 * token's owner never changes and an account only by a password reset, which forgets every account
 * kept; only what is found is kept, so nothing added later is missed. For a store that is the only
 * writer of its database.
 */
export function withKeptLookups<S extends Store>(store: S, limit = KEPT_LOOKUPS): S {
  const users = new Bounded<StoredUser>(limit)
  const owners = new Bounded<string>(limit)
  // Changes while a reset is under way or ends, so an account read before it is not kept after it.
  let resets = 0

  return {
    ...store,
    addUser: async (user) => {
      const outcome = await store.addUser(user)
      if (outcome === 'registered')
        users.set(user.emailKey, { email: user.email, emailKey: user.emailKey, passwordHash: user.passwordHash })
      return outcome
    },
    findUser: (emailKey) => {
      const kept = users.get(emailKey)
      if (kept) return Promise.resolve(kept)
      const asked = resets
      return store.findUser(emailKey).then((user) => {
        if (user && asked === resets) users.set(emailKey, user)
        return user
      })
    },
    resetPassword: async (tokenHash, now, passwordHash) => {
      resets++
      try {
        const reset = await store.resetPassword(tokenHash, now, passwordHash)
        if (reset) users.clear()
        return reset
      } finally {
        resets++
      }
    },
    addAttendeeToken: async (token) => {
      await store.addAttendeeToken(token)
      owners.set(token.tokenHash, token.emailKey)
    },
    attendeeTokenOwner: (tokenHash) => {
      const kept = owners.get(tokenHash)
      if (kept !== undefined) return Promise.resolve(kept)
      return store.attendeeTokenOwner(tokenHash).then((owner) => {
        if (owner !== undefined) owners.set(tokenHash, owner)
        return owner
      })
    },
  }
}
