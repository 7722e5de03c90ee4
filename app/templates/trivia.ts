/*
 * Draws the voting screen as one of two cards: a notice that nothing is open for voting, or a
 * question with its answers and a send button. Picking an answer calls RecordOption(), and
 * SendVote() follows on a separate press.
 */
import { html, type TemplateResult } from 'lit-html'
import { styleMap } from 'lit-html/directives/style-map.js'
import type { triviaCtrl } from '../controllers/trivia.ts'
import { answerChoices } from '../services/trivia.ts'
import { sectionTitleBar, titleArea } from './parts/header.ts'
import '../styles/arrival.css'

const noVotesCard = (c: triviaCtrl): TemplateResult => html`
  <div class="card no-votes-card" style=${styleMap({ color: c.fontColor })}>
    <h2 class="no-votes-text">No hay votaciones disponibles.<br />Inténtelo más tarde.</h2>
  </div>`

/**
 * The send button stays disabled until c.chosen is something other than null. The comparison is
 * strict, so a choice such as 0 or an empty string would still count as chosen.
 */
const voteCard = (c: triviaCtrl): TemplateResult => html`
  <div class="card trivia-card" style=${styleMap({ color: c.fontColor })}>
    <h2 class="trivia-question">${c.Title}</h2>
    ${answerChoices('trivia-screen', c.Title, c.answers, c.chosen, (option) => c.RecordOption(option), c.fontColor)}
    <button type="button" class="trivia-send" style=${styleMap({ backgroundColor: c.ButtonColor })}
      ?disabled=${c.chosen === null} @click=${() => c.SendVote()}>ENVIAR</button>
  </div>`

export const triviaLayout = (c: triviaCtrl): TemplateResult => html`
  ${titleArea(c.headerSetup)}${sectionTitleBar(c.headerBg, c.Label)}
  <div class="screen-body">${c.noVotes ? noVotesCard(c) : voteCard(c)}</div>`
