import type { ClientInfo } from './context.ts'

/** What a handler reads of a request: the same whether it came over a socket or from a test. */
export interface HttpRequest {
  readonly method: string
  /** The path of the request target, normalised as a URL path ("//x" stays a path of this server). */
  readonly path: string
  readonly query: URLSearchParams
  /** A header's value, duplicates joined by ", "; undefined when absent. */
  header(name: string): string | undefined
  readonly client: ClientInfo
  /** The whole body, refused with 413 as soon as it passes `limit` bytes. Read once; later calls get the same bytes. */
  body(limit: number): Promise<Buffer>
}

export interface RequestParts {
  method: string
  /** The request target as it arrived: origin form ("/a?b") or absolute form ("http://h/a"). */
  target: string
  header(name: string): string | undefined
  client: ClientInfo
  body(limit: number): Promise<Buffer>
}

// Only the path and query are read from it, so the host stands for this server whatever the request says.
const SELF = 'http://self'

/** The request for its parts; throws when the target is no address ("*", "http://["). */
export function makeRequest(parts: RequestParts): HttpRequest {
  // Joined, not resolved: "//x/y" is a path of this server, not another host.
  const url = new URL(parts.target.startsWith('/') ? SELF + parts.target : parts.target)
  let body: Promise<Buffer> | undefined
  return {
    method: parts.method,
    path: url.pathname,
    query: url.searchParams,
    header: parts.header,
    client: parts.client,
    body(limit) {
      body ??= parts.body(limit)
      return body
    },
  }
}
