import { textOf } from '../../protocol/content.ts'
import { isObject, parseJson } from '../../protocol/json.ts'

/** One option of a "multiple" or "radio" question: its key in `Options` and its text. */
export interface SurveyOption {
  key: string
  text: string
}

/**
 * The options of a question, in the order of `Options`: a list gives the keys "0", "1" …, a record
 * its own member names. Undefined when the text is not JSON; any JSON that is neither gives none.
 */
export function parseOptions(options: unknown): SurveyOption[] | undefined {
  const parsed = parseJson(textOf(options))
  if (parsed === undefined) return undefined
  if (Array.isArray(parsed)) return parsed.map((value, i) => ({ key: String(i), text: textOf(value) }))
  if (isObject(parsed)) return Object.entries(parsed).map(([key, value]) => ({ key, text: textOf(value) }))
  return []
}

/** An answer: the typed text or chosen key, or the positions ticked in a "multiple" question. */
export type SurveyAnswer = string | Set<number>

/** Answers by question `ID`. A Map, so that no question identifier can collide with an object's own members. */
export type SurveyAnswers = Map<string, SurveyAnswer>

/** Ticks or unticks position `j` of a "multiple" question; all unticked leaves the empty record. */
export function tickOption(selected: SurveyAnswers, id: string, j: number, ticked: boolean): void {
  let positions = selected.get(id)
  if (!(positions instanceof Set)) {
    positions = new Set()
    selected.set(id, positions)
  }
  if (ticked) positions.add(j)
  else positions.delete(j)
}

const WHOLE = /^(0|[1-9][0-9]*)$/

/** Whole-number keys first, in ascending numeric order; other keys after them as they were first set. */
function orderedKeys(keys: Iterable<string>): string[] {
  const all = [...keys]
  const whole = all.filter((k) => WHOLE.test(k)).sort((a, b) => a.length - b.length || (a < b ? -1 : a > b ? 1 : 0))
  return [...whole, ...all.filter((k) => !WHOLE.test(k))]
}

const member = (key: string, value: string) => JSON.stringify(key) + ':' + value

const answerText = (answer: SurveyAnswer): string =>
  typeof answer === 'string'
    ? JSON.stringify(answer)
    : '{' +
      [...answer]
        .sort((a, b) => a - b)
        .map((j) => member(String(j), 'true'))
        .join(',') +
      '}'

/** `Results`: compact JSON of the answers, keys that are whole numbers in ascending order. */
export function resultsText(selected: SurveyAnswers): string {
  return (
    '{' +
    orderedKeys(selected.keys())
      .map((k) => member(k, answerText(selected.get(k) as SurveyAnswer)))
      .join(',') +
    '}'
  )
}
