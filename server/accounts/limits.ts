import type { AttemptCounter } from './attempts.ts'
import { clientKey } from './client-key.ts'
import { GrowingWaits, type WaitRule } from './growing-waits.ts'

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE

/**
 * Attempts that name an address: per address and client together, per address from anywhere, and
 * failures per client for every address. Each only makes the next attempt wait, never refuses it
 * for good, so a stranger guessing at an address delays its owner at most by the address's short
 * ceiling, and a hall behind one router is slowed only by its failures.
 */
export class AddressAttempts {
  private readonly pair: GrowingWaits
  private readonly address: GrowingWaits
  private readonly client: GrowingWaits

  constructor(name: string, rules: { pair: WaitRule; address: WaitRule; client: WaitRule }, counter: AttemptCounter, clock: () => number) {
    this.pair = new GrowingWaits(name + '.pair', rules.pair, counter, clock)
    this.address = new GrowingWaits(name + '.address', rules.address, counter, clock)
    this.client = new GrowingWaits(name + '.client', rules.client, counter, clock)
  }

  /** Counts an attempt, or throws `TooSoon`. */
  async attempt(address: string, client: string): Promise<void> {
    const from = clientKey(client)
    await this.client.check(from)
    await this.pair.attempt(address + '\n' + from)
    await this.address.attempt(address)
  }

  /** A failed sign-in, or any costly request such as a mail, counts against its client too. */
  countAgainstClient(client: string): Promise<void> {
    return this.client.fail(clientKey(client))
  }

  /** A successful sign-in clears the pair: its owner is back. */
  forgive(address: string, client: string): Promise<void> {
    return this.pair.clear(address + '\n' + clientKey(client))
  }
}

/** Attempts counted per client alone. */
export class ClientAttempts {
  private readonly waits: GrowingWaits

  constructor(name: string, rule: WaitRule, counter: AttemptCounter, clock: () => number) {
    this.waits = new GrowingWaits(name, rule, counter, clock)
  }

  attempt(client: string): Promise<void> {
    return this.waits.attempt(clientKey(client))
  }
}

/** Wrong organiser passwords: per client, and an overall ceiling, so many addresses guessing together gain nothing. */
export class OrganiserAttempts {
  private readonly client: GrowingWaits
  private readonly overall: GrowingWaits

  constructor(rules: { client: WaitRule; overall: WaitRule }, counter: AttemptCounter, clock: () => number) {
    this.client = new GrowingWaits('organiser.client', rules.client, counter, clock)
    this.overall = new GrowingWaits('organiser.overall', rules.overall, counter, clock)
  }

  /** Throws `TooSoon` while a sign-in must wait. */
  async check(client: string): Promise<void> {
    await this.client.check(clientKey(client))
    await this.overall.check('')
  }

  async failed(client: string): Promise<void> {
    await Promise.all([this.client.fail(clientKey(client)), this.overall.fail('')])
  }
}

export interface Limits {
  /** Sign-ins. */
  signIn: AddressAttempts
  /** Recovery mails asked for. */
  recovery: AddressAttempts
  /** New accounts, per client. */
  registrations: ClientAttempts
  /** Votes that count per vote (guests), per client. */
  guestVotes: ClientAttempts
  questions: ClientAttempts
  /** Lifts of the audience's questions, per client. */
  lifts: ClientAttempts
  surveys: ClientAttempts
  ratings: ClientAttempts
  /** Wrong organiser passwords. */
  organiserSignIn: OrganiserAttempts
}

const rule = (free: number, firstWaitMs: number, maxWaitMs: number, windowMs: number): WaitRule => ({
  free,
  firstWaitMs,
  maxWaitMs,
  windowMs,
})

/** A hall of attendees may share one address behind the venue's router: what a client may do at once is generous. */
export function createLimits(counter: AttemptCounter, clock: () => number): Limits {
  const writes = rule(100, SECOND, 30 * SECOND, 10 * MINUTE)
  return {
    signIn: new AddressAttempts(
      'signIn',
      { pair: rule(5, SECOND, 15 * MINUTE, HOUR), address: rule(20, SECOND, MINUTE, HOUR), client: rule(100, SECOND, MINUTE, HOUR) },
      counter,
      clock,
    ),
    recovery: new AddressAttempts(
      'recovery',
      { pair: rule(3, MINUTE, 15 * MINUTE, HOUR), address: rule(5, MINUTE, 15 * MINUTE, HOUR), client: rule(30, SECOND, MINUTE, HOUR) },
      counter,
      clock,
    ),
    registrations: new ClientAttempts('registrations', rule(20, SECOND, MINUTE, HOUR), counter, clock),
    guestVotes: new ClientAttempts('guestVotes', rule(600, 100, 5 * SECOND, MINUTE), counter, clock),
    questions: new ClientAttempts('questions', writes, counter, clock),
    lifts: new ClientAttempts('lifts', writes, counter, clock),
    surveys: new ClientAttempts('surveys', writes, counter, clock),
    ratings: new ClientAttempts('ratings', writes, counter, clock),
    organiserSignIn: new OrganiserAttempts(
      { client: rule(10, SECOND, 15 * MINUTE, HOUR), overall: rule(50, SECOND, MINUTE, HOUR) },
      counter,
      clock,
    ),
  }
}
