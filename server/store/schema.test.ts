/*
 * Checks that the SQLite and PostgreSQL migrations, each run from empty, end in the same schema.
 * Each database is described from its own catalogs as a `Schema`, with type names, expressions and
 * index definitions brought to one spelling on the way. The two descriptions are then compared
 * whole, so a difference in one column, key, check or index fails the test. A detail that neither
 * reader collects is not compared.
 */
import BetterSqlite3 from 'better-sqlite3'
import pg from 'pg'
import { expect, it } from 'vitest'
import { freshDatabase } from '../testing/postgres.ts'
import { migratePostgres } from './postgres/migrate.ts'
import { migrate } from './sqlite/migrate.ts'

/** A table as both databases can describe it, in terms that mean the same in each. */
interface TableShape {
  /** name → type family, NOT NULL, default, and whether the database numbers the rows itself. */
  columns: Record<string, { type: string; notNull: boolean; default: string | null; rowNumber: boolean }>
  /**
   * In key order, which for a key of several columns may differ from their order in the table;
   * empty when the table has no primary key.
   */
  primaryKey: string[]
  /**
   * One entry per UNIQUE constraint, its columns in the constraint's order. Only the outer list is
   * sorted, so (a, b) and (b, a) count as different.
   */
  unique: string[][]
  /** "column -> table(column)" */
  foreignKeys: string[]
  /**
   * The conditions as text after `expression`, so two checks that mean the same but are worded
   * differently do not match.
   */
  checks: string[]
  /** name → "[UNIQUE] (columns) [WHERE condition]" */
  indexes: Record<string, string>
}
type Schema = Record<string, TableShape>

// SQLite has one type per family; PostgreSQL picks a width.
const FAMILIES: Record<string, string> = {
  integer: 'integer',
  bigint: 'integer',
  text: 'text',
  blob: 'bytes',
  bytea: 'bytes',
}
/**
 * A type outside FAMILIES keeps its name in the result, as in `unmapped jsonb`, so it matches only
 * when both databases report the same name.
 */
const familyOf = (type: string): string => FAMILIES[type.toLowerCase()] ?? `unmapped ${type}`

/** An expression as both write it: PostgreSQL's casts, `= ANY (ARRAY[…])` and outer parentheses taken off. */
function expression(sql: string): string {
  // The casts must go first, since PostgreSQL puts them inside the array: `((status = ANY
  // (ARRAY['new'::text, 'hidden'::text])))` becomes `status IN ('new', 'hidden')`, as a SQLite
  // migration would write it.
  let s = sql
    .replace(/::[a-z ]+/g, '')
    .replace(/= ANY \(ARRAY\[(.*?)\]\)/g, 'IN ($1)')
    .replace(/\s+/g, ' ')
    .trim()
  // Strips a pair only when the first parenthesis closes at the very end: `((a > 0))` loses both
  // pairs, while `(a) OR (b)` stays whole because its first one closes at index 2.
  while (s.startsWith('(') && closingOf(s, 0) === s.length - 1) s = s.slice(1, -1).trim()
  return s
}
/**
 * The index of the parenthesis that closes the one at `open`, or -1 when the text ends first. For
 * `(a(b)c)` from 0 the depth goes 1, 2, 1, 0 and the answer is 6.
 */
function closingOf(s: string, open: number): number {
  let depth = 0
  for (let i = open; i < s.length; i++) {
    if (s[i] === '(') depth++
    if (s[i] === ')' && --depth === 0) return i
  }
  return -1
}
/**
 * For example `UNIQUE (a, b) WHERE c IS NULL`; the column order is kept, since it is part of what
 * an index is.
 */
const index = (unique: boolean, columns: string[], where: string | null): string =>
  `${unique ? 'UNIQUE ' : ''}(${columns.join(', ')})${where ? ` WHERE ${expression(where)}` : ''}`
/**
 * Sorts a copy. Lists of columns are compared by their joined text, so ['a', 'b'] sorts as "a,b".
 */
const sorted = <T>(items: T[]): T[] => [...items].sort()

function sqliteSchema(db: BetterSqlite3.Database): Schema {
  const rows = (sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as Record<string, unknown>[]
  const schema: Schema = {}
  for (const { name, sql } of rows("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")) {
    const table = String(name)
    const info = rows(`SELECT * FROM pragma_table_info(?)`, table)
    const text = String(sql)
    const checks: string[] = []
    for (let at = text.indexOf('CHECK'); at >= 0; at = text.indexOf('CHECK', at + 1)) {
      const open = text.indexOf('(', at)
      checks.push(expression(text.slice(open, closingOf(text, open) + 1)))
    }
    // `pk` is 0 for a column outside the key and otherwise its place in the key, counted from 1.
    const primaryKey = info.filter((c) => Number(c.pk) > 0).sort((a, b) => Number(a.pk) - Number(b.pk))
    // An INTEGER PRIMARY KEY is SQLite's row number, handed to a row that names none, as an identity
    // column is in PostgreSQL; one that a CHECK pins to a single value keeps a table of one row.
    const [key] = primaryKey
    // The length is tested first because `key` is undefined in a table without a primary key.
    // `CHECK (slot = 1)` arrives here as `slot = 1` and matches the pattern, so such a `slot` is
    // not taken for a row number.
    const numbered =
      primaryKey.length === 1 &&
      String(key.type).toUpperCase() === 'INTEGER' &&
      !checks.some((c) => new RegExp(`^${key.name} = \\d+$`).test(c))
    // `origin` is 'u' for a UNIQUE constraint, 'c' for a CREATE INDEX and 'pk' for a primary key.
    const indexes = rows('SELECT * FROM pragma_index_list(?)', table)
    const columnsOf = (indexName: unknown) =>
      rows('SELECT name FROM pragma_index_info(?) ORDER BY seqno', indexName).map((c) => String(c.name))
    schema[table] = {
      columns: Object.fromEntries(
        info.map((c) => [
          String(c.name),
          {
            type: familyOf(String(c.type)),
            // SQLite lets a primary key other than the row number hold NULL, a quirk kept for old files; the store always gives its keys.
            notNull: Number(c.notnull) === 1 || Number(c.pk) > 0,
            default: c.dflt_value === null ? null : expression(String(c.dflt_value)),
            rowNumber: numbered && c.name === key.name,
          },
        ]),
      ),
      primaryKey: primaryKey.map((c) => String(c.name)),
      unique: sorted(indexes.filter((i) => i.origin === 'u').map((i) => columnsOf(i.name))),
      foreignKeys: sorted(rows('SELECT * FROM pragma_foreign_key_list(?)', table).map((f) => `${f.from} -> ${f.table}(${f.to})`)),
      checks: sorted(checks),
      indexes: Object.fromEntries(
        indexes
          .filter((i) => i.origin === 'c')
          .map((i) => {
            const created = String(rows("SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?", i.name)[0].sql)
            const where = / WHERE (.*)$/is.exec(created)?.[1] ?? null
            return [String(i.name), index(Number(i.unique) === 1, columnsOf(i.name), where)]
          }),
      ),
    }
  }
  return schema
}

async function postgresSchema(pool: pg.Pool): Promise<Schema> {
  const rows = async (sql: string, params: unknown[] = []) => (await pool.query<Record<string, unknown>>(sql, params)).rows
  const schema: Schema = {}
  // `schema_version` is the bookkeeping of `migratePostgres`, not a table of the store, so it is
  // left out.
  const tables = await rows(
    "SELECT table_name FROM information_schema.tables WHERE table_schema = 'public' AND table_type = 'BASE TABLE' AND table_name <> 'schema_version'",
  )
  for (const { table_name: name } of tables) {
    const table = String(name)
    const columns = await rows(
      'SELECT column_name, data_type, is_nullable, column_default, is_identity FROM information_schema.columns WHERE table_schema = $1 AND table_name = $2',
      ['public', table],
    )
    // `conkey` holds column numbers; WITH ORDINALITY keeps their order in the constraint while
    // they are turned into names.
    const constraints = await rows(
      `SELECT contype, pg_get_constraintdef(oid) AS def,
         ARRAY(SELECT attname FROM unnest(conkey) WITH ORDINALITY k(n, i) JOIN pg_attribute a ON a.attrelid = conrelid AND a.attnum = k.n ORDER BY k.i)::text[] AS columns
       FROM pg_constraint WHERE conrelid = $1::regclass`,
      [table],
    )
    // Called with 'p' for primary key, 'u' for unique, 'f' for foreign key and 'c' for check;
    // constraints of other kinds are passed over.
    const of = (type: string) => constraints.filter((c) => c.contype === type)
    // Indexes of their own, not those behind a primary key or a unique constraint.
    const indexes = await rows(
      `SELECT c.relname AS name, i.indisunique AS unique, pg_get_expr(i.indpred, i.indrelid) AS predicate,
         ARRAY(SELECT attname FROM unnest(i.indkey) WITH ORDINALITY k(n, o) JOIN pg_attribute a ON a.attrelid = i.indrelid AND a.attnum = k.n ORDER BY k.o)::text[] AS columns
       FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid
       WHERE i.indrelid = $1::regclass AND NOT EXISTS (SELECT 1 FROM pg_constraint k WHERE k.conindid = i.indexrelid)`,
      [table],
    )
    const primaryKey = (of('p')[0]?.columns as string[] | undefined) ?? []
    schema[table] = {
      columns: Object.fromEntries(
        columns.map((c) => [
          String(c.column_name),
          {
            type: familyOf(String(c.data_type)),
            notNull: c.is_nullable === 'NO',
            default: c.column_default === null ? null : expression(String(c.column_default)),
            rowNumber: c.is_identity === 'YES',
          },
        ]),
      ),
      primaryKey,
      unique: sorted(of('u').map((c) => c.columns as string[])),
      foreignKeys: sorted(
        of('f').map((c) => {
          // `FOREIGN KEY (user_id) REFERENCES users(id) ON DELETE CASCADE` gives `user_id ->
          // users(id)`. The ON DELETE part is dropped here, and the SQLite side does not collect
          // it either.
          const [, from, target, to] = /FOREIGN KEY \((.+?)\) REFERENCES (\w+)\((.+?)\)/.exec(String(c.def)) ?? []
          return `${from} -> ${target}(${to})`
        }),
      ),
      checks: sorted(of('c').map((c) => expression(String(c.def).replace(/^CHECK /, '')))),
      indexes: Object.fromEntries(
        indexes.map((i) => [
          String(i.name),
          index(i.unique === true, i.columns as string[], i.predicate === null ? null : String(i.predicate)),
        ]),
      ),
    }
  }
  return schema
}

it('migrates both databases from empty to the same tables, columns, keys, checks and indexes', async () => {
  const sqlite = new BetterSqlite3(':memory:')
  migrate(sqlite)
  const pool = new pg.Pool({ connectionString: await freshDatabase() })
  try {
    await migratePostgres(pool)
    const embedded = sqliteSchema(sqlite)
    // Two empty descriptions would be equal, so this makes sure that tables were really found
    // before the comparison counts for anything.
    expect(Object.keys(embedded).length).toBeGreaterThan(10)
    expect(embedded).toEqual(await postgresSchema(pool))
  } finally {
    await pool.end()
  }
})
