import type { AppContext } from '../context.ts'
import { DocumentList } from './document-list.ts'

/** The news list over `Calendar_2`; it keeps its last rows while not shown. */
export class calendar_2Ctrl extends DocumentList {
  constructor(app: AppContext) {
    super(app, { collection: 'Calendar_2', anchor: 'calendar_2', viewer: 'menu.calendar_2_detail', keepsRowsWhenLeft: true })
  }
}
