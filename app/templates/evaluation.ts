/*
 * Draws the evaluation screen as either a rating form or a card saying there is nothing to
 * evaluate. The controller owns the ratings: each choice is written to it at once and read back
 * through c.chosen on the next render. Sending therefore passes no values from the template.
 */
import { html, type TemplateResult } from 'lit-html'
import { styleMap } from 'lit-html/directives/style-map.js'
import type { evaluationCtrl } from '../controllers/evaluation.ts'
import { choiceGroup } from '../platform/shell/choice.ts'
import { type EvaluationQuestion, RATING_LABELS } from '../services/evaluation-form.ts'
import { sectionTitleBar, titleArea } from './parts/header.ts'
import '../styles/participation.css'

/**
 * Stands in for the form whenever c.showForm is false, so the screen body is not left blank.
 */
const messageCard = (c: evaluationCtrl): TemplateResult => html`
  <div class="card participation-card" style=${styleMap({ color: c.fontColor })}>
    <h2 class="participation-message">No hay disertaciones para evaluar.<br />Inténtelo más tarde.</h2>
  </div>`

/**
 * One question with its rating choices. The item's ID goes into the group name to keep the
 * questions' choices apart. The option value is the position in RATING_LABELS as text, counted
 * from 0: picking the third label yields '2', and SetSelected receives the number 2. c.chosen must
 * answer in the same text form for the mark to appear.
 */
const question = (c: evaluationCtrl, item: EvaluationQuestion): TemplateResult => html`
  <div class="evaluation-question" data-question=${item.ID} style=${styleMap({ '--rating-color': c.mainColor })}>
    <h3 class="evaluation-text" style=${styleMap({ color: c.fontColor })}>${item.Text}</h3>
    ${choiceGroup({
      name: 'evaluation-' + item.ID,
      label: item.Text,
      options: RATING_LABELS.map((label, index) => ({ value: String(index), label })),
      selected: c.chosen(item.ID),
      onSelect: (index) => c.SetSelected(item.ID, Number(index)),
      color: c.mainColor,
    })}
  </div>`

/**
 * The button hands over no answers, since SetSelected has already stored them in the controller by
 * the time it is tapped.
 */
const ratingForm = (c: evaluationCtrl): TemplateResult => html`
  <div class="evaluation-form">
    <div class="evaluation-intro" style=${styleMap({ color: c.fontColor })}>
      <h2 class="evaluation-heading">Evalúe esta disertación.</h2>
      <p class="evaluation-scale">Del 1: Baja calificación. Al 5: Mejor calificación.</p>
    </div>
    <h3 class="question-band" style=${styleMap({ backgroundColor: c.mainColor })}>${c.Title}</h3>
    ${c.items.map((item) => question(c, item))}
    <button type="button" class="wide-button" style=${styleMap({ backgroundColor: c.ButtonColor })} @click=${() => c.SendEvaluation()}>ENVIAR</button>
  </div>`

/**
 * The header is the same in both cases; only the body depends on showForm.
 */
export const evaluationLayout = (c: evaluationCtrl): TemplateResult => html`
  ${titleArea(c.headerSetup)}${sectionTitleBar(c.headerBg, c.Label)}
  <div class="screen-body participation">${c.showForm ? ratingForm(c) : messageCard(c)}</div>`
