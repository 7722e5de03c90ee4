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
