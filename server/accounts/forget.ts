import type { AuditAction, Erased } from '../../protocol/privacy.ts'
import { ApiError, CODES } from '../errors.ts'
import type { PersonRef, Store } from '../store/store.ts'
import { signedInAccount, type TokenDependencies } from './attendee-tokens.ts'
import { emailKey, looksLikeEmail, normalisedEmail } from './email.ts'

/** A person as the audit list names them: enough to tell two lines apart, never the whole address or DNI. */
export function maskedSubject(who: PersonRef): string {
  if ('dni' in who) return who.dni.length <= 3 ? '…' : `…${who.dni.slice(-3)}`
  const at = who.email.lastIndexOf('@')
  return `${who.email.slice(0, 1)}…${who.email.slice(at)}`
}

/** The person an organiser asks about, by address or by DNI; a query that is neither is refused. */
export function personOf(query: { email?: unknown; dni?: unknown }): PersonRef {
  const { email, dni } = query
  if (typeof email === 'string' && email.trim() !== '') {
    if (!looksLikeEmail(email)) throw new ApiError(CODES.BAD_REQUEST, 400, 'Esa dirección de e-mail no es válida.')
    const address = normalisedEmail(email)
    return { emailKey: emailKey(address), email: address }
  }
  if (typeof dni === 'string' && dni.trim() !== '' && dni.length <= 64) return { dni: dni.trim() }
  throw new ApiError(CODES.BAD_REQUEST, 400, 'Indique el e-mail o el DNI de la persona.')
}

interface ForgetContext {
  store: Pick<Store, 'forgetPerson'>
  clock: () => number
}

/** Forgets the person, in the audit list as `action` by `organiser` (empty when the attendee did it). */
export const forget = (ctx: ForgetContext, who: PersonRef, action: AuditAction, organiser: string): Promise<Erased> =>
  ctx.store.forgetPerson(who, { at: ctx.clock(), action, subject: maskedSubject(who), organiser })

/**
 * Deletes the account of a phone that asks with the account's own token. An address without an
 * account (a second press, after the first deleted it) has nothing left to delete; a token of
 * another account, or none, is refused as a sign-in that ended.
 */
export async function deleteOwnAccount(
  ctx: ForgetContext & TokenDependencies & { store: Pick<Store, 'findUser'> },
  email: string,
  token: string | undefined,
): Promise<void> {
  const key = emailKey(email)
  const [user, account] = await Promise.all([ctx.store.findUser(key), signedInAccount(ctx, token)])
  if (!user) return
  if (account !== user.emailKey) throw new ApiError(CODES.NOT_SIGNED_IN)
  await forget(ctx, { emailKey: user.emailKey, email: user.email }, 'account_deleted', '')
}
