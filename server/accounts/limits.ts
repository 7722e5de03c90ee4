import type { AttemptCounter } from './attempts.ts'
import { clientKey } from './client-key.ts'
import { GrowingWaits, type WaitRule } from './growing-waits.ts'

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE

/**
 * The attendees one venue or carrier address may stand for. Everything anonymous (registrations,
 * sign-in failures, guests' votes and answers) is counted per client address, so its free
 * allowance is sized for a hall of this many, with room to spare.
 */
const HALL = 300

/**
 * Failures counted per one client's own key, and against what they aimed at, which many clients
 * share (an account, or the organiser's password). What they aimed at makes only a client with
 * failures of its own wait, from its own latest failure: a client that never failed is always
 * heard, so strangers' guesses never refuse somebody's right password.
 */
class FailureBrake {
  private readonly own: GrowingWaits
  private readonly shared: GrowingWaits

  constructor(name: string, rules: { own: WaitRule; shared: WaitRule }, counter: AttemptCounter, clock: () => number) {
    this.own = new GrowingWaits(name + '.own', rules.own, counter, clock)
    this.shared = new GrowingWaits(name + '.shared', rules.shared, counter, clock)
  }

  /** Throws `TooSoon` while `own` must wait; counts nothing. */
  async check(shared: string, own: string): Promise<void> {
    const failures = await this.own.check(own)
    if (failures) await this.shared.checkSince(shared, failures.last)
  }

  async failed(shared: string, own: string): Promise<void> {
    await Promise.all([this.own.fail(own), this.shared.fail(shared)])
  }

  forgive(own: string): Promise<void> {
    return this.own.clear(own)
  }
}

/**
 * Sign-ins: only failures count, against the address and client together, against the address
 * from anywhere (which weighs only on clients that failed at it) and against the client for every
 * address. Each wait is decided before the password is compared and from the client's own
 * failures, never from the password sent, so a wait tells nothing about it.
 */
export class SignInAttempts {
  private readonly pair: FailureBrake
  private readonly client: GrowingWaits

  constructor(rules: { pair: WaitRule; address: WaitRule; client: WaitRule }, counter: AttemptCounter, clock: () => number) {
    this.pair = new FailureBrake('signIn', { own: rules.pair, shared: rules.address }, counter, clock)
    this.client = new GrowingWaits('signIn.client', rules.client, counter, clock)
  }

  /** Throws `TooSoon` while this client must wait before its password is compared. */
  async check(address: string, client: string): Promise<void> {
    const from = clientKey(client)
    await Promise.all([this.client.check(from), this.pair.check(address, address + '\n' + from)])
  }

  async failed(address: string, client: string): Promise<void> {
    const from = clientKey(client)
    await Promise.all([this.client.fail(from), this.pair.failed(address, address + '\n' + from)])
  }

  /** A successful sign-in clears the pair: its owner is back. */
  forgive(address: string, client: string): Promise<void> {
    return this.pair.forgive(address + '\n' + clientKey(client))
  }
}

/** Recovery mails asked for: every request counts, per address and client together, per address and per client. */
export class RecoveryAttempts {
  private readonly pair: GrowingWaits
  private readonly address: GrowingWaits
  private readonly client: GrowingWaits

  constructor(rules: { pair: WaitRule; address: WaitRule; client: WaitRule }, counter: AttemptCounter, clock: () => number) {
    this.pair = new GrowingWaits('recovery.pair', rules.pair, counter, clock)
    this.address = new GrowingWaits('recovery.address', rules.address, counter, clock)
    this.client = new GrowingWaits('recovery.client', rules.client, counter, clock)
  }

  /** Counts a request, or throws `TooSoon`. */
  async attempt(address: string, client: string): Promise<void> {
    const from = clientKey(client)
    await this.client.attempt(from)
    await this.pair.attempt(address + '\n' + from)
    await this.address.attempt(address)
  }
}

/** Attempts counted per client alone. */
export class ClientAttempts {
  private readonly waits: GrowingWaits

  constructor(name: string, rule: WaitRule, counter: AttemptCounter, clock: () => number) {
    this.waits = new GrowingWaits(name, rule, counter, clock)
  }

  /** Counts an attempt under the client, and `scope` when one is given (a vote, say), or throws `TooSoon`. */
  attempt(client: string, scope = ''): Promise<void> {
    return this.waits.attempt(clientKey(client) + '\n' + scope)
  }
}

/**
 * Answers, questions and ratings: a registered attendee's count per account, wherever the phone
 * is, and a guest's per client address, so a hall behind one router shares only its guests' count.
 */
export class ParticipationAttempts {
  private readonly account: GrowingWaits
  private readonly client: GrowingWaits

  constructor(name: string, rules: { account: WaitRule; client: WaitRule }, counter: AttemptCounter, clock: () => number) {
    this.account = new GrowingWaits(name + '.account', rules.account, counter, clock)
    this.client = new GrowingWaits(name + '.client', rules.client, counter, clock)
  }

  /** Counts an attempt of `voterKey`'s account, or of a guest (null) at `client`; throws `TooSoon`. */
  attempt(voterKey: string | null, client: string): Promise<void> {
    return voterKey === null ? this.client.attempt(clientKey(client)) : this.account.attempt(voterKey)
  }
}

/**
 * Wrong organiser passwords, per client, and all together: past the overall ceiling, a client with
 * failures of its own waits the ceiling's wait from its latest failure, so many addresses guessing
 * together gain little, and a client that never failed is always heard.
 */
export class OrganiserAttempts {
  private readonly brake: FailureBrake

  constructor(rules: { client: WaitRule; overall: WaitRule }, counter: AttemptCounter, clock: () => number) {
    this.brake = new FailureBrake('organiser', { own: rules.client, shared: rules.overall }, counter, clock)
  }

  /** Throws `TooSoon` while a sign-in from this client must wait; decided before the password is compared. */
  check(client: string): Promise<void> {
    return this.brake.check('', clientKey(client))
  }

  failed(client: string): Promise<void> {
    return this.brake.failed('', clientKey(client))
  }
}

export interface Limits {
  signIn: SignInAttempts
  /** Recovery mails asked for. */
  recovery: RecoveryAttempts
  /** New accounts, per client. */
  registrations: ClientAttempts
  /** Votes that count per vote (guests), per client and vote. */
  guestVotes: ClientAttempts
  questions: ParticipationAttempts
  /** Lifts of the audience's questions, per account. */
  lifts: ParticipationAttempts
  surveys: ParticipationAttempts
  ratings: ParticipationAttempts
  /** Accounts deleted from the phone, per account. */
  accountDeletions: ParticipationAttempts
  /** Push subscriptions handed over, per client: each phone renews its own at every start. */
  pushSubscriptions: ClientAttempts
  /** Wrong organiser passwords. */
  organiserSignIn: OrganiserAttempts
}

const rule = (free: number, firstWaitMs: number, maxWaitMs: number, windowMs: number): WaitRule => ({
  free,
  firstWaitMs,
  maxWaitMs,
  windowMs,
})

/** Past each free allowance, every further attempt waits twice as long as the last, up to the rule's ceiling. */
export function createLimits(counter: AttemptCounter, clock: () => number): Limits {
  const writes = { account: rule(30, SECOND, 30 * SECOND, 10 * MINUTE), client: rule(2 * HALL, SECOND, 30 * SECOND, 10 * MINUTE) }
  return {
    signIn: new SignInAttempts(
      { pair: rule(5, SECOND, 15 * MINUTE, HOUR), address: rule(20, SECOND, MINUTE, HOUR), client: rule(HALL, SECOND, MINUTE, HOUR) },
      counter,
      clock,
    ),
    recovery: new RecoveryAttempts(
      { pair: rule(3, MINUTE, MINUTE, HOUR), address: rule(5, MINUTE, MINUTE, HOUR), client: rule(HALL / 5, SECOND, MINUTE, HOUR) },
      counter,
      clock,
    ),
    registrations: new ClientAttempts('registrations', rule(2 * HALL, 100, 2 * SECOND, 10 * MINUTE), counter, clock),
    guestVotes: new ClientAttempts('guestVotes', rule(2 * HALL, SECOND, MINUTE, HOUR), counter, clock),
    questions: new ParticipationAttempts('questions', writes, counter, clock),
    lifts: new ParticipationAttempts('lifts', writes, counter, clock),
    surveys: new ParticipationAttempts('surveys', writes, counter, clock),
    ratings: new ParticipationAttempts('ratings', writes, counter, clock),
    accountDeletions: new ParticipationAttempts('accountDeletions', writes, counter, clock),
    pushSubscriptions: new ClientAttempts('pushSubscriptions', rule(2000, SECOND, MINUTE, HOUR), counter, clock),
    organiserSignIn: new OrganiserAttempts(
      { client: rule(10, SECOND, 15 * MINUTE, HOUR), overall: rule(50, SECOND, MINUTE, HOUR) },
      counter,
      clock,
    ),
  }
}
