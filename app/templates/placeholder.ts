/*
 * Draws a screen of title area, title band and one card; the body stays empty while c.card is null
 * or undefined.
 */
import { html, nothing, type TemplateResult } from 'lit-html'
import type { placeholderCtrl } from '../controllers/placeholder.ts'
import { sectionTitleBar, titleArea } from '../services/header.ts'

export const placeholderLayout = (c: placeholderCtrl): TemplateResult =>
  html`${titleArea(c.headerSetup)}${sectionTitleBar(c.headerBg, c.Label)}<div class="screen-body">${c.card ?? nothing}</div>`
