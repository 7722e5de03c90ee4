import type { ReadOf, RequestOf } from '../protocol/endpoint.ts'
import { CSRF_HEADER, ORGANISER_API_BASE, type RecordFault, type SessionState } from '../protocol/organiser.ts'
import { ORGANISER_API, type OrganiserEndpoint, type QueryOf } from '../protocol/organiser-api.ts'
import { readError, readRecordFaults } from '../protocol/organiser-replies.ts'

export type Fetch = (input: string, init?: RequestInit) => Promise<Response>

/** A refusal of the API, with its stable code and a Spanish message that can be shown as it is. */
export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

/** The server refused a record; each fault names its member. */
export class RecordRejected extends Error {
  constructor(readonly faults: RecordFault[]) {
    super('El contenido tiene errores.')
  }
}

const NETWORK = new ApiFailure(0, 'network', 'No se pudo conectar con el servidor. Revise la conexión y vuelva a intentar.')

function failureOf(status: number, body: unknown): ApiFailure {
  const error = readError(body)
  return new ApiFailure(status, error?.code || 'http_' + status, error?.message || `El servidor respondió con un error (${status}).`)
}

/** What a call names besides its endpoint: the path's ":id", the body, the query, as the endpoint takes them. */
export type CallArgs<E extends OrganiserEndpoint> = (E['path'] extends `${string}:id${string}` ? { id: number | string } : unknown) &
  (E['file'] extends true ? { body: Blob } : RequestOf<E> extends undefined ? unknown : { body: RequestOf<E> }) &
  ([QueryOf<E>] extends [never] ? unknown : { query: QueryOf<E> })

type Rest<E extends OrganiserEndpoint> = object extends CallArgs<E> ? [args?: CallArgs<E>] : [args: CallArgs<E>]

interface AnyArgs {
  id?: number | string
  body?: unknown
  query?: Record<string, string | number | undefined>
}

/** The path of a call: the identifier in place of ":id", then the query, its members in order, those without a value left out. */
function pathOf(endpoint: OrganiserEndpoint, { id, query = {} }: AnyArgs): string {
  const path = id === undefined ? endpoint.path : endpoint.path.replace(':id', encodeURIComponent(String(id)))
  const search = new URLSearchParams()
  for (const [name, value] of Object.entries(query)) if (value !== undefined) search.append(name, String(value))
  return search.size > 0 ? `${path}?${search}` : path
}

/** The organiser API as the console uses it; it keeps the session's forgery token for every change. */
export class ConsoleApi {
  private csrfToken = ''

  constructor(
    private readonly fetch: Fetch,
    private readonly base = ORGANISER_API_BASE,
  ) {}

  /** Calls an endpoint of the organiser API and reads its reply; a refusal is thrown as `ApiFailure` or `RecordRejected`. */
  async call<E extends OrganiserEndpoint>(endpoint: E, ...rest: Rest<E>): Promise<ReadOf<E>> {
    const args: AnyArgs = rest[0] ?? {}
    const { body } = args
    const headers: Record<string, string> = {}
    if (endpoint.method !== 'GET') headers[CSRF_HEADER] = this.csrfToken
    if (!endpoint.file && body !== undefined) headers['Content-Type'] = 'application/json'
    const sent = endpoint.file || body === undefined ? (body as Blob | undefined) : JSON.stringify(body)
    let response: Response
    try {
      response = await this.fetch(this.base + pathOf(endpoint, args), {
        method: endpoint.method,
        headers,
        body: sent,
        credentials: 'same-origin',
      })
    } catch {
      throw NETWORK
    }
    let reply: unknown
    try {
      reply = await response.json()
    } catch {
      reply = undefined
    }
    const faults = response.status === 422 ? readRecordFaults(reply) : undefined
    if (faults) throw new RecordRejected(faults)
    if (!response.ok) throw failureOf(response.status, reply)
    return endpoint.read(reply) as ReadOf<E>
  }

  async session(): Promise<Omit<SessionState, 'csrfToken'>> {
    const { signedIn, passwordRequired, csrfToken } = await this.call(ORGANISER_API.session)
    this.csrfToken = csrfToken ?? ''
    return { signedIn, passwordRequired }
  }

  async signIn(password: string, name = ''): Promise<void> {
    this.csrfToken = (await this.call(ORGANISER_API.signIn, { body: { password, name } })).csrfToken
  }

  async signOut(): Promise<void> {
    await this.call(ORGANISER_API.signOut)
    this.csrfToken = ''
  }
}

/** The address of a result as a file to download: CSV (its main table) or XLSX (every table). */
export const exportAddress = (endpoint: OrganiserEndpoint<'GET'>, format: 'csv' | 'xlsx', base = ORGANISER_API_BASE): string =>
  `${base}${endpoint.path}?format=${format}`
