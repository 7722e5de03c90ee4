// What the storm's parent and its phone processes tell each other.

export interface StormJob {
  host: string
  port: number
  /** Source address of this process's connections, so many processes do not run out of ports. */
  localAddress: string
  phones: number
  /** Wall-clock time at which every phone of every process connects at once. */
  startAt: number
  /** The version the phones say they hold ("" for none); a phone holding the current one gets no record. */
  heldVersion: string
  retryMs: number
  /** A phone without the record this long after the start has given up. */
  windowMs: number
}

export interface StormReport {
  type: 'done'
  held: number
  gaveUp: number
  retries: number
  /** Wall-clock time at which the last phone of this process held the record. */
  lastHeldAt: number
  /** Bytes read and written by every connection, handshakes included. */
  bytes: number
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null
const numbers = (value: Record<string, unknown>, names: string[]): boolean => names.every((name) => typeof value[name] === 'number')

export function parseStormJob(text: string | undefined): StormJob {
  const value: unknown = JSON.parse(text ?? 'null')
  if (
    isRecord(value) &&
    typeof value.host === 'string' &&
    typeof value.localAddress === 'string' &&
    typeof value.heldVersion === 'string' &&
    numbers(value, ['port', 'phones', 'startAt', 'retryMs', 'windowMs'])
  ) {
    return value as unknown as StormJob
  }
  throw new Error(`not a storm job: ${text}`)
}

export function parseStormReport(value: unknown): StormReport | undefined {
  if (isRecord(value) && value.type === 'done' && numbers(value, ['held', 'gaveUp', 'retries', 'lastHeldAt', 'bytes'])) {
    return value as unknown as StormReport
  }
  return undefined
}
