/*
 * Configures the shared page viewer for `campaign`, with dragging forbidden and a fallback
 * collection.
 */
import { pageViewer } from './base/page-viewer.ts'

export const campaignDetailCtrl = pageViewer({ anchor: 'campaign', barsHeight: 230, forbidsDragging: true, fallbackCollection: 'Campaign' })
