import type { PushMessage } from '../../protocol/push.ts'

/** What a push service said of one message: `invalid` when the token is no phone's (any more), so it should be dropped. */
export type Delivery = { result: 'sent' } | { result: 'invalid'; reason: string } | { result: 'failed'; reason: string }

/** One platform's push service. */
export interface NativeSender {
  send(token: string, message: PushMessage): Promise<Delivery>
  /** Lets go of a connection held between messages. */
  close(): void
}

/** Messages in flight at once; a hall of phones is sent in turns rather than all at the same moment. */
export const IN_FLIGHT = 20
/** How long a push service may take to accept one message. */
export const SEND_TIMEOUT_MS = 10_000
/** How long a push service keeps a message for a phone that is off. */
export const TIME_TO_LIVE_S = 24 * 60 * 60

export const failed = (error: unknown): Delivery => ({ result: 'failed', reason: error instanceof Error ? error.message : String(error) })
