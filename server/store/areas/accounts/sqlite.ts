/*
 * Keeps users, password-reset tokens and attendee tokens in SQLite. `accountsPart` prepares the
 * statements against one database handle and sorts plain synchronous functions into reads and
 * writes; `sqliteAccounts` then fills the store from callers of those two groups. A check that
 * decides a write sits in the same write function as the write, so the caller gets one answer for
 * both.
 */
import type { Database } from 'better-sqlite3'
import { type RowPage, text } from '../../rows.ts'
import { all, type Calls, one, prepareAll, slice } from '../../sqlite/area.ts'
import {
  ACCOUNTS_SQL,
  type AccountsStore,
  type AttendeeToken,
  attendeeTokenValues,
  heldToken,
  type NewUser,
  type ResetToken,
  resetTokenValues,
  storedUser,
  userValues,
  userView,
} from './accounts.ts'

export function accountsPart(db: Database) {
  // The two lookups added to the shared statements take a single key; the PostgreSQL store asks
  // for arrays of keys instead.
  const q = prepareAll(db, {
    ...ACCOUNTS_SQL,
    findUser: 'SELECT email, email_key, password_hash FROM users WHERE email_key = ?',
    attendeeToken: 'SELECT email_key, used_at FROM attendee_tokens WHERE token_hash = ?',
  })
  // Gives the email key a reset token belongs to, or undefined when no row matches the hash at
  // `now`.
  const usableTokenOwner = (tokenHash: string, now: number): string | undefined => {
    const row = one(q.usableToken, tokenHash, now)
    return row && text(row.email_key)
  }
  return {
    reads: {
      findUser: (emailKey: string) => {
        const row = one(q.findUser, emailKey)
        return row ? storedUser(row) : undefined
      },
      users: (page?: RowPage) => all(q.users, ...slice(page)).map(userView),
      usersWithoutLookAlike: (limit: number) => all(q.usersWithoutLookAlike, limit).map((r) => text(r.email_key)),
      resetTokenUsable: (tokenHash: string, now: number) => one(q.usableToken, tokenHash, now) !== undefined,
      attendeeToken: (tokenHash: string) => {
        const row = one(q.attendeeToken, tokenHash)
        return row ? heldToken(row) : undefined
      },
    },
    writes: {
      addUser: (user: NewUser): 'registered' | 'exists' | 'look_alike' => {
        // Checked before the insert, so a look-alike of another account is reported as such and
        // nothing is written. After that, an insert that changes no row means 'exists'.
        if (one(q.lookAlikeOf, user.lookAlike, user.emailKey)) return 'look_alike'
        return q.addUser.run(...userValues(user)).changes === 1 ? 'registered' : 'exists'
      },
      setLookAlikes: (keys: [string, string][]): void => {
        // Pairs come key first, but the statement binds the look-alike first: ['a', 'b'] runs with
        // ('b', 'a').
        for (const [emailKey, lookAlike] of keys) q.setLookAlike.run(lookAlike, emailKey)
      },
      addResetToken: (t: ResetToken): void => void q.addResetToken.run(...resetTokenValues(t)),
      resetPassword: (tokenHash: string, now: number, passwordHash: string): boolean => {
        // The owner is found before anything is written, so an unusable token returns false and
        // changes nothing; the three updates below all go by this owner, not by the token.
        const owner = usableTokenOwner(tokenHash, now)
        if (owner === undefined) return false
        // Every other link mailed to the user ends with this one: an older mail found later resets nothing.
        q.endTokens.run(now, owner)
        q.setPassword.run(passwordHash, owner)
        q.revokeAccountTokens.run(owner)
        return true
      },
      addAttendeeToken: (t: AttendeeToken): void => void q.addAttendeeToken.run(...attendeeTokenValues(t)),
      touchAttendeeToken: (tokenHash: string, now: number): void => void q.touchAttendeeToken.run(now, tokenHash),
      revokeAttendeeToken: (tokenHash: string): void => void q.revokeAttendeeToken.run(tokenHash),
    },
  }
}

/**
 * Functions that change rows must be taken from `write`, the others from `read`, matching the
 * group `accountsPart` puts them in.
 */
export const sqliteAccounts = ({ read, write }: Calls<ReturnType<typeof accountsPart>>): AccountsStore => ({
  addUser: write.addUser,
  findUser: read.findUser,
  users: read.users,
  usersWithoutLookAlike: read.usersWithoutLookAlike,
  setLookAlikes: write.setLookAlikes,
  addResetToken: write.addResetToken,
  resetTokenUsable: read.resetTokenUsable,
  resetPassword: write.resetPassword,
  addAttendeeToken: write.addAttendeeToken,
  attendeeToken: read.attendeeToken,
  touchAttendeeToken: write.touchAttendeeToken,
  revokeAttendeeToken: write.revokeAttendeeToken,
})
