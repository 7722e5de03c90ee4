import { RateLimiter } from './rate-limit.ts'

const MINUTE = 60_000

/**
 * Limits on attempts that name an address. The tight rule is per address and client together, so
 * a stranger elsewhere who guesses at an address uses up his own allowance, not its owner's; the
 * per-address ceiling is generous and its window short, so even a spread-out attack locks nobody
 * out for long; the per-client rule stops one machine from sweeping many addresses.
 */
export class AddressLimits {
  private readonly pair: RateLimiter
  private readonly address: RateLimiter
  private readonly client: RateLimiter

  constructor(rule: { pair: number; address: number; client: number; windowMs: number }, clock: () => number) {
    this.pair = new RateLimiter(rule.pair, rule.windowMs, clock)
    this.address = new RateLimiter(rule.address, rule.windowMs, clock)
    this.client = new RateLimiter(rule.client, rule.windowMs, clock)
  }

  allows(address: string, client: string): boolean {
    return this.pair.allows(address + '\n' + client) && this.address.allows(address) && this.client.allows(client)
  }

  hit(address: string, client: string): void {
    this.pair.hit(address + '\n' + client)
    this.address.hit(address)
    this.client.hit(client)
  }

  /** A successful sign-in clears the pair's failures: its owner is back. */
  forgive(address: string, client: string): void {
    this.pair.reset(address + '\n' + client)
  }
}

export interface Limits {
  /** Failed sign-ins. */
  signIn: AddressLimits
  /** Recovery mails asked for. */
  recovery: AddressLimits
  /** Votes that count per vote (guests), per client. */
  guestVotes: RateLimiter
  /** Wrong organiser passwords, per client. */
  organiserSignIn: RateLimiter
}

export function createLimits(clock: () => number): Limits {
  return {
    // A hall of attendees may share one address behind the venue's router: client ceilings are high.
    signIn: new AddressLimits({ pair: 10, address: 100, client: 300, windowMs: 15 * MINUTE }, clock),
    recovery: new AddressLimits({ pair: 3, address: 10, client: 60, windowMs: 15 * MINUTE }, clock),
    guestVotes: new RateLimiter(600, MINUTE, clock),
    organiserSignIn: new RateLimiter(10, 15 * MINUTE, clock),
  }
}
