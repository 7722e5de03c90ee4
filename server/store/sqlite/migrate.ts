import type { Database } from 'better-sqlite3'
import { MIGRATIONS } from '../migrations.ts'

/** Brings the file's schema to `steps`; its user_version is the number of steps applied. */
export function migrate(db: Database, steps: readonly string[] = MIGRATIONS): void {
  // Each step reads the schema version under the write lock, so of two connections opening the file
  // at once the second waits and finds the step done instead of running it again.
  const step = db.transaction((): boolean => {
    const applied = db.pragma('user_version', { simple: true })
    if (typeof applied !== 'number' || applied > steps.length) {
      throw new Error(`the database has schema version ${String(applied)}, newer than this server knows (${steps.length})`)
    }
    if (applied === steps.length) return false
    db.exec(steps[applied])
    db.pragma(`user_version = ${applied + 1}`)
    return true
  })
  while (step.immediate()) {}
}
