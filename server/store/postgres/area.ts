import type pg from 'pg'
import type { Row, RowPage } from '../rows.ts'
import type { PostgresWrite } from './commit.ts'

/** The shared database as an area of the PostgreSQL store uses it. */
export interface PostgresDatabase {
  pool: pg.Pool
  /** A pool whose commits do not wait for the flush to disk: for what a crash may lose. */
  counters: pg.Pool
  /** Joins the next batch of writes; resolves once it committed. */
  write<T>(run: PostgresWrite<T>): Promise<T>
  all(sql: string, params?: unknown[]): Promise<Row[]>
  one(sql: string, params?: unknown[]): Promise<Row | undefined>
}

/** `sql` with PostgreSQL's numbered parameters ($1, $2, …) where it has SQLite's anonymous ones (?), in order. */
export function numbered<K extends string>(sql: Record<K, string>): Record<K, string> {
  const renumber = (text: string): string => {
    let n = 0
    return text.replace(/\?/g, () => '$' + ++n)
  }
  return Object.fromEntries(Object.entries<string>(sql).map(([name, text]) => [name, renumber(text)])) as Record<K, string>
}

export const changed = (result: pg.QueryResult): number => result.rowCount ?? 0

// PostgreSQL reads a null limit as none.
export const slice = (page: RowPage | undefined): [number | null, number] => [page?.limit ?? null, page?.offset ?? 0]
