import type { TemplateResult } from 'lit-html'
import { settingsOf } from '../../../protocol/content.ts'
import type { AppContext } from '../../context.ts'
import type { Screen } from '../../platform/shell/types.ts'
import { ScreenColors, SectionLabel, Styles } from '../../services/common.ts'
import type { Subscription } from '../../services/notice.ts'
import { Version, type VersionedScreen } from '../../services/version.ts'
import { HEADER_SETUP } from '../../templates/parts/header.ts'

/** A screen in the content frame: the title area, its section's label and the record's colours. */
export abstract class FramedScreen extends ScreenColors implements Screen {
  headerSetup: TemplateResult = HEADER_SETUP
  Label = ''
  /** Whether the user has left the screen; a reply that comes later does not move them from where they went. */
  protected left = false

  constructor(
    protected readonly app: AppContext,
    private readonly anchor: string,
  ) {
    super()
  }

  leave(): void {
    this.left = true
  }

  protected setLabel(): void {
    this.Label = SectionLabel.Get(this.app.state.CONTENT?.Sections, this.anchor)
  }

  protected applyStyles(): void {
    Styles.Set(this, settingsOf(this.app.state.CONTENT))
  }
}

/** A framed screen that keeps itself current: subscribed from creation to leaving, rebuilt by the version check. */
export abstract class SubscribedScreen extends FramedScreen implements VersionedScreen {
  this_version?: string
  private subscription: Subscription | undefined

  constructor(app: AppContext, anchor: string) {
    super(app, anchor)
    this.subscription = app.notice.subscribe(() => Version.Check(app, this))
  }

  abstract RemoveUI(): void
  abstract CreateUI(): void

  override leave(): void {
    super.leave()
    this.subscription?.unsubscribe()
    this.subscription = undefined
  }
}
