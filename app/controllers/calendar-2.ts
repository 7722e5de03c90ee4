import { documentList } from './base/document-list.ts'

/** The news list over `Calendar_2`; it keeps its last rows while not shown. */
export const calendar_2Ctrl = documentList({
  collection: 'Calendar_2',
  anchor: 'calendar_2',
  viewer: 'menu.calendar_2_detail',
  keepsRowsWhenLeft: true,
})
