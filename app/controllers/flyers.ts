import type { AppContext } from '../context.ts'
import { DocumentList } from './document-list.ts'

/** The flyers list over `Flyers`. */
export class flyersCtrl extends DocumentList {
  constructor(app: AppContext) {
    super(app, { collection: 'Flyers', anchor: 'flyers', viewer: 'menu.flyerdetail', keepsRowsWhenLeft: false })
  }
}
