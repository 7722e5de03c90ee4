import { textOf } from './content.ts'
import { isObject, type Json, type JsonObject, parseJson } from './json.ts'

/** One option of a "multiple" or "radio" question: its key in `Options` and its text. */
export interface SurveyOption {
  key: string
  text: string
}

/**
 * The options of a question as its `Options` text holds them, in order. A list gives the keys
 * "0", "1" …; an object (`keyed`) its own member names, which the stored answers name. JSON that is
 * neither has no options and `form` "other"; undefined when the text is not JSON at all.
 */
export interface SurveyOptions {
  form: 'list' | 'keyed' | 'other'
  options: SurveyOption[]
}

export function readOptions(text: unknown): SurveyOptions | undefined {
  const parsed = parseJson(textOf(text))
  if (parsed === undefined) return undefined
  if (Array.isArray(parsed)) return { form: 'list', options: parsed.map((value, i) => ({ key: String(i), text: textOf(value) })) }
  if (isObject(parsed)) return { form: 'keyed', options: Object.entries(parsed).map(([key, value]) => ({ key, text: textOf(value) })) }
  return { form: 'other', options: [] }
}

/** One survey answer in words: option keys and ticked positions become the options' texts. */
export function answerText(question: JsonObject | undefined, answer: Json): string {
  const options = question ? (readOptions(question.Options)?.options ?? []) : []
  if (isObject(answer)) {
    return Object.keys(answer)
      .filter((k) => answer[k] === true)
      .map((k) => options[Number(k)]?.text ?? k)
      .join(', ')
  }
  const chosen = textOf(answer)
  return question?.Type === 'radio' ? (options.find((o) => o.key === chosen)?.text ?? chosen) : chosen
}
