import { type Algorithm, hash, verify } from '@node-rs/argon2'
import { MIN_PASSWORD_LENGTH } from '../../protocol/phone-api.ts'

/** Argon2id at OWASP's recommended strength: 19 MiB, two passes, one lane. */
const OPTIONS = { algorithm: 2 as Algorithm, memoryCost: 19456, timeCost: 2, parallelism: 1 }

export const MAX_PASSWORD_LENGTH = 1024
/** An attendee's; the organiser's password is a setting of its own, with a longer minimum. */
export { MIN_PASSWORD_LENGTH }

export const hashPassword = (password: string): Promise<string> => hash(password, OPTIONS)

/** A hash of nothing anyone types, verified for unknown addresses so both answers take as long. */
let decoy: Promise<string> | undefined

export async function verifyPassword(passwordHash: string | undefined, password: string): Promise<boolean> {
  if (passwordHash === undefined) {
    decoy ??= hashPassword('decoy password, never valid')
    await verify(await decoy, password)
    return false
  }
  try {
    return await verify(passwordHash, password)
  } catch {
    return false
  }
}
