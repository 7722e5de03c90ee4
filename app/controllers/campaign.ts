import type { AppContext } from '../context.ts'
import { DocumentList } from './document-list.ts'

/** The campaign list over `Campaign`. */
export class campaignCtrl extends DocumentList {
  constructor(app: AppContext) {
    super(app, { collection: 'Campaign', anchor: 'campaign', viewer: 'menu.campaign_detail', keepsRowsWhenLeft: false })
  }
}
