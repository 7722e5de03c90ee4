/*
 * Draws the screen where a visitor writes a question to the speakers, with the audience's approved
 * questions and the visitor's own below. Typing flows to the controller through Input and OnKeyUp,
 * and the box, counter and banner are drawn back from its fields. Both lists are asked of the
 * controller's audience object on every render.
 */
import { html, nothing, type TemplateResult } from 'lit-html'
import { live } from 'lit-html/directives/live.js'
import { styleMap } from 'lit-html/directives/style-map.js'
import type { messagesCtrl } from '../controllers/messages.ts'
import { sectionTitleBar, titleArea } from './parts/header.ts'
import '../styles/participation.css'

/**
 * The type check narrows the event target so its value can be read; any other target counts as
 * empty text.
 */
const textOfBox = (event: Event): string => (event.target instanceof HTMLTextAreaElement ? event.target.value : '')

/**
 * The banner stays in the page even while its text is hidden, so its height can animate between
 * renders and the status region exists before a message arrives. The height moves linearly over
 * the given milliseconds.
 */
const banner = (c: messagesCtrl): TemplateResult => {
  const { banner: b } = c
  return html`<div class="result-banner" role="status" aria-live="polite"
    style=${styleMap({ height: b.motion.height + 'px', transition: `height ${b.motion.duration}ms linear`, backgroundColor: b.color })}>
    <span class="result-text" style=${styleMap({ visibility: b.textShown ? 'visible' : 'hidden' })}>${b.text}</span>
  </div>`
}

const audienceList = (c: messagesCtrl): TemplateResult => {
  const { audience } = c
  // Asked once per render, so the empty check and the rows below use the same list. A question
  // already supported has its button pressed and disabled, so support cannot be withdrawn here.
  // Without canLift the buttons give way to a note about signing in, while the counts stay
  // visible.
  const approved = audience.approved()
  return html`<section class="audience" aria-labelledby="audience-title">
    <h2 id="audience-title" class="audience-title" style=${styleMap({ color: c.fontColor })}>Preguntas del público</h2>
    ${
      approved.length === 0
        ? html`<p class="audience-empty">Todavía no hay preguntas aprobadas.</p>`
        : html`<ol class="audience-list">
          ${approved.map(
            (q) => html`<li class="audience-question">
              <span class="audience-text">${q.Message}</span>
              <span class="audience-lifts" aria-label=${q.Lifts === 1 ? '1 apoyo' : `${q.Lifts} apoyos`}>${q.Lifts}</span>
              ${
                audience.canLift
                  ? html`<button type="button" class="audience-lift" aria-pressed=${audience.liftedByMe(q.ID) ? 'true' : 'false'}
                      aria-label=${'Apoyar: ' + q.Message} ?disabled=${audience.liftedByMe(q.ID)} @click=${() => audience.lift(q.ID)}>+1</button>`
                  : nothing
              }
            </li>`,
          )}
        </ol>`
    }
    ${audience.canLift ? nothing : html`<p class="audience-note">Para apoyar una pregunta, ingrese con su cuenta.</p>`}
  </section>`
}

const ownList = (c: messagesCtrl): TemplateResult | typeof nothing => {
  const rows = c.audience.ownRows()
  // With no questions of one's own the whole section goes, heading included, unlike the audience
  // list, which says that it is empty.
  if (rows.length === 0) return nothing
  return html`<section class="audience" aria-labelledby="own-title">
    <h2 id="own-title" class="audience-title" style=${styleMap({ color: c.fontColor })}>Sus preguntas</h2>
    <ul class="audience-list">
      ${rows.map(
        (q) => html`<li class="own-question">
          <span class="audience-text">${q.message}</span>
          <span class="own-state">${q.state}</span>
        </li>`,
      )}
    </ul>
  </section>`
}

/**
 * The live directive compares the message with what the box really holds, not with the last
 * rendered value. Without it, text the controller changed or refused could stay in the box. The
 * visible counter is hidden from screen readers, which get the hidden sentence tied to the box by
 * aria-describedby instead.
 */
export const messagesLayout = (c: messagesCtrl): TemplateResult => html`
  ${titleArea(c.headerSetup)}${sectionTitleBar(c.headerBg, c.Label)}
  <div class="screen-body participation">
    <h2 class="messages-heading" style=${styleMap({ color: c.fontColor })}>Envíe una pregunta a los speakers.</h2>
    ${banner(c)}
    <div class="messages-form">
      <textarea class="messages-box" placeholder="Escriba su pregunta aquí." aria-label="Su pregunta" aria-describedby="messages-left"
        .value=${live(c.Message)} @input=${(e: Event) => c.Input(textOfBox(e))} @keyup=${(e: Event) => c.OnKeyUp(textOfBox(e))}></textarea>
      <div class="messages-counter" aria-hidden="true"
        style=${styleMap({ backgroundColor: c.counterColor })}>${c.charactersLeft}</div>
      <span id="messages-left" class="visually-hidden">${c.charactersLeft + ' caracteres restantes'}</span>
      <button type="button" class="wide-button" style=${styleMap({ backgroundColor: c.ButtonColor })} @click=${() => c.SendMessage()}>ENVIAR PREGUNTA</button>
    </div>
    ${audienceList(c)}${ownList(c)}
  </div>`
