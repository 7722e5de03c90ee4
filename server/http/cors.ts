import { reply } from './reply.ts'

/** Phones' web views load the app from their own origin, so every public endpoint answers cross-origin calls. */
export function corsHeaders(origin: string): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    // Participation requests carry the phone's token; the content fetch names the version held.
    'Access-Control-Allow-Headers': 'Content-Type, Authorization, If-None-Match',
    'Access-Control-Max-Age': '86400',
    ...(origin === '*' ? {} : { Vary: 'Origin' }),
  }
}

export const preflight = (origin: string) => reply(204, corsHeaders(origin))
