import { documentList } from './base/document-list.ts'

/** The campaign list over `Campaign`. */
export const campaignCtrl = documentList({
  collection: 'Campaign',
  anchor: 'campaign',
  viewer: 'menu.campaign_detail',
  keepsRowsWhenLeft: false,
})
