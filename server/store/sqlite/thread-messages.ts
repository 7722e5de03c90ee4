import type { ReadName, WriteName } from './calls.ts'

/** What the store's thread and the database's thread tell each other. */
export type Request =
  { id: number; kind: 'read'; name: ReadName; args: unknown[] } | { id: number; kind: 'write'; name: WriteName; args: unknown[] }
export type ToDatabaseThread = { type: 'requests'; requests: Request[] } | { type: 'close' }

/** An error as it crosses threads: its class is lost, its message and driver code are kept. */
export interface FailureData {
  name: string
  message: string
  code?: string
}
export type Settled = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: FailureData }
/** `done`: the calls that succeeded with nothing to return, as most writes do, which cross as bare numbers. */
export type FromDatabaseThread =
  { type: 'opened' } | { type: 'failed'; error: FailureData } | { type: 'settled'; done: number[]; outcomes: Settled[] }

export function failureData(error: unknown): FailureData {
  if (!(error instanceof Error)) return { name: 'Error', message: String(error) }
  const code = 'code' in error && typeof error.code === 'string' ? error.code : undefined
  return { name: error.name, message: error.message, ...(code === undefined ? {} : { code }) }
}

/** The error again, with the code the HTTP layer names its refusals by (a full disk, a locked database). */
export function failureFrom(data: FailureData): Error {
  const error = new Error(data.message)
  error.name = data.name
  return data.code === undefined ? error : Object.assign(error, { code: data.code })
}
