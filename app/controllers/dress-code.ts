import { listOf, textOf } from '../../protocol/content.ts'
import { isObject } from '../../protocol/json.ts'
import type { AppContext } from '../context.ts'
import { RowReuse } from '../platform/shell/rows.ts'
import { FramedScreen } from './base/framed-screen.ts'

export interface DressCodeLine {
  Text: string
  /** The row's own background, or the empty text for the list's default. */
  BgColor: string
}

/** The dress code: one plain-text line per `DressCode` entry, each with a check mark. */
export class dressCodeCtrl extends FramedScreen {
  items: DressCodeLine[] = []
  private readonly reuse = new RowReuse<DressCodeLine>()

  constructor(app: AppContext) {
    super(app, { anchor: 'dresscode', keepsCurrent: ['DressCode'], rebuildOnShow: 'styles-first' })
  }

  override CreateUI(): void {
    this.setLabel()
    this.items = this.reuse.take(
      listOf(this.app.state.CONTENT?.DressCode).map((entry) => {
        const e = isObject(entry) ? entry : {}
        return { Text: textOf(e.Text), BgColor: textOf(e.BgColor) }
      }),
    )
  }

  /** Nothing to take away: the next building replaces the lines. */
  override RemoveUI(): void {}
}
