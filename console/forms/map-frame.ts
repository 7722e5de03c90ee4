import { html, nothing, type TemplateResult } from 'lit-html'
import { live } from 'lit-html/directives/live.js'
import { MAP_FRAME_SANDBOX } from '../../common/rich-text.ts'
import { textOf } from '../../protocol/content.ts'
import type { JsonObject } from '../../protocol/json.ts'
import type { EditContext } from './context.ts'
import { areaControl, type Bound } from './controls.ts'

/** A map service's page that shows a place given by its address, without a key of ours. */
const BY_ADDRESS = 'https://maps.google.com/maps?output=embed&q='

/** The app places only frames of http or https addresses; "{BASE}" is this server's, resolved before phones get it. */
const FRAME_ADDRESS = /^(https?:\/\/|\{BASE\})[^\s"<>]+$/i

/** What the organiser typed in the map field, until another map is drawn. */
const typedText = new WeakMap<JsonObject, string>()
/** Map fields whose frame markup is open ("avanzado"). */
const advancedOpen = new WeakSet<JsonObject>()

export type MapInput = { address: string; frame: string } | { error: string }

/** The frame address in pasted embed markup, when it names one the app would place. */
function embeddedAddress(markup: string): string | undefined {
  const frame = new DOMParser().parseFromString(markup, 'text/html').querySelector('iframe')
  const src = frame?.getAttribute('src')?.trim() ?? ''
  return FRAME_ADDRESS.test(src) ? src : undefined
}

/** Reads what the organiser gave: pasted embed markup, a map's own address, or the address of the place. */
export function readMapInput(input: string): MapInput {
  const text = input.trim()
  if (text === '') return { error: 'Escriba la dirección del lugar o pegue el código para insertar del servicio de mapas.' }
  if (/<iframe/i.test(text)) {
    const frame = embeddedAddress(text)
    return frame ? { address: '', frame } : { error: 'El código pegado no trae un mapa con una dirección https://.' }
  }
  if (/^[a-z][a-z0-9+.-]*:/i.test(text)) {
    return FRAME_ADDRESS.test(text) ? { address: '', frame: text } : { error: 'La dirección del mapa debe empezar con https://.' }
  }
  return { address: text, frame: BY_ADDRESS + encodeURIComponent(text) }
}

const escapeAttribute = (value: string): string =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** The markup the app places for a map: one frame, sized by the app to the phone's window. */
export const frameMarkup = (frame: string, title: string): string =>
  `<iframe src="${escapeAttribute(frame)}" title="${escapeAttribute(title)}" width="600" height="450" style="border:0" loading="lazy" allowfullscreen referrerpolicy="no-referrer-when-downgrade"></iframe>`

/** The frame a stored map shows, and the place's address when the frame was built from one. */
export function mapOfCode(code: string): { frame: string; address: string } | undefined {
  const frame = embeddedAddress(code)
  if (!frame) return undefined
  const address = frame.startsWith(BY_ADDRESS) ? decodeURIComponent(frame.slice(BY_ADDRESS.length)) : ''
  return { frame, address }
}

function sourceName(frame: string): string {
  if (frame.startsWith('{BASE}')) return `Plano de este servidor (${frame.slice(frame.lastIndexOf('/') + 1)})`
  try {
    return `Mapa insertado desde ${new URL(frame).host}`
  } catch {
    return frame
  }
}

/** A map service's frame keeps its own origin; a page of this server runs unprivileged, so it cannot reach the console. */
function previewSandbox(frame: string): string {
  let sameOrigin = true
  try {
    sameOrigin = new URL(frame, globalThis.location?.href).origin === globalThis.location?.origin
  } catch {}
  return sameOrigin ? 'allow-scripts allow-popups' : MAP_FRAME_SANDBOX
}

/** A map given by the place's address or by a map service's embed code; the frame is built and previewed. */
export function mapControl(ctx: EditContext, b: Bound): TemplateResult {
  const shown = mapOfCode(b.value)
  const typed = typedText.get(b.row) ?? shown?.address ?? ''
  const read = typedText.has(b.row) ? readMapInput(typed) : undefined
  const apply = (text: string) => {
    typedText.set(b.row, text)
    const input = readMapInput(text)
    if (!('frame' in input)) {
      ctx.redraw()
      return
    }
    // Drawn, the field shows the place's address again, never the pasted markup.
    typedText.delete(b.row)
    b.set(frameMarkup(input.frame, textOf(b.row.Title) || 'Mapa'))
  }
  const open = advancedOpen.has(b.row)
  return html`<div class="map-field">
    <input id=${b.id} data-path=${b.path} .value=${live(typed)} placeholder="Av. Siempre Viva 742, Springfield"
      aria-describedby=${[b.id + '-map-hint', b.described].filter(Boolean).join(' ')} aria-invalid=${b.invalid || (read && 'error' in read) ? 'true' : 'false'}
      @change=${(e: Event) => apply((e.target as HTMLInputElement).value)}>
    <p class="hint" id=${b.id + '-map-hint'}>La dirección del lugar, o el código para insertar que da el servicio de mapas (se pega tal cual).</p>
    ${read && 'error' in read ? html`<p class="fault" role="alert">${read.error}</p>` : nothing}
    ${
      shown
        ? html`<p class="map-source">${shown.address ? `Mapa de «${shown.address}»` : sourceName(shown.frame)}</p>
          <iframe class="map-preview" title=${'Vista previa: ' + (textOf(b.row.Title) || 'mapa')} src=${ctx.pictureSrc(shown.frame)}
            sandbox=${previewSandbox(ctx.pictureSrc(shown.frame))} referrerpolicy="no-referrer-when-downgrade" loading="lazy"></iframe>`
        : b.value.trim() === ''
          ? html`<p class="empty-list">Sin mapa todavía.</p>`
          : html`<p class="warning">El mapa guardado no tiene un marco que la app pueda mostrar: escriba la dirección o pegue el código otra vez.</p>`
    }
    <details class="more" ?open=${open} @toggle=${(e: Event) => {
      if ((e.target as HTMLDetailsElement).open) advancedOpen.add(b.row)
      else advancedOpen.delete(b.row)
    }}><summary>Avanzado: código HTML del mapa</summary>
      ${
        open
          ? html`<label for=${b.id + '-code'}>Código HTML que recibe la app</label>
            ${areaControl({ ...b, id: b.id + '-code', path: b.path + '.code' }, 3, 'mono')}`
          : nothing
      }
    </details>
  </div>`
}
