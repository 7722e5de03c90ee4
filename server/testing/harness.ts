import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { JsonObject } from '../../protocol/json.ts'
import { isObject } from '../../protocol/json.ts'
import { HEADERS, PATHS } from '../../protocol/paths.ts'
import { createMailer, type Mailer } from '../accounts/mailer.ts'
import { type ContentServer, type ContentServerDeps, createContentServer } from '../content-server.ts'
import { bodyTooLarge } from '../http/body.ts'
import type { ClientInfo } from '../http/context.ts'
import type { Reply } from '../http/reply.ts'
import { type HttpRequest, makeRequest } from '../http/request.ts'
import type { Reach } from '../live/reach.ts'
import type { HubPort } from '../record/content.ts'
import { readSettings, type ServerSettings } from '../settings.ts'
import { openSqliteStore } from '../store/sqlite.ts'
import type { Store } from '../store/store.ts'

/** Stands in for the socket hub: records what would have gone to the phones. */
export class FakeHub implements HubPort {
  readonly published: string[] = []
  readonly results: string[] = []
  phones = 0
  /** Sockets that hold each version now, and that it ever reached; both 0 unless a test sets them. */
  holding = new Map<number, number>()
  reached = new Map<number, number>()
  publish(text: string): void {
    this.published.push(text)
  }
  publishResults(text: string): void {
    this.results.push(text)
  }
  readonly audience: string[] = []
  publishAudience(text: string): void {
    this.audience.push(text)
  }
  connections(): number {
    return this.phones
  }
  async reach(versions: number[]): Promise<Reach[]> {
    return versions.map((v) => ({ holding: this.holding.get(v) ?? 0, reached: this.reached.get(v) ?? 0 }))
  }
}

/** Timers the test runs by hand: nothing scheduled runs until `run` is called. */
export class HeldTimers {
  private due: { ms: number; run: () => void }[] = []
  readonly after = (ms: number, run: () => void): void => void this.due.push({ ms, run })
  /** Delays of the timers waiting now. */
  waiting(): number[] {
    return this.due.map((d) => d.ms)
  }
  /** Runs every waiting timer and lets what they started finish. */
  async run(): Promise<void> {
    const due = this.due
    this.due = []
    for (const d of due) d.run()
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve))
  }
}

export interface TestServer {
  server: ContentServer
  store: Store
  hub: FakeHub
  timers: HeldTimers
  logs: string[]
  /** Milliseconds since the epoch as the server sees them; move it to let windows and links expire. */
  now: { value: number }
  dataDir: string
  settings: ServerSettings
  /** Sends a request through the server in memory, as if it came from `client`, and gives its reply as a Fetch response. */
  fetch(request: Request, client?: ClientInfo): Promise<Response>
  /** POSTs a body (a record is sent as the app sends it: compact JSON labelled as a form). */
  post(pathname: string, body: unknown, client?: ClientInfo, headers?: Record<string, string>): Promise<Response>
  get(pathname: string, client?: ClientInfo): Promise<Response>
  /** POSTs and parses the JSON reply. */
  postJson(pathname: string, body: unknown, client?: ClientInfo, headers?: Record<string, string>): Promise<unknown>
}

export const PHONE: ClientInfo = { address: '203.0.113.7' }
/** The organiser password of a test server, unless its settings name another. */
export const ORGANISER_TEST_PASSWORD = 'organiser-pass-1'
export const BASE = 'http://t'

/** The server's view of a Fetch request: the body is read whole first, then held to the limit as a socket's would be. */
async function fromFetch(request: Request, client: ClientInfo): Promise<HttpRequest> {
  const bytes = Buffer.from(await request.arrayBuffer())
  const url = new URL(request.url)
  return makeRequest({
    method: request.method,
    target: url.pathname + url.search,
    header: (name) => request.headers.get(name) ?? undefined,
    client,
    body: async (limit) => {
      if (bytes.length > limit) throw bodyTooLarge()
      return bytes
    },
  })
}

const NO_BODY = new Set([101, 204, 205, 304])

function toResponse(reply: Reply): Response {
  const body = NO_BODY.has(reply.status) ? null : typeof reply.body === 'string' ? reply.body : new Uint8Array(reply.body)
  return new Response(body, { status: reply.status, headers: reply.headers })
}

export async function startTestServer(
  options: {
    env?: Record<string, string>
    seed?: () => JsonObject
    dbPath?: string
    store?: Store
    mailer?: Mailer
    /** Push-subscription addresses the server may post to, such as a local push service's. */
    pushEndpoints?: (url: URL) => boolean
  } & Pick<ContentServerDeps, 'nativePushOrigins' | 'instanceId'> = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'content-server-'))
  const settings = readSettings({
    DATA_DIR: dataDir,
    PUBLIC_URL: 'http://event.test/',
    ORGANISER_PASSWORD: ORGANISER_TEST_PASSWORD,
    ...options.env,
  })
  const store = options.store ?? openSqliteStore(options.dbPath ?? ':memory:')
  const now = { value: Date.UTC(2025, 10, 14, 9, 0, 0) }
  const clock = () => now.value
  const hub = new FakeHub()
  const timers = new HeldTimers()
  const logs: string[] = []
  const server = await createContentServer({
    store,
    clock,
    hub,
    settings,
    log: (line) => logs.push(line),
    seed: options.seed,
    after: timers.after,
    mailer: options.mailer ?? createMailer('', 'no-reply@event.test', store, clock),
    files: { dist: path.join(dataDir, 'dist'), uploads: path.join(dataDir, 'img') },
    pushEndpoints: options.pushEndpoints,
    nativePushOrigins: options.nativePushOrigins,
    instanceId: options.instanceId,
  })
  const fetch = async (request: Request, client = PHONE) => toResponse(await server.handle(await fromFetch(request, client)))
  const post = (pathname: string, body: unknown, client = PHONE, headers: Record<string, string> = {}) =>
    fetch(
      new Request(BASE + pathname, {
        method: 'POST',
        headers: { 'Content-Type': HEADERS.BASIC, ...headers },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      }),
      client,
    )
  return {
    server,
    store,
    hub,
    timers,
    logs,
    now,
    dataDir,
    settings,
    fetch,
    post,
    get: (pathname, client = PHONE) => fetch(new Request(BASE + pathname), client),
    postJson: async (pathname, body, client, headers) => (await post(pathname, body, client, headers)).json() as Promise<unknown>,
  }
}

/** Registers an attendee as the app does and returns the headers its phone then sends with every participation request. */
export async function registeredPhone(t: TestServer, email: string, pass = 'clave segura'): Promise<Record<string, string>> {
  const reply = await t.postJson('/' + PATHS.REGISTER, {
    FirstName: 'Ana',
    LastName: 'Pérez',
    Email: email,
    Pass: pass,
    Position: 'Staff',
    Device: 'iOS,17',
  })
  const token = isObject(reply) ? reply.Token : undefined
  if (typeof token !== 'string') throw new Error(`registration gave no token: ${JSON.stringify(reply)}`)
  return { Authorization: 'Bearer ' + token }
}
