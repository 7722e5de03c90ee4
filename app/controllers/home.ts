import type { TemplateResult } from 'lit-html'
import { withWebScheme } from '../../common/web-address.ts'
import { type ContentRecord, isContentRecord, textOf } from '../../protocol/content.ts'
import type { AppContext } from '../context.ts'
import type { Screen } from '../platform/shell/types.ts'
import type { WindowSize } from '../platform/types.ts'
import { HomeFactory, type HomeLogo, type LinkButton, type SectionTile, type WelcomeText } from '../services/home-factory.ts'
import type { Subscription } from '../services/notice.ts'
import { Version, type VersionedScreen } from '../services/version.ts'
import { HEADER_SETUP } from '../templates/parts/header.ts'

/** The guest step waits this long, so it runs after the side menu has rewritten the sign-in row. */
export const GUEST_STEP_MS = 100
/** The bar buttons are shown once more this long after the home screen has appeared. */
export const BAR_BUTTONS_AGAIN_MS = 1000

export class homeCtrl implements Screen, VersionedScreen {
  headerSetup: TemplateResult = HEADER_SETUP
  registerButtonVis: 'hidden' | 'visible' = 'hidden'
  this_version?: string
  builtFrom?: string
  size: WindowSize = { width: 0, height: 0 }
  logo: HomeLogo | null = null
  welcome: WelcomeText | null = null
  tiles: SectionTile[] = []
  links: LinkButton[] = []
  private notice: Subscription | undefined
  private stopResize: (() => void) | undefined
  private stopBarButtons: (() => void) | undefined

  constructor(private readonly app: AppContext) {
    this.notice = Version.Watch(app, this)
  }

  /** The tiles, the links and the welcome text, and the colour of the tiles. */
  shownPart(content: ContentRecord): unknown {
    const { HomeMessage, MainColor } = content.Settings
    return [content.Sections, content.HomeLinks, HomeMessage, MainColor]
  }

  beforeShow(): void {
    const { controls, platform } = this.app
    this.RemoveUI()
    this.CreateUI()
    controls.setBackButton(false)
    controls.setDragging(true)
    this.stopResize?.()
    this.stopResize = platform.window.onResize(() => this.Resize())
    controls.setBarButtons(true)
  }

  afterShow(): void {
    this.stopBarButtons?.()
    this.stopBarButtons = this.app.after(BAR_BUTTONS_AGAIN_MS, () => {
      this.stopBarButtons = undefined
      this.app.controls.setBarButtons(true)
    })
  }

  leave(): void {
    this.notice?.unsubscribe()
    this.notice = undefined
    this.stopResize?.()
    this.stopResize = undefined
    // Left before it ran, the step would show the bar buttons on whatever screen came next, such as login.
    this.stopBarButtons?.()
    this.stopBarButtons = undefined
  }

  discard(): void {
    this.leave()
  }

  Resize(): void {
    this.RemoveUI()
    this.CreateUI()
    this.app.invalidate()
  }

  CreateUI(): void {
    const { platform, state, signIn } = this.app
    this.size = platform.window.size()
    this.logo = HomeFactory.CreateTopLogo()
    const content = state.CONTENT
    // Without a record only the logo can be built; the first notice builds the rest.
    if (!isContentRecord(content)) return
    this.welcome = HomeFactory.CreateText(content.Settings.HomeMessage, '#fff')
    const tiles = HomeFactory.CreateSections(content.Sections, textOf(content.Settings.MainColor))
    this.tiles = tiles
    this.registerButtonVis = 'hidden'
    this.app.after(GUEST_STEP_MS, () => {
      if (!signIn.IsGuest()) return
      const logout = tiles.find((tile) => tile.Type === 'Logout')
      if (logout) logout.visible = false
      this.registerButtonVis = 'visible'
    })
    this.links = HomeFactory.CreateLinks(content.HomeLinks)
  }

  RemoveUI(): void {
    this.tiles = []
    this.links = []
  }

  GoToSection(anchor: string): void {
    this.app.nav.markFreshHistory()
    this.app.nav.go('menu.' + anchor)
  }

  GoToURL(url: string): void {
    this.app.platform.openInBrowser(withWebScheme(url))
  }

  GoToRegister(): void {
    this.app.signIn.removeEmail()
    this.app.nav.go('menu.register')
  }
}
