/*
 * Draws a list of maps to choose from and, below it, the codes the controller has placed. A choice
 * goes to c.Choose by row index, and the controller's state then decides the mark and the map
 * area. A click listener on the body covers the tap that changes no selection.
 */
import { html, type TemplateResult } from 'lit-html'
import { ref } from 'lit-html/directives/ref.js'
import { styleMap } from 'lit-html/directives/style-map.js'
import type { mapCtrl } from '../controllers/map.ts'
import { choiceGroup } from '../platform/shell/choice.ts'
import { richText, richTextWithFrames } from '../platform/shell/rich-text.ts'
import { sectionTitleBar, titleArea } from './parts/header.ts'
import '../styles/map.css'

/**
 * Without a size the custom properties are left unset, so the stylesheet's own values or fallbacks
 * apply.
 */
function frameSize(c: mapCtrl): Record<string, string> {
  const size = c.frameSize
  return size ? { '--map-frame-width': `${size.width}px`, '--map-frame-height': `${size.height}px` } : {}
}

/** A tap on the row already marked changes no radio button, yet shows its map again like any tap. */
function tapMarked(c: mapCtrl, event: Event): void {
  const input = event.target
  // Clicks on anything but an input are ignored, as the listener covers the whole body. A value
  // that differs from the current choice is left to onSelect.
  if (input instanceof HTMLInputElement && c.choice !== -1 && Number(input.value) === c.choice) c.Choose(c.choice)
}

/**
 * The controller marks no choice as -1, which becomes null here; otherwise indexes travel as text,
 * so row 2 is '2' and returns as 2.
 */
export const mapLayout = (c: mapCtrl): TemplateResult => html`
  ${titleArea(c.headerSetup)}${sectionTitleBar(c.headerBg, c.Label)}
  <div class="screen-body map-body" @click=${(event: Event) => tapMarked(c, event)}>
    ${choiceGroup({
      name: 'map-choice',
      label: c.Label,
      options: c.items.map((row, i) => ({ value: String(i), label: row.Title })),
      selected: c.choice === -1 ? null : String(c.choice),
      onSelect: (index) => c.Choose(Number(index)),
      color: c.fontColor,
    })}
    <div class="map-area" style=${styleMap(frameSize(c))}>
      ${c.placed.map((p) => html`<div class="map-code">${p.frames ? richTextWithFrames(p.Code) : richText(p.Code)}</div>`)}
    </div>
    <div id="anchor" class="map-anchor" ${ref(c.anchorElement)}></div>
  </div>`
