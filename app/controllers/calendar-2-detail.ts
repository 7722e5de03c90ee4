/*
 * Configures the shared page viewer for the `calendar_2` section, leaving dragging allowed.
 */
import { pageViewer } from './base/page-viewer.ts'

export const calendar_2DetailCtrl = pageViewer({ anchor: 'calendar_2', barsHeight: 90, forbidsDragging: false })
