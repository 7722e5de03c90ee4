/*
 * Fetches and draws the organiser's result lists, one tab and one page of rows at a time. An entry
 * of RESULT_TABS loads its list and returns a Loaded, which keeps the rows together with a
 * function that draws them. ResultsPage holds the current tab, the offset and the last Loaded, and
 * load() checks the first two again after waiting, so a late reply cannot replace newer rows. The
 * console is handed over at draw time, so survey and rating titles follow its current draft
 * without another fetch.
 */
import { html, nothing, type TemplateResult } from 'lit-html'
import { textOf } from '../../protocol/content.ts'
import { type JsonObject, objectOf, objectsIn, parseJson } from '../../protocol/json.ts'
import {
  type Mail,
  type PageRequest,
  QUESTION_STATUS_LABELS,
  type Question,
  type Rating,
  type RatingAverage,
  type RatingsReply,
  type SurveyAnswer,
  type TriviaResult,
  type User,
} from '../../protocol/organiser.ts'
import { ORGANISER_API, type OrganiserEndpoint } from '../../protocol/organiser-api.ts'
import { RATING_QUESTION, readRatingAnswer } from '../../protocol/ratings.ts'
import { answerText } from '../../protocol/survey-options.ts'
import { type ConsoleApi, exportAddress } from '../api.ts'
import type { Console } from '../console.ts'
import { counted, dateTime, sender } from './format.ts'
import { tallyView } from './live-page.ts'
import { privacyView } from './privacy-panel.ts'

interface Column<Row> {
  header: string
  cell(row: Row): string
  /**
   * Gives the cell the "long" class, for columns of free text.
   */
  long?: boolean
}

/** A page of a tab's rows as loaded, and how they show against the console's current record. */
interface Loaded {
  /** Rows of the whole list, and of this page. */
  total: number
  /**
   * The pager works out its range from this, as the last page may hold fewer rows than the limit.
   */
  shown: number
  view(c: Console): TemplateResult
}

/** Rows a page of results holds: a list of tens of thousands arrives a page at a time. */
export const RESULTS_PAGE_SIZE = 50

export interface ResultTab {
  /**
   * Ends the tab's address hash, "#resultados/" plus the key, and is what show() looks up.
   */
  key: string
  label: string
  /** The API list, also its export as a file. */
  list: OrganiserEndpoint<'GET'>
  about: string
  load(api: ConsoleApi, page: PageRequest): Promise<Loaded>
}

function table<Row>(caption: string, columns: Column<Row>[], rows: Row[]): TemplateResult {
  // An empty list gives the message alone, without headers.
  if (rows.length === 0) return html`<p class="empty-list">No hay datos todavía.</p>`
  return html`<div class="table-scroll" tabindex="0" role="region" aria-label=${caption}><table class="data">
    <caption class="visually-hidden">${caption}</caption>
    <thead><tr>${columns.map((col) => html`<th scope="col">${col.header}</th>`)}</tr></thead>
    <tbody>${rows.map((row) => html`<tr>${columns.map((col) => html`<td class=${col.long ? 'long' : ''}>${col.cell(row)}</td>`)}</tr>`)}</tbody>
  </table></div>`
}

/**
 * The names of the row's fields whose type fits Value: other fields map to never, which drops out
 * of the union. For a row with at: number, message: string and email: string | null, the string
 * members are just "message", so a nullable e-mail needs from() instead of text().
 */
type Member<Row, Value> = { [K in keyof Row]: Row[K] extends Value ? K : never }[keyof Row]

/**
 * The cast is needed because the compiler cannot follow Member inside a generic function; the
 * check takes place where the column is declared.
 */
const at =
  <Row>(member: Member<Row, number>): Column<Row>['cell'] =>
  (row) =>
    dateTime(row[member] as number)
const text =
  <Row>(member: Member<Row, string>): Column<Row>['cell'] =>
  (row) =>
    row[member] as string
const from = (row: { email: string | null }): string => sender(row.email ?? '')

/** A column for every question that takes an answer, then one for answers to questions no longer in the survey. */
function surveyColumns(survey: JsonObject[]): Column<SurveyAnswer>[] {
  const asked = survey.filter((q) => q.Type !== 'title')
  // IDs are turned to text because the answers are looked up by the keys of a JSON object, which
  // are strings.
  const known = new Set(asked.map((q) => textOf(q.ID)))
  // Answers are stored as JSON text and parsed again for each cell that needs them; the page size
  // bounds that work.
  const results = (row: SurveyAnswer): JsonObject => objectOf(parseJson(row.results))
  return [
    { header: 'Fecha', cell: at('at') },
    { header: 'E-mail o DNI', cell: (row) => (row.email ? from(row) : row.dni || 'invitado') },
    ...asked.map(
      (q): Column<SurveyAnswer> => ({ header: textOf(q.Title), cell: (row) => answerText(q, results(row)[textOf(q.ID)] ?? '') }),
    ),
    {
      header: 'Otras respuestas',
      // Keeps answers from being lost to view when the survey changes: with questions 1 and 2 in
      // the draft and a reply holding 1, 2 and 7, only 7 is listed here, preceded by its ID since
      // its title is gone.
      cell: (row) =>
        Object.entries(results(row))
          .filter(([id]) => !known.has(id))
          .map(([id, a]) => `${id}: ${answerText(undefined, a)}`)
          .join('; '),
    },
  ]
}

function surveyView(c: Console, answers: SurveyAnswer[]): TemplateResult {
  // Columns come from the draft as it is now, not as it was when the answers were sent.
  const survey = objectsIn(c.draft?.Survey)
  return table('Respuestas de la encuesta', surveyColumns(survey), answers)
}

/** A talk's ratings as "question: stars" ("question1-0" is 5 of 5), in the order they came. */
export function ratingsText(results: JsonObject, questionText: (question: string) => string): string {
  // Values that do not read as a rating are left out instead of shown blank. Ratings of 5 and 3
  // give "question1: 5 · question2: 3" when questionText returns the name unchanged.
  return Object.entries(results)
    .map(([question, value]) => [question, readRatingAnswer(value)?.rating] as const)
    .filter((entry): entry is readonly [string, number] => entry[1] !== undefined)
    .map(([question, rating]) => `${questionText(question)}: ${rating}`)
    .join(' · ')
}

/** Rating questions "question1"… by their text in the talk being rated, when the talk is the same. */
function ratingsView(c: Console, { ratings, averages }: RatingsReply): TemplateResult {
  // Only the first talk of the draft's evaluation can lend its title and texts; ratings of other
  // talks are shown by their ID.
  const talk = objectOf(Array.isArray(c.draft?.Evaluation) ? c.draft.Evaluation[0] : undefined)
  const questionText = (row: Pick<RatingAverage, 'question' | 'conferenceId'>): string => {
    // The last character of the name picks the text: "question2" reads Option2. The talk's ID must
    // match too, or a rating of another talk would be shown under this talk's wording.
    const label =
      RATING_QUESTION.test(row.question) && row.conferenceId === textOf(talk.ID) ? textOf(talk['Option' + row.question.slice(-1)]) : ''
    // The raw name stays beside the text, so two questions with the same wording can be told
    // apart.
    return label ? `${label} (${row.question})` : row.question
  }
  const talkText = (row: { conferenceId: string }): string => {
    const id = row.conferenceId
    // A talk without a title in the draft falls back to its bare ID, even when the ID matches.
    return id === textOf(talk.ID) && textOf(talk.Title) ? `${textOf(talk.Title)} (ID ${id})` : `ID ${id}`
  }
  return html`<h2>Promedio por pregunta (de 1 a 5)</h2>
    ${table<RatingAverage>(
      'Promedios de las calificaciones',
      [
        { header: 'Charla', cell: talkText },
        { header: 'Pregunta', cell: questionText },
        { header: 'Promedio', cell: (row) => row.average.toLocaleString('es', { maximumFractionDigits: 2 }) },
        { header: 'Calificaciones', cell: (row) => String(row.count) },
      ],
      averages,
    )}
    <h2>Cada calificación</h2>
    ${table<Rating>(
      'Calificaciones recibidas',
      [
        { header: 'Fecha', cell: at('at') },
        { header: 'E-mail', cell: from },
        { header: 'Charla', cell: talkText },
        {
          header: 'Calificaciones',
          cell: (row) =>
            ratingsText(objectOf(parseJson(row.results)), (q) => questionText({ question: q, conferenceId: row.conferenceId })),
        },
      ],
      ratings,
    )}`
}

function votesView(trivias: TriviaResult[]): TemplateResult {
  if (trivias.length === 0) return html`<p class="empty-list">Todavía no hubo votaciones.</p>`
  return html`<ol class="vote-results">${trivias.map(
    (trivia) => html`<li class="card"><h2>${trivia.title}</h2>
      <p class="hint">Abierta ${dateTime(trivia.openedAt)} · ${trivia.closedAt === null ? html`<span class="badge live">abierta ahora</span>` : `cerrada ${dateTime(trivia.closedAt)}`}</p>
      ${tallyView(trivia)}</li>`,
  )}</ol>`
}

/**
 * A user without a clientKey gets a dash in both address columns, so no count appears without the
 * address it refers to.
 */
const usersTable = (users: User[]): TemplateResult =>
  table<User>(
    'Usuarios registrados',
    [
      { header: 'Registro', cell: at('createdAt') },
      { header: 'Nombre', cell: text('firstName') },
      { header: 'Apellido', cell: text('lastName') },
      { header: 'E-mail', cell: text('email') },
      { header: 'Categoría', cell: text('position') },
      { header: 'Dispositivo', cell: text('device') },
      // Many accounts from one address in a short while are a script's, not a hall's.
      { header: 'Dirección', cell: (row) => row.clientKey || '—' },
      { header: 'Cuentas desde ella', cell: (row) => (row.clientKey ? String(row.accountsFromClient) : '—') },
    ],
    users,
  )

/** One page of a list and the size of the whole list. */
interface Page<T> {
  rows: T[]
  total: number
}

/** A tab whose view needs only its rows. */
const rowsOf =
  <Row>(read: (api: ConsoleApi, page: PageRequest) => Promise<Page<Row>>, view: (rows: Row[]) => TemplateResult) =>
  async (api: ConsoleApi, page: PageRequest): Promise<Loaded> => {
    // The rows are captured by the view, which ignores the console it is given. Tabs that need the
    // draft or further data at draw time write their own load instead.
    const { rows, total } = await read(api, page)
    return { total, shown: rows.length, view: () => view(rows) }
  }

/**
 * The order here is the order of the tabs, and the first one is both the starting tab and the
 * fallback for an unknown key.
 */
export const RESULT_TABS: ResultTab[] = [
  {
    key: 'encuesta',
    label: 'Encuesta',
    list: ORGANISER_API.surveyAnswers,
    about: 'Cada encuesta enviada, una columna por pregunta.',
    load: async (api, page) => {
      const { answers, total } = await api.call(ORGANISER_API.surveyAnswers, { query: page })
      // The view takes the console when drawn, so an edit to the draft's survey changes the
      // columns of rows already loaded.
      return { total, shown: answers.length, view: (c) => surveyView(c, answers) }
    },
  },
  {
    key: 'calificaciones',
    label: 'Calificaciones',
    list: ORGANISER_API.ratings,
    about: 'Las calificaciones de la charla: promedio por pregunta y cada respuesta.',
    load: async (api, page) => {
      const reply = await api.call(ORGANISER_API.ratings, { query: page })
      // The totals count single ratings, so the pager moves through the second table; the averages
      // come along in the same reply.
      return { total: reply.total, shown: reply.ratings.length, view: (c) => ratingsView(c, reply) }
    },
  },
  {
    key: 'votaciones',
    label: 'Votaciones',
    list: ORGANISER_API.trivias,
    about: 'Cada votación con sus votos por respuesta, la más nueva primero.',
    // Votes are a handful per event: they come whole.
    load: rowsOf(async (api) => {
      const rows = (await api.call(ORGANISER_API.trivias)).trivias
      // The whole list is in the reply, so its length is the total.
      return { rows, total: rows.length }
    }, votesView),
  },
  {
    key: 'preguntas',
    label: 'Preguntas',
    list: ORGANISER_API.questions,
    about: 'Las preguntas del público, la más nueva primero.',
    load: rowsOf(
      async (api, page) => {
        const { questions, total } = await api.call(ORGANISER_API.questions, { query: page })
        return { rows: questions, total }
      },
      (questions) =>
        table<Question>(
          'Preguntas del público',
          [
            { header: 'Fecha', cell: at('at') },
            { header: 'E-mail', cell: from },
            { header: 'Pregunta', cell: text('message'), long: true },
            { header: 'Estado', cell: (row) => QUESTION_STATUS_LABELS[row.status] },
          ],
          questions,
        ),
    ),
  },
  {
    key: 'usuarios',
    label: 'Usuarios',
    list: ORGANISER_API.users,
    about:
      'Las personas registradas en la app (sin contraseñas), con la dirección desde la que se registraron y cuántas cuentas se crearon desde ella, y lo que se hace con sus datos personales.',
    load: async (api, page) => {
      // Both calls run at once and the tab needs both: if either fails, the load fails. The audit
      // entries feed the privacy panel and are not counted in the rows or the total.
      const [{ users, total }, { entries }] = await Promise.all([
        api.call(ORGANISER_API.users, { query: page }),
        api.call(ORGANISER_API.audit),
      ])
      return { total, shown: users.length, view: (c) => html`${usersTable(users)}${privacyView(c, entries)}` }
    },
  },
  {
    key: 'correo',
    label: 'Correo saliente',
    list: ORGANISER_API.outbox,
    about:
      'Los correos que el servidor guardó en lugar de enviarlos, porque no tiene un servidor de correo configurado. Incluyen enlaces para cambiar contraseñas: no los comparta.',
    load: rowsOf(
      async (api, page) => {
        const { outbox, total } = await api.call(ORGANISER_API.outbox, { query: page })
        return { rows: outbox, total }
      },
      (outbox) =>
        table<Mail>(
          'Correo saliente',
          [
            { header: 'Fecha', cell: at('createdAt') },
            { header: 'Para', cell: text('recipient') },
            { header: 'Asunto', cell: text('subject') },
            { header: 'Texto', cell: text('body'), long: true },
          ],
          outbox,
        ),
    ),
  },
]

/** The results, one tab at a time, fetched when shown and on request. */
export class ResultsPage {
  tab = RESULT_TABS[0]
  /**
   * Stays in place during a reload and after a failed one, so the earlier rows remain readable;
   * only a change of tab clears it.
   */
  loaded: Loaded | undefined
  loading = false
  error = ''
  /**
   * Zero until the first load succeeds, which keeps the time line off the page.
   */
  loadedAt = 0
  /** The first row of the page shown. */
  offset = 0

  constructor(private readonly c: Console) {}

  show(key: string): void {
    const tab = RESULT_TABS.find((t) => t.key === key) ?? RESULT_TABS[0]
    // Another tab starts at its first page and without the old rows, which would otherwise be
    // drawn under the new tab's heading. Showing the current tab again refreshes it at the same
    // offset.
    if (tab !== this.tab) {
      this.loaded = undefined
      this.offset = 0
    }
    // Set before load(), which reads the tab from here.
    this.tab = tab
    void this.load()
  }

  /** Goes a page forward (1) or back (-1). */
  turn(by: 1 | -1): void {
    // Going back stops at row 0. Nothing here limits going forward: the pager does, by disabling
    // its button on the last page.
    this.offset = Math.max(0, this.offset + by * RESULTS_PAGE_SIZE)
    void this.load()
  }

  async load(): Promise<void> {
    // Copies taken before the wait, to compare with the fields once the reply is in.
    const tab = this.tab
    const offset = this.offset
    this.loading = true
    this.error = ''
    // Draws the loading state before the request goes out.
    this.c.update()
    try {
      const loaded = await tab.load(this.c.api, { limit: RESULTS_PAGE_SIZE, offset })
      // A reply for a tab or a page the organiser already left is dropped.
      if (tab !== this.tab || offset !== this.offset) return
      this.loaded = loaded
      // Read after the reply, so the page shows when the data arrived, not when it was asked for.
      this.loadedAt = this.c.host.now()
    } catch (error) {
      // A lost session is left to the console and shows no message here. A thrown value that is
      // not an Error is turned into text.
      if (!this.c.sessionLost(error)) this.error = error instanceof Error ? error.message : String(error)
    } finally {
      this.loading = false
      this.c.update()
    }
  }
}

function pagerView(page: ResultsPage, loaded: Loaded): TemplateResult | typeof nothing {
  // A list that fits one page needs no pager, except past the first page: if the list shrank
  // meanwhile, the way back must remain.
  if (loaded.total <= RESULTS_PAGE_SIZE && page.offset === 0) return nothing
  // With 120 rows, offset 100 and 20 shown, the range reads 101–120. An empty page has no first
  // row, so it starts at the offset itself: 50–50 rather than 51–50.
  const first = loaded.shown === 0 ? page.offset : page.offset + 1
  return html`<nav class="pager" aria-label="Páginas">
    <button type="button" class="secondary" ?disabled=${page.loading || page.offset === 0} @click=${() => page.turn(-1)}>Anteriores</button>
    <span>${first}–${page.offset + loaded.shown} de ${loaded.total}</span>
    <button type="button" class="secondary" ?disabled=${page.loading || page.offset + loaded.shown >= loaded.total} @click=${() => page.turn(1)}>Siguientes</button>
  </nav>`
}

export function resultsView(c: Console): TemplateResult {
  const page = c.results
  const tab = page.tab
  // The tab links only change the address hash and do not call show() themselves. The downloads
  // are given the tab's list but not the page on view. "Cargando…" appears only when there are no
  // rows to keep on screen, as after a change of tab.
  return html`<section class="page-body" aria-labelledby="results-title">
    <h1 id="results-title">Resultados</h1>
    <nav class="tabs" aria-label="Resultados">
      ${RESULT_TABS.map((t) => html`<a href=${`#resultados/${t.key}`} aria-current=${t === tab ? 'page' : 'false'}>${t.label}</a>`)}
    </nav>
    <div class="results-head">
      <p class="lead">${tab.about}</p>
      <div class="actions">
        <button type="button" class="quiet" ?disabled=${page.loading} @click=${() => void page.load()}>${page.loading ? 'Actualizando…' : 'Actualizar'}</button>
        <a class="button" href=${exportAddress(tab.list, 'csv')} download>Descargar CSV</a>
        <a class="button" href=${exportAddress(tab.list, 'xlsx')} download>Descargar Excel</a>
      </div>
    </div>
    ${
      page.loadedAt > 0 && page.loaded
        ? html`<p class="hint">${counted(page.loaded.total, 'registro', 'registros')} · datos de las ${new Date(page.loadedAt).toLocaleTimeString('es')}.</p>`
        : nothing
    }
    ${page.error ? html`<p class="fault" role="alert">${page.error}</p>` : nothing}
    ${page.loaded ? html`${page.loaded.view(c)}${pagerView(page, page.loaded)}` : page.loading ? html`<p>Cargando…</p>` : nothing}
  </section>`
}
