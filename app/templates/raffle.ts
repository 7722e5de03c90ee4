/*
 * Draws the raffle screen from its controller: an invitation button, then an optional account
 * note, prize pictures and legal text. The invitation and every prize lead to the same GoToSurvey
 * call.
 */
import { html, nothing, type TemplateResult } from 'lit-html'
import { styleMap } from 'lit-html/directives/style-map.js'
import { icon } from '../../common/icons.ts'
import type { PrizeBlock, raffleCtrl } from '../controllers/raffle.ts'
import { sectionTitleBar, titleArea } from './parts/header.ts'
import { accountNote } from './parts/raffle-note.ts'
import '../styles/participation.css'

/**
 * The number is spoken through aria-label because the picture's alt is empty. A load error hands
 * the item to PictureFailed; a render that finds `broken` set draws the gift icon instead.
 */
const prize = (c: raffleCtrl, item: PrizeBlock, n: number): TemplateResult => html`
  <button type="button" class="prize" aria-label=${'Premio ' + n} @click=${() => c.GoToSurvey()}>
    ${
      item.broken
        ? html`<span class="prize-missing" style=${styleMap({ color: c.fontColor })}>${icon('gift')}</span>`
        : html`<img class="prize-picture" src=${item.src} alt="" @error=${() => c.PictureFailed(item)} />`
    }
  </button>`

/**
 * With no items the prizes container is left out, not drawn empty. Numbering starts at 1, so
 * items[0] is "Premio 1".
 */
export const raffleLayout = (c: raffleCtrl): TemplateResult => html`
  ${titleArea(c.headerSetup)}${sectionTitleBar(c.headerBg, c.Label)}
  <div class="screen-body participation">
    <button type="button" class="wide-button invitation" style=${styleMap({ backgroundColor: c.ButtonColor })}
      @click=${() => c.GoToSurvey()}><span>${c.invitation}\u00a0\u00a0</span>${icon('chevron-right')}</button>
    ${c.needsAccount ? accountNote : nothing}
    ${c.items.length ? html`<div class="prizes">${c.items.map((item, i) => prize(c, item, i + 1))}</div>` : nothing}
    ${c.footer_text ? html`<p class="raffle-legal">${c.footer_text}</p>` : nothing}
  </div>`
