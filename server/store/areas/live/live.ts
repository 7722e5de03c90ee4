import type * as API from '../../../../protocol/organiser.ts'
import { int, type Row, text } from '../../rows.ts'

/**
 * What every instance's live page adds up: the votes and notifications sent, by whichever
 * instance, and how far each got on each instance's sockets, as that instance last told.
 */
export interface LiveStore {
  /** Keeps a vote or notification as it went out; one kept under its kind and id takes the new figures. */
  addSent(item: SentItem): Promise<void>
  /** The latest sent, newest first. */
  latestSent(count: number): Promise<SentItem[]>
  /** Replaces what one instance told before of its sockets' reach; an instance that leaves or is swept takes its reach along. */
  reportReach(instance: string, reach: ItemReach[]): Promise<void>
  /** The reach told by the other instances whose last heartbeat came at `since` or later, summed per item and version. */
  otherReach(instance: string, since: number): Promise<ItemReach[]>
}

export type SentItem = API.SentItem
export type SentKind = SentItem['kind']

/** One item's reach over some sockets: those that hold its version (or a later one) now, and all it ever reached. */
export interface ItemReach {
  kind: SentKind
  id: string
  version: number
  holding: number
  reached: number
}

/** The statements both databases run, with anonymous parameters. */
export const LIVE_SQL = {
  addSent: `INSERT INTO sent_items (kind, id, title, version, sent_at, connected) VALUES (?, ?, ?, ?, ?, ?)
    ON CONFLICT (kind, id) DO UPDATE SET title = excluded.title, version = excluded.version, sent_at = excluded.sent_at, connected = excluded.connected`,
  latestSent: 'SELECT kind, id, title, version, sent_at, connected FROM sent_items ORDER BY version DESC LIMIT ?',
  forgetReach: 'DELETE FROM instance_reach WHERE instance = ?',
  addReach: 'INSERT INTO instance_reach (instance, kind, item_id, version, holding, reached) VALUES (?, ?, ?, ?, ?, ?)',
  otherReach: `SELECT r.kind, r.item_id, r.version, SUM(r.holding) AS holding, SUM(r.reached) AS reached
    FROM instance_reach r JOIN instances i ON i.id = r.instance
    WHERE r.instance <> ? AND i.seen_at >= ?
    GROUP BY r.kind, r.item_id, r.version`,
}

export const sentValues = (s: SentItem): unknown[] => [s.kind, s.id, s.title, s.version, s.sentAt, s.connected]
export const reachValues = (instance: string, r: ItemReach): unknown[] => [instance, r.kind, r.id, r.version, r.holding, r.reached]

const kindOf = (v: unknown): SentKind => (v === 'trivia' ? 'trivia' : 'notification')

export const sentItem = (r: Row): SentItem => ({
  kind: kindOf(r.kind),
  id: text(r.id),
  title: text(r.title),
  version: int(r.version),
  sentAt: int(r.sent_at),
  connected: int(r.connected),
})

export const itemReach = (r: Row): ItemReach => ({
  kind: kindOf(r.kind),
  id: text(r.item_id),
  version: int(r.version),
  holding: int(r.holding),
  reached: int(r.reached),
})
