import { GUEST_MARKER } from '../../protocol/identity.ts'
import { ApiError, CODES } from '../errors.ts'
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

/**
 * Who a participation request speaks for. A registered address counts only with its own phone's
 * token; any other address cannot be told from a guest, and is kept as one so nobody's name is put on it.
 */
export async function participantOf(
  ctx: { store: Pick<Store, 'findUser' | 'attendeeTokenOwner'> },
  email: string | null,
  token: string | undefined,
): Promise<Participant> {
  if (email === null) return { voterKey: null, email: null }
  if (email === GUEST_MARKER) return GUEST
  // Both asked at once: one wait on the store instead of two.
  const [user, owner] = await Promise.all([
    ctx.store.findUser(emailKey(email)),
    token === undefined ? undefined : ctx.store.attendeeTokenOwner(hashToken(token)),
  ])
  if (!user) return GUEST
  if (owner !== user.emailKey) throw new ApiError(CODES.NOT_SIGNED_IN)
  return { voterKey: user.emailKey, email: user.email }
}
