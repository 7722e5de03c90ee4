import type { TemplateResult } from 'lit-html'
import { settingsOf } from '../../../protocol/content.ts'
import type { AppContext } from '../../context.ts'
import type { Screen } from '../../platform/shell/types.ts'
import { SectionLabel, type StyledScreen, Styles } from '../../services/common.ts'
import { Subscriptions } from '../../services/notice.ts'
import { Version, type VersionedScreen } from '../../services/version.ts'
import { HEADER_SETUP } from '../../templates/parts/header.ts'

/** How a screen uses the frame. */
export interface FrameOptions {
  /** Section whose `Label` titles the screen; "" for screens without a section title bar. */
  anchor: string
  /** Subscribed to content notices from creation to leaving, so the version check rebuilds it. */
  keepsCurrent?: boolean
  /**
   * Rebuilt from the record held on every visit: colours, `RemoveUI`, `CreateUI`. Some screens take
   * their colours after building ("styles-last"); what the user sees is the same.
   */
  rebuildOnShow?: 'styles-first' | 'styles-last'
}

/**
 * The one base of the app's screens: the fields the frame fills (the record's colours, the section's
 * `Label`, `this_version`), the title area, and what the options ask for. Every screen extends it
 * directly; what screens of one kind share beyond it is built by a function of the kind (see
 * `document-list.ts`, `page-viewer.ts`) or kept in services.
 */
export abstract class FramedScreen implements Screen, StyledScreen, VersionedScreen {
  headerBg = ''
  fontColor = ''
  ButtonColor = ''
  mainColor = ''
  SecButtColor = ''
  secColor = ''
  headerSetup: TemplateResult = HEADER_SETUP
  Label = ''
  this_version?: string
  /** Whether the user has left the screen; a reply that comes later does not move them from where they went. */
  protected left = false
  /** Released together on leaving. */
  protected readonly subscriptions = new Subscriptions()

  constructor(
    protected readonly app: AppContext,
    private readonly frame: FrameOptions,
  ) {
    if (frame.keepsCurrent) this.subscriptions.add(app.notice.subscribe(() => Version.Check(app, this)))
  }

  /** Builds the screen from the record held; a screen that shows the record overrides both. */
  CreateUI(): void {}
  RemoveUI(): void {}

  beforeShow(): void {
    const rebuild = this.frame.rebuildOnShow
    if (!rebuild) return
    if (rebuild === 'styles-first') this.applyStyles()
    this.RemoveUI()
    this.CreateUI()
    if (rebuild === 'styles-last') this.applyStyles()
  }

  leave(): void {
    this.left = true
    this.subscriptions.release()
  }

  protected setLabel(): void {
    this.Label = SectionLabel.Get(this.app.state.CONTENT?.Sections, this.frame.anchor)
  }

  protected applyStyles(): void {
    Styles.Set(this, settingsOf(this.app.state.CONTENT))
  }
}
