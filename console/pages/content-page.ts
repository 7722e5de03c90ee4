/*
 * Draws the content page from the console's current state: part links, save and publish toolbar,
 * the open part's editor and the phone preview. contentView puts these together and picks between
 * a loading line, a form editor and the raw JSON editor. The functions keep no state of their own;
 * their buttons call the console, and the next drawing reads the result back from it.
 */
import { html, nothing, type TemplateResult } from 'lit-html'
import { DRAFT_PREVIEW_PARAMETER } from '../../protocol/draft-preview.ts'
import { type Console, JSON_TAB } from '../console.ts'
import { EDITORS, editorOfMember, memberOfPath } from '../forms/editors.ts'
import { jsonEditorView } from '../forms/json-editor.ts'
import { counted } from './format.ts'

/** Faults per editor tab; those of members without a form count on the JSON tab. */
function faultCounts(c: Console): Map<string, number> {
  const counts = new Map<string, number>()
  for (const fault of c.faults) {
    const key = editorOfMember(memberOfPath(fault.path))?.key ?? JSON_TAB
    // Only tabs with a fault get an entry, so readers of the map must take a missing key as zero.
    // Two faults in members without a form leave JSON_TAB at 2.
    counts.set(key, (counts.get(key) ?? 0) + 1)
  }
  return counts
}

function editorNav(c: Console): TemplateResult {
  const counts = faultCounts(c)
  const link = (key: string, label: string) => {
    const faults = counts.get(key) ?? 0
    return html`<li><a href=${`#contenido/${key}`} aria-current=${c.tab === key ? 'page' : 'false'}>
      ${label}${faults > 0 ? html` <span class="badge error" aria-label=${counted(faults, 'error', 'errores')}>${faults}</span>` : nothing}</a></li>`
  }
  return html`<nav class="editor-nav" aria-label="Partes del contenido">
    <ul>${EDITORS.map((e) => link(e.key, e.label))}</ul>
    <ul class="power">${link(JSON_TAB, 'JSON completo')}</ul>
  </nav>`
}

function toolbar(c: Console): TemplateResult {
  // `busy` holds text naming the running task, empty when idle. Any text disables the toolbar's
  // buttons, and 'Publicando' also changes the publish button's label.
  const busy = c.busy !== ''
  // Order matters: unsaved edits win over an unpublished draft, so a saved draft edited again
  // reads «Cambios sin guardar». The first item is the badge's class, the second its text.
  const state = c.dirty
    ? ['warn', 'Cambios sin guardar']
    : c.unpublished
      ? ['info', 'Borrador guardado, sin publicar']
      : ['ok', 'Todo publicado']
  // Saving needs unsaved edits, while publishing is also open to a draft already saved but not
  // published. A `liveVersion` of 0 shows as a dash.
  return html`<div class="toolbar" role="group" aria-label="Guardar y publicar">
    <span class="badge ${state[0]}" role="status">${state[1]}</span>
    <span class="version">v${c.liveVersion || '—'} publicada</span>
    <span class="spacer"></span>
    ${c.dirty ? html`<button type="button" class="quiet" ?disabled=${busy} @click=${() => void c.discard()}>Descartar</button>` : nothing}
    <button type="button" class="secondary" ?disabled=${busy || !c.dirty} @click=${() => void c.save()}
      title="Guarda el borrador en el servidor; los teléfonos no lo ven hasta publicar">Guardar</button>
    <button type="button" ?disabled=${busy || (!c.dirty && !c.unpublished)} @click=${() => void c.askPublish()}
      title="Guarda el borrador y lo envía a todos los teléfonos">${c.busy === 'Publicando' ? 'Publicando…' : 'Publicar'}</button>
  </div>`
}

function preview(c: Console): TemplateResult {
  const draft = c.previewingDraft
  const choice = (label: string, showDraft: boolean) =>
    html`<button type="button" class="small ${draft === showDraft ? '' : 'quiet'}" aria-pressed=${draft === showDraft ? 'true' : 'false'}
      @click=${() => c.previewDraft(showDraft)}>${label}</button>`
  // The frame reloads only when its `src` changes: a new `previewStamp` or a switch between draft
  // and published does that, while ordinary redraws leave the running app alone. mountConsole
  // finds the frame by its `phone-preview` class to send it the draft, so the two must agree.
  return html`<aside class="preview" aria-labelledby="preview-title">
    <h2 id="preview-title">Vista previa del teléfono</h2>
    <p class="preview-choice" role="group" aria-label="Qué muestra la vista previa">
      ${choice('Lo publicado', false)}${choice('Vista previa del borrador', true)}</p>
    <p class="hint">${
      draft
        ? 'El borrador tal como está, con los cambios sin guardar: solo en esta vista, sin guardarlo ni enviarlo a los teléfonos.'
        : 'La app tal como la ven los teléfonos: muestra lo publicado y cambia sola al publicar.'
    }</p>
    <div class="phone-frame">
      <iframe class="phone-preview" data-path="preview" title=${draft ? 'Vista previa del borrador en un teléfono' : 'Vista previa de la app en un teléfono'}
        width="360" height="640" src=${`/?vista=${c.previewStamp}${draft ? `&${DRAFT_PREVIEW_PARAMETER}` : ''}`}
        ?inert=${!c.previewAwake} tabindex=${c.previewAwake ? '0' : '-1'}></iframe>
      ${
        c.previewAwake
          ? nothing
          : html`<button type="button" class="preview-wake" @click=${() => c.wakePreview()}>
            <span>Haga clic para usar la vista previa</span></button>`
      }
    </div>
    <p class="preview-actions">
      <button type="button" class="quiet" @click=${() => {
        c.previewStamp = c.host.now()
        c.update()
      }}>Recargar la vista previa</button>
      <a href="/" target="_blank" rel="noopener">Abrir la app en otra pestaña</a>
    </p>
  </aside>`
}

export function contentView(c: Console): TemplateResult {
  const editor = c.editor
  const draft = c.draft
  // The draft is checked first because both editors work on loaded content. With a draft but no
  // form editor for the tab, the JSON editor is shown.
  const body = !draft
    ? html`<p>Cargando el contenido…</p>`
    : editor
      ? editor.render(c.edit, draft)
      : jsonEditorView(
          c.json,
          c.faults,
          () => void c.applyJson(),
          () => c.changed(),
        )
  // Submitting the form, as Enter in a text field can, saves the draft; without `preventDefault`
  // the browser would navigate and reload the console.
  return html`<div class="content-layout">
    ${editorNav(c)}
    <section class="editor" aria-labelledby="editor-title">
      ${toolbar(c)}
      <h1 id="editor-title">${editor ? editor.label : 'JSON completo'}</h1>
      ${editor ? html`<p class="lead">${editor.about}</p>` : nothing}
      <form class="editor-form" novalidate @submit=${(e: Event) => {
        e.preventDefault()
        void c.save()
      }}>${body}</form>
    </section>
    ${preview(c)}
  </div>`
}
