import { textOf, versionOf } from '../../protocol/content.ts'
import { isObject, type Json, type JsonObject } from '../../protocol/json.ts'
import type { HistoryEntry, Store, TriviaDefinition } from '../store/store.ts'

/**
 * Addresses under this server are stored as "{BASE}img/…" and resolved to the public address when
 * the record leaves the server, so moving the server to another address needs no edit of the record.
 */
export const BASE_PLACEHOLDER = '{BASE}'

export const resolveBase = (text: string, base: string): string => text.split(BASE_PLACEHOLDER).join(JSON.stringify(base).slice(1, -1))

/** What the content state needs of the socket hub. */
export interface HubPort {
  publish(recordText: string): void
  connections(): number
}

const numericVersion = (record: JsonObject): number => {
  const n = Number(versionOf(record))
  return Number.isSafeInteger(n) ? n : 0
}

/** A vote as the tallies keep it: its question and its five answer texts. */
export const triviaDefinition = (trivia: JsonObject, at: number): TriviaDefinition => ({
  id: textOf(trivia.ID),
  title: textOf(trivia.Title),
  options: [1, 2, 3, 4, 5].map((n) => textOf(trivia['Option' + n])),
  openedAt: at,
})

/**
 * The live record (what phones get) and the organiser's working copy. Publishes run one after
 * another, so two at once still get two versions.
 */
export class ContentState {
  private liveText = ''
  private queue: Promise<unknown> = Promise.resolve()

  private constructor(
    private readonly store: Store,
    private readonly hub: HubPort,
    private readonly clock: () => number,
    private readonly base: string,
    private live: JsonObject,
  ) {
    this.liveText = resolveBase(JSON.stringify(live), base)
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
    if (stored === undefined) {
      live = deps.seed()
      await deps.store.publish(JSON.stringify(live), versionOf(live), deps.clock())
    } else {
      const parsed: unknown = JSON.parse(stored)
      if (!isObject(parsed)) throw new Error('the stored live record is not a JSON object')
      live = parsed
    }
    if (isObject(live.Trivia)) await deps.store.rememberTrivia(triviaDefinition(live.Trivia, deps.clock()))
    return new ContentState(deps.store, deps.hub, deps.clock, deps.base, live)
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
   */
  publish(
    change: (live: JsonObject) => JsonObject,
    changeDraft: (draft: JsonObject, published: JsonObject) => JsonObject,
  ): Promise<HistoryEntry> {
    const run = async (): Promise<HistoryEntry> => {
      const next = change(this.liveRecord())
      const version = String(Math.max(numericVersion(this.live), numericVersion(next)) + 1)
      next.Settings = { ...(isObject(next.Settings) ? next.Settings : {}), Version: version }
      const draft = await this.draft()
      const entry = await this.store.publish(JSON.stringify(next), version, this.clock())
      this.live = next
      this.liveText = resolveBase(JSON.stringify(next), this.base)
      this.hub.publish(this.liveText)
      await this.saveDraft(changeDraft(draft, structuredClone(next)))
      if (isObject(next.Trivia)) await this.store.rememberTrivia(triviaDefinition(next.Trivia, this.clock()))
      return entry
    }
    const result = this.queue.then(run, run)
    this.queue = result.catch(() => undefined)
    return result
  }

  /** Publishes a whole record (the working copy, or one from the history); the working copy becomes it. */
  publishRecord(record: JsonObject): Promise<HistoryEntry> {
    return this.publish(
      () => structuredClone(record),
      (_draft, published) => published,
    )
  }

  /**
   * Publishes an earlier version again. The vote and the notification stay as they are live now, so a
   * return to an old version neither reopens a closed vote nor raises an old notification on every phone.
   */
  restoreRecord(record: JsonObject): Promise<HistoryEntry> {
    return this.publish(
      (live) => ({ ...structuredClone(record), Trivia: live.Trivia ?? '', Notifications: live.Notifications ?? '' }),
      (_draft, published) => published,
    )
  }

  /** Publishes one member's new value, and sets it in the working copy too. */
  publishMember(name: string, value: Json): Promise<HistoryEntry> {
    return this.publish(
      (live) => ({ ...live, [name]: value }),
      (draft, published) => ({
        ...draft,
        [name]: value,
        Settings: { ...(isObject(draft.Settings) ? draft.Settings : {}), Version: versionOf(published) },
      }),
    )
  }
}
