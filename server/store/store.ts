import type { AccountsStore } from './areas/accounts/accounts.ts'
import type { DraftsStore } from './areas/drafts/drafts.ts'
import type { LimitsStore } from './areas/limits/limits.ts'
import type { LiveStore } from './areas/live/live.ts'
import type { OutboxStore } from './areas/outbox/outbox.ts'
import type { ParticipationStore } from './areas/participation/participation.ts'
import type { PicturesStore } from './areas/pictures/pictures.ts'
import type { PrivacyStore } from './areas/privacy/privacy.ts'
import type { PushStore } from './areas/push/push.ts'
import type { QuestionsStore } from './areas/questions/questions.ts'
import type { RecordsStore } from './areas/records/records.ts'
import type { SessionsStore } from './areas/sessions/sessions.ts'

export type * from './areas/accounts/accounts.ts'
export type * from './areas/drafts/drafts.ts'
export type * from './areas/limits/limits.ts'
export type * from './areas/live/live.ts'
export type * from './areas/outbox/outbox.ts'
export type * from './areas/participation/participation.ts'
export type * from './areas/pictures/pictures.ts'
export type { AuditInput, PersonRef } from './areas/privacy/privacy.ts'
export type * from './areas/push/push.ts'
export type * from './areas/questions/questions.ts'
export { QUESTION_STATUSES } from './areas/questions/questions.ts'
export type * from './areas/records/records.ts'
export { isStaleVersion, StaleVersionError, supersedes } from './areas/records/records.ts'
export type * from './areas/sessions/sessions.ts'
export type { RowPage } from './rows.ts'

/**
 * Storage behind one interface, the areas' together. What the organiser reads is kept in the forms
 * of its API, so lists go out as the store hands them. Every method resolves only once its write is
 * durable, so a handler that awaits it may reply "Success".
 */
export interface Store
  extends RecordsStore,
    AccountsStore,
    ParticipationStore,
    QuestionsStore,
    DraftsStore,
    PushStore,
    LiveStore,
    OutboxStore,
    SessionsStore,
    LimitsStore,
    PicturesStore,
    PrivacyStore {
  /** How many rows a list holds, for its pages. */
  countRows(list: CountedList): Promise<number>
  /** Resolves once the database answered a trivial query: it is reachable. */
  ping(): Promise<void>
  /** The connections of a store that keeps a pool of them, for the metrics. */
  pool?(): PoolUse
  /** Drops expired sessions, closed attempt windows and mail past its use, and instances silent since `staleBefore`. */
  sweep(now: number, staleBefore: number): Promise<void>

  /**
   * Calls `listener` with the version of every record published on this database, by any instance,
   * this one included; with no version after a lapse in which notices may have been missed. The
   * embedded store serves a single instance, which never hears of another's publish.
   */
  watchPublishes(listener: (version?: string) => void): void

  /** Calls `listener` with the trivia of votes stored by any instance on this database, once they commit. */
  watchVotes(listener: (triviaId: string) => void): void

  close(): Promise<void>
}

export interface PoolUse {
  open: number
  idle: number
  /** Calls waiting for a connection of their own. */
  waiting: number
}

/** The lists whose rows are counted for their pages. */
export const COUNTED_LISTS = ['users', 'survey_answers', 'ratings', 'outbox', 'notifications'] as const
export type CountedList = (typeof COUNTED_LISTS)[number]
