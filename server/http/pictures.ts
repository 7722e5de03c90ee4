import type { Store } from '../store/store.ts'
import { clientHolds, fileValidators } from './conditional.ts'
import type { Handler } from './context.ts'
import { reply } from './reply.ts'
import { REVALIDATE } from './static-files.ts'

/**
 * Serves /img/… from the pictures the organiser uploaded into the store, and otherwise from
 * `files`: pictures uploaded to the data folder before they moved into the store, and the app's own.
 */
export const pictures =
  (store: Pick<Store, 'picture'>, files: Handler): Handler =>
  async (request, ctx) => {
    if (request.method === 'GET' || request.method === 'HEAD') {
      const stored = await store.picture(request.path.slice('/img/'.length))
      if (stored) {
        // Asked about every time, so a picture the organiser replaces under the same name shows at the next look.
        const validators = fileValidators(stored.bytes.length, stored.storedAt)
        const headers = { 'Cache-Control': REVALIDATE, ...validators }
        if (clientHolds(request, validators.ETag, stored.storedAt)) return reply(304, headers)
        return reply(
          200,
          { ...headers, 'Content-Type': stored.type, 'Content-Length': String(stored.bytes.length) },
          request.method === 'HEAD' ? '' : stored.bytes,
        )
      }
    }
    return files(request, ctx)
  }
