import { randomUUID } from 'node:crypto'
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
  /** Names the request in the log lines about it: the balancer's, when it sent one, so both logs tell of the same request. */
  readonly id: string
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

/**
 * A request's path and query from its target, and its body read once. The query is parsed only
 * when a handler reads it. A class rather than an object of closures: a request built per call
 * should cost one object.
 */
export abstract class TargetRequest implements HttpRequest {
  readonly path: string
  private readonly search: string
  private parsedQuery: URLSearchParams | undefined
  private bodyRead: Promise<Buffer> | undefined
  private requestId: string | undefined

  /** Throws when the target is no address ("*", "http://["). */
  constructor(
    readonly method: string,
    target: string,
  ) {
    const { path, search } = splitTarget(target)
    this.path = path
    this.search = search
  }

  get query(): URLSearchParams {
    this.parsedQuery ??= new URLSearchParams(this.search)
    return this.parsedQuery
  }

  body(limit: number): Promise<Buffer> {
    this.bodyRead ??= this.readBody(limit)
    return this.bodyRead
  }

  // Made only when a log line asks: most requests are never logged.
  get id(): string {
    this.requestId ??= this.givenId() ?? randomUUID()
    return this.requestId
  }

  /** The id a trusted balancer gave the request, if any. */
  protected givenId(): string | undefined {
    return undefined
  }

  abstract readonly client: ClientInfo
  abstract header(name: string): string | undefined
  protected abstract readBody(limit: number): Promise<Buffer>
}

class PartsRequest extends TargetRequest {
  constructor(private readonly parts: RequestParts) {
    super(parts.method, parts.target)
  }

  get client(): ClientInfo {
    return this.parts.client
  }

  header(name: string): string | undefined {
    return this.parts.header(name)
  }

  protected readBody(limit: number): Promise<Buffer> {
    return this.parts.body(limit)
  }
}

/** The request for its parts; throws when the target is no address ("*", "http://["). */
export const makeRequest = (parts: RequestParts): HttpRequest => new PartsRequest(parts)
