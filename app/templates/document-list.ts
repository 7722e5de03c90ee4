import { html, nothing, type TemplateResult } from 'lit-html'
import { textOf } from '../../protocol/content.ts'
import type { JsonObject } from '../../protocol/json.ts'
import type { DocumentList } from '../controllers/base/document-list.ts'
import { windowedRows } from '../platform/shell/windowed-rows.ts'
import { Card } from '../services/common.ts'
import { chevronRow } from './parts/chevron-row.ts'
import { sectionTitleBar, titleArea } from './parts/header.ts'

/** The title in bold and, when the entry has one, a no-break space and the date. */
function documentLabel(entry: JsonObject): TemplateResult {
  const date = textOf(entry.Date)
  return html`<strong class="document-title">${textOf(entry.Title)}</strong>${date === '' ? nothing : html`<span class="document-date">\u00a0${date}</span>`}`
}

/** The layout of the three document lists. */
export const documentListLayout = (c: DocumentList): TemplateResult => html`
  ${titleArea(c.headerSetup)}${sectionTitleBar(c.headerBg, c.Label)}
  <div class="screen-body">
    ${c.card ? Card.Create(c.fontColor) : nothing}
    <ul class="chevron-rows">${windowedRows(c.items, (entry) => chevronRow(documentLabel(entry), c.fontColor, () => c.ShowFlyerDetail(entry)), 'li')}</ul>
  </div>`
