/*
 * Answers the QuestionsStore calls from Postgres. Reads run their statements directly and map the
 * rows to views; changes run inside `write`, on the client it hands them, so the steps of a merge
 * or a lift belong together. A change to a question also gives it a new `rev`, by which
 * `questionChanges` finds it.
 */
import { changed, numbered, type PostgresDatabase } from '../../postgres/area.ts'
import { int, intOrNull, textOrNull } from '../../rows.ts'
import {
  audienceQuestionView,
  liftValues,
  type QuestionsStore,
  questionCounts,
  questionsSql,
  questionValues,
  questionView,
} from './questions.ts'

// A sequence, since several instances may write questions at once.
const SQL = numbered(questionsSql("nextval('question_rev')"))

export function postgresQuestions({ write, all, one }: PostgresDatabase): QuestionsStore {
  return {
    // `questionValues` gives the match key three times: to store it, to test whether there is one,
    // and to look for an earlier question with it.
    addQuestion: (question) => write(async (tx) => void (await tx.query(SQL.addQuestion, questionValues(question)))),
    questions: async () => (await all(SQL.questions)).map(questionView),
    questionPage: async ({ status, limit, offset }) => {
      // The filtered statements take the status first, and the total uses the same filter as the
      // page, so it counts all matches and not just the rows returned.
      const [rows, total] = await Promise.all(
        status === undefined
          ? [all(SQL.questionPage, [limit, offset]), one(SQL.questionTotal)]
          : [all(SQL.questionPageOf, [status, limit, offset]), one(SQL.questionTotalOf, [status])],
      )
      return { questions: rows.map(questionView), total: int(total?.n) }
    },
    question: async (id) => {
      const row = await one(SQL.question, [id])
      return row ? questionView(row) : undefined
    },
    questionChanges: async (sinceRev, limit) => (await all(SQL.questionChanges, [sinceRev, limit])).map(questionView),
    questionCounts: async () => {
      const [perStatus, latest] = await Promise.all([all(SQL.questionCounts), one(SQL.questionRev)])
      return questionCounts(perStatus, latest)
    },
    setQuestionStatus: (id, status) => write(async (tx) => changed(await tx.query(SQL.setQuestionStatus, [status, id])) === 1),
    mergeQuestion: (id, into) =>
      write(async (tx) => {
        // The target is checked before anything is written, so no question is hidden as a repeat
        // of one that does not exist.
        if (id === into || changed(await tx.query(SQL.exists, [into])) !== 1) return false
        if (changed(await tx.query(SQL.mergeQuestion, [into, id])) !== 1) return false
        // The kept question's count of repeats changed too.
        await tx.query(SQL.touchQuestion, [into])
        return true
      }),
    screenQuestion: async () => intOrNull((await one(SQL.screenQuestion))?.question_id),
    setScreenQuestion: (id) => write(async (tx) => void (await tx.query(SQL.setScreenQuestion, [id]))),
    screenResults: async () => textOrNull((await one(SQL.screenResults))?.results_trivia_id),
    setScreenResults: (triviaId) => write(async (tx) => void (await tx.query(SQL.setScreenResults, [triviaId]))),
    liftQuestion: (lift) =>
      write(async (tx) => {
        // No row is inserted when the question is not approved or this voter key lifted it
        // already; returning here keeps its `rev` unchanged.
        if (changed(await tx.query(SQL.liftQuestion, liftValues(lift))) !== 1) return false
        // The console asks for what changed since its last look: a lift changes the question's count.
        await tx.query(SQL.touchQuestion, [lift.questionId])
        return true
      }),
    audienceQuestions: async (limit) => (await all(SQL.audienceQuestions, [limit])).map(audienceQuestionView),
    ownQuestions: async (email, voterKey) => {
      // The two lists have separate keys: questions go by email, at most 100 of them, and lifts by
      // voter key, without a limit.
      const [questions, lifted] = await Promise.all([all(SQL.ownQuestions, [email]), all(SQL.liftedBy, [voterKey])])
      return { questions: questions.map(questionView), lifted: lifted.map((r) => int(r.question_id)) }
    },
  }
}
