// The document lists and their page viewers, loaded after the start.
export { calendar_2Ctrl } from '../controllers/calendar-2.ts'
export { calendar_2DetailCtrl } from '../controllers/calendar-2-detail.ts'
export { campaignCtrl } from '../controllers/campaign.ts'
export { campaignDetailCtrl } from '../controllers/campaign-detail.ts'
export { flyerDetailCtrl } from '../controllers/flyer-detail.ts'
export { flyersCtrl } from '../controllers/flyers.ts'
export { documentListLayout } from '../templates/document-list.ts'
export { pageViewerLayout } from '../templates/page-viewer.ts'
