import { html, nothing, type TemplateResult } from 'lit-html'
import type { HistoryEntry } from '../../protocol/organiser.ts'
import type { Console } from '../console.ts'
import { dateTime } from './format.ts'

/** The published versions, newest first, each one click away from going live again. */
export class HistoryPage {
  entries: HistoryEntry[] = []
  loading = false
  error = ''
  /** The version whose record is open for reading, and its text. */
  shown: { id: number; text: string } | undefined

  constructor(private readonly c: Console) {}

  async load(): Promise<void> {
    this.loading = true
    this.error = ''
    this.c.update()
    try {
      this.entries = await this.c.api.history()
    } catch (error) {
      if (!this.c.sessionLost(error)) this.error = error instanceof Error ? error.message : String(error)
    } finally {
      this.loading = false
      this.c.update()
    }
  }

  async toggle(id: number): Promise<void> {
    if (this.shown?.id === id) {
      this.shown = undefined
      this.c.update()
      return
    }
    await this.c.run('Abriendo la versión', async () => {
      this.shown = { id, text: JSON.stringify(await this.c.api.historyRecord(id), null, 2) }
    })
  }
}

function entryRow(c: Console, page: HistoryPage, entry: HistoryEntry, latest: boolean): TemplateResult {
  const open = page.shown?.id === entry.id
  return html`<tr>
      <th scope="row">${entry.version}${latest ? html` <span class="badge ok">publicada ahora</span>` : nothing}</th>
      <td>${dateTime(entry.publishedAt)}</td>
      <td><div class="actions">
        <button type="button" class="quiet" aria-expanded=${open ? 'true' : 'false'} @click=${() => void page.toggle(entry.id)}>${open ? 'Ocultar' : 'Ver contenido'}</button>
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
    ${open ? html`<tr class="record-text"><td colspan="3"><pre tabindex="0" aria-label=${`Contenido de la versión ${entry.version}`}>${page.shown?.text}</pre></td></tr>` : nothing}`
}

export function historyView(c: Console): TemplateResult {
  const page = c.history
  return html`<section class="page-body narrow" aria-labelledby="history-title">
    <h1 id="history-title">Historial de versiones publicadas</h1>
    <p class="lead">Cada publicación queda aquí. «Volver a esta versión» la publica otra vez, con un número nuevo, y pasa a ser el borrador.
      La votación y la notificación quedan como están ahora.</p>
    ${c.dirty ? html`<p class="warning">Tiene cambios sin guardar en el contenido: volver a una versión los reemplaza.</p>` : nothing}
    ${page.loading && page.entries.length === 0 ? html`<p>Cargando…</p>` : nothing}
    ${page.error ? html`<p class="fault" role="alert">${page.error} <button type="button" class="quiet" @click=${() => void page.load()}>Reintentar</button></p>` : nothing}
    ${
      page.entries.length > 0
        ? html`<table class="data"><thead><tr><th scope="col">Versión</th><th scope="col">Publicada</th><th scope="col">Acciones</th></tr></thead>
          <tbody>${page.entries.map((e, i) => entryRow(c, page, e, i === 0))}</tbody></table>`
        : nothing
    }
  </section>`
}
