import type { AppContext } from '../context.ts'
import type { RouteContext } from '../platform/shell/types.ts'
import { PageViewer } from './page-viewer.ts'

export class flyerDetailCtrl extends PageViewer {
  constructor(app: AppContext, route: RouteContext) {
    super(app, route, { anchor: 'flyers', barsHeight: 90, forbidsDragging: false })
  }
}
