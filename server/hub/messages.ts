import type { Reach } from '../live/reach.ts'
import type { SocketTuning } from './sockets.ts'

/** What the hub's thread starts with. */
export interface HubWorkerData extends SocketTuning {
  port: number
  host: string
  /** One Int32 slot the hub's thread keeps at the number of open sockets. */
  counter: SharedArrayBuffer
}

export type ToHub =
  | { type: 'publish'; text: string; version?: number }
  | { type: 'results'; text: string }
  | { type: 'reach'; id: number; versions: number[] }
  | { type: 'close' }
export type FromHub = { type: 'listening'; port: number } | { type: 'reach'; id: number; reach: Reach[] }

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

export function parseWorkerData(value: unknown): HubWorkerData {
  if (
    isRecord(value) &&
    isNumber(value.port) &&
    typeof value.host === 'string' &&
    value.counter instanceof SharedArrayBuffer &&
    isNumber(value.sliceSize) &&
    isNumber(value.backlogRecords) &&
    isNumber(value.heartbeatMs)
  ) {
    const { port, host, counter, sliceSize, backlogRecords, heartbeatMs } = value
    return { port, host, counter, sliceSize, backlogRecords, heartbeatMs }
  }
  throw new Error('the hub thread was started without its settings')
}

const isNumberList = (value: unknown): value is number[] => Array.isArray(value) && value.every(isNumber)

export function parseToHub(value: unknown): ToHub | undefined {
  if (!isRecord(value)) return undefined
  if (value.type === 'publish' && typeof value.text === 'string')
    return { type: 'publish', text: value.text, ...(isNumber(value.version) ? { version: value.version } : {}) }
  if (value.type === 'results' && typeof value.text === 'string') return { type: 'results', text: value.text }
  if (value.type === 'reach' && isNumber(value.id) && isNumberList(value.versions))
    return { type: 'reach', id: value.id, versions: value.versions }
  if (value.type === 'close') return { type: 'close' }
  return undefined
}

const isReach = (value: unknown): value is Reach => isRecord(value) && isNumber(value.holding) && isNumber(value.reached)

export function parseFromHub(value: unknown): FromHub | undefined {
  if (!isRecord(value)) return undefined
  if (value.type === 'listening' && isNumber(value.port)) return { type: 'listening', port: value.port }
  if (value.type === 'reach' && isNumber(value.id) && Array.isArray(value.reach) && value.reach.every(isReach))
    return { type: 'reach', id: value.id, reach: value.reach }
  return undefined
}
