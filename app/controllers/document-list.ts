import { isObject, type JsonObject } from '../../protocol/json.ts'
import type { AppContext } from '../context.ts'
import { SubscribedScreen } from './base/framed-screen.ts'

/** What tells the three document lists apart. */
export interface DocumentListKind {
  /** The collection of the record that the list shows. */
  collection: 'Flyers' | 'Calendar_2' | 'Campaign'
  /** Section whose label titles the list. */
  anchor: string
  /** The page viewer that a tapped entry opens. */
  viewer: string
  /** Whether the rows stay while the list is not shown (rebuilt on the next visit all the same). */
  keepsRowsWhenLeft: boolean
}

/**
 * A list of documents, one row per entry, each opening the document's page viewer. The lists are
 * reused screens: subscribed from creation to their first leave only, rebuilt on every visit.
 */
export abstract class DocumentList extends SubscribedScreen {
  items: JsonObject[] = []
  card = false

  constructor(
    app: AppContext,
    private readonly kind: DocumentListKind,
  ) {
    super(app, kind.anchor)
  }

  beforeShow(): void {
    if (this.kind.keepsRowsWhenLeft) this.RemoveUI()
    this.CreateUI()
  }

  override leave(): void {
    if (!this.kind.keepsRowsWhenLeft) this.RemoveUI()
    super.leave()
  }

  CreateUI(): void {
    this.applyStyles()
    this.setLabel()
    const collection = this.app.state.CONTENT?.[this.kind.collection]
    // A collection that is missing or not a list shows the empty card too: the user sees why nothing is listed.
    this.items = Array.isArray(collection) ? collection.filter(isObject) : []
    this.card = this.items.length === 0
  }

  RemoveUI(): void {
    this.items = []
    this.card = false
  }

  /** The viewer gets a copy, so what it adds to the entry stays out of the record. */
  ShowFlyerDetail(entry: JsonObject): void {
    this.app.nav.go(this.kind.viewer, { ...entry })
  }
}
