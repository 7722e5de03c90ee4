import { isObject, type JsonObject, parseJson } from '../../protocol/json.ts'
import type { HistoryEntry } from '../../protocol/organiser.ts'
import type { Store, HistoryEntry as StoredEntry } from '../store/store.ts'
import { changeLabel, recordChanges } from './changes.ts'

export const FIRST_LABEL = 'Primera versión'

/** Labels made for versions stored before versions had one; null for those that only carried a vote or a notification. Such rows never change. */
const madeLabels = new WeakMap<Store, Map<number, string | null>>()

const recordOf = (text: string | undefined): JsonObject => {
  const parsed = text === undefined ? undefined : parseJson(text)
  return isObject(parsed) ? parsed : {}
}

async function labelOf(store: Store, entry: StoredEntry, before: StoredEntry | undefined): Promise<string | null> {
  if (entry.label !== null) return entry.label
  let made = madeLabels.get(store)
  if (!made) {
    made = new Map()
    madeLabels.set(store, made)
  }
  const known = made.get(entry.id)
  if (known !== undefined) return known
  let label: string | null = FIRST_LABEL
  if (before) {
    const changes = recordChanges(recordOf(await store.historyRecord(before.id)), recordOf(await store.historyRecord(entry.id)))
    label = changes.length === 0 ? null : changeLabel(changes)
  }
  made.set(entry.id, label)
  return label
}

/**
 * The versions the organiser published, newest first, each with what it changed and who published
 * it. Older databases also hold a version for every vote and notification: those are left out.
 */
export async function publishedHistory(store: Store): Promise<HistoryEntry[]> {
  const stored = await store.history()
  const listed: HistoryEntry[] = []
  for (const [i, entry] of stored.entries()) {
    const label = await labelOf(store, entry, stored[i + 1])
    if (label !== null)
      listed.push({ id: entry.id, version: entry.version, publishedAt: entry.publishedAt, label, author: entry.author ?? '' })
  }
  return listed
}

/** The record of a version, or undefined when there is none of that id. */
export async function versionRecord(store: Store, id: number): Promise<JsonObject | undefined> {
  const text = await store.historyRecord(id)
  const record = text === undefined ? undefined : parseJson(text)
  return isObject(record) ? record : undefined
}
