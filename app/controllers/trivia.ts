import type { TemplateResult } from 'lit-html'
import { settingsOf, textOf } from '../../protocol/content.ts'
import { unseen } from '../content-arrival.ts'
import { isObject } from '../../protocol/json.ts'
import { HEADERS } from '../../protocol/paths.ts'
import type { AppContext } from '../context.ts'
import type { Screen } from '../platform/shell/types.ts'
import { SectionLabel, Styles } from '../services/common.ts'
import { HEADER_SETUP } from '../services/header.ts'
import type { Subscription } from '../services/notice.ts'
import { RecordOption, TriviaService, triviaAnswers, type TriviaAnswer } from '../services/trivia.ts'
import { Version } from '../services/version.ts'

/** The trivia section: the open vote, when one has not been offered by pop-up, or the no-votes card. */
export class triviaCtrl implements Screen {
  headerSetup: TemplateResult = HEADER_SETUP
  headerBg = ''
  fontColor = ''
  ButtonColor = ''
  mainColor = ''
  SecButtColor = ''
  secColor = ''
  Label = ''
  this_version: string | undefined
  /** The question of the open vote; empty when none is open. */
  Title = ''
  answers: TriviaAnswer[] = []
  noVotes = true
  private subscription: Subscription | undefined

  constructor(private readonly app: AppContext) {
    this.subscription = app.notice.subscribe(() => Version.Check(app, this))
  }

  beforeShow(): void {
    this.RemoveUI()
    this.CreateUI()
    Styles.Set(this, settingsOf(this.app.state.CONTENT))
  }

  /** The answer stored for the vote, shown as chosen. */
  get chosen(): string | null {
    return this.app.state.TRIVIA_OPTION
  }

  RecordOption(option: string): void {
    RecordOption(this.app, option)
  }

  leave(): void {
    this.subscription?.unsubscribe()
    this.subscription = undefined
  }

  discard(): void {
    this.leave()
  }

  RemoveUI(): void {
    this.Title = ''
    this.answers = []
  }

  CreateUI(): void {
    const { state } = this.app
    this.Label = SectionLabel.Get(state.CONTENT?.Sections, 'trivia')
    const open = unseen(state.CONTENT?.Trivia, state.TRIVIA_ID)
    this.noVotes = !open
    if (!open) {
      this.answers = []
      return
    }
    this.Title = textOf(open.record.Title)
    this.answers = triviaAnswers(open.record)
  }

  /** The answer chosen here is sent for the vote on show; once sent, the pop-up does not offer that vote again. */
  SendVote(): void {
    const { state, urls } = this.app
    const trivia = state.CONTENT?.Trivia
    if (state.TRIVIA_OPTION === null || !isObject(trivia)) return
    const id = textOf(trivia.ID)
    TriviaService.SendOptionSelected(
      this.app, HEADERS.BASIC, this.app.signIn.email(), id, state.TRIVIA_OPTION, 0,
      urls.SAVE_OPTION_TRIVIA_BY_EMAIL, state.trivia_popup,
    )
    state.TRIVIA_OPTION = null
    state.TRIVIA_ID = id
    this.app.nav.go('menu.home')
  }
}
