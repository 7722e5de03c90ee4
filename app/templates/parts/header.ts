import { html, type TemplateResult } from 'lit-html'
import { styleMap } from 'lit-html/directives/style-map.js'
import { TOP_LOGO } from '../../services/logos.ts'
import '../../styles/frame.css'

/**
 * The title area of every screen: a white block across the navigation bar with the top logo at its
 * left. Like every logo it names its picture's size, so that its place is kept before the picture arrives.
 */
export const HEADER_SETUP: TemplateResult = html`<div class="header-setup"><img class="top-logo" src=${TOP_LOGO} width="320" height="64" alt="Inicio del evento" draggable="false" /></div>`

/** Places a screen's title block in the navigation bar, after the bar's buttons. */
export const titleArea = (headerSetup: TemplateResult | undefined): TemplateResult =>
  html`<div class="nav-title">${headerSetup ?? HEADER_SETUP}</div>`

/** The band under the navigation bar with the screen's title; it stays put while the content scrolls. */
export const sectionTitleBar = (headerBg: string | undefined, title: string): TemplateResult =>
  html`<div class="section-title-bar" style=${styleMap({ backgroundColor: headerBg ?? '' })}><h1 class="section-title">${title}</h1></div>`
