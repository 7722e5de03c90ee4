import { html, type TemplateResult } from 'lit-html'
import { styleMap } from 'lit-html/directives/style-map.js'
import { listOf, sameText, textOf } from '../../protocol/content.ts'
import { isObject } from '../../protocol/json.ts'

/** The colour fields of a screen that `Styles.Set` fills. */
export interface StyledScreen {
  headerBg?: string
  fontColor?: string
  ButtonColor?: string
  mainColor?: string
  SecButtColor?: string
  secColor?: string
}

export const Styles = {
  /** Takes the screen's colours from the record's `Settings`, unchanged. */
  Set(screen: StyledScreen, settings: unknown): void {
    const s = isObject(settings) ? settings : {}
    screen.headerBg = textOf(s.HeaderColor)
    screen.fontColor = textOf(s.MainColor)
    screen.ButtonColor = textOf(s.MainColor)
    screen.mainColor = textOf(s.MainColor)
    screen.SecButtColor = textOf(s.SecColor)
    screen.secColor = textOf(s.SecColor)
  },
}

export const SectionLabel = {
  /** The `Label` of the first section row with that anchor, or "empty". */
  Get(sections: unknown, anchor: string): string {
    const row = listOf(sections).find((r) => isObject(r) && sameText(r.Anchor, anchor))
    return isObject(row) ? textOf(row.Label) : 'empty'
  },
}

export const Card = {
  /** The empty card, its text in the given colour. */
  Create(color: string | undefined): TemplateResult {
    return html`<div class="card empty-card" style=${styleMap({ color: color ?? '' })}>
      <h2 class="empty-card-text">No hay elementos para mostrar.<br />Inténtelo más tarde.</h2>
    </div>`
  },
}
