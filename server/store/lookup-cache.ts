import type { Store, StoredUser } from './store.ts'

/** A cache of at most `limit` entries; past it, the one stored longest ago goes. */
class BoundedCache<V> {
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

/** Attendees whose account and token the cache holds: every attendee of a large event, within a bound on memory (bench/README.md). */
export const CACHED_ATTENDEES = 200_000

/**
 * A cache of the two lookups every participation request makes, its account and its phone's token,
 * filled as they are read or written, so a hall of votes waits on the database only for its writes.
 * A token's owner never changes and an account only by a password reset, which empties the accounts'
 * cache, or by an erasure, which empties both; only what is found is cached, so nothing added later
 * is missed. For a store that is the only writer of its database.
 */
export function withLookupCache<S extends Store>(store: S, limit = CACHED_ATTENDEES): S {
  const users = new BoundedCache<StoredUser>(limit)
  const owners = new BoundedCache<string>(limit)
  // Changes while a reset or an erasure is under way or ends, so what was read before it is not cached after it.
  let resets = 0

  /** An erasure drops both caches, as a reset drops the accounts'; lookups that began before it keep nothing. */
  const forgetting = async <T>(erase: () => Promise<T>): Promise<T> => {
    resets++
    try {
      return await erase()
    } finally {
      users.clear()
      owners.clear()
      resets++
    }
  }

  return {
    ...store,
    forgetPerson: (who, audit) => forgetting(() => store.forgetPerson(who, audit)),
    erasePersonalData: (audit, recordIfNone) => forgetting(() => store.erasePersonalData(audit, recordIfNone)),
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
      const asked = resets
      return store.attendeeTokenOwner(tokenHash).then((owner) => {
        if (owner !== undefined && asked === resets) owners.set(tokenHash, owner)
        return owner
      })
    },
  }
}
