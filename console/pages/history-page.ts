/*
 * Lists what has been published, shows what one version changed against another, and offers to
 * publish an older one again. HistoryPage holds the state and historyView draws it: load fills the
 * entries, a row's button calls compare, and the reply kept there opens a second table row under
 * its version. The methods change the fields and the view functions just read them. Going back to
 * a version is left to the console, which asks for confirmation before it runs the restore.
 */
import { html, nothing, type TemplateResult } from 'lit-html'
import type { ChangesReply, HistoryEntry, RecordChange } from '../../protocol/organiser.ts'
import { ORGANISER_API } from '../../protocol/organiser-api.ts'
import type { Console } from '../console.ts'
import { counted, dateTime } from './format.ts'

/** Values longer than this are cut in the comparison; the whole text is one click away in "JSON completo". */
const SHOWN_VALUE = 400

/** The published versions, newest first, each with what it changed, who published it, and one click from going live again. */
export class HistoryPage {
  /**
   * The order matters: historyView takes the first entry as the version that is live now and gives
   * that row no restore button.
   */
  entries: HistoryEntry[] = []
  loading = false
  error = ''
  /** The version whose changes are open, compared with another. */
  compared: ChangesReply | undefined

  constructor(private readonly c: Console) {}

  /**
   * The old entries stay in place until the reply arrives, so a reload or a failed request leaves
   * the table as it was.
   */
  async load(): Promise<void> {
    this.loading = true
    this.error = ''
    this.c.update()
    try {
      this.entries = (await this.c.api.call(ORGANISER_API.history)).history
      // An open comparison whose version is missing from the new list is closed, since no row
      // would be left to draw it under.
      if (this.compared && !this.entries.some((e) => e.id === this.compared?.to.id)) this.compared = undefined
    } catch (error) {
      // A lost session is left to the console; other failures are shown on the page, beside a
      // button that calls load again.
      if (!this.c.sessionLost(error)) this.error = error instanceof Error ? error.message : String(error)
    } finally {
      this.loading = false
      this.c.update()
    }
  }

  /** Opens what a version changed from `from` (by default the version before it), or closes it when open. */
  async compare(id: number, from?: number): Promise<void> {
    // Without `from` the call is a toggle: compare(7) while 7 is open closes it. With `from`, as
    // the select sends it, the call asks again, so compare(7, 3) swaps the base and keeps the row
    // open.
    if (this.compared?.to.id === id && from === undefined) {
      this.compared = undefined
      this.c.update()
      return
    }
    // The field is assigned after the reply, so a failed request leaves the earlier comparison on
    // screen.
    await this.c.run('Comparando versiones', async () => {
      this.compared = await this.c.api.call(ORGANISER_API.changes, { id, query: { from } })
    })
  }
}

const KIND_LABELS: Record<RecordChange['kind'], string> = { added: 'Nuevo', removed: 'Quitado', changed: 'Cambiado' }

/**
 * A text of 400 characters passes unchanged; one of 401 becomes its first 400 plus the ellipsis.
 * Length is counted in UTF-16 units, as JavaScript strings do.
 */
const cut = (text: string): string => (text.length > SHOWN_VALUE ? text.slice(0, SHOWN_VALUE) + '…' : text)

function changesView(page: HistoryPage, compared: ChangesReply): TemplateResult {
  const { to, from, changes } = compared
  // The version being explained is left out of the choices, so it can't be compared with itself.
  // Newer ones stay in, so the base may be later than the version.
  const others = page.entries.filter((e) => e.id !== to.id)
  return html`<div class="diff" role="region" aria-label=${`Cambios de la versión ${to.version}`}>
    <p class="diff-head">
      <label for="compare-from">Cambios de la versión ${to.version} desde la</label>
      <select id="compare-from" @change=${(e: Event) => void page.compare(to.id, Number((e.target as HTMLSelectElement).value))}>
        ${from ? nothing : html`<option value="" selected>(ninguna: es la primera)</option>`}
        ${others.map((e) => html`<option value=${String(e.id)} ?selected=${e.id === from?.id}>versión ${e.version}</option>`)}
      </select>
      <span class="hint">${counted(changes.length, 'diferencia', 'diferencias')}</span>
    </p>
    ${
      changes.length === 0
        ? html`<p class="empty-list">El contenido es el mismo: cambiaron solo la votación o la notificación.</p>`
        : html`<table class="data diff-table"><thead><tr>
            <th scope="col">Parte</th><th scope="col">Dónde</th><th scope="col">Cambio</th><th scope="col">Antes</th><th scope="col">Después</th>
          </tr></thead><tbody>${changes.map(
            (change) => html`<tr class=${change.kind}>
              <td>${change.part}</td><td>${change.where || '—'}</td><td>${KIND_LABELS[change.kind]}</td>
              <td class="long"><del>${cut(change.before)}</del></td><td class="long"><ins>${cut(change.after)}</ins></td></tr>`,
          )}</tbody></table>`
    }
  </div>`
}

/**
 * Gives one table row, or two while this version is open. The second spans five columns, a number
 * that must follow the header in historyView.
 */
function entryRow(c: Console, page: HistoryPage, entry: HistoryEntry, latest: boolean): TemplateResult {
  const open = page.compared?.to.id === entry.id
  return html`<tr>
      <th scope="row">${entry.version}${latest ? html` <span class="badge ok">publicada ahora</span>` : nothing}</th>
      <td>${dateTime(entry.publishedAt)}</td>
      <td class="long">${entry.label}</td>
      <td>${entry.author || '—'}</td>
      <td><div class="actions">
        <button type="button" class="quiet" aria-expanded=${open ? 'true' : 'false'} aria-label=${`Ver los cambios de la versión ${entry.version}`}
          @click=${() => void page.compare(entry.id)}>${open ? 'Ocultar cambios' : 'Ver cambios'}</button>
        ${
          latest
            ? nothing
            : html`<button type="button" ?disabled=${c.busy !== ''} @click=${() =>
                c.ask({
                  title: `¿Volver a la versión ${entry.version}?`,
                  text: 'Se publica otra vez, con un número nuevo, y reemplaza el borrador. La votación y la notificación quedan como están.',
                  confirm: 'Sí, volver a esta versión',
                  run: () => c.restore(entry.id, entry.version),
                })}
          aria-label=${`Volver a la versión ${entry.version}`}>Volver a esta versión</button>`
        }
      </div></td>
    </tr>
    ${open && page.compared ? html`<tr class="record-text"><td colspan="5">${changesView(page, page.compared)}</td></tr>` : nothing}`
}

/**
 * The loading text appears just while there is nothing to list, so a reload does not make the
 * table flicker. An error sits above the table, which may still hold the entries of an earlier
 * load.
 */
export function historyView(c: Console): TemplateResult {
  const page = c.history
  return html`<section class="page-body narrow" aria-labelledby="history-title">
    <h1 id="history-title">Historial de versiones publicadas</h1>
    <p class="lead">Cada publicación queda aquí con lo que cambió y quién la hizo; las votaciones y las notificaciones quedan en «En vivo» y en «Resultados».
      «Volver a esta versión» la publica otra vez, con un número nuevo, y pasa a ser el borrador.</p>
    ${c.dirty ? html`<p class="warning">Tiene cambios sin guardar en el contenido: volver a una versión los reemplaza.</p>` : nothing}
    ${page.loading && page.entries.length === 0 ? html`<p>Cargando…</p>` : nothing}
    ${page.error ? html`<p class="fault" role="alert">${page.error} <button type="button" class="quiet" @click=${() => void page.load()}>Reintentar</button></p>` : nothing}
    ${
      page.entries.length > 0
        ? html`<table class="data"><thead><tr><th scope="col">Versión</th><th scope="col">Publicada</th><th scope="col">Qué cambió</th>
            <th scope="col">Por</th><th scope="col">Acciones</th></tr></thead>
          <tbody>${page.entries.map((e, i) => entryRow(c, page, e, i === 0))}</tbody></table>`
        : nothing
    }
  </section>`
}
