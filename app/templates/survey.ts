/*
 * Draws the survey and sends each answer to the controller. For each block, question() builds a
 * heading and the control that fits the block's kind, joined by a shared heading id. Answers go
 * out through Typed(), Ticked() or Chosen() and are read back from the block on the next render,
 * so the block is what decides the state of the controls.
 */
import { html, nothing, type TemplateResult } from 'lit-html'
import { live } from 'lit-html/directives/live.js'
import { styleMap } from 'lit-html/directives/style-map.js'
import { icon } from '../../common/icons.ts'
import type { QuestionBlock, surveyCtrl } from '../controllers/survey.ts'
import { choiceGroup } from '../platform/shell/choice.ts'
import { sectionTitleBar, titleArea } from './parts/header.ts'
import '../styles/participation.css'

/**
 * The instanceof check narrows the event's target for the type checker; an event from any other
 * element yields an empty text.
 */
const textOfBox = (event: Event): string => (event.target instanceof HTMLTextAreaElement ? event.target.value : '')

function heading(c: surveyCtrl, block: QuestionBlock, id: string): TemplateResult {
  // The no-break space keeps the number on the same line as the title's first word, as in "2.
  // Datos".
  if (block.kind === 'title') return html`<h2 class="survey-title" id=${id}>${block.number}.\u00a0${block.Title}</h2>`
  return html`<h3 class="question-band" id=${id} style=${styleMap({ backgroundColor: c.mainColor })}>${block.Title}</h3>`
}

/**
 * headingId must be the id that heading() put on the same block, since aria-labelledby takes the
 * control's name from it.
 */
function control(c: surveyCtrl, block: QuestionBlock, i: number, headingId: string): TemplateResult | typeof nothing {
  switch (block.kind) {
    case 'simple':
      // Typed() receives the whole text, not the last key, and one keystroke can call it twice, on
      // input and on keyup, so repeating a call with the same text must do no harm.
      return html`<textarea class="survey-box" placeholder="Escriba aquí" aria-labelledby=${headingId} data-question=${block.ID}
        .value=${live(block.text)} @input=${(e: Event) => c.Typed(block, textOfBox(e))}
        @keyup=${(e: Event) => c.Typed(block, textOfBox(e))}></textarea>`
    case 'multiple':
      // Ticks are kept by the option's position j, so the options must not be reordered while
      // ticks are held.
      return html`<div class="survey-options" role="group" aria-labelledby=${headingId}>
        ${block.options.map(
          (option, j) => html`<label class="survey-check">
          <input type="checkbox" .checked=${live(block.ticked.has(j))} @change=${() => c.Ticked(block, j)} />
          <span class="check-box" style=${styleMap({ borderColor: c.mainColor, color: c.mainColor })} aria-hidden="true">${block.ticked.has(j) ? icon('check') : nothing}</span>
          <span>${option.text}</span>
        </label>`,
        )}
      </div>`
    case 'radio':
      // The name carries the question's index, "survey-0" for the first block, so two radio
      // questions do not share one name.
      return choiceGroup({
        name: 'survey-' + i,
        label: block.Title,
        options: block.options.map((option) => ({ value: option.key, label: option.text })),
        selected: block.chosen,
        onSelect: (key) => c.Chosen(block, key),
        color: c.mainColor,
      })
    // A title block has a heading but no control.
    default:
      return nothing
  }
}

const question = (c: surveyCtrl, block: QuestionBlock, i: number): TemplateResult => {
  const headingId = 'survey-question-' + i
  return html`<div class="survey-question">${heading(c, block, headingId)}${control(c, block, i, headingId)}</div>`
}

export const surveyLayout = (c: surveyCtrl): TemplateResult => html`
  ${titleArea(c.headerSetup)}${sectionTitleBar(c.headerBg, c.Label)}
  <div class="screen-body participation">
    ${c.Alert ? html`<h2 class="participation-message" style=${styleMap({ color: c.fontColor })}>${c.Alert}</h2>` : nothing}
    ${c.blocks.map((block, i) => question(c, block, i))}
    ${
      c.showSubmit
        ? html`<button type="button" class="wide-button" style=${styleMap({ backgroundColor: c.ButtonColor })} @click=${() => c.Submit()}>${c.text}</button>`
        : nothing
    }
  </div>`
