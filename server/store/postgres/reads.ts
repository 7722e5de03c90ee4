import type { Pool } from 'pg'
import type { Row } from '../rows.ts'

/**
 * Lookups of one kind by key, gathered over a turn of the event loop and answered by one query:
 * under load every participation request reads its voter and its token, and one statement for all
 * of a turn's keys costs the database and this process one round trip instead of one each. A lookup
 * is sent after it is asked for, so it sees every write that had settled by then.
 */
export class KeyedReads {
  private pending = new Map<string, ((row: Row | undefined) => void)[]>()
  private failures: ((error: unknown) => void)[] = []

  /** `sql` selects the rows whose `keyColumn` is in the text array $1; it is prepared once per connection under `name`. */
  constructor(
    private readonly pool: Pool,
    private readonly name: string,
    private readonly sql: string,
    private readonly keyColumn: string,
  ) {}

  get(key: string): Promise<Row | undefined> {
    return new Promise((resolve, reject) => {
      if (this.pending.size === 0) setImmediate(() => void this.send())
      const waiting = this.pending.get(key)
      if (waiting) waiting.push(resolve)
      else this.pending.set(key, [resolve])
      this.failures.push(reject)
    })
  }

  private async send(): Promise<void> {
    const asked = this.pending
    const failures = this.failures
    this.pending = new Map()
    this.failures = []
    try {
      const { rows } = await this.pool.query<Row>({ name: this.name, text: this.sql, values: [[...asked.keys()]] })
      const found = new Map(rows.map((row) => [String(row[this.keyColumn]), row]))
      for (const [key, waiting] of asked) for (const resolve of waiting) resolve(found.get(key))
    } catch (error) {
      for (const reject of failures) reject(error)
    }
  }
}
