import { html, nothing, type TemplateResult } from 'lit-html'
import { styleMap } from 'lit-html/directives/style-map.js'
import { icon } from '../../common/icons.ts'
import { textOf } from '../../protocol/content.ts'
import type { JsonObject } from '../../protocol/json.ts'
import type { DocumentList } from '../controllers/document-list.ts'
import { Card } from '../services/common.ts'
import { sectionTitleBar, titleArea } from './parts/header.ts'
import '../styles/chevron-rows.css'

/** A tappable row: its label at the left, a right-pointing chevron at the right. */
export const chevronRow = (label: TemplateResult | string, color: string, onTap: () => void): TemplateResult => html`<li>
    <button type="button" class="chevron-row" style=${styleMap({ color })} @click=${onTap}>
      <span class="chevron-row-label">${label}</span>${icon('chevron-right', 'chevron-row-icon')}
    </button>
  </li>`

/** The title in bold and, when the entry has one, a no-break space and the date. */
function documentLabel(entry: JsonObject): TemplateResult {
  const date = textOf(entry.Date)
  return html`<strong class="document-title">${textOf(entry.Title)}</strong>${date === '' ? nothing : html`<span class="document-date">\u00a0${date}</span>`}`
}

/** The layout of the three document lists. */
export const calendar2Layout = (c: DocumentList): TemplateResult => html`
  ${titleArea(c.headerSetup)}${sectionTitleBar(c.headerBg, c.Label)}
  <div class="screen-body">
    ${c.card ? Card.Create(c.fontColor) : nothing}
    <ul class="chevron-rows">${c.items.map((entry) => chevronRow(documentLabel(entry), c.fontColor, () => c.ShowFlyerDetail(entry)))}</ul>
  </div>`
