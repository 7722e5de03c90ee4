import { textOf, versionOf } from '../../protocol/content.ts'
import { isObject, type Json, type JsonObject } from '../../protocol/json.ts'
import { recordTag } from '../../protocol/record-tag.ts'
import type { Reach } from '../live/reach.ts'
import { triviaResults } from '../live/trivia-results.ts'
import { type HistoryEntry, isStaleVersion, type Store, type TriviaDefinition } from '../store/store.ts'
import { changeLabel, recordChanges } from './changes.ts'
import { FIRST_LABEL } from './history.ts'
import { RecordBytes } from './record-bytes.ts'

/**
 * Addresses under this server are stored as "{BASE}img/…" and resolved to the public address when
 * the record leaves the server, so moving the server to another address needs no edit of the record.
 */
export const BASE_PLACEHOLDER = '{BASE}'

export const resolveBase = (text: string, base: string): string => text.split(BASE_PLACEHOLDER).join(JSON.stringify(base).slice(1, -1))

/** What the server needs of the socket hub. */
export interface HubPort {
  /** Sends a whole record to every phone; with its version, the hub can tell how far it got. */
  publish(recordText: string, version?: number): void
  /** Sends a small message to every phone; a phone that connects later gets it after the record, until the next record. */
  publishResults(messageText: string): void
  /** Sends the audience's questions to every phone; a phone that connects later gets the latest, whatever record came since. */
  publishAudience(messageText: string): void
  connections(): number
  /** For each version: sockets holding it or a later one now, and sockets that ever got it. */
  reach(versions: number[]): Promise<Reach[]>
}

const numericVersion = (record: JsonObject): number => {
  const n = Number(versionOf(record))
  return Number.isSafeInteger(n) ? n : 0
}

function parseLive(stored: string): JsonObject {
  const parsed: unknown = JSON.parse(stored)
  if (!isObject(parsed)) throw new Error('the stored live record is not a JSON object')
  return parsed
}

/** A vote as the tallies keep it: its question and its five answer texts. */
export const triviaDefinition = (trivia: JsonObject, at: number): TriviaDefinition => ({
  id: textOf(trivia.ID),
  title: textOf(trivia.Title),
  options: [1, 2, 3, 4, 5].map((n) => textOf(trivia['Option' + n])),
  openedAt: at,
})

/** The results member with the tallies' latest counts: empty unless it names a vote the tallies know. */
async function freshResults(store: Store, results: Json | undefined): Promise<Json> {
  if (!isObject(results)) return ''
  const tally = await store.triviaTally(textOf(results.ID))
  return tally ? triviaResults(tally) : ''
}

/** Publishes of one change that another instance's publishes may refuse before it gives up. */
const PUBLISH_TRIES = 5

/** Seeds an empty database; of instances starting together on it, one seeds and the others take its record. */
async function seedOnce(store: Store, seed: JsonObject, at: number): Promise<JsonObject> {
  try {
    await store.publish(JSON.stringify(seed), versionOf(seed), at, { label: FIRST_LABEL, author: '' })
    return seed
  } catch (error) {
    const stored = isStaleVersion(error) ? await store.liveRecord() : undefined
    if (stored === undefined) throw error
    return parseLive(stored)
  }
}

/**
 * The live record (what phones get) and the organiser's working copy. Publishes run one after
 * another, so two at once still get two versions.
 */
export class ContentState {
  private liveText = ''
  /** Updates of the revealed results since the live version was taken: each changes the record's bytes. */
  private refreshes = 0
  /** The record as phones get it, encoded once per text. */
  readonly bytes: RecordBytes
  private queue: Promise<unknown> = Promise.resolve()

  private constructor(
    private readonly store: Store,
    private readonly hub: HubPort,
    private readonly clock: () => number,
    private readonly base: string,
    private live: JsonObject,
  ) {
    this.liveText = resolveBase(JSON.stringify(live), base)
    this.bytes = new RecordBytes(this.liveText, recordTag(versionOf(live)))
  }

  /** Loads the live record; an empty database gets `seed`, published under its own version. */
  static async open(deps: {
    store: Store
    hub: HubPort
    clock: () => number
    base: string
    seed: () => JsonObject
  }): Promise<ContentState> {
    const stored = await deps.store.liveRecord()
    let live: JsonObject
    if (stored === undefined) live = await seedOnce(deps.store, deps.seed(), deps.clock())
    else live = parseLive(stored)
    if (isObject(live.Trivia)) await deps.store.rememberTrivia(triviaDefinition(live.Trivia, deps.clock()))
    // Votes counted after the record was last stored are in the tallies, not in its results.
    if (live.TriviaResults !== undefined) live.TriviaResults = await freshResults(deps.store, live.TriviaResults)
    return new ContentState(deps.store, deps.hub, deps.clock, deps.base, live)
  }

  /** The results phones were shown, or undefined while none are revealed. */
  revealedResults(): JsonObject | undefined {
    return isObject(this.live.TriviaResults) ? this.live.TriviaResults : undefined
  }

  /** Newer counts of the revealed results, for phones that fetch the record; no new version, nothing stored. */
  refreshResults(results: JsonObject): void {
    this.hold({ ...this.live, TriviaResults: results }, this.refreshes + 1)
  }

  /**
   * Takes up a record another instance published: `version` is the one it announced, none when
   * notices may have been missed. The record is read once and pushed to this instance's phones.
   */
  follow(version?: string): Promise<void> {
    if (version !== undefined && version === versionOf(this.live)) return Promise.resolve()
    return this.inTurn(async () => void (await this.reload()))
  }

  /** The record as phones get it, addresses resolved. */
  recordText(): string {
    return this.liveText
  }

  /** A copy of the live record as stored, with placeholders. */
  liveRecord(): JsonObject {
    return structuredClone(this.live)
  }

  /** The open vote, or undefined when none is open. */
  openTrivia(): JsonObject | undefined {
    return isObject(this.live.Trivia) ? this.live.Trivia : undefined
  }

  async draft(): Promise<JsonObject> {
    const text = await this.store.draftRecord()
    const parsed: unknown = text === undefined ? undefined : JSON.parse(text)
    return isObject(parsed) ? parsed : this.liveRecord()
  }

  saveDraft(record: JsonObject): Promise<void> {
    return this.store.saveDraft(JSON.stringify(record), this.clock())
  }

  /**
   * Publishes `change(live record)` under the next version and pushes it to every phone, then brings
   * the working copy along with `changeDraft(draft, published)`, so unpublished edits survive a vote
   * or a notification. The version is one above the higher of the live one and the one the record carries.
   * An organiser's publication (`by` given) goes into the history, labelled with what it changed.
   */
  private publish(
    change: (live: JsonObject) => JsonObject,
    changeDraft: (draft: JsonObject, published: JsonObject) => JsonObject,
    by?: { author: string; labelled: (changes: string) => string },
  ): Promise<{ version: string; entry?: HistoryEntry }> {
    const attempt = async () => {
      // Another instance may have published since: the change applies to the record as stored now.
      await this.reload()
      const next = change(this.liveRecord())
      // A record always carries the latest counts, and no results a vote's tallies do not back.
      if (next.TriviaResults !== undefined) next.TriviaResults = await freshResults(this.store, next.TriviaResults)
      const version = String(Math.max(numericVersion(this.live), numericVersion(next)) + 1)
      next.Settings = { ...(isObject(next.Settings) ? next.Settings : {}), Version: version }
      const draft = await this.draft()
      const text = JSON.stringify(next)
      const entry = by
        ? await this.store.publish(text, version, this.clock(), {
            label: by.labelled(changeLabel(recordChanges(this.live, next))),
            author: by.author,
          })
        : undefined
      if (!by) await this.store.publishLive(text, version, this.clock())
      this.take(next)
      await this.saveDraft(changeDraft(draft, structuredClone(next)))
      if (isObject(next.Trivia)) await this.store.rememberTrivia(triviaDefinition(next.Trivia, this.clock()))
      return { version, entry }
    }
    // Another instance stored the same next version first: the change applies again, on top of its record.
    const run = async (): Promise<{ version: string; entry?: HistoryEntry }> => {
      for (let tries = 1; ; tries++) {
        try {
          return await attempt()
        } catch (error) {
          if (!isStaleVersion(error) || tries === PUBLISH_TRIES) throw error
        }
      }
    }
    return this.inTurn(run)
  }

  /** An organiser's publication, with its entry in the history. */
  private async publishVersion(
    change: (live: JsonObject) => JsonObject,
    by: { author: string; labelled: (changes: string) => string },
  ): Promise<HistoryEntry> {
    const { entry } = await this.publish(change, (_draft, published) => published, by)
    if (!entry) throw new Error('a publication made no history entry')
    return entry
  }

  /** Runs publishes and follows one after another. */
  private inTurn<T>(run: () => Promise<T>): Promise<T> {
    const result = this.queue.then(run, run)
    this.queue = result.catch(() => undefined)
    return result
  }

  /** Reads the stored live record and takes it up when its version differs from the one held. */
  private async reload(): Promise<void> {
    const stored = await this.store.liveRecord()
    if (stored === undefined) return
    const live = parseLive(stored)
    if (versionOf(live) !== versionOf(this.live)) this.take(live)
  }

  private take(live: JsonObject): void {
    this.hold(live, 0)
    this.hub.publish(this.liveText, numericVersion(live))
  }

  private hold(live: JsonObject, refreshes: number): void {
    this.live = live
    this.liveText = resolveBase(JSON.stringify(live), this.base)
    this.refreshes = refreshes
    this.bytes.set(this.liveText, recordTag(versionOf(live), refreshes))
  }

  /** Publishes a whole record, the working copy, which stays as it is published. */
  publishRecord(record: JsonObject, author: string): Promise<HistoryEntry> {
    return this.publishVersion(() => structuredClone(record), { author, labelled: (changes) => changes })
  }

  /**
   * Publishes an earlier version again. The vote, its revealed results and the notification stay as they are live now, so a
   * return to an old version neither reopens a closed vote nor raises an old notification on every phone.
   */
  restoreRecord(record: JsonObject, author: string): Promise<HistoryEntry> {
    return this.publishVersion(
      (live) => ({
        ...structuredClone(record),
        Trivia: live.Trivia ?? '',
        Notifications: live.Notifications ?? '',
        ...(live.TriviaResults === undefined ? {} : { TriviaResults: live.TriviaResults }),
      }),
      { author, labelled: (changes) => `Vuelta a la versión ${versionOf(record)} · ${changes}` },
    )
  }

  /** Publishes new values of some members (a vote, a notification), and sets them in the working copy too; no version in the history. */
  async publishMembers(values: JsonObject): Promise<{ version: string }> {
    const { version } = await this.publish(
      (live) => ({ ...live, ...values }),
      (draft, published) => ({
        ...draft,
        ...values,
        Settings: { ...(isObject(draft.Settings) ? draft.Settings : {}), Version: versionOf(published) },
      }),
    )
    return { version }
  }

  publishMember(name: string, value: Json): Promise<{ version: string }> {
    return this.publishMembers({ [name]: value })
  }
}
