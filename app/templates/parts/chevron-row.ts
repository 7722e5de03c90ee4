import { html, type TemplateResult } from 'lit-html'
import { styleMap } from 'lit-html/directives/style-map.js'
import { icon } from '../../../common/icons.ts'
import '../../styles/chevron-rows.css'

/** A tappable row: its label at the left, a right-pointing chevron at the right. */
export const chevronRow = (label: TemplateResult | string, color: string, onTap: () => void): TemplateResult => html`<li>
    <button type="button" class="chevron-row" style=${styleMap({ color })} @click=${onTap}>
      <span class="chevron-row-label">${label}</span>${icon('chevron-right', 'chevron-row-icon')}
    </button>
  </li>`
