import type { TemplateResult } from 'lit-html'
import { type ContentRecord, settingsOf } from '../../../protocol/content.ts'
import type { AppContext } from '../../context.ts'
import type { Screen } from '../../platform/shell/types.ts'
import { SectionLabel, type StyledScreen, Styles } from '../../services/common.ts'
import { Subscriptions } from '../../services/notice.ts'
import { Version, type VersionedScreen } from '../../services/version.ts'
import { HEADER_SETUP } from '../../templates/parts/header.ts'

/** A member of the record that a screen shows. */
export type ShownMember = keyof ContentRecord & string

/** How a screen uses the frame. */
export interface FrameOptions {
  /** Section whose `Label` titles the screen; "" for screens without a section title bar. */
  anchor: string
  /**
   * The members of the record the screen shows. Named, the screen is subscribed to content notices
   * from creation to leaving, and the version check rebuilds it when one of them, its title or its
   * colours changed.
   */
  keepsCurrent?: readonly ShownMember[]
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
  builtFrom?: string
  /** Whether the user has left the screen; a reply that comes later does not move them from where they went. */
  protected left = false
  /** Released together on leaving. */
  protected readonly subscriptions = new Subscriptions()

  constructor(
    protected readonly app: AppContext,
    private readonly frame: FrameOptions,
  ) {
    if (frame.keepsCurrent) this.subscriptions.add(Version.Watch(app, this))
  }

  /** The title, the colours and the members the screen names: what a new version must change to rebuild it. */
  shownPart(content: ContentRecord): unknown {
    const { HeaderColor, MainColor, SecColor } = content.Settings
    const members = (this.frame.keepsCurrent ?? []).map((member) => content[member])
    return [SectionLabel.Get(content.Sections, this.frame.anchor), HeaderColor, MainColor, SecColor, members]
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
