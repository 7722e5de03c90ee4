/*
 * Goes to the home menu with a fresh history, either through Back or at once from beforeShow when
 * no content record is held; otherwise beforeShow takes the title colour from the record's
 * settings.
 */
import { settingsOf, textOf } from '../../protocol/content.ts'
import type { AppContext } from '../context.ts'
import type { Screen } from '../platform/shell/types.ts'
import { HEADER_SETUP } from '../templates/parts/header.ts'

/** The thank-you screen after the survey and the talk evaluation. */
export class postSurveyCtrl implements Screen {
  readonly headerSetup = HEADER_SETUP
  titleColor = ''

  constructor(private readonly app: AppContext) {}

  beforeShow(): void {
    const content = this.app.state.CONTENT
    if (!content) return this.Back()
    this.titleColor = textOf(settingsOf(content)?.MainColor)
  }

  Back(): void {
    this.app.nav.markFreshHistory()
    this.app.nav.go('menu.home')
  }
}
