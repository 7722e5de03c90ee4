import type { AppContext } from '../context.ts'
import type { RouteContext } from '../platform/shell/types.ts'
import { PageViewer } from './page-viewer.ts'

export class campaignDetailCtrl extends PageViewer {
  constructor(app: AppContext, route: RouteContext) {
    super(app, route, { anchor: 'campaign', barsHeight: 230, forbidsDragging: true, fallbackCollection: 'Campaign' })
  }
}
