// What the benchmark parent and its client processes tell each other.

export interface FleetJob {
  host: string
  port: number
  /** Source address of the process's sockets: the server caps the sockets of one client address. */
  localAddress: string
  /**
   * `tcp` counts raw bytes in messages of `messageBytes`; `ws` counts WebSocket messages;
   * `ws-deflate` negotiates permessage-deflate and also decodes every socket's latest record and
   * checks it against the record of its version, built here the same way (`recordOfSize` with
   * `messageBytes`).
   */
  mode: 'tcp' | 'ws' | 'ws-deflate'
  sockets: number
  messageBytes: number
}

export type FleetReport =
  | { type: 'ready' }
  | { type: 'failed'; reason: string }
  /** Every socket of the process has received `round` messages; `at` is wall-clock milliseconds. */
  | { type: 'round'; round: number; at: number }
  /** Of the sockets' latest messages once `round` arrived, how many decoded to their record exactly. */
  | { type: 'checked'; round: number; exact: number; wrong: number }

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null

export function parseFleetJob(text: string | undefined): FleetJob {
  const value: unknown = JSON.parse(text ?? 'null')
  if (
    isRecord(value) &&
    typeof value.host === 'string' &&
    typeof value.port === 'number' &&
    typeof value.localAddress === 'string' &&
    (value.mode === 'tcp' || value.mode === 'ws' || value.mode === 'ws-deflate') &&
    typeof value.sockets === 'number' &&
    typeof value.messageBytes === 'number'
  ) {
    const { host, port, localAddress, mode, sockets, messageBytes } = value
    return { host, port, localAddress, mode, sockets, messageBytes }
  }
  throw new Error(`not a fleet job: ${text}`)
}

export function parseFleetReport(value: unknown): FleetReport | undefined {
  if (!isRecord(value)) return undefined
  if (value.type === 'ready') return { type: 'ready' }
  if (value.type === 'failed' && typeof value.reason === 'string') return { type: 'failed', reason: value.reason }
  if (value.type === 'round' && typeof value.round === 'number' && typeof value.at === 'number') {
    return { type: 'round', round: value.round, at: value.at }
  }
  const { round, exact, wrong } = value
  if (value.type === 'checked' && typeof round === 'number' && typeof exact === 'number' && typeof wrong === 'number') {
    return { type: 'checked', round, exact, wrong }
  }
  return undefined
}
