/*
 * Draws the sponsors screen from one flat list, c.blocks, where group headings and logos follow
 * each other in display order. Rows are handed to windowedRows one block at a time.
 */
import { html, type TemplateResult } from 'lit-html'
import { styleMap } from 'lit-html/directives/style-map.js'
import type { SponsorsBlock, sponsorsCtrl } from '../controllers/sponsors.ts'
import { richText } from '../platform/shell/rich-text.ts'
import { windowedRows } from '../platform/shell/windowed-rows.ts'
import { sectionTitleBar, titleArea } from './parts/header.ts'
import '../styles/sponsors.css'

/**
 * A block that is not a heading is drawn as a logo, with its Description as the image's
 * alternative text.
 */
const blockView = (c: sponsorsCtrl, block: SponsorsBlock): TemplateResult =>
  block.kind === 'heading'
    ? html`<h2 class="sponsors-heading" style=${styleMap({ backgroundColor: c.secColor })}>${richText(block.Name)}</h2>`
    : html`<div class="sponsor-logo-row"><img class="sponsor-logo" src=${block.src} alt=${block.Description} loading="lazy" /></div>`

export const sponsorsLayout = (c: sponsorsCtrl): TemplateResult => html`
  ${titleArea(c.headerSetup)}${sectionTitleBar(c.headerBg, c.Label)}
  <div class="screen-body sponsors-body" tabindex="0" role="region" aria-label=${c.Label}>${windowedRows(c.blocks, (block) => blockView(c, block), 'div')}</div>`
