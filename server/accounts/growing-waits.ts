import { waitRefusal } from '../../protocol/refusals.ts'
import { ApiError } from '../errors.ts'
import type { Attempts } from '../store/store.ts'
import type { AttemptCounter } from './attempts.ts'

/**
 * The first `free` attempts in a window go through at once; after that each must wait since the
 * one before it, twice as long as the last wait, from `firstWaitMs` up to `maxWaitMs`. An attempt
 * made too soon is refused without being counted, so nobody can make the wait longer than the
 * ceiling, and whoever comes once it is over, the right owner included, is heard.
 */
export interface WaitRule {
  free: number
  firstWaitMs: number
  maxWaitMs: number
  windowMs: number
}

/** An attempt refused for now; `waitMs` says when the next one is heard. */
export class TooSoon extends ApiError {
  constructor(readonly waitMs: number) {
    super('too_many_requests', 429, waitRefusal(Math.ceil(waitMs / 1000)))
  }

  override get retryAfterSeconds(): number {
    return Math.ceil(this.waitMs / 1000)
  }
}

export class GrowingWaits {
  constructor(
    private readonly name: string,
    private readonly rule: WaitRule,
    private readonly counter: AttemptCounter,
    private readonly clock: () => number,
  ) {}

  /** The wait owed after `count` attempts, from the latest of them. */
  private readonly waitAfter = (count: number): number =>
    count < this.rule.free ? 0 : Math.min(this.rule.maxWaitMs, this.rule.firstWaitMs * 2 ** (count - this.rule.free))

  /** Counts an attempt, or throws `TooSoon` when it comes before its wait is over. */
  async attempt(key: string): Promise<void> {
    const wait = await this.counter.countIfDue(this.name + '\n' + key, this.clock(), this.rule.windowMs, this.waitAfter)
    if (wait > 0) throw new TooSoon(wait)
  }

  /**
   * Throws `TooSoon` while `key` must wait, counting nothing; for rules that count only failures.
   * Gives the attempts its window holds, if any.
   */
  async check(key: string): Promise<Attempts | undefined> {
    const attempts = await this.counter.read(this.name + '\n' + key, this.clock())
    if (attempts) this.owe(attempts.count, attempts.last)
    return attempts
  }

  /**
   * Throws `TooSoon` while the attempts counted under `key` owe a wait measured from `since` (a
   * caller's own latest failure) rather than from the latest of them, so a count many share makes
   * only the callers that failed wait, each from its own failure.
   */
  async checkSince(key: string, since: number): Promise<void> {
    const attempts = await this.counter.read(this.name + '\n' + key, this.clock())
    if (attempts) this.owe(attempts.count, since)
  }

  private owe(count: number, since: number): void {
    const wait = since + this.waitAfter(count) - this.clock()
    if (wait > 0) throw new TooSoon(wait)
  }

  /** Counts a failure found after `check`. */
  async fail(key: string): Promise<void> {
    await this.counter.countIfDue(this.name + '\n' + key, this.clock(), this.rule.windowMs, () => 0)
  }

  async clear(key: string): Promise<void> {
    await this.counter.clear(this.name + '\n' + key)
  }
}
