import type { HttpRequest } from './request.ts'

const ENTITY_TAG = /(?:W\/)?("[^"]*")/g

/** Whether an If-None-Match names `tag`, compared weakly as that header is, or is "*". */
export function namesTag(ifNoneMatch: string | undefined, tag: string): boolean {
  if (ifNoneMatch === undefined) return false
  if (ifNoneMatch.trim() === '*') return true
  const opaque = tag.startsWith('W/') ? tag.slice(2) : tag
  for (const named of ifNoneMatch.matchAll(ENTITY_TAG)) if (named[1] === opaque) return true
  return false
}

/**
 * Whether the client already holds the representation with these validators: If-None-Match decides
 * when present, else If-Modified-Since against `modified` (ms since the epoch, compared to the second).
 */
export function clientHolds(request: Pick<HttpRequest, 'header'>, tag: string, modified?: number): boolean {
  const noneMatch = request.header('if-none-match')
  if (noneMatch !== undefined) return namesTag(noneMatch, tag)
  const since = request.header('if-modified-since')
  if (since === undefined || modified === undefined) return false
  const sinceMs = Date.parse(since)
  return Number.isFinite(sinceMs) && Math.floor(modified / 1000) * 1000 <= sinceMs
}

/** Validators of a stored file or picture, from its size and time: weak, since its compressed forms share them. */
export const fileValidators = (size: number, modified: number): { ETag: string; 'Last-Modified': string } => ({
  ETag: `W/"${size.toString(16)}-${Math.floor(modified).toString(16)}"`,
  'Last-Modified': new Date(modified).toUTCString(),
})
