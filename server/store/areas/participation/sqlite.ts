/*
 * Prepares the participation statements once on a better-sqlite3 connection and builds synchronous
 * calls on them, split into reads and writes. `sqliteParticipation` receives those two groups as
 * `Calls` and lays them out flat as the store the rest of the server uses. Changes turn their
 * input into positional parameters through the shared helpers, and reads turn rows back into views
 * the same way.
 */
import type { Database } from 'better-sqlite3'
import { int, type RowPage } from '../../rows.ts'
import { all, type Calls, one, prepareAll, slice } from '../../sqlite/area.ts'
import {
  PARTICIPATION_SQL,
  type ParticipationStore,
  type Rating,
  ratingValues,
  ratingView,
  type SurveyAnswer,
  surveyAnswerValues,
  surveyAnswerView,
  type TriviaDefinition,
  triviaTallies,
  triviaValues,
  VOTE_UPSERT,
  type Vote,
} from './participation.ts'

export function participationPart(db: Database) {
  const q = prepareAll(db, {
    ...PARTICIPATION_SQL,
    nextTrivia: "SELECT COALESCE(MAX(CAST(id AS INTEGER)), 0) + 1 AS next FROM trivias WHERE id GLOB '[0-9]*'",
    voteAsGuest: 'INSERT INTO trivia_votes (trivia_id, voter_key, option_id, at) VALUES (?, NULL, ?, ?)',
    voteAsUser: `INSERT INTO trivia_votes (trivia_id, voter_key, option_id, at) VALUES (?, ?, ?, ?) ${VOTE_UPSERT}`,
  })
  return {
    reads: {
      trivias: () => triviaTallies(all(q.trivias), all(q.tallies)),
      triviaTally: (id: string) => triviaTallies(all(q.trivia, id), all(q.tallyOf, id))[0],
      surveyAnswers: (page?: RowPage) => all(q.surveyAnswers, ...slice(page)).map(surveyAnswerView),
      ratings: (page?: RowPage) => all(q.ratings, ...slice(page)).map(ratingView),
    },
    writes: {
      openTrivia: (t: Omit<TriviaDefinition, 'id'>): string => {
        // Reading the number and inserting it happen in one synchronous call, so no other call on
        // this connection comes between them. The cast compares ids as numbers: '9' and '10' give
        // 11. A leading digit is enough to match, so '12ab' counts as 12, which can only push the
        // next number up.
        const id = String(int(one(q.nextTrivia)?.next))
        q.addTrivia.run(...triviaValues({ ...t, id }))
        return id
      },
      rememberTrivia: (t: TriviaDefinition): void => void q.addTrivia.run(...triviaValues(t)),
      closeTrivia: (id: string, at: number): void => void q.closeTrivia.run(at, id),
      vote: (v: Vote): void => {
        // A guest has no key to recognise a second vote by, so the guest statement is a plain
        // insert without the upsert clause.
        if (v.voterKey === null) q.voteAsGuest.run(v.triviaId, v.optionId, v.at)
        else q.voteAsUser.run(v.triviaId, v.voterKey, v.optionId, v.at)
      },
      addSurveyAnswer: (a: SurveyAnswer): void => void q.addSurveyAnswer.run(...surveyAnswerValues(a)),
      addRating: (r: Rating): void => void q.addRating.run(...ratingValues(r)),
    },
  }
}

export const sqliteParticipation = ({ read, write }: Calls<ReturnType<typeof participationPart>>): ParticipationStore => ({
  openTrivia: write.openTrivia,
  rememberTrivia: write.rememberTrivia,
  closeTrivia: write.closeTrivia,
  vote: write.vote,
  trivias: read.trivias,
  triviaTally: read.triviaTally,
  addSurveyAnswer: write.addSurveyAnswer,
  surveyAnswers: read.surveyAnswers,
  addRating: write.addRating,
  ratings: read.ratings,
})
