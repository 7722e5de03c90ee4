import type { IncomingMessage, ServerResponse } from 'node:http'
import { ApiError, CODES } from '../errors.ts'
import { bodyTooLarge } from './body.ts'
import { clientAddress } from './client-address.ts'
import type { ClientInfo } from './context.ts'
import { errorReply } from './refusal.ts'
import type { Reply } from './reply.ts'
import { type HttpRequest, TargetRequest } from './request.ts'

/** The body as one Buffer, refused as soon as it passes `limit` bytes. */
export function readNodeBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  // Counted as it arrives rather than trusted from Content-Length, which a chunked body has not.
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size <= limit) chunks.push(chunk)
      // Refused once; the rest flows past unkept, and the reply closes the connection.
      else if (size - chunk.length <= limit) reject(bodyTooLarge())
    })
    req.on('end', () => resolve(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, size)))
    req.on('error', reject)
  })
}

const NO_PROXIES: ReadonlySet<string> = new Set()
// What nginx's $request_id and the usual tracing ids look like; anything else is not taken up.
const REQUEST_ID = /^[\w-]{8,64}$/

/** A Node request as handlers read it. */
class NodeRequest extends TargetRequest {
  private clientInfo: ClientInfo | undefined

  /** Throws when the request target is no address. */
  constructor(
    private readonly req: IncomingMessage,
    private readonly trustedProxies: ReadonlySet<string>,
  ) {
    super(req.method ?? 'GET', req.url ?? '/')
  }

  header(name: string): string | undefined {
    const value = this.req.headers[name.toLowerCase()]
    return Array.isArray(value) ? value.join(', ') : value
  }

  // Worked out when a handler first asks: static files and pictures never do.
  get client(): ClientInfo {
    this.clientInfo ??= { address: clientAddress(this.req.socket.remoteAddress ?? '', this.header('x-forwarded-for'), this.trustedProxies) }
    return this.clientInfo
  }

  protected readBody(limit: number): Promise<Buffer> {
    return readNodeBody(this.req, limit)
  }

  protected override givenId(): string | undefined {
    if (!this.trustedProxies.has(this.req.socket.remoteAddress ?? '')) return undefined
    const given = this.header('x-request-id')
    return given !== undefined && REQUEST_ID.test(given) ? given : undefined
  }
}

/** What the server around the listener learns of its replies, and what it tells them. */
export interface ReplyWatch {
  /** Told each reply's status as it is written. */
  replied(status: number): void
  /** While true, every reply closes its connection: the server is stopping and keeps no connection for a next request. */
  closing(): boolean
}

/** Writes the whole reply at once: status line, headers with Content-Length, and body; `last` closes the connection after it. */
export function sendReply(res: ServerResponse, reply: Reply, last = false): void {
  const { body, headers } = reply
  // A reply that has no body by its status carries no length either.
  if (reply.status !== 204 && reply.status !== 304) headers['Content-Length'] ??= String(Buffer.byteLength(body))
  // A reply before the whole body arrived (refused as too large, say) closes the connection
  // rather than reading the rest of a body nobody wants.
  if (last || !res.req.complete) headers.Connection = 'close'
  res.writeHead(reply.status, headers)
  res.end(body)
}

const badTarget = (): Reply => errorReply(new ApiError(CODES.BAD_REQUEST, 400, 'pedido mal formado'))

/**
 * The Node request listener for a handler; a request it cannot read gets 400, never a crash.
 * Requests from `trustedProxies` (the balancer's addresses) name their client in X-Forwarded-For.
 */
export const nodeListener =
  (
    handle: (request: HttpRequest) => Promise<Reply>,
    log: (line: string) => void,
    trustedProxies: ReadonlySet<string> = NO_PROXIES,
    watch?: ReplyWatch,
  ) =>
  (req: IncomingMessage, res: ServerResponse): void => {
    let request: HttpRequest
    try {
      request = new NodeRequest(req, trustedProxies)
    } catch {
      const refused = badTarget()
      watch?.replied(refused.status)
      sendReply(res, refused, watch?.closing())
      return
    }
    // One step after the handler, not two: every request pays for each promise.
    handle(request).then(
      (reply) => {
        try {
          watch?.replied(reply.status)
          sendReply(res, reply, watch?.closing())
        } catch (error) {
          replyFailed(res, log, error)
        }
      },
      (error: unknown) => replyFailed(res, log, error),
    )
  }

function replyFailed(res: ServerResponse, log: (line: string) => void, error: unknown): void {
  log(`reply failed: ${error instanceof Error ? error.message : String(error)}`)
  res.destroy()
}
