/*
 * Draws the control for a picture member: thumbnail, gallery of uploaded pictures, upload button
 * and the raw value under a fold. Picking from the gallery and uploading both end in b.set, with
 * either the full address or the bare file name. Open galleries are kept outside the templates, by
 * row object and member name, so they outlast a redraw as long as the same row object is drawn
 * again. The progress of an upload comes from the context instead, by the member's path.
 */
import { html, nothing, type TemplateResult } from 'lit-html'
import type { JsonObject } from '../../protocol/json.ts'
import type { StoredPicture } from '../../protocol/organiser.ts'
import type { EditContext } from './context.ts'
import { type Bound, textControl } from './controls.ts'

/**
 * What an open gallery shows. Having an entry is what makes it open, so closing it means deleting
 * the entry.
 */
interface Gallery {
  loading: boolean
  pictures: StoredPicture[]
  error: string
}

/** Open galleries, by row and member. */
const galleries = new WeakMap<JsonObject, Map<string, Gallery>>()

const galleryOf = (b: Bound): Gallery | undefined => galleries.get(b.row)?.get(b.spec.name)

function closeGallery(b: Bound): void {
  galleries.get(b.row)?.delete(b.spec.name)
}

/**
 * Draws the gallery twice: at once as loading, then with its pictures or an error. Closing during
 * the load only removes the entry; the late answer fills an object that is no longer drawn, and
 * reopening starts with a fresh one.
 */
async function openGallery(ctx: EditContext, b: Bound, folder: string): Promise<void> {
  let open = galleries.get(b.row)
  if (!open) {
    open = new Map()
    galleries.set(b.row, open)
  }
  const gallery: Gallery = { loading: true, pictures: [], error: '' }
  open.set(b.spec.name, gallery)
  ctx.redraw()
  try {
    gallery.pictures = await ctx.pictures(folder)
  } catch (error) {
    gallery.error = error instanceof Error ? error.message : String(error)
  } finally {
    // Done in finally so that a failed load also ends the loading state and gets its message
    // drawn.
    gallery.loading = false
    ctx.redraw()
  }
}

/** The picture's name as the organiser knows it: its file name, or the site an outside address is on. */
export function pictureName(value: string): string {
  if (value === '') return 'Sin imagen'
  if (/^https?:\/\//i.test(value)) {
    try {
      return `Imagen de ${new URL(value).host}`
    } catch {
      // Text can pass the pattern and still be no valid URL, which makes the constructor throw; it
      // is then shown as it stands.
      return value
    }
  }
  // "{BASE}img/flyers/3/a.png" gives "a.png". Without a slash lastIndexOf is -1, so the slice
  // starts at 0 and keeps the whole name.
  return value.slice(value.lastIndexOf('/') + 1)
}

function galleryView(ctx: EditContext, b: Bound, gallery: Gallery, fileNameOnly: boolean): TemplateResult {
  const chosen = (p: StoredPicture) => (fileNameOnly ? p.name : p.address)
  return html`<div class="gallery" role="group" aria-label=${'Imágenes subidas: ' + b.spec.label}>
    ${gallery.loading ? html`<p>Cargando las imágenes…</p>` : nothing}
    ${gallery.error ? html`<p class="fault" role="alert">${gallery.error}</p>` : nothing}
    ${!gallery.loading && !gallery.error && gallery.pictures.length === 0 ? html`<p class="empty-list">Todavía no se subió ninguna imagen aquí.</p>` : nothing}
    <ul class="gallery-list">${gallery.pictures.map(
      (p) => html`<li><button type="button" class="gallery-item ${chosen(p) === b.value ? 'chosen' : ''}"
        aria-pressed=${chosen(p) === b.value ? 'true' : 'false'} @click=${() => {
          closeGallery(b)
          b.set(chosen(p))
        }}><img alt="" loading="lazy" src=${ctx.pictureSrc(p.address)}><span>${p.name}</span></button></li>`,
    )}</ul>
    <button type="button" class="quiet" @click=${() => {
      closeGallery(b)
      ctx.redraw()
    }}>Cerrar</button>
  </div>`
}

/**
 * A picture chosen from the ones uploaded to its folder, or uploaded here; the record keeps its
 * address (or, for `fileNameOnly`, its file name), which shows only under "avanzado".
 */
export function pictureControl(ctx: EditContext, b: Bound, folder: string, fileNameOnly: boolean): TemplateResult {
  const state = ctx.uploadState(b.path)
  // A bare name needs its folder back before it can be shown: "a.png" in "sorteo" becomes
  // "{BASE}img/sorteo/a.png".
  const src = b.value === '' ? '' : ctx.pictureSrc(fileNameOnly ? `{BASE}img/${folder}/${b.value}` : b.value)
  const gallery = galleryOf(b)
  const pick = async (e: Event) => {
    const input = e.target as HTMLInputElement
    const file = input.files?.[0]
    // Must come after the file is taken, because clearing the input empties its file list. Without
    // it, choosing the same file again would fire no change event.
    input.value = ''
    if (!file) return
    const address = await ctx.upload(b.path, folder, file)
    // An undefined address leaves the member as it was.
    if (address !== undefined) b.set(fileNameOnly ? address.slice(address.lastIndexOf('/') + 1) : address)
  }
  return html`<div class="picture">
    ${src ? html`<img class="thumb" alt="" src=${state?.at ? `${src}?v=${state.at}` : src}>` : html`<span class="thumb empty" aria-hidden="true">sin imagen</span>`}
    <div class="picture-controls">
      <p class="picture-name">${pictureName(b.value)}</p>
      <div class="actions">
        <button type="button" class="secondary" aria-expanded=${gallery ? 'true' : 'false'}
          @click=${() => {
            if (!gallery) return void openGallery(ctx, b, folder)
            closeGallery(b)
            ctx.redraw()
          }}>Elegir de las subidas</button>
        <label class="button upload">${state?.busy ? 'Subiendo…' : 'Subir imagen'}
          <input type="file" accept="image/jpeg,image/png" class="visually-hidden" ?disabled=${state?.busy === true}
            aria-label=${'Subir imagen: ' + b.spec.label} @change=${pick}></label>
        ${b.value === '' ? nothing : html`<button type="button" class="quiet" @click=${() => b.set('')}>Quitar imagen</button>`}
      </div>
      ${state?.error ? html`<p class="fault" role="alert">${state.error}</p>` : nothing}
      ${gallery ? galleryView(ctx, b, gallery, fileNameOnly) : nothing}
      <details class="more"><summary>Avanzado: ${fileNameOnly ? 'nombre del archivo' : 'dirección de la imagen'}</summary>${textControl(b)}</details>
    </div>
  </div>`
}
