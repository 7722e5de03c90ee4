import unhomoglyph from 'unhomoglyph'
import type { Store } from '../store/store.ts'

/** Characters that show as nothing: an address with one inside is the same address to whoever reads it. */
const INVISIBLE = /[\u00AD\u180E\u200B-\u200F\u202A-\u202E\u2060-\u2064\uFEFF]/gu

/** The address as it is kept and mailed to: composed (NFC), without invisible characters, trimmed. */
export const normalisedEmail = (email: string): string => email.normalize('NFC').replace(INVISIBLE, '').trim()

/** Addresses are compared normalised and without letter case: "Ana@X.co", "ana@x.co" and "ana\u200b@x.co" are one account. */
export const emailKey = (email: string): string => normalisedEmail(email).toLowerCase()

/**
 * The address as it reads: its key in compatibility form (NFKC: "ｖ" is "v"), then the Unicode
 * confusable skeleton (each character by the prototype it passes for: Cyrillic "а" is "a", "m" is
 * "rn"), letter case aside. Two addresses with one look-alike key cannot be told apart by eye.
 */
export const lookAlikeKey = (email: string): string =>
  unhomoglyph(emailKey(email).normalize('NFKC').toLowerCase().normalize('NFD')).normalize('NFD').toLowerCase()

/** Accounts keyed at a time when the accounts kept before look-alike keys existed get theirs. */
const KEYED_AT_ONCE = 500

/** Gives every account kept without a look-alike key its key; run at start, before registrations are taken. */
export async function keyLookAlikes(store: Pick<Store, 'usersWithoutLookAlike' | 'setLookAlikes'>): Promise<void> {
  for (;;) {
    const keys = await store.usersWithoutLookAlike(KEYED_AT_ONCE)
    if (keys.length === 0) return
    await store.setLookAlikes(keys.map((key): [string, string] => [key, lookAlikeKey(key)]))
  }
}

export const MAX_EMAIL_LENGTH = 254

/** A loose check: the app validates the form; the server only refuses what cannot be an address. */
export const looksLikeEmail = (email: string): boolean => email.length <= MAX_EMAIL_LENGTH && /^[^\s@]+@[^\s@]+$/u.test(email.trim())

/** Alphabets whose letters pass for one another ("а" and "a", "ο" and "o"). */
const LOOK_ALIKE_SCRIPTS = [
  /\p{Script=Latin}/u,
  /\p{Script=Cyrillic}/u,
  /\p{Script=Greek}/u,
  /\p{Script=Armenian}/u,
  /\p{Script=Cherokee}/u,
]

function scriptsOf(part: string): Set<number> {
  const scripts = new Set<number>()
  for (const letter of part.match(/\p{L}/gu) ?? []) scripts.add(LOOK_ALIKE_SCRIPTS.findIndex((script) => script.test(letter)))
  return scripts
}

/**
 * Whether the local part, or a label of the domain, mixes alphabets. Such an address is refused
 * at registration rather than mapped onto another: a whole word in one alphabet is somebody's real
 * address, a word mixing them is almost always made to pass for another one.
 */
export function mixesScripts(email: string): boolean {
  const at = email.lastIndexOf('@')
  const parts = [email.slice(0, at), ...email.slice(at + 1).split('.')]
  return parts.some((part) => scriptsOf(part).size > 1)
}
