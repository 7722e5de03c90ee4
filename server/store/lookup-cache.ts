import type { HeldToken, Store, StoredUser } from './store.ts'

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

  delete(key: string): void {
    this.entries.delete(key)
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
 * A token's owner never changes; a token ends by a sign-out, which drops it, and an account changes
 * only by a password reset, which empties both caches, or by an erasure, which empties both too.
 * Only what is found is cached, so nothing added later is missed. For a store that is the only
 * writer of its database.
 */
export function withLookupCache<S extends Store>(store: S, limit = CACHED_ATTENDEES): S {
  const users = new BoundedCache<StoredUser>(limit)
  const tokens = new BoundedCache<HeldToken>(limit)
  // Changes while a reset, a sign-out or an erasure is under way or ends, so what was read before it is not cached after it.
  let endings = 0
  const ending = async <T>(end: () => Promise<T>): Promise<T> => {
    endings++
    try {
      return await end()
    } finally {
      endings++
    }
  }

  /** An erasure drops both caches, as a reset drops the accounts'; lookups that began before it keep nothing. */
  const forgetting = <T>(erase: () => Promise<T>): Promise<T> =>
    ending(async () => {
      try {
        return await erase()
      } finally {
        users.clear()
        tokens.clear()
      }
    })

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
      const asked = endings
      return store.findUser(emailKey).then((user) => {
        if (user && asked === endings) users.set(emailKey, user)
        return user
      })
    },
    resetPassword: (tokenHash, now, passwordHash) =>
      ending(async () => {
        const reset = await store.resetPassword(tokenHash, now, passwordHash)
        if (reset) {
          users.clear()
          tokens.clear()
        }
        return reset
      }),
    addAttendeeToken: async (token) => {
      await store.addAttendeeToken(token)
      tokens.set(token.tokenHash, { emailKey: token.emailKey, usedAt: token.createdAt })
    },
    attendeeToken: (tokenHash) => {
      const kept = tokens.get(tokenHash)
      if (kept !== undefined) return Promise.resolve(kept)
      const asked = endings
      return store.attendeeToken(tokenHash).then((token) => {
        if (token !== undefined && asked === endings) tokens.set(tokenHash, token)
        return token
      })
    },
    touchAttendeeToken: async (tokenHash, now) => {
      await store.touchAttendeeToken(tokenHash, now)
      const kept = tokens.get(tokenHash)
      if (kept) tokens.set(tokenHash, { ...kept, usedAt: now })
    },
    revokeAttendeeToken: (tokenHash) =>
      ending(async () => {
        await store.revokeAttendeeToken(tokenHash)
        tokens.delete(tokenHash)
      }),
  }
}
