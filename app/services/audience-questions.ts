import { type AudienceQuestion, audienceOfMessage, OWN_QUESTION_STATES } from '../../protocol/audience.ts'
import { encodeBody, liftRecord, type OwnQuestion, ownQuestionsRecord, PHONE_API } from '../../protocol/phone-api.ts'
import type { AppContext } from '../context.ts'
import { MESSAGES_ERROR_PREFIX, postAnswers } from './participation-post.ts'

export interface OwnQuestionRow {
  id: number
  message: string
  state: string
}

/**
 * The audience's side of the questions screen: the approved questions as the socket sends them,
 * most lifted first, the lifts this account gave, and the account's own questions with their states.
 * A guest sees the list and has neither lifts nor questions of its own.
 */
export class AudienceQuestions {
  private own: OwnQuestion[] = []
  private readonly lifted = new Set<number>()

  constructor(private readonly app: AppContext) {}

  /** A registered account, which may lift and has questions of its own. */
  get canLift(): boolean {
    const { signIn } = this.app
    return signIn.IsSignedIn() && !signIn.IsGuest()
  }

  /** The questions the socket last sent. */
  private shown(): AudienceQuestion[] {
    return audienceOfMessage(this.app.state.AUDIENCE_MESSAGE) ?? []
  }

  /** Approved questions, most lifted first, the earlier first among equals. */
  approved(): AudienceQuestion[] {
    return this.shown()
      .filter((q) => q.Status === 'approved')
      .sort((a, b) => b.Lifts - a.Lifts || a.ID - b.ID)
  }

  liftedByMe(id: number): boolean {
    return this.lifted.has(id)
  }

  /** The account's questions, newest first; a state the socket sent since is newer than the one fetched. */
  ownRows(): OwnQuestionRow[] {
    const shown = new Map(this.shown().map((q) => [q.ID, q.Status]))
    return this.own.map((q) => ({ id: q.ID, message: q.Message, state: OWN_QUESTION_STATES[shown.get(q.ID) ?? q.Status] }))
  }

  /** Fetches the account's questions and lifts; a failure leaves what is shown. */
  refresh(): void {
    const { app } = this
    if (!this.canLift) return
    try {
      app.post(
        app.urls.OWN_QUESTIONS,
        encodeBody(ownQuestionsRecord(app.signIn.email())),
        ({ json }) => {
          const own = PHONE_API.OWN_QUESTIONS.read(json)
          if (!own) return
          this.own = own.Questions
          for (const id of own.Lifted) this.lifted.add(id)
        },
        () => {},
        app.signIn.authorization(),
      )
    } catch {
      // Nothing was sent: the list stays as it was.
    }
  }

  /** A "+1": the count moves when the socket brings it; a refusal is told as every participation's is. */
  lift(id: number): void {
    if (!this.canLift || this.lifted.has(id)) return
    this.lifted.add(id)
    postAnswers(this.app, 'LIFT_QUESTION', liftRecord(this.app.signIn.email(), id), MESSAGES_ERROR_PREFIX, {
      success: () => {},
      error: () => this.lifted.delete(id),
    })
  }
}
