import { type ContentRecord, textOf } from '../../protocol/content.ts'
import { isObject } from '../../protocol/json.ts'
import type { AppContext } from '../context.ts'
import { RecordOption, SendOption, type TriviaAnswer, triviaAnswers } from '../services/trivia.ts'
import { unseen } from '../services/unseen.ts'
import { FramedScreen } from './base/framed-screen.ts'

/** The trivia section: the open vote, when one has not been offered by pop-up, or the no-votes card. */
export class triviaCtrl extends FramedScreen {
  /** The question of the open vote; empty when none is open. */
  Title = ''
  answers: TriviaAnswer[] = []
  noVotes = true

  constructor(app: AppContext) {
    super(app, { anchor: 'trivia', keepsCurrent: ['Trivia'], rebuildOnShow: 'styles-last' })
  }

  /** The answer stored for the vote, shown as chosen. */
  get chosen(): string | null {
    return this.app.state.TRIVIA_OPTION
  }

  /** Also whether the vote is still to be offered here: once a pop-up has offered it, the screen shows the no-votes card. */
  override shownPart(content: ContentRecord): unknown {
    return [super.shownPart(content), unseen(content.Trivia, this.app.state.TRIVIA_ID)?.id]
  }

  RecordOption(option: string): void {
    RecordOption(this.app, option)
  }

  override RemoveUI(): void {
    this.Title = ''
    this.answers = []
  }

  override CreateUI(): void {
    this.setLabel()
    const open = unseen(this.app.state.CONTENT?.Trivia, this.app.state.TRIVIA_ID)
    this.noVotes = !open
    if (!open) {
      this.answers = []
      return
    }
    this.Title = textOf(open.record.Title)
    this.answers = triviaAnswers(open.record)
  }

  /** The answer chosen here is sent for the vote on show; once counted, the pop-up does not offer that vote again. */
  SendVote(): void {
    const { state } = this.app
    const trivia = state.CONTENT?.Trivia
    if (state.TRIVIA_OPTION === null || !isObject(trivia)) return
    const id = textOf(trivia.ID)
    const offered = state.TRIVIA_ID
    SendOption(this.app, id, () => {
      // A vote offered by pop-up while this one was pending is newer, and stays the one marked as offered.
      if (state.TRIVIA_ID === offered) state.TRIVIA_ID = id
    })
    this.app.nav.go('menu.home')
  }
}
