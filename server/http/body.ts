import { ApiError, CODES } from '../errors.ts'
import type { HttpRequest } from './request.ts'

/** Largest body any phone request needs (a survey with long answers), with room to spare. */
export const PHONE_BODY_LIMIT = 64 * 1024

export const bodyTooLarge = (): ApiError => new ApiError(CODES.BODY_TOO_LARGE, 413)

const UTF8 = new TextDecoder('utf-8', { fatal: true })

/** The body parsed as JSON whatever the Content-Type: the app sends JSON labelled as a form. */
export async function readJsonBody(request: HttpRequest, limit: number): Promise<unknown> {
  const bytes = await request.body(limit)
  let text: string
  try {
    text = UTF8.decode(bytes)
  } catch {
    throw new ApiError(CODES.BAD_JSON)
  }
  try {
    return JSON.parse(text) as unknown
  } catch {
    throw new ApiError(CODES.BAD_JSON)
  }
}
