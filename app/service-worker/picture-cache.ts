/**
 * The cache of the record's pictures: bounded in count, in age and, since no picture above the
 * size limit is kept, in size (at most `maxEntries` × `maxBytes`); the oldest go first.
 */
export const PICTURE_CACHE = {
  name: 'record-pictures',
  maxEntries: 120,
  maxAgeSeconds: 30 * 24 * 60 * 60,
  maxBytes: 1_500_000,
}

/** Only a whole, readable picture within the size limit is kept; an opaque or failed reply never is. */
export async function pictureFitsCache(response: Response): Promise<boolean> {
  if (response.status !== 200) return false
  const declared = Number(response.headers.get('Content-Length'))
  if (Number.isFinite(declared) && declared > PICTURE_CACHE.maxBytes) return false
  const size = (await response.clone().blob()).size
  return size <= PICTURE_CACHE.maxBytes
}
