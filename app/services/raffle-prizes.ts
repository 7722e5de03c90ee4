import { textOf } from '../../protocol/content.ts'
import { isObject, parseJson } from '../../protocol/json.ts'

/**
 * The `ImageID` of every prize in `Prices`, a JSON text of a list or a record of prizes, in order.
 * Not JSON, or JSON of neither form: no prizes. Entries without a picture name are left out.
 */
export function prizesOf(prices: unknown): string[] {
  const parsed = parseJson(textOf(prices))
  const entries = Array.isArray(parsed) ? parsed : isObject(parsed) ? Object.values(parsed) : []
  return entries.flatMap((prize) => {
    const image = isObject(prize) ? textOf(prize.ImageID) : ''
    return image === '' ? [] : [image]
  })
}
