/** A row as a driver returns it, columns in snake case. */
export type Row = Record<string, unknown>

export const text = (v: unknown): string => (typeof v === 'string' ? v : '')
export const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null)
/** Whole numbers arrive as numbers, bigints (SQLite) or decimal strings (PostgreSQL's int8). */
export const int = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'bigint' || typeof v === 'string' ? Number(v) || 0 : 0)
export const intOrNull = (v: unknown): number | null => (v === null || v === undefined ? null : int(v))

/** A slice of a list in its own order; without one, a list comes whole. */
export interface RowPage {
  limit: number
  offset: number
}
