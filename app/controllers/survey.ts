/*
 * Turns the questions of the held survey into blocks with their own control state, collects the
 * answers and posts them. Each handler updates its block, for display, and `selected`, for
 * sending; `RemoveUI` drops only the blocks, so the two can differ after a rebuild. `Submit` reads
 * `selected` alone, and a successful post leads to the thank-you screen unless the user has left.
 */
import { listOf, textOf } from '../../protocol/content.ts'
import { isObject } from '../../protocol/json.ts'
import { surveyRecord } from '../../protocol/phone-api.ts'
import { readOptions, type SurveyOption } from '../../protocol/survey-options.ts'
import type { AppContext } from '../context.ts'
import { postAnswers, SURVEY_ERROR_PREFIX } from '../services/participation-post.ts'
import { FROM_SURVEY } from '../services/raffle-entry.ts'
import { resultsText, type SurveyAnswers, tickOption } from '../services/survey-results.ts'
import { FramedScreen } from './base/framed-screen.ts'

const NO_SURVEY = 'Aún no hay encuestas disponibles. Inténtelo más tarde.'

interface BlockBase {
  /** The question's `ID`: the key of its answer. */
  ID: string
  Title: string
}

/** One question of the form with the state of its controls, which every build starts empty. */
export type QuestionBlock = BlockBase &
  (
    | { kind: 'title'; number: number }
    | { kind: 'heading' }
    | { kind: 'simple'; text: string }
    | { kind: 'multiple'; options: SurveyOption[]; ticked: Set<number> }
    | { kind: 'radio'; options: SurveyOption[]; chosen: string | null }
  )

/** The block of one question; undefined when its `Options` are not JSON, which ends the form there. */
function blockOf(question: Record<string, unknown>, titles: number): QuestionBlock | undefined {
  const base = { ID: textOf(question.ID), Title: textOf(question.Title) }
  const type = question.Type
  // `titles` already counts this question, so the first title gets number 1.
  if (type === 'title') return { ...base, kind: 'title', number: titles }
  if (type === 'simple') return { ...base, kind: 'simple', text: '' }
  // Unknown types become headings before `Options` is looked at, so unreadable options matter only
  // for "multiple" and "radio".
  if (type !== 'multiple' && type !== 'radio') return { ...base, kind: 'heading' }
  const options = readOptions(question.Options)?.options
  if (!options) return undefined
  return type === 'multiple' ? { ...base, kind: 'multiple', options, ticked: new Set() } : { ...base, kind: 'radio', options, chosen: null }
}

export class surveyCtrl extends FramedScreen {
  Alert = ''
  /** Caption of the send button. */
  text = 'ENVIAR'
  showSubmit = false
  blocks: QuestionBlock[] = []
  /** The answers; a rebuild keeps them, and they go with the next send. */
  selected: SurveyAnswers = new Map()

  constructor(app: AppContext) {
    super(app, { anchor: 'survey', keepsCurrent: ['Survey'], rebuildOnShow: 'styles-first' })
  }

  override CreateUI(): void {
    this.setLabel()
    const survey = this.app.state.CONTENT?.Survey
    // Only a missing survey shows the notice; an empty list still shows the send button, with no
    // questions above it.
    if (survey === undefined || survey === null) {
      this.showSubmit = false
      this.Alert = NO_SURVEY
      return
    }
    this.showSubmit = true
    this.Alert = ''
    let titles = 0
    for (const question of listOf(survey)) {
      if (!isObject(question)) continue
      // Counted before the block is built: title, simple, title gives the two titles numbers 1 and
      // 2.
      if (question.Type === 'title') titles++
      const block = blockOf(question, titles)
      if (!block) {
        this.app.log.Print('Encuesta: opciones no válidas en la pregunta ' + textOf(question.ID))
        // Blocks already built stay and can be sent: if the third of five questions has unreadable
        // options, the first two are shown.
        break
      }
      this.blocks.push(block)
    }
  }

  override RemoveUI(): void {
    // `CreateUI` appends to this list, so a rebuild that skipped this step would show the
    // questions twice.
    this.blocks = []
  }

  Typed(block: QuestionBlock & { kind: 'simple' }, text: string): void {
    block.text = text
    // Clearing the box stores an empty text; the entry is not removed from the answers.
    this.selected.set(block.ID, text)
  }

  /** The answer follows the box as the user sees it, also after a rebuild emptied the boxes. */
  Ticked(block: QuestionBlock & { kind: 'multiple' }, j: number): void {
    const tick = !block.ticked.has(j)
    if (tick) block.ticked.add(j)
    else block.ticked.delete(j)
    tickOption(this.selected, block.ID, j, tick)
  }

  Chosen(block: QuestionBlock & { kind: 'radio' }, key: string): void {
    block.chosen = key
    this.selected.set(block.ID, key)
  }

  Submit(): void {
    const { app } = this
    const record = surveyRecord(resultsText(this.selected), app.signIn.email(), app.signIn.dni())
    const type = app.state.VALIDATION_TYPE
    const key = type === 'DNI' ? 'SAVE_SURVEY_BY_DNI' : type === 'EMAIL' ? 'SAVE_SURVEY_BY_EMAIL' : undefined
    // Stops before the history is touched or anything is posted; the answers stay in `selected`.
    if (key === undefined) return app.log.Print('VALIDATION_TYPE Error: ' + type)
    app.nav.markFreshHistory()
    postAnswers(app, key, record, SURVEY_ERROR_PREFIX, {
      success: () => {
        // The thank-you screen compares its route data with this value before it says that the
        // draw needs an account.
        if (!this.left) app.nav.go('menu.post_survey', FROM_SURVEY)
      },
    })
  }
}
