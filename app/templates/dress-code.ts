/*
 * Draws the dress code screen: the title bars, then one row with a check mark for each line the
 * controller holds.
 */
import { html, type TemplateResult } from 'lit-html'
import { styleMap } from 'lit-html/directives/style-map.js'
import { icon } from '../../common/icons.ts'
import type { dressCodeCtrl } from '../controllers/dress-code.ts'
import { windowedRows } from '../platform/shell/windowed-rows.ts'
import { sectionTitleBar, titleArea } from './parts/header.ts'
import '../styles/dress-code.css'

/**
 * The list sets the text colour once for its rows, while each line brings its own background. Text
 * is inserted as plain text, so markup in it would appear literally.
 */
export const dressCodeLayout = (c: dressCodeCtrl): TemplateResult => html`
  ${titleArea(c.headerSetup)}${sectionTitleBar(c.headerBg, c.Label)}
  <div class="screen-body" tabindex="0" role="region" aria-label=${c.Label}>
    <ul class="dress-code-list" style=${styleMap({ color: c.fontColor })}>
      ${windowedRows(
        c.items,
        (line) => html`<li class="dress-code-row" style=${styleMap({ backgroundColor: line.BgColor })}>
        ${icon('check', 'dress-code-check')} <span class="dress-code-text">${line.Text}</span>
      </li>`,
        'li',
      )}
    </ul>
  </div>`
