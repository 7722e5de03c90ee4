import { int, type Row, text, textOrNull } from '../../rows.ts'

/** The record phones get, the organiser's working copy, and the history of what was published. */
export interface RecordsStore {
  /** The record phones get, and the organiser's working copy; undefined before the first seeding. */
  liveRecord(): Promise<string | undefined>
  draftRecord(): Promise<string | undefined>
  saveDraft(text: string, at: number): Promise<void>
  /**
   * Makes `text` the live record and adds it to the history, with what changed and who published it.
   * Rejects with a StaleVersionError, storing nothing, when the live record's version is not older.
   */
  publish(text: string, version: string, at: number, note: HistoryNote): Promise<HistoryEntry>
  /** Makes `text` the live record without a version in the history: a vote or a notification, which keep logs of their own. Refused as `publish` is. */
  publishLive(text: string, version: string, at: number): Promise<void>
  /** Newest first. */
  history(): Promise<HistoryEntry[]>
  historyRecord(id: number): Promise<string | undefined>
}

/** What a version of the history says of itself; versions stored before it said anything have null. */
export interface HistoryNote {
  label: string
  author: string
}
export interface HistoryEntry {
  id: number
  version: string
  publishedAt: number
  label: string | null
  author: string | null
}

const STALE_VERSION = 'the live record already has this version or a later one'

/** Two instances that publish at the same moment compute the same next version: the second is refused, and computes again. */
export class StaleVersionError extends Error {
  constructor() {
    super(STALE_VERSION)
  }
}

/** Told by the message, which is all an error keeps when it crosses to another thread. */
export const isStaleVersion = (error: unknown): boolean => error instanceof Error && error.message === STALE_VERSION

/**
 * Whether `version` may replace a live record of version `stored` (null: none, or not known): a
 * numbered version must be above it, any other must differ from it.
 */
export function supersedes(version: string, stored: string | null): boolean {
  const [next, now] = [Number(version), Number(stored)]
  if (stored !== null && /^\d+$/.test(version) && /^\d+$/.test(stored) && Number.isSafeInteger(next) && Number.isSafeInteger(now))
    return next > now
  return version !== stored
}

/** The live record's version from its row; null when there is none. */
export const storedVersion = (row: Row | undefined): string | null => (row?.version == null ? null : text(row.version))

/** The statements both databases run, with anonymous parameters. */
export const RECORDS_SQL = {
  record: 'SELECT text FROM record WHERE slot = ?',
  putRecord: `INSERT INTO record (slot, text, updated_at, version) VALUES (?, ?, ?, ?)
    ON CONFLICT (slot) DO UPDATE SET text = excluded.text, updated_at = excluded.updated_at, version = excluded.version`,
  liveVersion: "SELECT version FROM record WHERE slot = 'live'",
  addHistory: 'INSERT INTO record_history (version, text, published_at, label, author) VALUES (?, ?, ?, ?, ?) RETURNING id',
  history: 'SELECT id, version, published_at, label, author FROM record_history ORDER BY id DESC',
  historyRecord: 'SELECT text FROM record_history WHERE id = ?',
}

export const historyEntry = (r: Row): HistoryEntry => ({
  id: int(r.id),
  version: text(r.version),
  publishedAt: int(r.published_at),
  label: textOrNull(r.label),
  author: textOrNull(r.author),
})

export const textOf = (row: Row | undefined): string | undefined => (row ? text(row.text) : undefined)
