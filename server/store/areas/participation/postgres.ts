/*
 * Answers the participation store's calls from Postgres, with changes run in `write` callbacks on
 * the transaction's client and lists and tallies read through `all`. Votes take a longer path:
 * they wait in one `VoteBatch` that all calls on this store share, and the notice follows once the
 * batch has settled them. Parameters and row conversion come from the helpers the SQLite store
 * uses too.
 */
import { numbered, type PostgresDatabase, slice } from '../../postgres/area.ts'
import type { VoteNotices } from '../../postgres/notices.ts'
import { int, type Row } from '../../rows.ts'
import {
  PARTICIPATION_SQL,
  type ParticipationStore,
  ratingValues,
  ratingView,
  surveyAnswerValues,
  surveyAnswerView,
  triviaTallies,
  triviaValues,
} from './participation.ts'
import { VoteBatch } from './postgres-votes.ts'

const SQL = numbered(PARTICIPATION_SQL)

export function postgresParticipation({ write, all }: PostgresDatabase, voteNotices: VoteNotices): ParticipationStore {
  const votes = new VoteBatch(write)
  return {
    openTrivia: (t) =>
      write(async (tx) => {
        // Fresh identifiers are handed out one at a time across every instance.
        await tx.query('LOCK TABLE trivias IN SHARE ROW EXCLUSIVE MODE')
        // The cast makes the maximum numeric: with '9' and '10' stored the next id is 11, where a
        // text maximum would pick '9'. Up to 18 digits always fit a bigint, and a table without
        // numeric ids gives 1.
        const { rows } = await tx.query<Row>("SELECT COALESCE(MAX(id::bigint), 0) + 1 AS next FROM trivias WHERE id ~ '^[0-9]{1,18}$'")
        const id = String(int(rows[0].next))
        await tx.query(SQL.addTrivia, triviaValues({ ...t, id }))
        return id
      }),
    rememberTrivia: (t) => write(async (tx) => void (await tx.query(SQL.addTrivia, triviaValues(t)))),
    closeTrivia: (id, at) => write(async (tx) => void (await tx.query(SQL.closeTrivia, [at, id]))),
    vote: async (v) => {
      // Waits for the write that carries this vote; a refused vote throws here, so no notice goes
      // out for it.
      await votes.add(v)
      voteNotices.stored(v.triviaId)
    },
    trivias: async () => {
      const [trivias, counts] = await Promise.all([all(SQL.trivias), all(SQL.tallies)])
      return triviaTallies(trivias, counts)
    },
    triviaTally: async (id) => {
      const [trivias, counts] = await Promise.all([all(SQL.trivia, [id]), all(SQL.tallyOf, [id])])
      return triviaTallies(trivias, counts)[0]
    },
    addSurveyAnswer: (a) => write(async (tx) => void (await tx.query(SQL.addSurveyAnswer, surveyAnswerValues(a)))),
    surveyAnswers: async (page) => (await all(SQL.surveyAnswers, slice(page))).map(surveyAnswerView),
    addRating: (r) => write(async (tx) => void (await tx.query(SQL.addRating, ratingValues(r)))),
    ratings: async (page) => (await all(SQL.ratings, slice(page))).map(ratingView),
  }
}
