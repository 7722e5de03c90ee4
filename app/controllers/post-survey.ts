import { settingsOf, textOf } from '../../protocol/content.ts'
import type { AppContext } from '../context.ts'
import type { RouteContext, Screen } from '../platform/shell/types.ts'
import { FROM_SURVEY, leftOutOfRaffle } from '../services/raffle-entry.ts'
import { HEADER_SETUP } from '../templates/parts/header.ts'

/** The thank-you screen after the survey and the talk evaluation. */
export class postSurveyCtrl implements Screen {
  readonly headerSetup = HEADER_SETUP
  titleColor = ''
  /** Whether to say that the draw needs an account: a guest who has just answered the survey. */
  needsAccount = false

  constructor(
    private readonly app: AppContext,
    private readonly route: RouteContext,
  ) {}

  beforeShow(): void {
    const content = this.app.state.CONTENT
    if (!content) return this.Back()
    this.titleColor = textOf(settingsOf(content)?.MainColor)
    this.needsAccount = this.route.data === FROM_SURVEY && leftOutOfRaffle(this.app)
  }

  Back(): void {
    this.app.nav.markFreshHistory()
    this.app.nav.go('menu.home')
  }
}
