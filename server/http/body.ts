import { ApiError, CODES } from '../errors.ts'
import type { HttpRequest } from './request.ts'

/** Largest body any phone request needs (a survey with long answers), with room to spare. */
export const PHONE_BODY_LIMIT = 64 * 1024

export const bodyTooLarge = (): ApiError => new ApiError(CODES.BODY_TOO_LARGE, 413)

const UTF8 = new TextDecoder('utf-8', { fatal: true })

/**
 * A control character in a JSON text: NUL and the other C0 codes but tab, line feed and carriage
 * return, which JSON carries escaped (an even run of backslashes before the escape is text), and
 * DEL and the C1 codes, which it carries as they are. Databases refuse some (PostgreSQL a NUL) and
 * none belongs in a name, an answer or a record.
 */
const ESCAPED_CONTROL = /(?:^|[^\\])(?:\\\\)*\\u00(?:0[0-8bcef]|1[\da-f]|7f|[89][\da-f])/i
const RAW_CONTROL = /[\u007f-\u009f]/

export const controlCharacter = (): ApiError =>
  new ApiError(CODES.CONTROL_CHARACTER, 400, 'El texto tiene caracteres de control, que no se admiten. Bórrelos y vuelva a intentarlo.')

/** The body parsed as JSON whatever the Content-Type: the app sends JSON labelled as a form. */
export async function readJsonBody(request: HttpRequest, limit: number): Promise<unknown> {
  const bytes = await request.body(limit)
  let text: string
  try {
    text = UTF8.decode(bytes)
  } catch {
    throw new ApiError(CODES.BAD_JSON)
  }
  let value: unknown
  try {
    value = JSON.parse(text) as unknown
  } catch {
    throw new ApiError(CODES.BAD_JSON)
  }
  if ((text.includes('\\u') && ESCAPED_CONTROL.test(text)) || RAW_CONTROL.test(text)) throw controlCharacter()
  return value
}
