import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'

const LIFETIME_MS = 10 * 60 * 1000

const digest = (text: string): Buffer => createHash('sha256').update(text).digest()

/**
 * The code of the console address printed at start: it signs the console in once, within ten
 * minutes, in place of the password, so the address left in a browser's history or a log is worth
 * nothing afterwards. Only its hash is held.
 */
export class OneClickCode {
  private held: { hash: Buffer; expiresAt: number } | undefined

  constructor(private readonly clock: () => number) {}

  /** A new code; the one issued before it stops working. */
  issue(): string {
    const code = randomBytes(18).toString('base64url')
    this.held = { hash: digest(code), expiresAt: this.clock() + LIFETIME_MS }
    return code
  }

  /** Whether `text` is the code, still valid; a code that matches is used up. */
  consume(text: string): boolean {
    const held = this.held
    if (!held || this.clock() >= held.expiresAt || !timingSafeEqual(digest(text), held.hash)) return false
    this.held = undefined
    return true
  }
}
