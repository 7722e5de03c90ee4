/**
 * The rows of a new building, with each row whose content equals one of the last building's replaced
 * by that earlier object (each earlier object at most once). Keyed by object, a list then keeps the
 * elements of unchanged rows and builds only the rows that changed.
 */
export function reuseRows<T>(previous: readonly T[], next: readonly T[]): T[] {
  if (previous.length === 0) return [...next]
  const earlier = new Map<string, T[]>()
  for (const row of previous) {
    const key = JSON.stringify(row)
    const same = earlier.get(key)
    if (same) same.push(row)
    else earlier.set(key, [row])
  }
  return next.map((row) => earlier.get(JSON.stringify(row))?.shift() ?? row)
}

/** Remembers the rows a screen built last, across its `RemoveUI`, so the next building can reuse them. */
export class RowReuse<T> {
  private last: readonly T[] = []

  take(next: readonly T[]): T[] {
    const rows = reuseRows(this.last, next)
    this.last = rows
    return rows
  }
}
