import type { AppContext } from '../context.ts'
import type { RouteContext } from '../platform/shell/types.ts'
import { PageViewer } from './page-viewer.ts'

export class calendar_2DetailCtrl extends PageViewer {
  constructor(app: AppContext, route: RouteContext) {
    super(app, route, { anchor: 'calendar_2', barsHeight: 90, forbidsDragging: false })
  }
}
