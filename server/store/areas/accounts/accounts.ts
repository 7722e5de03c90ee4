import type * as API from '../../../../protocol/organiser.ts'
import { int, type Row, type RowPage, text } from '../../rows.ts'

/** Attendees' accounts, their password-reset links and the tokens their phones hold. */
export interface AccountsStore {
  /** "exists" for an address key already registered; "look_alike" when another account's address reads the same. */
  addUser(user: NewUser): Promise<'registered' | 'exists' | 'look_alike'>
  findUser(emailKey: string): Promise<StoredUser | undefined>
  users(page?: RowPage): Promise<UserView[]>
  /** Up to `limit` address keys of accounts kept before their look-alike key was. */
  usersWithoutLookAlike(limit: number): Promise<string[]>
  /** Keeps the look-alike key of each account, by address key. */
  setLookAlikes(keys: [emailKey: string, lookAlike: string][]): Promise<void>
  addResetToken(token: ResetToken): Promise<void>
  /** Whether the token can still be used at `now`. */
  resetTokenUsable(tokenHash: string, now: number): Promise<boolean>
  /**
   * Uses the token, ends every other open token of its user, sets the new password hash and ends
   * every phone's sign-in of the account; false when the token is unknown, used or expired.
   */
  resetPassword(tokenHash: string, now: number, passwordHash: string): Promise<boolean>
  /** Keeps the hash of a token handed to a signed-in phone. */
  addAttendeeToken(token: AttendeeToken): Promise<void>
  /** The account whose phone holds the token and when the token was last marked used, or undefined. */
  attendeeToken(tokenHash: string): Promise<HeldToken | undefined>
  /** Marks the token used at `now`, which moves its expiry on. */
  touchAttendeeToken(tokenHash: string, now: number): Promise<void>
  /** Ends the token: the phone signed out. An unknown token is no error. */
  revokeAttendeeToken(tokenHash: string): Promise<void>
}

export interface NewUser {
  email: string
  /** The address compared without letter case. */
  emailKey: string
  /** The address as it reads: two accounts' addresses never share it. */
  lookAlike: string
  firstName: string
  lastName: string
  position: string
  device: string
  passwordHash: string
  createdAt: number
  /** The key of the client address it registered from, as the limits count it (an IPv6 /64 as one). */
  clientKey: string
}
export interface StoredUser {
  emailKey: string
  email: string
  passwordHash: string
}
export type UserView = API.User

export interface ResetToken {
  tokenHash: string
  emailKey: string
  expiresAt: number
  createdAt: number
}

export interface AttendeeToken {
  tokenHash: string
  emailKey: string
  createdAt: number
}
export interface HeldToken {
  emailKey: string
  usedAt: number
}

/** The statements both databases run, with anonymous parameters. */
export const ACCOUNTS_SQL = {
  addUser: `INSERT INTO users (email, email_key, first_name, last_name, position, device, password_hash, created_at, client_key, look_alike)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (email_key) DO NOTHING`,
  lookAlikeOf: 'SELECT 1 FROM users WHERE look_alike = ? AND email_key <> ? LIMIT 1',
  usersWithoutLookAlike: "SELECT email_key FROM users WHERE look_alike = '' ORDER BY id LIMIT ?",
  setLookAlike: 'UPDATE users SET look_alike = ? WHERE email_key = ?',
  // Accounts made before client addresses were kept have none, and are counted with no other.
  users: `SELECT id, email, first_name, last_name, position, device, created_at, client_key,
    CASE WHEN client_key = '' THEN 1 ELSE (SELECT COUNT(*) FROM users same WHERE same.client_key = users.client_key) END AS from_client
    FROM users ORDER BY id LIMIT ? OFFSET ?`,
  addResetToken: 'INSERT INTO reset_tokens (token_hash, email_key, expires_at, created_at) VALUES (?, ?, ?, ?)',
  usableToken: 'SELECT email_key FROM reset_tokens WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
  endTokens: 'UPDATE reset_tokens SET used_at = ? WHERE email_key = ? AND used_at IS NULL',
  setPassword: 'UPDATE users SET password_hash = ? WHERE email_key = ?',
  addAttendeeToken: 'INSERT INTO attendee_tokens (token_hash, email_key, created_at, used_at) VALUES (?, ?, ?, ?)',
  touchAttendeeToken: 'UPDATE attendee_tokens SET used_at = ? WHERE token_hash = ?',
  revokeAttendeeToken: 'DELETE FROM attendee_tokens WHERE token_hash = ?',
  revokeAccountTokens: 'DELETE FROM attendee_tokens WHERE email_key = ?',
}

export const userValues = (u: NewUser): unknown[] => [
  u.email,
  u.emailKey,
  u.firstName,
  u.lastName,
  u.position,
  u.device,
  u.passwordHash,
  u.createdAt,
  u.clientKey,
  u.lookAlike,
]
export const resetTokenValues = (t: ResetToken): unknown[] => [t.tokenHash, t.emailKey, t.expiresAt, t.createdAt]
export const attendeeTokenValues = (t: AttendeeToken): unknown[] => [t.tokenHash, t.emailKey, t.createdAt, t.createdAt]

export const storedUser = (r: Row): StoredUser => ({
  email: text(r.email),
  emailKey: text(r.email_key),
  passwordHash: text(r.password_hash),
})

export const heldToken = (r: Row): HeldToken => ({ emailKey: text(r.email_key), usedAt: int(r.used_at) })

export const userView = (r: Row): UserView => ({
  id: int(r.id),
  email: text(r.email),
  firstName: text(r.first_name),
  lastName: text(r.last_name),
  position: text(r.position),
  device: text(r.device),
  createdAt: int(r.created_at),
  clientKey: text(r.client_key),
  accountsFromClient: int(r.from_client),
})
