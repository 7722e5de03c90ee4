/*
 * Builds the list editor for documents made of numbered JPEG pages. documentList supplies the
 * fields and the blank row, and its extra hook draws the thumbnails and the two upload buttons
 * under a row. Chosen files go through uploadPages, which sends them one by one and only then
 * writes the folder and page count into the row. Thumbnails are found by joining the row's Path
 * with a page name, so Path, ImagesCount and the names must agree.
 */
import { html, nothing, type TemplateResult } from 'lit-html'
import { textOf } from '../../protocol/content.ts'
import type { JsonObject } from '../../protocol/json.ts'
import type { EditContext } from './context.ts'
import { folderOfAddress } from './file-names.ts'
import { type ListSpec, nextId } from './rows.ts'

/** Thumbnails beyond this many are summed up, so a long catalogue does not fill the page. */
const SHOWN_PAGES = 8

/**
 * Pages count from zero: a document of three has page-0.jpg to page-2.jpg.
 */
const pageName = (k: number): string => `page-${k}.jpg`

/** The image folder of a document: its own when its Path is on this server, else one under the collection's folder. */
export function documentFolder(doc: JsonObject, collectionFolder: string): string {
  // With the collection folder 'flyers', ID '7' gives 'flyers/7'. An ID that is empty or has other
  // characters, such as a slash or a space, is not used as a folder name and 'nuevo' takes its
  // place.
  return folderOfAddress(textOf(doc.Path)) ?? `${collectionFolder}/${/^[A-Za-z0-9_-]+$/.test(textOf(doc.ID)) ? textOf(doc.ID) : 'nuevo'}`
}

/** Uploads the chosen JPEGs as pages `first`, `first + 1` … in the order of their file names. */
async function uploadPages(
  ctx: EditContext,
  doc: JsonObject,
  path: string,
  collectionFolder: string,
  files: File[],
  first: number,
): Promise<void> {
  // One upload state is shared by all pages of the document; pagesView reads it under the same
  // key.
  const key = `${path}.pages`
  // Numeric order puts "foto2" before "foto10". The copy leaves the caller's array as it was.
  const sorted = [...files].sort((a, b) => a.name.localeCompare(b.name, 'es', { numeric: true }))
  const folder = documentFolder(doc, collectionFolder)
  for (const [i, file] of sorted.entries()) {
    // Waits for each page before sending the next. The first failure ends the run with the row
    // unchanged, though pages already sent stay uploaded; the reason is in the upload state.
    if ((await ctx.upload(key, folder, file, pageName(first + i))) === undefined) return
  }
  doc.Path = `{BASE}img/${folder}/`
  doc.ImageDir = folder
  // Adding 3 files to 5 pages sends page-5 to page-7 and stores '8'. Replacing starts at 0, so 3
  // files store '3' whatever the count was.
  doc.ImagesCount = String(first + sorted.length)
  ctx.changed()
}

function pagesView(ctx: EditContext, doc: JsonObject, path: string, collectionFolder: string): TemplateResult {
  // Anything but plain digits counts as no pages, which keeps NaN and negative numbers out of the
  // thumbnails and of the first page to add.
  const count = /^\d+$/.test(textOf(doc.ImagesCount)) ? Number(doc.ImagesCount) : 0
  const state = ctx.uploadState(`${path}.pages`)
  const base = textOf(doc.Path)
  const pick = (first: () => number) => (e: Event) => {
    const input = e.target as HTMLInputElement
    const files = [...(input.files ?? [])]
    // Clearing lets the same files be chosen again and still fire a change event. It must follow
    // the copy above, because it empties the input's file list.
    input.value = ''
    if (files.length > 0) void uploadPages(ctx, doc, path, collectionFolder, files, first())
  }
  // With 12 pages, 8 thumbnails are drawn and the rest become "y 4 más".
  const shown = Math.min(count, SHOWN_PAGES)
  return html`<div class="pages">
    <p class="pages-title">Páginas (${count})</p>
    <ol class="page-thumbs">
      ${Array.from(
        { length: shown },
        (_, k) => html`<li><img alt=${`Página ${k + 1}`} loading="lazy"
        src=${ctx.pictureSrc(base + pageName(k)) + (state?.at ? `?v=${state.at}` : '')}></li>`,
      )}
      ${count > shown ? html`<li class="more-pages">y ${count - shown} más</li>` : nothing}
    </ol>
    <div class="page-actions">
      <label class="button upload">${state?.busy ? 'Subiendo…' : 'Reemplazar todas las páginas'}
        <input type="file" multiple accept="image/jpeg" class="visually-hidden" ?disabled=${state?.busy === true}
          aria-label="Reemplazar todas las páginas" @change=${pick(() => 0)}></label>
      <label class="button upload quiet">Añadir páginas al final
        <input type="file" multiple accept="image/jpeg" class="visually-hidden" ?disabled=${state?.busy === true}
          aria-label="Añadir páginas al final" @change=${pick(() => count)}></label>
    </div>
    <p class="hint">Imágenes JPEG, una por página, en el orden de sus nombres de archivo.</p>
    ${state?.error ? html`<p class="fault" role="alert">${state.error}</p>` : nothing}
  </div>`
}

/** A collection of documents of numbered page pictures (flyers, news, campaign). */
export function documentList(member: string, noun: string, collectionFolder: string): ListSpec {
  return {
    member,
    noun,
    title: (row) => textOf(row.Title),
    fields: [
      { name: 'Title', label: 'Título', kind: 'text', hint: 'Vacío: el visor no muestra encabezado.' },
      { name: 'Date', label: 'Fecha (se muestra junto al título)', kind: 'text' },
      { name: 'Description', label: 'Descripción (bajo el encabezado del visor)', kind: 'long' },
      { name: 'ImagesCount', label: 'Cantidad de páginas', kind: 'whole', min: 0, max: 500 },
      {
        name: 'Path',
        label: 'Carpeta de las páginas (avanzado)',
        kind: 'text',
        hint: 'Se completa sola al subir páginas. Termina en "/"; las páginas son page-0.jpg, page-1.jpg… {BASE} es la dirección de este servidor.',
        more: true,
      },
      { name: 'ID', label: 'ID', kind: 'text', more: true },
      { name: 'ImageDir', label: 'Carpeta (informativa)', kind: 'text', more: true },
      { name: 'Position', label: 'Posición', kind: 'text', more: true },
      { name: 'Enable', label: 'Habilitado', kind: 'text', more: true },
    ],
    blank: (rows) => {
      // Computed once, so that Path, ImageDir and Position agree with the row's ID.
      const ID = nextId(rows)
      return {
        ID,
        Title: '',
        Date: '',
        Description: '',
        Path: `{BASE}img/${collectionFolder}/${ID}/`,
        ImagesCount: '0',
        ImageDir: `${collectionFolder}/${ID}`,
        Position: ID,
        Enable: '1',
      }
    },
    extra: (ctx, row, path) => pagesView(ctx, row, path, collectionFolder),
  }
}
