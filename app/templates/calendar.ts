/*
 * Draws the agenda screen from the controller's prepared rows. The layout puts the title bars
 * above a list, and windowedRows calls back into the row view for the entries. Colours, widths and
 * the CSS class come with each row, so the templates decide only between rich and plain text and
 * whether a description is drawn.
 */
import { html, nothing, type TemplateResult } from 'lit-html'
import { styleMap } from 'lit-html/directives/style-map.js'
import type { AgendaRow, calendarCtrl } from '../controllers/calendar.ts'
import { richText } from '../platform/shell/rich-text.ts'
import { windowedRows } from '../platform/shell/windowed-rows.ts'
import { sectionTitleBar, titleArea } from './parts/header.ts'
import '../styles/calendar.css'

function rowView(c: calendarCtrl, row: AgendaRow): TemplateResult {
  // Rich text needs both the 'content-description' class and the controller's consent; a row of
  // another class is shown as plain text without asking isRich.
  const rendered = row.Class === 'content-description' && c.isRich(row)
  const text = (value: string) => (rendered ? richText(value) : value)
  // An empty description leaves out its whole element, so the title stands alone in the row.
  // Otherwise the description is at least as wide as the title column and at most DescWidth.
  return html`<li class="agenda-row" style=${styleMap({ backgroundColor: row.BgColor, color: row.TextColor })}>
    <div class="agenda-title ${row.Class}" style=${styleMap({ width: row.TitleWidth, flexBasis: row.TitleWidth })}>${text(row.Title)}</div>
    ${
      row.Description === ''
        ? nothing
        : html`<div class="agenda-description ${row.Class}" style=${styleMap({ minWidth: row.TitleWidth, maxWidth: row.DescWidth })}>${text(row.Description)}</div>`
    }
  </li>`
}

/**
 * The tabindex lets the keyboard focus the body, and the region role with the label gives it a
 * name for screen readers.
 */
export const calendarLayout = (c: calendarCtrl): TemplateResult => html`
  ${titleArea(c.headerSetup)}${sectionTitleBar(c.headerBg, c.Label)}
  <div class="screen-body agenda-body" tabindex="0" role="region" aria-label=${c.Label}><ul class="agenda-list">${windowedRows(c.items, (row) => rowView(c, row), 'li')}</ul></div>`
