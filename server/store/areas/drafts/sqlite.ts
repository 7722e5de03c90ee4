/*
 * Keeps poll drafts in SQLite: `draftsPart` prepares the shared statements and holds the
 * synchronous work, and `sqliteDrafts` exposes it as the store through the read and write callers.
 */
import type { Database } from 'better-sqlite3'
import { int } from '../../rows.ts'
import { all, type Calls, one, prepareAll } from '../../sqlite/area.ts'
import { DRAFTS_SQL, type DraftsStore, draftValues, type PollDraftInput, pollDraftView, swapOf } from './drafts.ts'

export function draftsPart(db: Database) {
  const q = prepareAll(db, DRAFTS_SQL)
  return {
    reads: {
      pollDrafts: () => all(q.pollDrafts).map(pollDraftView),
    },
    writes: {
      // The insert returns the new id as a row, so it is fetched with `one` rather than `run`.
      addPollDraft: (d: PollDraftInput): number => int(one(q.addPollDraft, ...draftValues(d))?.id),
      movePollDraft: (id: number, by: -1 | 1): boolean => {
        const own = one(q.position, id)
        // At either end of the list there is no neighbour, so `swap` is undefined, the loop does
        // nothing and the move returns false. Gaps left by removed drafts don't matter, as the
        // nearest position is taken.
        const swap = swapOf(id, own, own && one(by < 0 ? q.before : q.after, own.position))
        for (const [position, which] of swap ?? []) q.setPosition.run(position, which)
        return swap !== undefined
      },
      removePollDraft: (id: number): boolean => q.removePollDraft.run(id).changes === 1,
      markPollDraftLaunched: (id: number, triviaId: string, at: number): boolean =>
        q.markPollDraftLaunched.run(at, triviaId, id).changes === 1,
    },
  }
}

export const sqliteDrafts = ({ read, write }: Calls<ReturnType<typeof draftsPart>>): DraftsStore => ({
  addPollDraft: write.addPollDraft,
  pollDrafts: read.pollDrafts,
  movePollDraft: write.movePollDraft,
  removePollDraft: write.removePollDraft,
  markPollDraftLaunched: write.markPollDraftLaunched,
})
