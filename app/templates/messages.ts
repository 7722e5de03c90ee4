/*
 * Draws the screen for sending a question to the speakers: a result banner, the text box, a
 * counter of characters left and the send button. The controller holds the text and gets it on
 * input and on key release, so SendMessage takes no arguments.
 */
import { html, type TemplateResult } from 'lit-html'
import { live } from 'lit-html/directives/live.js'
import { styleMap } from 'lit-html/directives/style-map.js'
import type { messagesCtrl } from '../controllers/messages.ts'
import { sectionTitleBar, titleArea } from './parts/header.ts'
import '../styles/participation.css'

/**
 * An event from anything but a textarea counts as empty text.
 */
const textOfBox = (event: Event): string => (event.target instanceof HTMLTextAreaElement ? event.target.value : '')

/**
 * The banner opens and closes by animating its height over motion.duration milliseconds. Its text
 * stays in the layout while hidden, and the status role lets screen readers announce changes
 * politely.
 */
const banner = (c: messagesCtrl): TemplateResult => {
  const { banner: b } = c
  return html`<div class="result-banner" role="status" aria-live="polite"
    style=${styleMap({ height: b.motion.height + 'px', transition: `height ${b.motion.duration}ms linear`, backgroundColor: b.color })}>
    <span class="result-text" style=${styleMap({ visibility: b.textShown ? 'visible' : 'hidden' })}>${b.text}</span>
  </div>`
}

/**
 * live compares with what the box really holds, not with the last rendered value. Without it, a
 * message reset to '' after '' was last rendered would leave the typed text standing. The counter
 * is drawn twice: the visible number is hidden from screen readers, which get the full sentence
 * through aria-describedby.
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
  </div>`
