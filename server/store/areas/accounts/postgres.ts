import { changed, numbered, type PostgresDatabase, slice } from '../../postgres/area.ts'
import { KeyedReads } from '../../postgres/reads.ts'
import { type Row, text } from '../../rows.ts'
import {
  ACCOUNTS_SQL,
  type AccountsStore,
  attendeeTokenValues,
  heldToken,
  resetTokenValues,
  storedUser,
  userValues,
  userView,
} from './accounts.ts'

const SQL = numbered(ACCOUNTS_SQL)

export function postgresAccounts({ pool, write, all, one }: PostgresDatabase): AccountsStore {
  // Every participation request reads its account and its phone's token.
  const userLookups = new KeyedReads(
    pool,
    'users-by-key',
    'SELECT email, email_key, password_hash FROM users WHERE email_key = ANY($1::text[])',
    'email_key',
  )
  const tokenLookups = new KeyedReads(
    pool,
    'token-owners',
    'SELECT token_hash, email_key, used_at FROM attendee_tokens WHERE token_hash = ANY($1::text[])',
    'token_hash',
  )
  return {
    addUser: (user) =>
      write(async (tx) => {
        // Two instances registering look-alikes at once: the second waits for the first to commit, then sees it.
        await tx.query('SELECT pg_advisory_xact_lock(hashtext($1))', [user.lookAlike])
        if ((await tx.query(SQL.lookAlikeOf, [user.lookAlike, user.emailKey])).rows.length > 0) return 'look_alike'
        return changed(await tx.query(SQL.addUser, userValues(user))) === 1 ? 'registered' : 'exists'
      }),
    findUser: async (emailKey) => {
      const row = await userLookups.get(emailKey)
      return row ? storedUser(row) : undefined
    },
    users: async (page) => (await all(SQL.users, slice(page))).map(userView),
    usersWithoutLookAlike: async (limit) => (await all(SQL.usersWithoutLookAlike, [limit])).map((r) => text(r.email_key)),
    setLookAlikes: (keys) =>
      write(async (tx) => {
        for (const [emailKey, lookAlike] of keys) await tx.query(SQL.setLookAlike, [lookAlike, emailKey])
      }),
    addResetToken: (t) => write(async (tx) => void (await tx.query(SQL.addResetToken, resetTokenValues(t)))),
    resetTokenUsable: async (tokenHash, now) => (await one(SQL.usableToken, [tokenHash, now])) !== undefined,
    resetPassword: (tokenHash, now, passwordHash) =>
      write(async (tx) => {
        // The row lock makes two uses of one token at the same moment, on two instances, succeed once.
        const { rows } = await tx.query<Row>(`${SQL.usableToken} FOR UPDATE`, [tokenHash, now])
        if (rows.length === 0) return false
        const owner = text(rows[0].email_key)
        // Every other link mailed to the user ends with this one: an older mail found later resets nothing.
        await tx.query(SQL.endTokens, [now, owner])
        await tx.query(SQL.setPassword, [passwordHash, owner])
        await tx.query(SQL.revokeAccountTokens, [owner])
        return true
      }),
    addAttendeeToken: (t) => write(async (tx) => void (await tx.query(SQL.addAttendeeToken, attendeeTokenValues(t)))),
    attendeeToken: async (tokenHash) => {
      const row = await tokenLookups.get(tokenHash)
      return row ? heldToken(row) : undefined
    },
    touchAttendeeToken: (tokenHash, now) => write(async (tx) => void (await tx.query(SQL.touchAttendeeToken, [now, tokenHash]))),
    revokeAttendeeToken: (tokenHash) => write(async (tx) => void (await tx.query(SQL.revokeAttendeeToken, [tokenHash]))),
  }
}
