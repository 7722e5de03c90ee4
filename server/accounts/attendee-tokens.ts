import { GUEST_MARKER } from '../../protocol/identity.ts'
import { ApiError, CODES } from '../errors.ts'
import type { ServerSettings } from '../settings.ts'
import type { Store } from '../store/store.ts'
import { emailKey } from './email.ts'
import { hashToken, newToken } from './tokens.ts'

/** A token for the phone that has just signed in or registered; it proves the account on every participation request. */
export async function issueAttendeeToken(
  ctx: { store: Pick<Store, 'addAttendeeToken'>; clock: () => number },
  key: string,
): Promise<string> {
  const token = newToken()
  await ctx.store.addAttendeeToken({ tokenHash: hashToken(token), emailKey: key, createdAt: ctx.clock() })
  return token
}

/** The token of an "Authorization: Bearer …" header, or undefined. */
export function bearerToken(header: string | undefined): string | undefined {
  return /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header ?? '')?.[1]
}

export interface Participant {
  /** The registered account, or null for a guest. */
  voterKey: string | null
  /** The address to keep with the answer: the account's own, or the guest marker. */
  email: string | null
}

const GUEST: Participant = { voterKey: null, email: GUEST_MARKER }

const DAY_MS = 24 * 60 * 60 * 1000

/**
 * A token's use is written down at most this often: its expiry moves on by the day, and a hall's
 * votes cost the database no write for it.
 */
export const TOKEN_TOUCH_MS = DAY_MS

export interface TokenDependencies {
  store: Pick<Store, 'attendeeToken' | 'touchAttendeeToken'>
  clock: () => number
  settings: Pick<ServerSettings, 'TOKEN_DAYS'>
}

/**
 * The account whose phone holds the token while its sign-in lasts: not signed out, reset away or
 * unused for TOKEN_DAYS. Each use moves its end on.
 */
export async function signedInAccount(ctx: TokenDependencies, token: string | undefined): Promise<string | undefined> {
  if (token === undefined) return undefined
  const tokenHash = hashToken(token)
  const held = await ctx.store.attendeeToken(tokenHash)
  if (held === undefined) return undefined
  const now = ctx.clock()
  const unused = now - held.usedAt
  if (unused > ctx.settings.TOKEN_DAYS * DAY_MS) return undefined
  if (unused >= TOKEN_TOUCH_MS) await ctx.store.touchAttendeeToken(tokenHash, now)
  return held.emailKey
}

/**
 * Who a participation request speaks for. A registered address counts only with a token of its own
 * phone that is still signed in; any other address cannot be told from a guest, and is kept as one
 * so nobody's name is put on it.
 */
export async function participantOf(
  ctx: TokenDependencies & { store: Pick<Store, 'findUser'> },
  email: string | null,
  token: string | undefined,
): Promise<Participant> {
  if (email === null) return { voterKey: null, email: null }
  if (email === GUEST_MARKER) return GUEST
  // Both asked at once: one wait on the store instead of two.
  const [user, account] = await Promise.all([ctx.store.findUser(emailKey(email)), signedInAccount(ctx, token)])
  if (!user) return GUEST
  if (account !== user.emailKey) throw new ApiError(CODES.NOT_SIGNED_IN)
  return { voterKey: user.emailKey, email: user.email }
}

/** Ends the phone's sign-in on the server; a token it does not know, or none, costs no write. */
export async function revokeAttendeeToken(
  ctx: { store: Pick<Store, 'attendeeToken' | 'revokeAttendeeToken'> },
  token: string | undefined,
): Promise<void> {
  if (token === undefined) return
  const tokenHash = hashToken(token)
  if (await ctx.store.attendeeToken(tokenHash)) await ctx.store.revokeAttendeeToken(tokenHash)
}
