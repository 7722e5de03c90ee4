import type { IncomingMessage, ServerResponse } from 'node:http'
import { bodyTooLarge } from './body.ts'
import { clientAddress } from './client-address.ts'
import { ApiError, CODES } from './errors.ts'
import { errorReply, type Reply } from './reply.ts'
import { type HttpRequest, makeRequest } from './request.ts'

/** The body as one Buffer, refused as soon as it passes `limit` bytes. */
export function readNodeBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  // Counted as it arrives rather than read from Content-Length: reading any header makes Node
  // build the whole header object, a cost that a request no handler asks a header of should not pay.
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    const onData = (chunk: Buffer): void => {
      size += chunk.length
      if (size <= limit) {
        chunks.push(chunk)
        return
      }
      req.off('data', onData)
      reject(bodyTooLarge())
    }
    req.on('data', onData)
    req.once('end', () => resolve(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, size)))
    req.once('error', reject)
  })
}

const NO_PROXIES: ReadonlySet<string> = new Set()

const headerOf =
  (req: IncomingMessage) =>
  (name: string): string | undefined => {
    const value = req.headers[name.toLowerCase()]
    return Array.isArray(value) ? value.join(', ') : value
  }

/** The request for a Node request; throws when the request target is no address. */
export function fromNode(req: IncomingMessage, trustedProxies: ReadonlySet<string> = NO_PROXIES): HttpRequest {
  const header = headerOf(req)
  return makeRequest({
    method: req.method ?? 'GET',
    target: req.url ?? '/',
    header,
    client: { address: clientAddress(req.socket.remoteAddress ?? '', header('x-forwarded-for'), trustedProxies) },
    body: (limit) => readNodeBody(req, limit),
  })
}

/** Writes the whole reply at once: status line, headers with Content-Length, and body. */
export function sendReply(res: ServerResponse, reply: Reply): void {
  const { body, headers } = reply
  // A reply that has no body by its status carries no length either.
  if (reply.status !== 204 && reply.status !== 304) headers['Content-Length'] ??= String(Buffer.byteLength(body))
  // A reply before the whole body arrived (refused as too large, say) closes the connection
  // rather than reading the rest of a body nobody wants.
  if (!res.req.complete) headers.Connection = 'close'
  res.writeHead(reply.status, headers)
  res.end(body)
}

const badTarget = (): Reply => errorReply(new ApiError(CODES.BAD_REQUEST, 400, 'pedido mal formado'))

/**
 * The Node request listener for a handler; a request it cannot read gets 400, never a crash.
 * Requests from `trustedProxies` (the balancer's addresses) name their client in X-Forwarded-For.
 */
export const nodeListener =
  (handle: (request: HttpRequest) => Promise<Reply>, log: (line: string) => void, trustedProxies: ReadonlySet<string> = NO_PROXIES) =>
  (req: IncomingMessage, res: ServerResponse): void => {
    let request: HttpRequest
    try {
      request = fromNode(req, trustedProxies)
    } catch {
      sendReply(res, badTarget())
      return
    }
    handle(request)
      .then((reply) => sendReply(res, reply))
      .catch((error: unknown) => {
        log(`reply failed: ${error instanceof Error ? error.message : String(error)}`)
        res.destroy()
      })
  }
