/*
 * Draws the home screen from its controller: logo, optional welcome text, section tiles, the
 * registration button and the record's links. Taps go straight back to the controller, which
 * decides where they lead. Nothing is kept here, so each render shows what the controller holds at
 * that moment.
 */
import { html, nothing, type TemplateResult } from 'lit-html'
import { styleMap } from 'lit-html/directives/style-map.js'
import { icon } from '../../common/icons.ts'
import type { homeCtrl } from '../controllers/home.ts'
import { richText } from '../platform/shell/rich-text.ts'
import type { SectionTile } from '../services/home-factory.ts'
import { titleArea } from './parts/header.ts'
import '../styles/home.css'

/**
 * An invisible tile is still rendered, so it keeps its place in the grid and the others do not
 * shift. Hiding it takes three settings together: the style hides it from sight, aria-hidden from
 * screen readers, and disabled stops taps.
 */
const tileView = (c: homeCtrl, tile: SectionTile): TemplateResult => html`<li class="home-tile"
    style=${styleMap({ visibility: tile.visible ? '' : 'hidden' })} aria-hidden=${tile.visible ? 'false' : 'true'}>
    <button type="button" class="home-tile-button" ?disabled=${!tile.visible} @click=${() => c.GoToSection(tile.Anchor)}>
      <span class="home-tile-circle" style=${styleMap({ borderColor: tile.color, color: tile.color })}>${icon(tile.Icon)}</span>
      <span class="home-tile-label">${richText(tile.Label)}</span>
    </button>
  </li>`

export function homeLayout(c: homeCtrl): TemplateResult {
  const px = (n: number) => `${n}px`
  // Height is set as height, minimum and maximum at once, so content cannot stretch or shrink the
  // page: a height of 640 gives "640px" three times.
  const { width, height } = c.size
  // Only the exact text 'visible' counts as shown; any other value disables the button and hides
  // it from screen readers while it still takes up its space.
  const registerShown = c.registerButtonVis === 'visible'
  return html`${titleArea(c.headerSetup)}
    <div class="screen-body home-body">
      <div class="home-main" style=${styleMap({ width: px(width), height: px(height), minHeight: px(height), maxHeight: px(height) })}>
        <h1 class="visually-hidden">Inicio</h1>
        <div class="home-header">${c.logo ? html`<img class="home-logo" src=${c.logo.src} width="600" height="220" alt="Logotipo del evento" />` : nothing}</div>
        <div class="home-sections">
          ${c.welcome ? html`<h2 class="home-welcome" style=${styleMap({ color: c.welcome.color })}>${richText(c.welcome.text)}</h2>` : nothing}
          <ul class="home-tiles">${c.tiles.map((tile) => tileView(c, tile))}</ul>
        </div>
        <div class="home-links">
          <button type="button" class="home-link home-register" style=${styleMap({ visibility: c.registerButtonVis })}
            aria-hidden=${registerShown ? 'false' : 'true'} ?disabled=${!registerShown} @click=${() => c.GoToRegister()}>
            <span class="home-link-text">COMPLETE SUS DATOS</span>${icon('chevron-right')}
          </button>
          ${c.links.map(
            (link) => html`<button type="button" class="home-link" @click=${() => c.GoToURL(link.URL)}>
            <span class="home-link-text">${richText(link.Text)}</span>${icon('chevron-right')}
          </button>`,
          )}
        </div>
        <div class="home-footer"></div>
      </div>
    </div>`
}
