import { ApiError, CODES } from './errors.ts'

/** Largest body any phone request needs (a survey with long answers), with room to spare. */
export const PHONE_BODY_LIMIT = 64 * 1024

/** Reads the raw body, refusing it as soon as it passes `limit` bytes. */
export async function readBodyBytes(request: Request, limit: number): Promise<Uint8Array> {
  const declared = Number(request.headers.get('content-length') ?? '0')
  if (declared > limit) throw new ApiError(CODES.BODY_TOO_LARGE, 413)
  if (!request.body) return new Uint8Array()
  const chunks: Uint8Array[] = []
  let size = 0
  const reader = request.body.getReader()
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    size += value.byteLength
    if (size > limit) {
      await reader.cancel()
      throw new ApiError(CODES.BODY_TOO_LARGE, 413)
    }
    chunks.push(value)
  }
  return Buffer.concat(chunks)
}

/** The body parsed as JSON whatever the Content-Type: the app sends JSON labelled as a form. */
export async function readJsonBody(request: Request, limit: number): Promise<unknown> {
  const bytes = await readBodyBytes(request, limit)
  let text: string
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    throw new ApiError(CODES.BAD_JSON)
  }
  try {
    return JSON.parse(text) as unknown
  } catch {
    throw new ApiError(CODES.BAD_JSON)
  }
}
