import type { SocketTuning } from './sockets.ts'

/** What the hub's thread starts with. */
export interface HubWorkerData extends SocketTuning {
  port: number
  host: string
  /** One Int32 slot the hub's thread keeps at the number of open sockets. */
  counter: SharedArrayBuffer
}

export type ToHub = { type: 'publish'; text: string } | { type: 'close' }
export type FromHub = { type: 'listening'; port: number }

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

export function parseToHub(value: unknown): ToHub | undefined {
  if (!isRecord(value)) return undefined
  if (value.type === 'publish' && typeof value.text === 'string') return { type: 'publish', text: value.text }
  if (value.type === 'close') return { type: 'close' }
  return undefined
}

export function parseFromHub(value: unknown): FromHub | undefined {
  if (!isRecord(value)) return undefined
  return value.type === 'listening' && isNumber(value.port) ? { type: 'listening', port: value.port } : undefined
}
