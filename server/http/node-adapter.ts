import type { IncomingMessage, ServerResponse } from 'node:http'
import { Readable } from 'node:stream'
import type { ReadableStream as NodeReadableStream } from 'node:stream/web'
import type { ClientInfo } from './context.ts'
import { CODES } from './errors.ts'
import { jsonResponse } from './reply.ts'

/**
 * The Fetch API request for a Node request; the body streams, so size limits apply as it arrives.
 * Throws when the request target is no address.
 */
export function toFetchRequest(req: IncomingMessage, origin: string): Request {
  const headers = new Headers()
  for (let i = 0; i < req.rawHeaders.length; i += 2) headers.append(req.rawHeaders[i], req.rawHeaders[i + 1])
  const method = req.method ?? 'GET'
  const hasBody = method !== 'GET' && method !== 'HEAD'
  const target = req.url ?? '/'
  // Joined, not resolved against the origin: "//x/y" is a path of this server, not another host.
  return new Request(new URL(target.startsWith('/') ? origin + target : target), {
    method,
    headers,
    body: hasBody ? (Readable.toWeb(req) as ReadableStream<Uint8Array>) : undefined,
    // Node's fetch needs this to accept a streamed body.
    ...(hasBody ? { duplex: 'half' } : {}),
  } as RequestInit)
}

export const clientOf = (req: IncomingMessage): ClientInfo => ({ address: req.socket.remoteAddress ?? '' })

export async function sendFetchResponse(response: Response, res: ServerResponse): Promise<void> {
  const headers: Record<string, string | string[]> = {}
  response.headers.forEach((value, name) => {
    if (name !== 'set-cookie') headers[name] = value
  })
  const cookies = response.headers.getSetCookie()
  if (cookies.length > 0) headers['set-cookie'] = cookies
  res.writeHead(response.status, headers)
  if (!response.body) {
    res.end()
    return
  }
  await new Promise<void>((resolve, reject) => {
    Readable.fromWeb(response.body as NodeReadableStream<Uint8Array>)
      .on('error', reject)
      .pipe(res)
      .on('finish', resolve)
      .on('error', reject)
  })
}

/** The Node request listener for a Fetch-style handler; a request it cannot convert gets 400, never a crash. */
export const nodeListener =
  (handle: (request: Request, client: ClientInfo) => Promise<Response>, origin: string) =>
  (req: IncomingMessage, res: ServerResponse): void => {
    let request: Request
    try {
      request = toFetchRequest(req, origin)
    } catch {
      void sendFetchResponse(jsonResponse({ error: { code: CODES.BAD_REQUEST, message: 'pedido mal formado' } }, 400), res)
      return
    }
    handle(request, clientOf(req))
      .then((response) => sendFetchResponse(response, res))
      .catch((error: unknown) => {
        console.error('reply failed:', error instanceof Error ? error.message : error)
        res.destroy()
      })
  }
