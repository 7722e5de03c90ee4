/*
 * Runs the screen where a user writes a question and sends it, with a running count of the
 * characters left. Released keys pass through `countMessage`, whose result sets both the box and
 * the counter. Sending posts the text with the email and dni of the sign-in, and the reply drives
 * the banner and, on success, reloads the audience questions. A reply that arrives after the
 * screen was left changes nothing on it.
 */
import { questionRecord } from '../../protocol/phone-api.ts'
import type { AppContext } from '../context.ts'
import { AudienceQuestions } from '../services/audience-questions.ts'
import { ResultBanner } from '../services/messages-banner.ts'
import { COUNTER_GREEN, COUNTER_RED, countMessage, MESSAGE_LIMIT, type MessageCount } from '../services/messages-counter.ts'
import { MESSAGES_ERROR_PREFIX, postAnswers } from '../services/participation-post.ts'
import { FramedScreen } from './base/framed-screen.ts'

export class messagesCtrl extends FramedScreen {
  /** The text box's content. */
  Message = ''
  charactersLeft = MESSAGE_LIMIT
  counterColor = COUNTER_GREEN
  readonly banner: ResultBanner
  readonly audience: AudienceQuestions

  constructor(app: AppContext) {
    super(app, { anchor: 'messages' })
    this.banner = new ResultBanner(app.after)
    this.audience = new AudienceQuestions(app)
  }

  override beforeShow(): void {
    if (!this.app.state.CONTENT) {
      this.app.nav.markFreshHistory()
      return this.app.nav.go('menu.home')
    }
    this.setLabel()
    this.applyStyles()
    this.audience.refresh()
  }

  override leave(): void {
    super.leave()
    this.banner.stop()
  }

  /** The box as it stands, also when text entered it without a key release. */
  Input(text: string): void {
    this.Message = text
  }

  OnKeyUp(text: string): void {
    this.banner.keyReleased()
    const count = countMessage(text)
    this.Message = count.text
    this.showCount(count)
  }

  SendMessage(): void {
    const { app } = this
    // Kept apart from `Message`, which can change before the reply comes; `ClearBox` needs exactly
    // the text that went out.
    const sent = this.Message
    postAnswers(app, 'SAVE_USER_MESSAGE', questionRecord(app.signIn.email(), app.signIn.dni(), this.Message), MESSAGES_ERROR_PREFIX, {
      success: () => {
        if (this.left) return
        this.banner.sent(() => this.ClearBox(sent))
        this.audience.refresh()
      },
      error: () => {
        if (!this.left) this.banner.failed()
      },
    })
  }

  /** The box loses the question that went out; what was typed after it while it was on its way stays. */
  private ClearBox(sent: string): void {
    if (this.Message.startsWith(sent)) this.Message = this.Message.slice(sent.length)
    this.showCount(countMessage(this.Message))
  }

  private showCount(count: MessageCount): void {
    this.charactersLeft = count.left
    this.counterColor = count.full ? COUNTER_RED : COUNTER_GREEN
  }
}
