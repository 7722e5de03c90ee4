import { createHash, timingSafeEqual } from 'node:crypto'
import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http'

/** What the readiness of this instance is made of. */
export interface HealthSources {
  /** This process among the instances: a supervisor sees a restart as a new one. */
  instanceId: string
  /** Resolves once the store answered a query; rejects when it cannot. */
  pingStore(): Promise<void>
  /** Socket processes accepting phones now, and how many there should be. */
  socketProcesses(): { up: number; expected: number }
  stopping(): boolean
}

export interface Readiness {
  ready: boolean
  /** Why not, in the operator's words; empty when ready. */
  reasons: string[]
}

/** A store that has not answered by then is as good as unreachable to the phones waiting on it. */
export const STORE_ANSWER_MS = 2000

const withinTime = <T>(promise: Promise<T>, ms: number): Promise<T> =>
  new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms)
    promise.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (error: unknown) => {
        clearTimeout(timer)
        reject(error)
      },
    )
  })

/** Ready: not stopping, the store answers, and every socket process accepts phones. */
export async function readiness(sources: HealthSources, storeAnswerMs = STORE_ANSWER_MS): Promise<Readiness> {
  const reasons: string[] = []
  if (sources.stopping()) reasons.push('stopping')
  const { up, expected } = sources.socketProcesses()
  if (up < expected) reasons.push(`${up} of ${expected} socket processes accepting phones`)
  try {
    await withinTime(sources.pingStore(), storeAnswerMs)
  } catch (error) {
    reasons.push(`store unreachable: ${error instanceof Error ? error.message : String(error)}`)
  }
  return { ready: reasons.length === 0, reasons }
}

/** /metrics: the text, read only with the token. */
export interface MetricsEndpoint {
  token: string
  contentType: string
  text(): Promise<string>
}

const digest = (text: string): Buffer => createHash('sha256').update(text).digest()

function answer(res: ServerResponse, status: number, type: string, body: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store', 'Content-Length': Buffer.byteLength(body), ...headers })
  res.end(body)
}

const JSON_TYPE = 'application/json; charset=utf-8'

/**
 * The operators' endpoints in front of `next`, which answers everything else:
 * GET /healthz, the process answers; GET /readyz, 200 when `readiness` says so, 503 otherwise;
 * GET /metrics with `Authorization: Bearer <token>`, when metrics are served. While `closing`,
 * their replies close the connection, as the server's own do.
 */
export function withOpsEndpoints(
  sources: HealthSources,
  metrics: MetricsEndpoint | undefined,
  closing: () => boolean,
  next: RequestListener,
): RequestListener {
  const wanted = metrics && digest(`Bearer ${metrics.token}`)
  const connection = (): Record<string, string> => (closing() ? { Connection: 'close' } : {})
  const routes = new Map<string, (req: IncomingMessage, res: ServerResponse) => void>([
    ['/healthz', (_req, res) => answer(res, 200, JSON_TYPE, JSON.stringify({ status: 'ok', instance: sources.instanceId }), connection())],
    [
      '/readyz',
      (_req, res) =>
        void readiness(sources).then((ready) => answer(res, ready.ready ? 200 : 503, JSON_TYPE, JSON.stringify(ready), connection())),
    ],
  ])
  if (metrics && wanted)
    routes.set('/metrics', (req, res) => {
      const given = digest(req.headers.authorization ?? '')
      if (!timingSafeEqual(given, wanted)) {
        answer(res, 401, 'text/plain; charset=utf-8', 'a bearer token is needed\n', { 'WWW-Authenticate': 'Bearer', ...connection() })
        return
      }
      metrics.text().then(
        (text) => answer(res, 200, metrics.contentType, text, connection()),
        (error: unknown) => answer(res, 500, 'text/plain; charset=utf-8', `${String(error)}\n`, connection()),
      )
    })
  return (req, res) => {
    // The exact path only: this runs for every request, and a lookup costs no string made.
    const route = req.method === 'GET' ? routes.get(req.url ?? '') : undefined
    if (route) route(req, res)
    else next(req, res)
  }
}
