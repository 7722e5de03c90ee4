import { GroupCommit } from './group-commit.ts'
import { prepareReads, type ReadName } from './sqlite-reads.ts'
import { openDatabase, prepareWrites, type WriteName } from './sqlite-writes.ts'

/** The store's calls, by name, answered on one connection: reads at once, writes through the group commit. */
export interface DatabaseCalls {
  /** Throws what the read throws. */
  read(name: ReadName, args: unknown[]): unknown
  /** Resolves once the write is committed and on disk. */
  write(name: WriteName, args: unknown[]): Promise<unknown>
  /** Commits what was asked, then closes the connection. */
  close(): Promise<void>
}

/** Runs the entry `name` of a table of reads or writes; an unknown name throws, and fails that call alone. */
const callNamed = (table: object, name: string, args: unknown[]): unknown =>
  (table[name as keyof typeof table] as (...args: unknown[]) => unknown)(...args)

/** Opens the file (':memory:' for tests) and answers the store's calls on it; throws when it cannot be opened. */
export function answerCalls(path: string): DatabaseCalls {
  const db = openDatabase(path)
  const reads = prepareReads(db)
  const writes = prepareWrites(db)
  const commits = new GroupCommit(db)
  return {
    read: (name, args) => callNamed(reads, name, args),
    write: (name, args) => commits.write(() => callNamed(writes, name, args)),
    async close() {
      await commits.drained()
      db.close()
    },
  }
}
