import type { Database, Statement } from 'better-sqlite3'
import type { Row, RowPage } from '../rows.ts'

type Call = (...args: never[]) => unknown

/**
 * One area's part of the embedded store, on the database's connection: its reads, its writes, and
 * what the sweep drops. Arguments and results cross between threads, so they are plain data.
 */
export interface SqlitePart {
  reads: Record<string, Call>
  writes: Record<string, Call>
  sweep?: (now: number, staleBefore: number) => void
}

/** A table of calls as the store asks them of the connection: the same arguments, the result once answered. */
export type Asked<T> = { [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<R> : never }

/** The calls of one part, as the store's side of the database thread makes them. */
export interface Calls<P extends SqlitePart> {
  /** Resolves with what the database holds, every write resolved before the read was asked included. */
  read: Asked<P['reads']>
  /** Resolves once the write is committed and on disk. */
  write: Asked<P['writes']>
}

/** Each statement of `sql` prepared once on `db`, under the same name. */
export const prepareAll = <K extends string>(db: Database, sql: Record<K, string>): Record<K, Statement> =>
  Object.fromEntries(Object.entries<string>(sql).map(([name, text]) => [name, db.prepare(text)])) as Record<K, Statement>

export const one = (statement: Statement, ...params: unknown[]): Row | undefined => statement.get(...params) as Row | undefined
export const all = (statement: Statement, ...params: unknown[]): Row[] => statement.all(...params) as Row[]

// SQLite reads a negative limit as none.
export const slice = (page: RowPage | undefined): [number, number] => [page?.limit ?? -1, page?.offset ?? 0]

/**
 * A table of calls made by name: `asked.vote(v)` is `ask('vote', [v])`. Each name's function is
 * made once, on first use; the names are the table's type's, so a wrong name or argument is a type error.
 */
export function askedByName<T>(ask: (name: string, args: unknown[]) => Promise<unknown>): Asked<T> {
  const made = new Map<string, (...args: unknown[]) => Promise<unknown>>()
  return new Proxy({} as Asked<T>, {
    get(_, name) {
      if (typeof name !== 'string') return undefined
      let call = made.get(name)
      if (call === undefined) {
        call = (...args) => ask(name, args)
        made.set(name, call)
      }
      return call
    },
  })
}
