import { differsFromMarker, listOf, textOf } from '../../protocol/content.ts'
import { isObject } from '../../protocol/json.ts'
import { evaluationRecord } from '../../protocol/phone-api.ts'
import { ratingAnswer, readRatingAnswer } from '../../protocol/ratings.ts'
import type { AppContext } from '../context.ts'
import { type EvaluationQuestion, evaluationResultsText, questionsOf, setConference } from '../services/evaluation-form.ts'
import { postAnswers, SURVEY_ERROR_PREFIX } from '../services/participation-post.ts'
import { FramedScreen } from './base/framed-screen.ts'

export class evaluationCtrl extends FramedScreen {
  /** Whether the rating form is shown; the message card is shown otherwise. */
  showForm = false
  Title = ''
  ID = ''
  items: EvaluationQuestion[] = []
  /** Answers by question, in the order first set; "ConferenceID" joins them at the send. */
  results = new Map<string, string>()

  constructor(app: AppContext) {
    super(app, { anchor: 'evaluation', keepsCurrent: ['Evaluation'] })
  }

  override beforeShow(): void {
    if (!this.app.state.CONTENT) return
    this.RemoveUI()
    this.CreateUI()
  }

  override CreateUI(): void {
    this.setLabel()
    this.applyStyles()
    this.showForm = false
    this.items = []
    const talk = listOf(this.app.state.CONTENT?.Evaluation)[0]
    if (isObject(talk) && differsFromMarker(talk.ID, this.app.state.EVALUATION_ID)) {
      this.showForm = true
      this.Title = textOf(talk.Title) || 'Empty'
      this.ID = textOf(talk.ID)
      this.items = questionsOf(talk)
    }
    this.results.clear()
  }

  override RemoveUI(): void {
    this.items = []
  }

  SetSelected(questionId: string, index: number): void {
    this.results.set(questionId, ratingAnswer(questionId, index))
  }

  /** The index of the chosen label of a question, as text, or null. */
  chosen(questionId: string): string | null {
    const value = this.results.get(questionId)
    const answer = readRatingAnswer(value)
    return answer ? String(answer.position) : null
  }

  SendEvaluation(): void {
    const { app } = this
    const talk = this.ID
    setConference(this.results, talk)
    const record = evaluationRecord(app.signIn.email(), app.signIn.dni(), evaluationResultsText(this.results))
    app.nav.markFreshHistory()
    postAnswers(app, 'SAVE_EVALUATION', record, SURVEY_ERROR_PREFIX, {
      success: () => {
        this.showForm = false
        // The talk that was rated, even when a newer record has since offered another.
        app.state.EVALUATION_ID = talk
        if (!this.left) app.nav.go('menu.post_survey')
      },
    })
  }
}
