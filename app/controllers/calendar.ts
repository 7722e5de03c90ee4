import { listOf, settingsOf, textOf } from '../../protocol/content.ts'
import { isObject } from '../../protocol/json.ts'
import type { AppContext } from '../context.ts'
import { RowReuse } from '../platform/shell/rows.ts'
import { FramedScreen } from './base/framed-screen.ts'

/** Item rows show their markup as text for this long, then rendered. */
export const RICH_ROWS_MS = 125

export type AgendaClass = 'marked-title' | 'content-title' | 'content-description'

export interface AgendaRow {
  Title: string
  Description: string
  BgColor: string
  TextColor: string
  TitleWidth: string
  DescWidth: string
  Class: AgendaClass
}

/** One agenda row from a `Calendar` entry: "header" and "day" span the width in the event's colours, anything else is an item. */
export function agendaRow(entry: unknown, settings: unknown): AgendaRow {
  const e = isObject(entry) ? entry : {}
  const s = isObject(settings) ? settings : {}
  const texts = { Title: textOf(e.Title), Description: textOf(e.Description) }
  switch (textOf(e.Type)) {
    case 'header':
      return { ...texts, BgColor: textOf(s.MainColor), TextColor: '#FFFFFF', TitleWidth: '100%', DescWidth: '0%', Class: 'marked-title' }
    case 'day':
      return { ...texts, BgColor: textOf(s.SecColor), TextColor: '#FFFFFF', TitleWidth: '100%', DescWidth: '0%', Class: 'content-title' }
    default:
      return { ...texts, BgColor: '#FFFFFF', TextColor: '#000000', TitleWidth: '30%', DescWidth: '70%', Class: 'content-description' }
  }
}

/** The agenda: header, day and item rows of `Calendar`; item texts become rich text a moment after the list is built. */
export class calendarCtrl extends FramedScreen {
  items: AgendaRow[] = []
  /** Whether the texts of the style "content-description" are shown as rendered markup yet. */
  richDescriptions = false
  private stopRichStep: (() => void) | undefined
  private readonly reuse = new RowReuse<AgendaRow>()
  /** Rows already shown rendered: kept by a new record, they stay so rather than flash back to markup. */
  private readonly richRows = new WeakSet<AgendaRow>()

  constructor(app: AppContext) {
    super(app, { anchor: 'calendar', keepsCurrent: ['Calendar'], rebuildOnShow: 'styles-first' })
    this.Label = 'AGENDA'
  }

  override leave(): void {
    super.leave()
    this.cancelRichStep()
  }

  override CreateUI(): void {
    const content = this.app.state.CONTENT
    const settings = settingsOf(content)
    if (this.richDescriptions) for (const row of this.items) this.richRows.add(row)
    this.items = this.reuse.take(listOf(content?.Calendar).map((entry) => agendaRow(entry, settings)))
    this.richDescriptions = false
    // A step still pending from an earlier building would render the new rows early.
    this.cancelRichStep()
    this.stopRichStep = this.app.after(RICH_ROWS_MS, () => {
      this.stopRichStep = undefined
      this.richDescriptions = true
    })
  }

  /** Whether the row's texts of the style "content-description" show as rendered markup. */
  isRich(row: AgendaRow): boolean {
    return this.richDescriptions || this.richRows.has(row)
  }

  /** Nothing to take away: the next building replaces the rows. */
  override RemoveUI(): void {}

  private cancelRichStep(): void {
    this.stopRichStep?.()
    this.stopRichStep = undefined
  }
}
