import type { Store } from '../store/store.ts'
import type { Handler } from './context.ts'
import { reply } from './reply.ts'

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
        const headers = { 'Content-Type': stored.type, 'Content-Length': String(stored.bytes.length) }
        return reply(200, headers, request.method === 'HEAD' ? '' : stored.bytes)
      }
    }
    return files(request, ctx)
  }
