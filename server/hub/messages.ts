import type { Deliveries } from './delivery-log.ts'
import type { SocketTuning } from './sockets.ts'

/** What a socket process starts with, in its environment under `HUB_JOB_VARIABLE`. */
export interface HubJob extends SocketTuning {
  host: string
  /** The sockets one client address may hold in this process without borrowing from the hub. */
  maxConnectionsPerClient: number
  /** Slots borrowed at a time beyond that share; 0: nothing to borrow. */
  lendBlock: number
}

export const HUB_JOB_VARIABLE = 'HUB_JOB'

export type ToHub =
  | { type: 'publish'; text: string; version?: number }
  | { type: 'results'; text: string }
  | { type: 'audience'; text: string }
  | { type: 'deliveries'; id: number }
  /** Sent after the current record and results, so a process started late accepts no phone before it has them. */
  | { type: 'listen'; port: number }
  /** The answer to a `borrow`: how many more sockets the client address may hold in this process. */
  | { type: 'lent'; key: string; slots: number }
  | { type: 'close' }
export type FromHub =
  /** The process reads its messages from now on; those sent before would be lost. */
  | { type: 'ready' }
  | { type: 'listening'; port: number }
  | { type: 'failed'; message: string }
  | ({ type: 'deliveries'; id: number } & Deliveries)
  | { type: 'count'; connections: number }
  /** A record was written to every phone the process holds, in `ms`. */
  | { type: 'fanned-out'; ms: number }
  /** A client address is past this process's share of it: asks for a block of slots more. */
  | { type: 'borrow'; key: string }
  | { type: 'give-back'; key: string; slots: number }

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null
/**
 * Refuses NaN and the infinities, which `typeof` also calls numbers; negatives and fractions pass.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

export function parseHubJob(text: string | undefined): HubJob {
  let value: unknown
  try {
    value = JSON.parse(text ?? '')
  } catch {
    value = undefined
  }
  if (
    isRecord(value) &&
    typeof value.host === 'string' &&
    isNumber(value.sliceSize) &&
    isNumber(value.backlogRecords) &&
    isNumber(value.heartbeatMs) &&
    isNumber(value.maxConnectionsPerClient) &&
    isNumber(value.lendBlock)
  ) {
    const { host, sliceSize, backlogRecords, heartbeatMs, maxConnectionsPerClient, lendBlock } = value
    return { host, sliceSize, backlogRecords, heartbeatMs, maxConnectionsPerClient, lendBlock }
  }
  throw new Error('the socket process was started without its settings')
}

export function parseToHub(value: unknown): ToHub | undefined {
  if (!isRecord(value)) return undefined
  if (value.type === 'publish' && typeof value.text === 'string')
    return { type: 'publish', text: value.text, ...(isNumber(value.version) ? { version: value.version } : {}) }
  if (value.type === 'results' && typeof value.text === 'string') return { type: 'results', text: value.text }
  if (value.type === 'audience' && typeof value.text === 'string') return { type: 'audience', text: value.text }
  if (value.type === 'deliveries' && isNumber(value.id)) return { type: 'deliveries', id: value.id }
  if (value.type === 'listen' && isNumber(value.port)) return { type: 'listen', port: value.port }
  if (value.type === 'lent' && typeof value.key === 'string' && isNumber(value.slots))
    return { type: 'lent', key: value.key, slots: value.slots }
  if (value.type === 'close') return { type: 'close' }
  return undefined
}

/**
 * An empty list passes; [[134, 20], [135, 3]] passes too, but one bad pair refuses the whole list.
 */
const isCounts = (value: unknown): value is [number, number][] =>
  Array.isArray(value) && value.every((pair) => Array.isArray(pair) && pair.length === 2 && pair.every(isNumber))

export function parseFromHub(value: unknown): FromHub | undefined {
  if (!isRecord(value)) return undefined
  if (value.type === 'ready') return { type: 'ready' }
  if (value.type === 'listening' && isNumber(value.port)) return { type: 'listening', port: value.port }
  if (value.type === 'failed' && typeof value.message === 'string') return { type: 'failed', message: value.message }
  if (value.type === 'deliveries' && isNumber(value.id) && isCounts(value.open) && isCounts(value.closed))
    return { type: 'deliveries', id: value.id, open: value.open, closed: value.closed }
  if (value.type === 'count' && isNumber(value.connections)) return { type: 'count', connections: value.connections }
  if (value.type === 'fanned-out' && isNumber(value.ms)) return { type: 'fanned-out', ms: value.ms }
  if (value.type === 'borrow' && typeof value.key === 'string') return { type: 'borrow', key: value.key }
  if (value.type === 'give-back' && typeof value.key === 'string' && isNumber(value.slots))
    return { type: 'give-back', key: value.key, slots: value.slots }
  return undefined
}
