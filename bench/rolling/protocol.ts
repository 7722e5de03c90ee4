// What the rolling-restart benchmark and its phone processes tell each other.

export interface PhonesJob {
  host: string
  httpPort: number
  socketPort: number
  /** This process's phones are numbered from `firstPhone`, `phones` of them, out of `allPhones`. */
  firstPhone: number
  phones: number
  allPhones: number
  /** Each phone votes again this long after its last vote was answered. */
  voteEveryMs: number
  /** Votes a phone may cast at most: phone p casts as registered voters p, p + allPhones, p + 2 × allPhones, … */
  votesPerPhone: number
  /** A phone whose socket closed opens it again after this, as the app does. */
  reconnectMs: number
}

/** A vote that was not answered "Success": when, and how it failed. */
export interface VoteError {
  at: number
  kind: string
}

export type FromPhones =
  /** Every phone of the process holds a record. */
  | { type: 'holding' }
  | {
      type: 'report'
      /** The record version each phone holds now. */
      versions: string[]
      /** Voters whose vote was answered "Success". */
      acknowledged: number[]
      errors: VoteError[]
      /** Sockets opened again after one closed. */
      reconnects: number
    }

export type ToPhones = { type: 'vote' } | { type: 'stop' }

export const JOB_VARIABLE = 'ROLLING_PHONES_JOB'

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null

export function parsePhonesJob(text: string | undefined): PhonesJob {
  const value: unknown = JSON.parse(text ?? 'null')
  const numbers = ['httpPort', 'socketPort', 'firstPhone', 'phones', 'allPhones', 'voteEveryMs', 'votesPerPhone', 'reconnectMs'] as const
  if (!isRecord(value) || typeof value.host !== 'string' || !numbers.every((name) => typeof value[name] === 'number'))
    throw new Error('the phone process was started without its job')
  return value as unknown as PhonesJob
}

export function parseFromPhones(value: unknown): FromPhones | undefined {
  if (!isRecord(value)) return undefined
  if (value.type === 'holding') return { type: 'holding' }
  if (value.type === 'report' && Array.isArray(value.versions) && Array.isArray(value.acknowledged) && Array.isArray(value.errors))
    return value as unknown as FromPhones
  return undefined
}

export function parseToPhones(value: unknown): ToPhones | undefined {
  if (isRecord(value) && (value.type === 'vote' || value.type === 'stop')) return { type: value.type }
  return undefined
}
