import type { Database } from 'better-sqlite3'
import { accountsPart } from '../areas/accounts/sqlite.ts'
import { draftsPart } from '../areas/drafts/sqlite.ts'
import { limitsPart } from '../areas/limits/sqlite.ts'
import { livePart } from '../areas/live/sqlite.ts'
import { outboxPart } from '../areas/outbox/sqlite.ts'
import { participationPart } from '../areas/participation/sqlite.ts'
import { picturesPart } from '../areas/pictures/sqlite.ts'
import { privacyPart } from '../areas/privacy/sqlite.ts'
import { pushPart } from '../areas/push/sqlite.ts'
import { questionsPart } from '../areas/questions/sqlite.ts'
import { recordsPart } from '../areas/records/sqlite.ts'
import { sessionsPart } from '../areas/sessions/sqlite.ts'
import { int } from '../rows.ts'
import { COUNTED_LISTS, type CountedList } from '../store.ts'
import { type Calls, one, prepareAll } from './area.ts'
import { openDatabase } from './connection.ts'
import { GroupCommit } from './group-commit.ts'

/** Every read and write of the embedded store, on one connection: each area's, and the whole store's count and sweep. */
export function prepareCalls(db: Database) {
  const records = recordsPart(db)
  const accounts = accountsPart(db)
  const participation = participationPart(db)
  const drafts = draftsPart(db)
  const questions = questionsPart(db)
  const push = pushPart(db)
  const live = livePart(db)
  const outbox = outboxPart(db)
  const sessions = sessionsPart(db)
  const limits = limitsPart(db)
  const pictures = picturesPart(db)
  const ping = db.prepare('SELECT 1')
  const privacy = privacyPart(db)
  // The list's name is one of a fixed few, never a caller's text.
  const counts = prepareAll(
    db,
    Object.fromEntries(COUNTED_LISTS.map((list) => [list, `SELECT COUNT(*) AS n FROM ${list}`])) as Record<CountedList, string>,
  )
  return {
    reads: {
      ...records.reads,
      ...accounts.reads,
      ...participation.reads,
      ...drafts.reads,
      ...questions.reads,
      ...push.reads,
      ...live.reads,
      ...outbox.reads,
      ...sessions.reads,
      ...limits.reads,
      ...pictures.reads,
      ...privacy.reads,
      countRows: (list: CountedList) => int(one(counts[list])?.n),
      ping: (): void => void one(ping),
    },
    writes: {
      ...records.writes,
      ...accounts.writes,
      ...participation.writes,
      ...drafts.writes,
      ...questions.writes,
      ...push.writes,
      ...live.writes,
      ...outbox.writes,
      ...sessions.writes,
      ...limits.writes,
      ...pictures.writes,
      ...privacy.writes,
      sweep: (now: number, staleBefore: number): void => {
        sessions.sweep(now, staleBefore)
        limits.sweep(now)
        outbox.sweep(now)
      },
    },
  }
}

type AllCalls = ReturnType<typeof prepareCalls>
export type ReadName = keyof AllCalls['reads']
export type WriteName = keyof AllCalls['writes']

/** The store's calls as its side of the connection makes them: `read.trivias()`, `write.vote(v)`. */
export interface DatabaseCalls extends Calls<AllCalls> {
  /** Commits what was asked before, then closes the connection. */
  close(): Promise<void>
}

/** The store's calls, by name, answered on one connection: reads at once, writes through the group commit. */
export interface CallsByName {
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
export function answerCalls(path: string): CallsByName {
  const db = openDatabase(path)
  const { reads, writes } = prepareCalls(db)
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
