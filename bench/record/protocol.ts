// What the record benchmark and its load processes tell each other.

export interface GetJob {
  port: number
  path: string
  headers: Record<string, string>
  /** The status a right answer has; any other counts as failed. */
  status: number
  connections: number
  durationMs: number
}

export interface GetResult {
  replies: number
  failed: number
  /** Body bytes received over all replies. */
  bytes: number
  latencies: number[]
  elapsedMs: number
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null

export function parseGetJob(value: unknown): GetJob | undefined {
  if (!isRecord(value) || !isRecord(value.headers)) return undefined
  const { port, path, status, connections, durationMs } = value
  if (typeof port !== 'number' || typeof path !== 'string' || typeof status !== 'number') return undefined
  if (typeof connections !== 'number' || typeof durationMs !== 'number') return undefined
  return { port, path, status, connections, durationMs, headers: value.headers as Record<string, string> }
}

export function parseGetResult(value: unknown): GetResult | undefined {
  if (!isRecord(value) || !Array.isArray(value.latencies)) return undefined
  const { replies, failed, bytes, elapsedMs } = value
  if (typeof replies !== 'number' || typeof failed !== 'number' || typeof bytes !== 'number' || typeof elapsedMs !== 'number')
    return undefined
  return { replies, failed, bytes, elapsedMs, latencies: value.latencies as number[] }
}
