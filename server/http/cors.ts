/** Phones' web views load the app from their own origin, so every public endpoint answers cross-origin calls. */
export function corsHeaders(origin: string): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type',
    'Access-Control-Max-Age': '86400',
    ...(origin === '*' ? {} : { Vary: 'Origin' }),
  }
}

export const withHeaders = (response: Response, headers: Record<string, string>): Response => {
  for (const [name, value] of Object.entries(headers)) response.headers.set(name, value)
  return response
}

export const preflight = (origin: string): Response => new Response(null, { status: 204, headers: corsHeaders(origin) })
