import { documentList } from './base/document-list.ts'

/** The flyers list over `Flyers`. */
export const flyersCtrl = documentList({ collection: 'Flyers', anchor: 'flyers', viewer: 'menu.flyerdetail', keepsRowsWhenLeft: false })
