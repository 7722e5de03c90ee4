/*
 * Draws the speakers screen from one flat list, c.blocks, in which headings and speakers are mixed
 * and told apart by their kind. The layout gives that list to windowedRows with a callback that
 * turns one block into its view.
 */
import { html, nothing, type TemplateResult } from 'lit-html'
import { ifDefined } from 'lit-html/directives/if-defined.js'
import { styleMap } from 'lit-html/directives/style-map.js'
import type { SpeakerBlock, SpeakersBlock, speakersCtrl } from '../controllers/speakers.ts'
import { richText } from '../platform/shell/rich-text.ts'
import { windowedRows } from '../platform/shell/windowed-rows.ts'
import { sectionTitleBar, titleArea } from './parts/header.ts'
import '../styles/speakers.css'

/**
 * Parts without content leave no empty element behind: a speaker with just a name shows the name
 * band alone. When a picture exists but its src is undefined, ifDefined leaves the attribute off
 * the image.
 */
const speakerView = (c: speakersCtrl, s: SpeakerBlock): TemplateResult => html`<section class="speaker">
    <h3 class="speaker-name" style=${styleMap({ backgroundColor: c.secColor })}>${richText(s.Name)}</h3>
    ${s.picture ? html`<img class="speaker-picture" src=${ifDefined(s.picture.src)} alt="" loading="lazy" /><br />` : nothing}
    ${s.Title === '' ? nothing : html`<p class="speaker-role">${richText(s.Title)}</p>`}
    ${s.Description === '' ? nothing : html`<p class="speaker-description">${richText(s.Description)}</p>`}
  </section>`

const blockView = (c: speakersCtrl, block: SpeakersBlock): TemplateResult =>
  block.kind === 'heading'
    ? html`<h2 class="speakers-heading" style=${styleMap({ backgroundColor: c.mainColor })}>${richText(block.Title)}</h2>`
    : speakerView(c, block)

/**
 * With tabindex 0 the body can take focus, which lets it be scrolled from the keyboard.
 */
export const speakersLayout = (c: speakersCtrl): TemplateResult => html`
  ${titleArea(c.headerSetup)}${sectionTitleBar(c.headerBg, c.Label)}
  <div class="screen-body speakers-body" tabindex="0" role="region" aria-label=${c.Label}>${windowedRows(c.blocks, (block) => blockView(c, block), 'div')}</div>`
