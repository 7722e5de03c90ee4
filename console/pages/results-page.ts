import { html, nothing, type TemplateResult } from 'lit-html'
import { isObject, type Json, type JsonObject, parseJson } from '../../protocol/json.ts'
import { csvAddress, triviaOf } from '../api.ts'
import type { Console } from '../console.ts'
import { readOptions } from '../forms/survey.ts'
import { counted, numberIn, objectOf, objectsIn, textIn } from '../narrow.ts'
import { dateTime, sender } from './format.ts'
import { tallyView } from './live-page.ts'

interface Column {
  header: string
  cell(row: JsonObject): string
  long?: boolean
}

export interface ResultTab {
  key: string
  label: string
  /** The API list, also its CSV export. */
  path: string
  about: string
  view(c: Console, reply: JsonObject): TemplateResult
}

function table(caption: string, columns: Column[], rows: JsonObject[]): TemplateResult {
  if (rows.length === 0) return html`<p class="empty-list">No hay datos todavía.</p>`
  return html`<div class="table-scroll" tabindex="0" role="region" aria-label=${caption}><table class="data">
    <caption class="visually-hidden">${caption}</caption>
    <thead><tr>${columns.map((col) => html`<th scope="col">${col.header}</th>`)}</tr></thead>
    <tbody>${rows.map((row) => html`<tr>${columns.map((col) => html`<td class=${col.long ? 'long' : ''}>${col.cell(row)}</td>`)}</tr>`)}</tbody>
  </table></div>`
}

const at =
  (member: string): Column['cell'] =>
  (row) =>
    dateTime(numberIn(row[member]))
const text =
  (member: string): Column['cell'] =>
  (row) =>
    textIn(row[member])
const from = (row: JsonObject): string => sender(textIn(row.email))

/** One survey answer as the organiser reads it: option keys and ticked positions become the options' texts. */
export function answerText(question: JsonObject | undefined, answer: Json): string {
  const options = question ? (readOptions(textIn(question.Options))?.entries ?? []) : []
  if (isObject(answer)) {
    return Object.keys(answer)
      .filter((k) => answer[k] === true)
      .map((k) => options[Number(k)]?.[1] ?? k)
      .join(', ')
  }
  const chosen = textIn(answer)
  return question?.Type === 'radio' ? (options.find(([key]) => key === chosen)?.[1] ?? chosen) : chosen
}

/** A column for every question that takes an answer, then one for answers to questions no longer in the survey. */
function surveyColumns(survey: JsonObject[]): Column[] {
  const asked = survey.filter((q) => q.Type !== 'title')
  const known = new Set(asked.map((q) => textIn(q.ID)))
  const results = (row: JsonObject): JsonObject => objectOf(parseJson(textIn(row.results)))
  return [
    { header: 'Fecha', cell: at('at') },
    { header: 'E-mail o DNI', cell: (row) => (textIn(row.email) ? from(row) : textIn(row.dni) || 'invitado') },
    ...asked.map((q): Column => ({ header: textIn(q.Title), cell: (row) => answerText(q, results(row)[textIn(q.ID)] ?? '') })),
    {
      header: 'Otras respuestas',
      cell: (row) =>
        Object.entries(results(row))
          .filter(([id]) => !known.has(id))
          .map(([id, a]) => `${id}: ${answerText(undefined, a)}`)
          .join('; '),
    },
  ]
}

function surveyView(c: Console, reply: JsonObject): TemplateResult {
  const survey = objectsIn(c.draft?.Survey)
  return table('Respuestas de la encuesta', surveyColumns(survey), objectsIn(reply.answers))
}

/** A talk's ratings as "question: stars" ("question1-0" is 5 of 5), in the order they came. */
export function ratingsText(results: JsonObject, questionText: (question: string) => string): string {
  return Object.entries(results)
    .map(([question, value]) => [question, /^question[1-5]-([0-4])$/.exec(textIn(value))?.[1]] as const)
    .filter((entry): entry is readonly [string, string] => entry[1] !== undefined)
    .map(([question, digit]) => `${questionText(question)}: ${5 - Number(digit)}`)
    .join(' · ')
}

/** Rating questions "question1"… by their text in the talk being rated, when the talk is the same. */
function ratingsView(c: Console, reply: JsonObject): TemplateResult {
  const talk = objectOf(Array.isArray(c.draft?.Evaluation) ? c.draft.Evaluation[0] : undefined)
  const questionText = (row: JsonObject): string => {
    const n = /^question([1-5])$/.exec(textIn(row.question))?.[1]
    const label = n && textIn(row.conferenceId) === textIn(talk.ID) ? textIn(talk['Option' + n]) : ''
    return label ? `${label} (${textIn(row.question)})` : textIn(row.question)
  }
  const talkText = (row: JsonObject): string => {
    const id = textIn(row.conferenceId)
    return id === textIn(talk.ID) && textIn(talk.Title) ? `${textIn(talk.Title)} (ID ${id})` : `ID ${id}`
  }
  return html`<h2>Promedio por pregunta (de 1 a 5)</h2>
    ${table(
      'Promedios de las calificaciones',
      [
        { header: 'Charla', cell: talkText },
        { header: 'Pregunta', cell: questionText },
        { header: 'Promedio', cell: (row) => numberIn(row.average).toLocaleString('es', { maximumFractionDigits: 2 }) },
        { header: 'Calificaciones', cell: (row) => String(numberIn(row.count)) },
      ],
      objectsIn(reply.averages),
    )}
    <h2>Cada calificación</h2>
    ${table(
      'Calificaciones recibidas',
      [
        { header: 'Fecha', cell: at('at') },
        { header: 'E-mail', cell: from },
        { header: 'Charla', cell: (row) => talkText({ conferenceId: row.conferenceId }) },
        {
          header: 'Calificaciones',
          cell: (row) =>
            ratingsText(objectOf(parseJson(textIn(row.results))), (q) => questionText({ question: q, conferenceId: row.conferenceId })),
        },
      ],
      objectsIn(reply.ratings),
    )}`
}

function votesView(_c: Console, reply: JsonObject): TemplateResult {
  const trivias = objectsIn(reply.trivias)
  if (trivias.length === 0) return html`<p class="empty-list">Todavía no hubo votaciones.</p>`
  return html`<ol class="vote-results">${trivias.map((t) => {
    const trivia = triviaOf(t)
    return html`<li class="card"><h2>${trivia.title}</h2>
      <p class="hint">Abierta ${dateTime(trivia.openedAt)} · ${trivia.closedAt === null ? html`<span class="badge live">abierta ahora</span>` : `cerrada ${dateTime(trivia.closedAt)}`}</p>
      ${tallyView(trivia)}</li>`
  })}</ol>`
}

export const RESULT_TABS: ResultTab[] = [
  {
    key: 'encuesta',
    label: 'Encuesta',
    path: 'survey-answers',
    about: 'Cada encuesta enviada, una columna por pregunta.',
    view: surveyView,
  },
  {
    key: 'calificaciones',
    label: 'Calificaciones',
    path: 'ratings',
    about: 'Las calificaciones de la charla: promedio por pregunta y cada respuesta.',
    view: ratingsView,
  },
  {
    key: 'votaciones',
    label: 'Votaciones',
    path: 'trivias',
    about: 'Cada votación con sus votos por respuesta, la más nueva primero.',
    view: votesView,
  },
  {
    key: 'preguntas',
    label: 'Preguntas',
    path: 'questions',
    about: 'Las preguntas del público, la más nueva primero.',
    view: (_c, reply) =>
      table(
        'Preguntas del público',
        [
          { header: 'Fecha', cell: at('at') },
          { header: 'E-mail', cell: from },
          { header: 'Pregunta', cell: text('message'), long: true },
          { header: 'Respondida', cell: (row) => (row.answered === true ? 'Sí' : 'No') },
        ],
        objectsIn(reply.questions),
      ),
  },
  {
    key: 'usuarios',
    label: 'Usuarios',
    path: 'users',
    about: 'Las personas registradas en la app (sin contraseñas).',
    view: (_c, reply) =>
      table(
        'Usuarios registrados',
        [
          { header: 'Registro', cell: at('createdAt') },
          { header: 'Nombre', cell: text('firstName') },
          { header: 'Apellido', cell: text('lastName') },
          { header: 'E-mail', cell: text('email') },
          { header: 'Categoría', cell: text('position') },
          { header: 'Dispositivo', cell: text('device') },
        ],
        objectsIn(reply.users),
      ),
  },
  {
    key: 'correo',
    label: 'Correo saliente',
    path: 'outbox',
    about:
      'Los correos que el servidor guardó en lugar de enviarlos, porque no tiene un servidor de correo configurado. Incluyen enlaces para cambiar contraseñas: no los comparta.',
    view: (_c, reply) =>
      table(
        'Correo saliente',
        [
          { header: 'Fecha', cell: at('createdAt') },
          { header: 'Para', cell: text('recipient') },
          { header: 'Asunto', cell: text('subject') },
          { header: 'Texto', cell: text('body'), long: true },
        ],
        objectsIn(reply.outbox),
      ),
  },
]

/** The results, one tab at a time, fetched when shown and on request. */
export class ResultsPage {
  tab = RESULT_TABS[0]
  reply: JsonObject | undefined
  loading = false
  error = ''
  loadedAt = 0

  constructor(private readonly c: Console) {}

  show(key: string): void {
    const tab = RESULT_TABS.find((t) => t.key === key) ?? RESULT_TABS[0]
    if (tab !== this.tab) this.reply = undefined
    this.tab = tab
    void this.load()
  }

  async load(): Promise<void> {
    const tab = this.tab
    this.loading = true
    this.error = ''
    this.c.update()
    try {
      const reply = await this.c.api.reply(tab.path)
      // A reply for a tab the organiser already left is dropped.
      if (tab !== this.tab) return
      this.reply = reply
      this.loadedAt = this.c.host.now()
    } catch (error) {
      if (!this.c.sessionLost(error)) this.error = error instanceof Error ? error.message : String(error)
    } finally {
      this.loading = false
      this.c.update()
    }
  }
}

/** The rows of a reply: its first list (the ratings' reply also carries their averages). */
const rowCount = (reply: JsonObject): number => Object.values(reply).find(Array.isArray)?.length ?? 0

export function resultsView(c: Console): TemplateResult {
  const page = c.results
  const tab = page.tab
  return html`<section class="page-body" aria-labelledby="results-title">
    <h1 id="results-title">Resultados</h1>
    <nav class="tabs" aria-label="Resultados">
      ${RESULT_TABS.map((t) => html`<a href=${`#resultados/${t.key}`} aria-current=${t === tab ? 'page' : 'false'}>${t.label}</a>`)}
    </nav>
    <div class="results-head">
      <p class="lead">${tab.about}</p>
      <div class="actions">
        <button type="button" class="quiet" ?disabled=${page.loading} @click=${() => void page.load()}>${page.loading ? 'Actualizando…' : 'Actualizar'}</button>
        <a class="button" href=${csvAddress(tab.path)} download>Descargar CSV</a>
      </div>
    </div>
    ${
      page.loadedAt > 0 && page.reply
        ? html`<p class="hint">${counted(rowCount(page.reply), 'registro', 'registros')} · datos de las ${new Date(page.loadedAt).toLocaleTimeString('es')}.</p>`
        : nothing
    }
    ${page.error ? html`<p class="fault" role="alert">${page.error}</p>` : nothing}
    ${page.reply ? tab.view(c, page.reply) : page.loading ? html`<p>Cargando…</p>` : nothing}
  </section>`
}
