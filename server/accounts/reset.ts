import type { ServerSettings } from '../settings.ts'
import type { Store, StoredUser } from '../store/store.ts'
import type { Mailer } from './mailer.ts'
import { hashToken, newToken } from './tokens.ts'

export const RESET_LIFETIME_MS = 60 * 60 * 1000

export const resetLink = (publicUrl: string, token: string): string => `${publicUrl}reset?token=${encodeURIComponent(token)}`

/** The reset link was stored but could not be mailed; the log says why. */
export class ResetMailNotSent extends Error {}

export interface ResetDependencies {
  store: Pick<Store, 'addResetToken'>
  mailer: Mailer
  clock: () => number
  settings: Pick<ServerSettings, 'PUBLIC_URL'>
  log: (line: string) => void
}

/** Mails a single-use link to a page where the user picks a new password; the old one keeps working until then. */
export async function sendResetLink(ctx: ResetDependencies, user: StoredUser): Promise<void> {
  const token = newToken()
  const now = ctx.clock()
  await ctx.store.addResetToken({
    tokenHash: hashToken(token),
    emailKey: user.emailKey,
    expiresAt: now + RESET_LIFETIME_MS,
    createdAt: now,
  })
  await ctx.mailer
    .send({
      to: user.email,
      expiresAt: now + RESET_LIFETIME_MS,
      subject: 'Restablecer su contraseña',
      text: [
        'Hola:',
        '',
        'Recibimos un pedido para restablecer la contraseña de su cuenta.',
        'Para elegir una contraseña nueva, abra este enlace (vale por una hora y una sola vez):',
        '',
        resetLink(ctx.settings.PUBLIC_URL, token),
        '',
        'Si usted no lo pidió, ignore este mensaje: su contraseña actual sigue siendo válida.',
      ].join('\n'),
    })
    .catch((error: unknown) => {
      ctx.log(`reset mail not sent: ${error instanceof Error ? error.message : String(error)}`)
      throw new ResetMailNotSent()
    })
}
