/*
 * Runs the live side of an event from one page: it polls the server every second and sends votes
 * and notifications from two forms. LivePage holds the state and its helper boards; start loads
 * everything once and sets the timer, stop ends it, and each poll replaces the phone count, vote
 * and reach rows. Actions go through the console's run, and those on the vote poll again
 * afterwards so the page need not wait for the next tick. A form's values and faults live on the
 * page under paths such as "vote.question", which tie checks, refusals and focus together.
 */
import { html, nothing, type TemplateResult } from 'lit-html'
import { styleMap } from 'lit-html/directives/style-map.js'
import { textOf } from '../../protocol/content.ts'
import type { JsonObject } from '../../protocol/json.ts'
import { guestsNote } from '../../protocol/live-results.ts'
import type { LiveOverview, NotificationRequest, ReachRow, SentNotification, TriviaResult } from '../../protocol/organiser.ts'
import { ORGANISER_API } from '../../protocol/organiser-api.ts'
import { PATHS } from '../../protocol/paths.ts'
import { ApiFailure } from '../api.ts'
import type { Console } from '../console.ts'
import type { EditContext } from '../forms/context.ts'
import { type FieldSpec, fieldsView } from '../forms/fields.ts'
import { counted, dateTime, percent, timeOfDay } from './format.ts'
import { PollDrafts, pollDraftsCard } from './poll-drafts.ts'
import { QuestionBoard, questionsCard } from './question-board.ts'
import { ScheduledSends, scheduledView } from './scheduled-sends.ts'
import { ScreenLinks, screenLinksCard } from './screen-links.ts'

/** How often the live page asks for tallies, questions and phones: a vote's bars move within a second. */
const LIVE_POLL_MS = 1000
/** Notifications listed as sent, newest first. */
const SENT_SHOWN = 5

/**
 * The names here must match the keys of blankNotification and the "notification." paths in
 * FIELD_OF_CODE; otherwise a refusal would find no field to show at.
 */
const NOTIFICATION_FIELDS: FieldSpec[] = [
  { name: 'title', label: 'Título', kind: 'text', wide: true, hint: 'Título de la notificación del teléfono.' },
  { name: 'text', label: 'Texto', kind: 'long' },
  {
    name: 'imageId',
    label: 'Imagen',
    kind: 'picture',
    // The form keeps a bare file name, so notificationPreview has to put this same folder in front
    // of it again.
    folder: () => 'notifications',
    fileNameOnly: true,
    hint: 'Opcional: sin imagen, la notificación llega solo con su texto.',
  },
]

/**
 * Gives the names answer1 to answer5. The first two lack "(opcional)" because voteOfForm requires
 * them.
 */
const VOTE_FIELDS: FieldSpec[] = [
  { name: 'question', label: 'Pregunta', kind: 'text', wide: true },
  ...[1, 2, 3, 4, 5].map((n): FieldSpec => ({ name: 'answer' + n, label: `Respuesta ${n}${n <= 2 ? '' : ' (opcional)'}`, kind: 'text' })),
]

/**
 * Being a function, it gives a fresh object at each call. It is also copied over the live form to
 * clear it, so a field left out here would keep its old text after sending.
 */
const blankNotification = (): JsonObject => ({ title: '', text: '', imageId: '' })
const blankVote = (): JsonObject => ({ question: '', answer1: '', answer2: '', answer3: '', answer4: '', answer5: '' })

/** The API's member names onto the form's fields, so a refusal shows at its field. */
const FIELD_OF_CODE: Record<string, string> = {
  invalid_title: 'notification.title',
  invalid_text: 'notification.text',
  invalid_imageId: 'notification.imageId',
  invalid_question: 'vote.question',
  invalid_answers: 'vote.answer1',
}

/** The running event: phones connected, the open vote with its tally, notifications and the audience's questions. */
export class LivePage {
  /**
   * Undefined until the first poll succeeds, which the views draw as "…" rather than as zero
   * phones.
   */
  phones: number | undefined
  /** The open vote, else the one whose results phones see, else the latest. */
  trivia: LiveTrivia | null = null
  reach: ReachRow[] = []
  readonly questions: QuestionBoard
  readonly screenLinks: ScreenLinks
  readonly scheduled: ScheduledSends
  readonly drafts: PollDrafts
  /**
   * Kept newest first: poll reads the first id as the highest one known.
   */
  notifications: SentNotification[] = []
  /** Shown while the server does not answer; the last figures stay on screen. */
  pollError = ''
  /**
   * The same object serves the form for the page's whole life. It is cleared by copying blank
   * values into it, never by replacing it.
   */
  readonly notification = blankNotification()
  readonly vote = blankVote()
  /**
   * One message for each field path, form name first, such as "notification.title". Both the check
   * before sending and the API's refusals write here.
   */
  readonly faults = new Map<string, string>()
  /**
   * The confirmation under the notification form; it stays until the next accepted send or
   * schedule replaces it.
   */
  sent = ''
  /**
   * Also the mark that the page is running: start does nothing while it is set, and stop puts it
   * back to undefined.
   */
  private timer: ReturnType<typeof setInterval> | undefined
  private polling = false

  /** The form fields' view of the console: faults are this page's own, and typing is no unsaved edit of the record. */
  readonly edit: EditContext

  constructor(private readonly c: Console) {
    this.questions = new QuestionBoard(c)
    this.screenLinks = new ScreenLinks(c)
    this.scheduled = new ScheduledSends(c)
    // Launching a prepared vote changes the open vote, so the drafts get a way to poll without
    // knowing this page.
    this.drafts = new PollDrafts(c, () => this.poll())
    // The console's edit context is copied once, here, so it must be ready before this page is
    // constructed. The members listed after the spread override the copied ones.
    this.edit = {
      ...c.edit,
      faultsAt: (path) => (this.faults.has(path) ? [this.faults.get(path) as string] : []),
      faultsUnder: () => false,
      changed: () => c.update(),
    }
  }

  /**
   * With no vote at all the optional chain gives undefined, which is not null, so the result is
   * undefined just as for a closed vote.
   */
  get open(): LiveTrivia | undefined {
    return this.trivia?.closedAt === null ? this.trivia : undefined
  }

  /**
   * Both parts are needed, since rows of votes and notifications share one list. Ids are compared
   * as strings, so a numeric notification id has to be converted first.
   */
  reachOf(kind: ReachRow['kind'], id: string): ReachRow | undefined {
    return this.reach.find((r) => r.kind === kind && r.id === id)
  }

  start(): void {
    if (this.timer !== undefined) return
    // The first look is made at once; the interval alone would leave the page without figures for
    // its first second.
    void this.poll()
    void this.loadNotifications()
    void this.screenLinks.load()
    void this.scheduled.load()
    void this.drafts.load()
    this.timer = setInterval(() => void this.poll(), LIVE_POLL_MS)
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer)
    this.timer = undefined
    // Changes made while away are not followed: the next visit starts with a first look.
    this.questions.reset()
  }

  async poll(): Promise<void> {
    // One request at a time: if an answer takes three seconds, the ticks in between return here
    // instead of piling up. The same holds for a poll asked for by an action, whose result then
    // shows at a later tick.
    if (this.polling) return
    this.polling = true
    try {
      // The board's revision goes along as `since`, and the reply's questions are handed back to
      // that board to apply.
      const overview = await this.c.api.call(ORGANISER_API.live, { query: { since: this.questions.rev } })
      this.phones = overview.phones
      this.trivia = overview.trivia
      this.reach = overview.reach
      // A notification sent from another console, through any instance, joins the list once its reach names it.
      const newest = this.notifications[0]?.id ?? 0
      // With 12 as the newest listed id, a reach row for 13 triggers a reload; an empty list
      // counts as 0, so the first one does too. The reload is not awaited, so the rest of this
      // poll is applied without delay.
      if (overview.reach.some((r) => r.kind === 'notification' && Number(r.id) > newest)) void this.loadNotifications()
      this.questions.apply(overview.questions, overview.screenQuestion)
      this.pollError = ''
    } catch (error) {
      // Status 0 stands for no answer from the server. The timer keeps running in that case, so
      // the next tick is the retry, and a later success clears the message.
      if (error instanceof ApiFailure && error.status === 0)
        this.pollError = 'Sin respuesta del servidor: se reintenta cada segundo. Las cifras son las últimas recibidas.'
      else {
        // Other errors end the polling before they are reported; with the timer still running, the
        // same failure would be reported again every second.
        this.stop()
        this.c.fail(error)
      }
    } finally {
      // Released on failure too; otherwise the guard at the top would turn away every later poll.
      this.polling = false
      this.c.update()
    }
  }

  private loadNotifications(): Promise<void> {
    return this.c.read(async () => {
      this.notifications = (await this.c.api.call(ORGANISER_API.notifications, { query: { limit: SENT_SHOWN, offset: 0 } })).notifications
    })
  }

  /** Checks a form before it goes, so an empty field is named at once. */
  private require(form: string, values: JsonObject, names: string[]): boolean {
    // Old faults of the checked fields go first, so a field that has been filled in since loses
    // its message.
    for (const name of names) this.faults.delete(`${form}.${name}`)
    // Text of spaces alone counts as missing. The order of `names` is kept, so focus goes to the
    // first gap in the form.
    const missing = names.filter((n) => textOf(values[n]).trim() === '')
    for (const name of missing) this.faults.set(`${form}.${name}`, 'Complete este campo.')
    if (missing.length > 0) this.c.host.focusPath(`${form}.${missing[0]}`)
    this.c.update()
    return missing.length === 0
  }

  /** A refusal of the API shows at its field when it names one. */
  private async act(label: string, action: () => Promise<void>): Promise<void> {
    // The inner catch sits inside run so that a refusal tied to a field ends there, as a message
    // at that field, while run receives the rest. A failed action stops at its request, so the
    // lines that clear the form are skipped and the typed text survives.
    await this.c.run(label, async () => {
      try {
        await action()
      } catch (error) {
        const path = error instanceof ApiFailure ? FIELD_OF_CODE[error.code] : undefined
        // The second test also tells TypeScript that the error is an ApiFailure, which the message
        // below relies on. For example, the code invalid_answers puts the message at
        // "vote.answer1", though it concerns all the answers.
        if (!path || !(error instanceof ApiFailure)) throw error
        this.faults.set(path, error.message)
        this.c.host.focusPath(path)
      }
    })
  }

  /** Asks before a notification goes, showing it as the phones will and how many phones are connected. */
  askNotification(): void {
    const n = this.notification
    if (!this.require('notification', n, ['title', 'text'])) return
    // A copy taken now: the preview and the sending both use it, so what is confirmed is what
    // goes, even if the form changes meanwhile.
    const notification = { title: textOf(n.title), text: textOf(n.text), imageId: textOf(n.imageId) }
    this.c.ask({
      title: '¿Enviar la notificación?',
      text: 'Llega al instante a todos los teléfonos conectados y queda en la lista de notificaciones de la app.',
      confirm: 'Sí, enviar',
      // Passed as a function so that each drawing reads the current phone count.
      detail: () => notificationPreview(this.c.edit, notification, this.phones),
      run: () => this.sendNotification(notification),
    })
  }

  /** Keeps the notification of the form to go at the chosen time. */
  async scheduleNotification(): Promise<void> {
    const n = this.notification
    const sendAt = this.scheduled.sendAt
    // Without a chosen time it returns before the fields are checked, so no fault is marked. The
    // time is read once, so the request and the confirmation text name the same moment.
    if (sendAt === undefined || !this.require('notification', n, ['title', 'text'])) return
    const notification = { title: textOf(n.title), text: textOf(n.text), imageId: textOf(n.imageId) }
    await this.act('Programando la notificación', async () => {
      await this.scheduled.schedule(notification, sendAt)
      this.sent = `Notificación «${notification.title}» programada para el ${dateTime(sendAt)}.`
      Object.assign(this.notification, blankNotification())
    })
  }

  async sendNotification(notification: NotificationRequest): Promise<void> {
    await this.act('Enviando la notificación', async () => {
      await this.c.api.call(ORGANISER_API.sendNotification, { body: notification })
      // The count is the one from the last successful poll, not a figure from the reply, and is 0
      // before any poll. With one phone it reads "1 teléfono conectado".
      this.sent = `Notificación «${notification.title}» enviada a ${counted(this.phones ?? 0, 'teléfono conectado', 'teléfonos conectados')}.`
      Object.assign(this.notification, blankNotification())
      await this.loadNotifications()
    })
  }

  /** The vote of the form, once its question and first two answers are there. */
  private voteOfForm(): { question: string; answers: string[] } | undefined {
    const v = this.vote
    if (!this.require('vote', v, ['question', 'answer1', 'answer2'])) return undefined
    // Blank optional answers are dropped and the rest close up: "A", "B", "", "D", "" becomes A,
    // B, D. As the first two were required, two to five answers remain.
    const answers = [1, 2, 3, 4, 5].map((n) => textOf(v['answer' + n]).trim()).filter((a) => a !== '')
    return { question: textOf(v.question).trim(), answers }
  }

  async openVote(): Promise<void> {
    const vote = this.voteOfForm()
    if (!vote) return
    await this.act('Abriendo la votación', async () => {
      await this.c.api.call(ORGANISER_API.openTrivia, { body: vote })
      // The form is emptied as soon as the server has accepted the vote, before the poll brings it
      // in as the open one.
      Object.assign(this.vote, blankVote())
      await this.poll()
    })
  }

  /** Keeps the vote of the form among the prepared ones, to launch later. */
  async draftVote(): Promise<void> {
    const vote = this.voteOfForm()
    if (!vote) return
    await this.act('Guardando la votación para después', async () => {
      // The drafts take their new list from the reply, so no poll is needed. Clearing comes
      // second, so a refused draft keeps its text in the form.
      await this.drafts.add(vote)
      Object.assign(this.vote, blankVote())
    })
  }

  async closeVote(): Promise<void> {
    // Uses run directly, since closing has no form field where a refusal could be shown.
    await this.c.run('Cerrando la votación', async () => {
      await this.c.api.call(ORGANISER_API.closeTrivia)
      await this.poll()
    })
  }

  /**
   * Sets what the phones see; the hall's screen has its own flag, set by showOnScreen. The new
   * state is read back by polling rather than assumed here.
   */
  async showResults(trivia: LiveTrivia, shown: boolean): Promise<void> {
    await this.c.run(shown ? 'Mostrando los resultados' : 'Ocultando los resultados', async () => {
      await this.c.api.call(ORGANISER_API.showResults, { id: trivia.id, body: { shown } })
      await this.poll()
    })
  }

  async showOnScreen(trivia: LiveTrivia, shown: boolean): Promise<void> {
    await this.c.run(shown ? 'Mostrando los resultados en la pantalla' : 'Quitando los resultados de la pantalla', async () => {
      await this.c.api.call(ORGANISER_API.showScreenResults, { id: trivia.id, body: { shown } })
      await this.poll()
    })
  }
}

type LiveTrivia = NonNullable<LiveOverview['trivia']>

/** The notification as the phones show it, and how many phones are there to get it; the count follows the phones while asked. */
function notificationPreview(edit: EditContext, n: NotificationRequest, phones: number | undefined): TemplateResult {
  // The "{BASE}" prefix is left for pictureSrc to resolve. An empty picture name gives an empty
  // source, and then no image is drawn.
  const picture = n.imageId ? edit.pictureSrc(`{BASE}${PATHS.IMGS_FOLDER}notifications/${n.imageId}`) : ''
  return html`<figure class="notification-preview" aria-label="Lo que muestran los teléfonos">
      <p class="notification-preview-kicker">NOTIFICACIONES</p>
      ${picture ? html`<img src=${picture} alt="">` : nothing}
      <p class="notification-preview-title">${n.title}</p>
      <p>${n.text}</p>
    </figure>
    <p class="phones-now" aria-live="polite">Teléfonos conectados ahora: <strong>${phones ?? '…'}</strong>
      <span class="hint">(las vistas previas de la consola también cuentan)</span></p>`
}

/**
 * Shares are rounded one by one, so they need not add up to 100: three answers with one vote each
 * show 33 % apiece. With no votes each bar is 0 % wide.
 */
export function tallyView(trivia: TriviaResult): TemplateResult {
  return html`<ol class="tally" aria-label=${`Resultados: ${trivia.title}`}>
    ${trivia.answers.map((a) => {
      const share = percent(a.votes, trivia.total)
      return html`<li>
        <span class="tally-label">${a.text}</span>
        <span class="bar" aria-hidden="true"><span class="fill" style=${styleMap({ width: `${share}%` })}></span></span>
        <span class="tally-count">${a.votes} ${a.votes === 1 ? 'voto' : 'votos'} · ${share} %${a.guestVotes > 0 ? ` · ${guestsNote(a.guestVotes)}` : ''}</span>
      </li>`
    })}
  </ol>
  <p class="total">Total: ${trivia.total} ${trivia.total === 1 ? 'voto' : 'votos'}${trivia.guestTotal > 0 ? ` ${guestsNote(trivia.guestTotal)}` : ''}</p>`
}

/** Phones reached, phones holding it now, and for a vote its votes as a share of the phones reached. */
export function reachView(row: ReachRow | undefined): TemplateResult | typeof nothing {
  // A vote or notification without a reach row shows nothing at all. In a row, null votes hide the
  // votes line, while a null share hides just the percentage.
  if (!row) return nothing
  return html`<dl class="reach" aria-label="Alcance">
    <div><dt>Conectados al enviarla</dt><dd>${row.connected}</dd></div>
    <div><dt>La recibieron</dt><dd>${row.reached}</dd></div>
    <div><dt>La tienen ahora</dt><dd>${row.holding}</dd></div>
    ${
      row.votes === null
        ? nothing
        : html`<div><dt>Votos</dt><dd>${row.votes}${row.share === null ? nothing : html` <span class="share">(${row.share} % de los que la recibieron)</span>`}</dd></div>`
    }
  </dl>`
}

/** Where the results are shown: on the phones and on the hall's screen, each chosen apart. */
function resultsButtons(page: LivePage, trivia: LiveTrivia, busy: boolean): TemplateResult {
  const phones = trivia.shown
    ? html`<p class="badge live">Los teléfonos ven los resultados</p>
      <button type="button" class="quiet" ?disabled=${busy} @click=${() => void page.showResults(trivia, false)}>Ocultar resultados</button>`
    : html`<button type="button" ?disabled=${busy} @click=${() => void page.showResults(trivia, true)}>Mostrar resultados en los teléfonos</button>`
  // What every phone shows, the room's screen shows too.
  const screen = trivia.onScreen
    ? html`<p class="badge live">La pantalla muestra los resultados</p>
      <button type="button" class="quiet" ?disabled=${busy} @click=${() => void page.showOnScreen(trivia, false)}>Quitar de la pantalla</button>`
    : trivia.shown
      ? html`<p class="hint">La pantalla de la sala los muestra mientras los teléfonos los vean.</p>`
      : html`<button type="button" class="secondary" ?disabled=${busy} @click=${() => void page.showOnScreen(trivia, true)}>Mostrar resultados en la pantalla</button>`
  // The phones' buttons come first because their flag affects the screen's: with results on the
  // phones and the screen's own flag off, a hint takes the place of the screen button.
  return html`${phones}${screen}`
}

function voteCard(c: Console, page: LivePage): TemplateResult {
  const open = page.open
  // The complement of `open`: a vote with a closing time lands here, and a missing one gives
  // undefined. So at most one of the two is set.
  const last = page.trivia?.closedAt === null ? undefined : (page.trivia ?? undefined)
  const busy = c.busy !== ''
  // An open vote takes the place of the form, so a new one can't be typed until it is closed.
  // After closing, the form returns with the last results below it, and these can still be shown
  // or hidden.
  return html`<section class="card" aria-labelledby="vote-title">
    <h2 id="vote-title">Votación</h2>
    ${
      open
        ? html`<p class="badge live">Abierta desde las ${timeOfDay(open.openedAt)}</p>
          <p class="question-text">${open.title}</p>
          <div aria-live="polite">${tallyView(open)}${reachView(page.reachOf('trivia', open.id))}</div>
          <div class="actions">${resultsButtons(page, open, busy)}
          <button type="button" class="danger" ?disabled=${busy} @click=${() =>
            c.ask({
              title: '¿Cerrar la votación?',
              text: `«${open.title}» deja de recibir votos; sus resultados quedan en «Resultados».`,
              confirm: 'Sí, cerrar la votación',
              danger: true,
              run: () => page.closeVote(),
            })}>Cerrar votación</button></div>`
        : html`<form @submit=${(e: Event) => {
            e.preventDefault()
            void page.openVote()
          }}>
          <p class="hint">No hay ninguna votación abierta. La nueva aparece al instante en los teléfonos; de 2 a 5 respuestas.</p>
          ${fieldsView(page.edit, page.vote, 'vote', VOTE_FIELDS)}
          <div class="actions"><button type="submit" ?disabled=${busy}>Abrir votación</button>
            <button type="button" class="quiet" ?disabled=${busy} @click=${() => void page.draftVote()}>Guardar para después</button></div>
        </form>`
    }
    ${
      last && !open
        ? html`<h3>Última votación cerrada</h3><p class="question-text">${last.title}</p>${tallyView(last)}${reachView(page.reachOf('trivia', last.id))}
          <div class="actions">${resultsButtons(page, last, busy)}</div>`
        : nothing
    }
  </section>`
}

/**
 * Submitting leads to the confirmation, not straight to the request. The browser's own submit is
 * prevented because it would reload the page and lose its state.
 */
function notificationCard(c: Console, page: LivePage): TemplateResult {
  return html`<section class="card" aria-labelledby="notification-title">
    <h2 id="notification-title">Enviar notificación</h2>
    <form @submit=${(e: Event) => {
      e.preventDefault()
      page.askNotification()
    }}>
      ${fieldsView(page.edit, page.notification, 'notification', NOTIFICATION_FIELDS)}
      <button type="submit" ?disabled=${c.busy !== ''}>Enviar a los teléfonos</button>
    </form>
    ${scheduledView(c, page.scheduled, () => void page.scheduleNotification())}
    ${page.sent ? html`<p class="ok" role="status">${page.sent}</p>` : nothing}
    ${
      page.notifications.length > 0
        ? html`<h3>Enviadas</h3><ul class="sent">${page.notifications.map(
            (n) => html`<li>
          <span class="when">${dateTime(n.sentAt)}</span> <strong>${n.title}</strong> — ${n.text}${reachView(page.reachOf('notification', String(n.id)))}</li>`,
          )}</ul>`
        : nothing
    }
  </section>`
}

/**
 * The count's noun is singular for exactly 1, so 0 and the unknown "…" take the plural. While the
 * server is silent, the warning appears above cards that keep their last figures.
 */
export function liveView(c: Console): TemplateResult {
  const page = c.live
  return html`<section class="page-body" aria-labelledby="live-title">
    <div class="live-head">
      <h1 id="live-title">En vivo</h1>
      <p class="phones" aria-live="polite"><strong>${page.phones ?? '…'}</strong> ${page.phones === 1 ? 'teléfono conectado' : 'teléfonos conectados'} ahora
        <span class="hint">(las vistas previas de la consola también cuentan)</span></p>
    </div>
    ${page.pollError ? html`<p class="warning" role="status">${page.pollError}</p>` : nothing}
    <div class="live-grid"><div class="live-column">${voteCard(c, page)}${pollDraftsCard(c, page.drafts)}${notificationCard(c, page)}${screenLinksCard(c, page.screenLinks)}</div>${questionsCard(c, page.questions)}</div>
  </section>`
}
