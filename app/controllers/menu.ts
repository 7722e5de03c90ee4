import { ICON_PREFIX, isContentRecord, listOf, sameText, settingsOf, textOf } from '../../protocol/content.ts'
import { isObject, type JsonObject } from '../../protocol/json.ts'
import type { AppContext } from '../context.ts'
import type { ParentScreen } from '../platform/shell/routes.ts'
import { TOP_LOGO } from '../services/logos.ts'

/** How long the list stays empty after a toggle before it is built again. */
export const MENU_REBUILD_MS = 250

interface LoginItem {
  Type: string
  Anchor: string
  Icon: string
  Label: string
  ReplaceTo: string
}

/** The sign-in or sign-out entry, by sign-in state. */
export const logged_data: Readonly<Record<'NOT_LOGGED_IN' | 'LOGGED_IN', Readonly<LoginItem>>> = {
  NOT_LOGGED_IN: { Type: 'Register', Anchor: 'login', Icon: ICON_PREFIX + 'log-in', Label: 'LOGIN', ReplaceTo: 'Logout' },
  LOGGED_IN: { Type: 'Logout', Anchor: 'logout', Icon: ICON_PREFIX + 'log-out', Label: 'SALIR', ReplaceTo: 'Register' },
}

/** The side menu: lists the sections and turns the sign-out entry into a sign-in entry for guests and back. */
export class menuCtrl implements ParentScreen {
  items: JsonObject[] | null = null
  logo: string | undefined
  MainColor = ''
  readonly logged_data = logged_data

  constructor(private readonly app: AppContext) {
    // Subscribed before any screen exists, so every screen's rebuild sees the rewritten row.
    app.notice.subscribe(() => this.Toggle_Login_Item())
  }

  beforeShow(): void {
    this.Toggle_Login_Item()
  }

  Toggle_Login_Item(): void {
    this.items = null
    const content = this.app.state.CONTENT
    if (!isContentRecord(content)) return
    const item = this.logged_data[this.app.signIn.IsGuest() ? 'NOT_LOGGED_IN' : 'LOGGED_IN']
    // The row is rewritten in the held record itself, so the home screen sees the same rows.
    const row = listOf(content.Sections).find((r) => isObject(r) && sameText(r.Type, item.ReplaceTo))
    if (isObject(row)) Object.assign(row, { Type: item.Type, Anchor: item.Anchor, Icon: item.Icon, Label: item.Label })
    this.app.after(MENU_REBUILD_MS, () => this.build())
  }

  GoTo(anchor: string): void {
    this.app.nav.menuEntry('menu.' + anchor)
  }

  private build(): void {
    const content = this.app.state.CONTENT
    this.logo = TOP_LOGO
    this.items = listOf(isContentRecord(content) ? content.Sections : undefined).filter(
      (r): r is JsonObject => isObject(r) && textOf(r.Type) !== 'HomeLinks',
    )
    this.MainColor = textOf(settingsOf(content)?.MainColor)
  }
}
