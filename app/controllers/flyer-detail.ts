/*
 * Configures the shared page viewer for `flyers`, with the same settings as `calendar_2`.
 */
import { pageViewer } from './base/page-viewer.ts'

export const flyerDetailCtrl = pageViewer({ anchor: 'flyers', barsHeight: 90, forbidsDragging: false })
