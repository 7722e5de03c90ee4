import type { RequestListener } from 'node:http'
import { nodeListener } from '../http/node-adapter.ts'
import type { Reply } from '../http/reply.ts'
import type { HttpRequest } from '../http/request.ts'
import type { LogLine } from '../log.ts'
import { type HealthSources, withOpsEndpoints } from './health.ts'
import type { Metrics } from './metrics.ts'

export interface ServedOptions {
  handle(request: HttpRequest): Promise<Reply>
  log: LogLine
  trustedProxies: ReadonlySet<string>
  health: HealthSources
  metrics: Metrics
  /** Empty: /metrics is not served. */
  metricsToken: string
}

/**
 * The HTTP listener as the server runs it: the operators' endpoints in front of the node adapter,
 * whose replies are counted by status and, once the server is stopping, close their connections.
 */
export function servedListener(options: ServedOptions): RequestListener {
  const { health, metrics } = options
  const endpoint =
    options.metricsToken === '' ? undefined : { token: options.metricsToken, contentType: metrics.contentType, text: metrics.text }
  return withOpsEndpoints(
    health,
    endpoint,
    health.stopping,
    nodeListener(options.handle, options.log, options.trustedProxies, { replied: metrics.replied, closing: health.stopping }),
  )
}
