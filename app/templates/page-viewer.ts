/*
 * Draws a document entry as a title, a description, a canvas with the current page and a row of
 * numbered buttons. Buttons and retry both go through c.ChangeImage, and the canvas then follows
 * c.page or c.failedPage. Refs hand several drawn elements to the controller, which also supplies
 * the sizes and positions. Without an entry only the card is shown.
 */
import { html, nothing, type TemplateResult } from 'lit-html'
import { keyed } from 'lit-html/directives/keyed.js'
import { ref } from 'lit-html/directives/ref.js'
import { styleMap } from 'lit-html/directives/style-map.js'
import { textOf } from '../../protocol/content.ts'
import type { JsonObject } from '../../protocol/json.ts'
import type { PageViewer, ShownPage } from '../controllers/base/page-viewer.ts'
import { Card } from '../services/common.ts'
import { HEADER_SETUP, sectionTitleBar, titleArea } from './parts/header.ts'
import '../styles/viewer.css'

/**
 * A new key makes lit-html build a new img instead of changing the src of the old one, so the ref
 * reports the new element and the former picture does not linger under the new page's size. The
 * index counts from 0, so index 0 reads "Página 1".
 */
const pageImage = (c: PageViewer, page: ShownPage) =>
  keyed(
    page.key,
    html`
  <img class="page-image" src=${page.address} alt=${`Página ${page.index + 1}`} draggable="false" ${ref(c.pageImageDrawn)}
    style=${styleMap({ width: `${page.width}px`, height: `${page.height}px`, transform: `translate(${page.x}px, ${page.y}px)` })}>`,
  )

/**
 * A page that is present wins over a recorded failure, and with neither the canvas is empty. Retry
 * repeats the same ChangeImage call with the failed address and index.
 */
function canvasContent(c: PageViewer): unknown {
  if (c.page) return pageImage(c, c.page)
  const failed = c.failedPage
  if (!failed) return nothing
  return html`<div class="page-failed" role="alert">
    <p class="page-failed-text">No se pudo cargar la página.</p>
    <button type="button" class="page-retry" @click=${() => c.ChangeImage(failed.address, failed.index)}>REINTENTAR</button>
  </div>`
}

/** The layout of the three page viewers: texts of the entry, the page canvas and the numbered page buttons. */
export function pageViewerLayout(c: PageViewer): TemplateResult {
  return html`
    ${titleArea(HEADER_SETUP)}
    ${sectionTitleBar(c.headerBg, c.Label)}
    <div class="viewer-body">${c.data ? entryView(c, c.data) : Card.Create(c.fontColor)}</div>`
}

/**
 * Empty texts hide their elements instead of removing them, so the refs for the title and
 * description lines keep pointing at real elements. The footer margin is cleared while footerLeft
 * is undefined, but 0 is a real value and gives 0px. For a button that is not the current page,
 * nothing removes aria-current altogether.
 */
function entryView(c: PageViewer, entry: JsonObject): TemplateResult {
  const title = textOf(entry.Title)
  const description = textOf(entry.Description)
  const color = styleMap({ color: c.fontColor })
  return html`
    <h2 class="viewer-title" ?hidden=${title === ''} style=${color} ${ref(c.titleLine)}>${title}</h2>
    <p class="viewer-description" ?hidden=${description === ''} style=${color} ${ref(c.descriptionLine)}>${description}</p>
    <div class="page-canvas" style=${styleMap({ width: `${c.canvasWidth}px`, height: `${c.canvasHeight}px` })}>${canvasContent(c)}</div>
    <nav class="page-footer" aria-label="Páginas">
      <div class="page-footer-row" ${ref(c.footerRow)} style=${styleMap({ marginLeft: c.footerLeft === undefined ? '' : `${c.footerLeft}px` })}>
        ${c.items.map(
          (item, i) => html`<button type="button" class="page-button" aria-label=${`Página ${i + 1}`}
          aria-current=${c.page?.index === i ? 'page' : nothing} style=${styleMap({ backgroundColor: c.buttonColors[i] })}
          @click=${() => c.ChangeImage(item.Path, i)}>${i + 1}</button>`,
        )}
      </div>
    </nav>`
}
