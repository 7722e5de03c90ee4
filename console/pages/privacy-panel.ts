/*
 * Finds, exports and erases the personal data of one person, and closes the event for everyone.
 * The typed text is turned into a query by personQuery; the same query builds the export links
 * and, through askErase, the erasure. Exports are plain links the browser follows, while erasing
 * and closing go through a confirmation and then the console's run. Both end with a notice built
 * from the server's counts and a reload of the results.
 */
import { html, type TemplateResult } from 'lit-html'
import { live } from 'lit-html/directives/live.js'
import { ORGANISER_API_BASE } from '../../protocol/organiser.ts'
import { ORGANISER_API } from '../../protocol/organiser-api.ts'
import { AUDIT_ACTION_LABELS, type AuditEntry, type Erased, type PersonQuery } from '../../protocol/privacy.ts'
import { exportAddress } from '../api.ts'
import type { Console } from '../console.ts'
import { counted, dateTime } from './format.ts'

/** What the organiser typed: an address has an "@", anything else is a DNI. */
export function personQuery(typed: string): PersonQuery | undefined {
  // Outer spaces are dropped, but nothing else is checked: "12.345.678" keeps its dots. Blank text
  // gives undefined, which privacyView uses to disable the actions.
  const text = typed.trim()
  if (text === '') return undefined
  return text.includes('@') ? { email: text } : { dni: text }
}

/** The address of one person's export, as JSON or as a workbook. */
export function personAddress(query: PersonQuery, format: 'json' | 'xlsx', base = ORGANISER_API_BASE): string {
  // URLSearchParams escapes the value, so a "+" in an e-mail goes out as %2B and is not read back
  // as a space. A query holds either an email or a dni, and the `in` test picks which.
  const search = new URLSearchParams('email' in query ? { email: query.email } : { dni: query.dni })
  // JSON is what the address gives without a format, so just the workbook needs the parameter.
  if (format === 'xlsx') search.set('format', 'xlsx')
  return `${base}${ORGANISER_API.person.path}?${search}`
}

/** An erasure's counts in words, leaving out what it did not touch. */
export function erasedText(erased: Erased): string {
  // Each row is a count with its singular and plural. The `as const` keeps the rows as tuples, so
  // that the count stays a number and the nouns strings when they are unpacked.
  const parts = [
    [erased.accounts, 'cuenta', 'cuentas'],
    [erased.votes, 'voto anonimizado', 'votos anonimizados'],
    [erased.surveyAnswers, 'encuesta sin autor', 'encuestas sin autor'],
    [erased.ratings, 'calificación sin autor', 'calificaciones sin autor'],
    [erased.questions, 'pregunta sin autor', 'preguntas sin autor'],
    [erased.pushSubscriptions, 'suscripción a avisos', 'suscripciones a avisos'],
    [erased.mail, 'correo', 'correos'],
  ] as const
  // With 1 account, 3 votes and the rest at 0 the text is "1 cuenta, 3 votos anonimizados". If all
  // are 0, the sentence below stands in for an empty list.
  const said = parts.filter(([n]) => n > 0).map(([n, one, many]) => counted(n, one, many))
  return said.length > 0 ? said.join(', ') : 'no había datos para borrar'
}

/**
 * One person's data and the end of the event's: the export and erasure of whoever an address or DNI
 * names, closing the event after offering its whole export, and the audit list of all of these.
 */
export class PrivacyPanel {
  /**
   * Kept as typed, spaces included; trimming happens each time the query is made, so the input is
   * not altered under the person's hands.
   */
  typed = ''
  /** Closing is offered once the whole event was downloaded in this visit. */
  eventExported = false

  constructor(private readonly c: Console) {}

  askErase(): void {
    // The query is fixed when the question is asked. The dialog's text and the erasure share it,
    // so later typing can't change whose data goes.
    const query = personQuery(this.typed)
    if (!query) return
    const who = 'email' in query ? query.email : `DNI ${query.dni}`
    this.c.ask({
      title: '¿Borrar los datos de esta persona?',
      text: `Se borran la cuenta, los inicios de sesión y las suscripciones a avisos de ${who}, y sus votos, encuestas, calificaciones y preguntas quedan sin su nombre. No se puede deshacer.`,
      confirm: 'Sí, borrar sus datos',
      danger: true,
      run: () => this.erase(query),
    })
  }

  private async erase(query: PersonQuery): Promise<void> {
    await this.c.run('Borrando', async () => {
      const { erased } = await this.c.api.call(ORGANISER_API.erasePerson, { body: query })
      // Reached after the server has answered, so a failed erasure leaves the input filled for
      // another try.
      this.typed = ''
      this.c.notice = { kind: 'ok', text: `Datos borrados: ${erasedText(erased)}.` }
      await this.c.results.load()
    })
  }

  /**
   * The condition that the event was exported first is kept by the button in privacyView, not
   * here, so another caller would have to check it as well.
   */
  askClose(): void {
    this.c.ask({
      title: '¿Cerrar el evento?',
      text: 'Se borran los datos personales de todas las personas: cuentas, inicios de sesión, e-mails y DNI de las respuestas, autores de las preguntas, suscripciones a avisos y el correo saliente. Los resultados de las votaciones, encuestas y calificaciones se conservan sin nombres. No se puede deshacer.',
      confirm: 'Sí, cerrar el evento',
      danger: true,
      run: () => this.close(),
    })
  }

  /**
   * Same order as erase: request, notice, reload. The counts cover the whole event, so erasedText
   * words both results.
   */
  private async close(): Promise<void> {
    await this.c.run('Cerrando el evento', async () => {
      const { erased } = await this.c.api.call(ORGANISER_API.closeEvent)
      this.c.notice = { kind: 'ok', text: `Evento cerrado: ${erasedText(erased)}.` }
      await this.c.results.load()
    })
  }
}

/**
 * Entries are drawn in the order received. An entry without erasure counts gets a dash as its
 * result, while one whose counts are all 0 gets the sentence for nothing erased.
 */
function auditView(entries: AuditEntry[]): TemplateResult {
  if (entries.length === 0) return html`<p class="empty-list">Todavía no se exportaron ni borraron datos de personas.</p>`
  return html`<div class="table-scroll" tabindex="0" role="region" aria-label="Registro de datos personales"><table class="data">
    <caption class="visually-hidden">Registro de exportaciones y borrados</caption>
    <thead><tr><th scope="col">Fecha</th><th scope="col">Qué</th><th scope="col">Persona</th><th scope="col">Organizador</th><th scope="col">Resultado</th></tr></thead>
    <tbody>${entries.map(
      (e) => html`<tr><td>${dateTime(e.at)}</td><td>${AUDIT_ACTION_LABELS[e.action]}</td><td>${e.subject}</td>
        <td>${e.organiser || '—'}</td><td>${e.erased ? erasedText(e.erased) : '—'}</td></tr>`,
    )}</tbody>
  </table></div>`
}

/** The panel under the list of users, with the audit list as loaded with it ("Actualizar" shows the exports made since). */
export function privacyView(c: Console, entries: AuditEntry[]): TemplateResult {
  const panel = c.privacy
  // Worked out again at each drawing; the input's handler asks for a redraw, so links and buttons
  // follow every keystroke.
  const query = personQuery(panel.typed)
  // A link has no disabled state, so a disabled button takes its place until there is a query. The
  // JSON link names its file; the empty `download` of the other leaves the name to the response or
  // the address.
  const exportLink = (format: 'json' | 'xlsx', label: string) =>
    query
      ? html`<a class="button" href=${personAddress(query, format)} download=${format === 'json' ? 'datos-personales.json' : ''}>${label}</a>`
      : html`<button type="button" disabled>${label}</button>`
  // The live directive compares with the value in the input itself rather than the last one drawn,
  // so clearing the text after an erasure empties the box. The closing button is enabled by the
  // click on the download link, and stays disabled while another action is running.
  return html`<section class="card privacy" aria-labelledby="person-title">
      <h2 id="person-title">Datos de una persona</h2>
      <p class="hint">Todo lo que el servidor guarda de una persona, por su e-mail o su DNI: para entregárselo o borrarlo cuando lo pida.</p>
      <label for="person-subject">E-mail o DNI</label>
      <input id="person-subject" type="text" autocomplete="off" spellcheck="false" .value=${live(panel.typed)}
        @input=${(e: Event) => {
          panel.typed = (e.target as HTMLInputElement).value
          c.update()
        }}>
      <div class="actions">
        ${exportLink('json', 'Exportar JSON')}${exportLink('xlsx', 'Exportar Excel')}
        <button type="button" class="danger" ?disabled=${!query || c.busy !== ''} @click=${() => panel.askErase()}>Borrar sus datos</button>
      </div>
    </section>
    <section class="card privacy" aria-labelledby="close-title">
      <h2 id="close-title">Cerrar el evento</h2>
      <p class="hint">Al terminar el evento, borre los datos personales de todos. Primero descargue el evento completo: después solo quedan los resultados sin nombres.</p>
      <div class="actions">
        <a class="button" href=${exportAddress(ORGANISER_API.eventExport, 'xlsx')} download
          @click=${() => {
            panel.eventExported = true
            c.update()
          }}>1. Descargar el evento completo</a>
        <button type="button" class="danger" ?disabled=${!panel.eventExported || c.busy !== ''} @click=${() => panel.askClose()}>2. Cerrar el evento</button>
      </div>
    </section>
    <h2>Registro de datos personales</h2>
    ${auditView(entries)}`
}
