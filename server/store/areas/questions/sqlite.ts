/*
 * Answers the QuestionsStore calls from SQLite, with the shared statements prepared once per
 * database. The reads and writes are synchronous; `sqliteQuestions` receives them as `Calls` and
 * names each one for the store. Changes to a question take the next `rev`, computed from the table
 * itself, and `questionChanges` returns what lies above a given one.
 */
import type { Database } from 'better-sqlite3'
import { int, intOrNull, textOrNull } from '../../rows.ts'
import { all, type Calls, one, prepareAll } from '../../sqlite/area.ts'
import {
  audienceQuestionView,
  liftValues,
  type Question,
  type QuestionLift,
  type QuestionQuery,
  type QuestionStatus,
  type QuestionsStore,
  questionCounts,
  questionsSql,
  questionValues,
  questionView,
} from './questions.ts'

// One writer at a time, so the next number is simply one above the highest.
const NEXT_REV = '(SELECT COALESCE(MAX(rev), 0) + 1 FROM questions)'

export function questionsPart(db: Database) {
  const q = prepareAll(db, questionsSql(NEXT_REV))
  return {
    reads: {
      questions: () => all(q.questions).map(questionView),
      // Without a status the unfiltered pair of statements runs; otherwise page and total share
      // the filter, with the status bound before limit and offset.
      questionPage: ({ status, limit, offset }: QuestionQuery) =>
        status === undefined
          ? { questions: all(q.questionPage, limit, offset).map(questionView), total: int(one(q.questionTotal)?.n) }
          : { questions: all(q.questionPageOf, status, limit, offset).map(questionView), total: int(one(q.questionTotalOf, status)?.n) },
      question: (id: number) => {
        const row = one(q.question, id)
        return row ? questionView(row) : undefined
      },
      // Lowest `rev` first, so when `limit` cuts the list short, the last `rev` received is where
      // the next call can go on.
      questionChanges: (sinceRev: number, limit: number) => all(q.questionChanges, sinceRev, limit).map(questionView),
      // Statuses that no question has are missing from the grouped rows and stay 0; the `rev` is 0
      // while the table is empty.
      questionCounts: () => questionCounts(all(q.questionCounts), one(q.questionRev)),
      screenQuestion: () => intOrNull(one(q.screenQuestion)?.question_id),
      screenResults: () => textOrNull(one(q.screenResults)?.results_trivia_id),
      audienceQuestions: (limit: number) => all(q.audienceQuestions, limit).map(audienceQuestionView),
      ownQuestions: (email: string, voterKey: string) => ({
        questions: all(q.ownQuestions, email).map(questionView),
        lifted: all(q.liftedBy, voterKey).map((r) => int(r.question_id)),
      }),
    },
    writes: {
      addQuestion: (question: Question): void => void q.addQuestion.run(...questionValues(question)),
      setQuestionStatus: (id: number, status: QuestionStatus): boolean => q.setQuestionStatus.run(status, id).changes === 1,
      // Merging 7 into 3 when the highest `rev` is 20 hides question 7 with `rev` 21, then gives
      // question 3 `rev` 22, so both show up as changed.
      mergeQuestion: (id: number, into: number): boolean => {
        if (id === into || !one(q.exists, into)) return false
        if (q.mergeQuestion.run(into, id).changes !== 1) return false
        // The kept question's count of repeats changed too.
        q.touchQuestion.run(into)
        return true
      },
      // This and `setScreenResults` write the same row, slot 1, but each updates just its own
      // column, so setting one leaves the other as it was.
      setScreenQuestion: (id: number | null): void => void q.setScreenQuestion.run(id),
      setScreenResults: (triviaId: string | null): void => void q.setScreenResults.run(triviaId),
      liftQuestion: (lift: QuestionLift): boolean => {
        // Zero changes means the question is unknown, not approved, or lifted before with this
        // voter key; then its `rev` must not move either.
        if (q.liftQuestion.run(...liftValues(lift)).changes !== 1) return false
        // The console asks for what changed since its last look: a lift changes the question's count.
        q.touchQuestion.run(lift.questionId)
        return true
      },
    },
  }
}

export const sqliteQuestions = ({ read, write }: Calls<ReturnType<typeof questionsPart>>): QuestionsStore => ({
  addQuestion: write.addQuestion,
  questions: read.questions,
  questionPage: read.questionPage,
  question: read.question,
  questionChanges: read.questionChanges,
  questionCounts: read.questionCounts,
  setQuestionStatus: write.setQuestionStatus,
  mergeQuestion: write.mergeQuestion,
  screenQuestion: read.screenQuestion,
  setScreenQuestion: write.setScreenQuestion,
  screenResults: read.screenResults,
  setScreenResults: write.setScreenResults,
  liftQuestion: write.liftQuestion,
  audienceQuestions: read.audienceQuestions,
  ownQuestions: read.ownQuestions,
})
