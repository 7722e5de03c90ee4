/**
 * Fixed-window counters kept in memory. Each rule allows `limit` hits per `windowMs` for one key;
 * a key's window starts at its first hit.
 */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>()

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: () => number,
  ) {}

  /** Whether another hit would still be allowed. */
  allows(key: string): boolean {
    return this.current(key).count < this.limit
  }

  hit(key: string): void {
    const window = this.current(key)
    window.count++
    this.windows.set(key, window)
  }

  reset(key: string): void {
    this.windows.delete(key)
  }

  private current(key: string): { start: number; count: number } {
    const now = this.clock()
    const window = this.windows.get(key)
    if (window && now - window.start < this.windowMs) return window
    if (this.windows.size > 100_000) this.sweep(now)
    return { start: now, count: 0 }
  }

  /** Drops finished windows, so a flood of distinct keys cannot grow the map without bound. */
  private sweep(now: number): void {
    for (const [key, window] of this.windows) if (now - window.start >= this.windowMs) this.windows.delete(key)
  }
}
