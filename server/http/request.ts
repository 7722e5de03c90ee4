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
// Paths of these characters without dot segments come out of URL parsing as they went in: they skip it.
const PLAIN_PATH = /^\/[\w\-.~/]*$/
const DOT_SEGMENT = /\/\.\.?(?:\/|$)/

function splitTarget(target: string): { path: string; search: string } {
  const mark = target.indexOf('?')
  const path = mark < 0 ? target : target.slice(0, mark)
  if (PLAIN_PATH.test(path) && !DOT_SEGMENT.test(path) && !target.includes('#')) return { path, search: mark < 0 ? '' : target.slice(mark) }
  // Joined, not resolved: "//x/y" is a path of this server, not another host.
  const url = new URL(target.startsWith('/') ? SELF + target : target)
  return { path: url.pathname, search: url.search }
}

/** The request for its parts; throws when the target is no address ("*", "http://["). */
export function makeRequest(parts: RequestParts): HttpRequest {
  const { path, search } = splitTarget(parts.target)
  let query: URLSearchParams | undefined
  let body: Promise<Buffer> | undefined
  return {
    method: parts.method,
    path,
    get query() {
      query ??= new URLSearchParams(search)
      return query
    },
    header: parts.header,
    client: parts.client,
    body(limit) {
      body ??= parts.body(limit)
      return body
    },
  }
}
