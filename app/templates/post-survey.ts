/*
 * Draws the screen shown after a survey, from a controller it only reads until the button calls
 * its Back method.
 */
import { html, nothing, type TemplateResult } from 'lit-html'
import { styleMap } from 'lit-html/directives/style-map.js'
import type { postSurveyCtrl } from '../controllers/post-survey.ts'
import { sectionTitleBar, titleArea } from './parts/header.ts'
import { accountNote } from './parts/raffle-note.ts'
import '../styles/participation.css'

/** The thank-you screen takes no colour from the record but its heading's. */
const NEUTRAL = '#333'

/**
 * The account note is drawn only while needsAccount is true; `nothing` otherwise leaves no element
 * in the card. Band and button share NEUTRAL, so only the heading follows titleColor.
 */
export const postSurveyLayout = (c: postSurveyCtrl): TemplateResult => html`
  ${titleArea(c.headerSetup)}${sectionTitleBar(NEUTRAL, 'ENCUESTA')}
  <div class="screen-body participation">
    <div class="card thanks-card">
      <h2 class="thanks-heading" style=${styleMap({ color: c.titleColor })}>¡Gracias por su opinión!</h2>
      ${c.needsAccount ? accountNote : nothing}
      <button type="button" class="wide-button thanks-button" style=${styleMap({ backgroundColor: NEUTRAL })} @click=${() => c.Back()}>CONTINUAR</button>
    </div>
  </div>`
