import { isObject, type JsonObject } from '../../../protocol/json.ts'
import type { AppContext } from '../../context.ts'
import { RowReuse } from '../../platform/shell/rows.ts'
import { FramedScreen } from './framed-screen.ts'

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
 * The screen class of a list of documents of one kind: one row per entry, each opening the
 * document's page viewer. The lists are reused screens: subscribed from creation to their first
 * leave only, rebuilt on every visit.
 */
export function documentList(kind: DocumentListKind) {
  return class DocumentList extends FramedScreen {
    items: JsonObject[] = []
    card = false
    private readonly reuse = new RowReuse<JsonObject>()

    constructor(app: AppContext) {
      super(app, { anchor: kind.anchor, keepsCurrent: [kind.collection] })
    }

    override beforeShow(): void {
      if (kind.keepsRowsWhenLeft) this.RemoveUI()
      this.CreateUI()
    }

    override leave(): void {
      if (!kind.keepsRowsWhenLeft) this.RemoveUI()
      super.leave()
    }

    override CreateUI(): void {
      this.applyStyles()
      this.setLabel()
      const collection = this.app.state.CONTENT?.[kind.collection]
      // A collection that is missing or not a list shows the empty card too: the user sees why nothing is listed.
      this.items = this.reuse.take(Array.isArray(collection) ? collection.filter(isObject) : [])
      this.card = this.items.length === 0
    }

    override RemoveUI(): void {
      this.items = []
      this.card = false
    }

    /** The viewer gets a copy, so what it adds to the entry stays out of the record. */
    ShowFlyerDetail(entry: JsonObject): void {
      this.app.nav.go(kind.viewer, { ...entry })
    }
  }
}

export type DocumentList = InstanceType<ReturnType<typeof documentList>>
