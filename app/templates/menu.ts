import { html, nothing, type TemplateResult } from 'lit-html'
import { styleMap } from 'lit-html/directives/style-map.js'
import { icon } from '../../common/icons.ts'
import { textOf } from '../../protocol/content.ts'
import type { menuCtrl } from '../controllers/menu.ts'

/** The side menu's panel: the logo header and one entry per listed section, labels as plain text. */
export const menuLayout = (c: menuCtrl): TemplateResult => html`
  <div class="side-menu-header">${c.logo ? html`<img class="side-menu-logo" src=${c.logo} width="320" height="64" alt="" />` : nothing}</div>
  <ul class="side-menu-list">
    ${(c.items ?? []).map(
      (row) => html`<li>
      <button type="button" class="side-menu-item" style=${styleMap({ color: c.MainColor })} @click=${() => c.GoTo(textOf(row.Anchor))}>
        ${icon(textOf(row.Icon), 'side-menu-icon')}<span class="side-menu-label">${textOf(row.Label)}</span>${icon('chevron-right', 'side-menu-chevron')}
      </button>
    </li>`,
    )}
  </ul>`
