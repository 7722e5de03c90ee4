/*
 * Keeps poll drafts in PostgreSQL, with the shared statements renumbered for its parameters.
 * Changes run in `write` callbacks, and a move does its reads and both updates in one of them.
 */
import { changed, numbered, type PostgresDatabase } from '../../postgres/area.ts'
import { int, type Row } from '../../rows.ts'
import { DRAFTS_SQL, type DraftsStore, draftValues, pollDraftView, swapOf } from './drafts.ts'

const SQL = numbered(DRAFTS_SQL)

export const postgresDrafts = ({ write, all }: PostgresDatabase): DraftsStore => ({
  addPollDraft: (d) => write(async (tx) => int((await tx.query<Row>(SQL.addPollDraft, draftValues(d))).rows[0].id)),
  pollDrafts: async () => (await all(SQL.pollDrafts)).map(pollDraftView),
  movePollDraft: (id, by) =>
    write(async (tx) => {
      const own = (await tx.query<Row>(SQL.position, [id])).rows[0]
      // An unknown id leaves `own` undefined and skips this query. With positions 1, 2 and 4,
      // moving the last by -1 finds 2, and the two drafts then trade 4 and 2.
      const neighbour = own && (await tx.query<Row>(by < 0 ? SQL.before : SQL.after, [own.position])).rows[0]
      const swap = swapOf(id, own, neighbour)
      for (const [position, which] of swap ?? []) await tx.query(SQL.setPosition, [position, which])
      return swap !== undefined
    }),
  removePollDraft: (id) => write(async (tx) => changed(await tx.query(SQL.removePollDraft, [id])) === 1),
  markPollDraftLaunched: (id, triviaId, at) =>
    write(async (tx) => changed(await tx.query(SQL.markPollDraftLaunched, [at, triviaId, id])) === 1),
})
