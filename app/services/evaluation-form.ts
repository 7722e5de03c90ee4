import { textOf } from '../../protocol/content.ts'
import { isObject } from '../../protocol/json.ts'

/** The labels of the scale, best first; an answer is the question's `ID`, a hyphen and the label's index. */
export const RATING_LABELS = ['5', '4', '3', '2', '1'] as const

export interface EvaluationQuestion {
  /** "question1" … "question5" */
  ID: string
  Text: string
}

/** Questions 1 to 5 of a talk, leaving out those whose text is empty; a missing field still counts as a question. */
export function questionsOf(talk: unknown): EvaluationQuestion[] {
  const record = isObject(talk) ? talk : {}
  const questions: EvaluationQuestion[] = []
  for (let n = 1; n <= 5; n++) {
    const text = record['Option' + n]
    if (text === '') continue
    questions.push({ ID: 'question' + n, Text: textOf(text) })
  }
  return questions
}

export const CONFERENCE_ID = 'ConferenceID'

/** Records the talk last, also when the user answered more after a send that failed. */
export function setConference(results: Map<string, string>, talkId: string): void {
  results.delete(CONFERENCE_ID)
  results.set(CONFERENCE_ID, talkId)
}

/** `Results`: compact JSON of the answers in the order their keys were first set. */
export const evaluationResultsText = (results: Map<string, string>): string => JSON.stringify(Object.fromEntries(results))
