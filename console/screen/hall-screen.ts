import { html, nothing, render, type TemplateResult } from 'lit-html'
import { styleMap } from 'lit-html/directives/style-map.js'
import { guestsNote } from '../../protocol/live-results.ts'
import { SCREEN_TOKEN_HEADER, SCREEN_TOKEN_PARAMETER, type ScreenReply } from '../../protocol/organiser.ts'
import { ORGANISER_API } from '../../protocol/organiser-api.ts'
import { ApiFailure, ConsoleApi, type Fetch } from '../api.ts'
import { joinPanel } from './join-panel.ts'

/**
 * The screen asks the server every second. A projector is one client, and a reply of a few hundred
 * bytes a second costs nothing; a plain request needs no connection held open through proxies, and a
 * reload simply asks again.
 */
export const SCREEN_POLL_MS = 1000

type Phase = 'loading' | 'ready' | 'signed-out' | 'link-revoked'

/** The hall's screen: what the server says to show, drawn large, asked again every second. */
export class HallScreen {
  phase: Phase = 'loading'
  shown: ScreenReply | undefined
  /** Set while the server does not answer; the last screen stays up meanwhile. */
  offline = false
  private timer: ReturnType<typeof setInterval> | undefined

  constructor(
    private readonly api: ConsoleApi,
    private readonly draw: () => void,
    /** Opened from a screen link, not in the organiser's signed-in browser. */
    private readonly fromLink = false,
  ) {}

  /**
   * Looks at once, because the interval first fires after a full second. Call it once: a second
   * call would overwrite the handle of the first timer, and `stop` could no longer clear it.
   */
  start(): void {
    void this.look()
    this.timer = setInterval(() => void this.look(), SCREEN_POLL_MS)
  }

  /**
   * A request already under way still finishes and draws once more.
   */
  stop(): void {
    clearInterval(this.timer)
  }

  async look(): Promise<void> {
    try {
      this.shown = await this.api.call(ORGANISER_API.screen)
      this.phase = 'ready'
      this.offline = false
    } catch (error) {
      if (error instanceof ApiFailure && error.status === 401) this.phase = this.fromLink ? 'link-revoked' : 'signed-out'
      else this.offline = true
    }
    this.draw()
  }
}

/** Registered attendees' votes, and guests' apart when there are any. */
const votes = (vote: { total: number; guests: number }): string =>
  `${vote.total} ${vote.total === 1 ? 'voto' : 'votos'}${vote.guests > 0 ? ` ${guestsNote(vote.guests)}` : ''}`

/** The answers, with bars that move as votes come once the counts are shown. */
function voteView(vote: NonNullable<ScreenReply['vote']>): TemplateResult {
  return html`<section class="hall-vote" aria-live="polite">
    <p class="hall-kicker">${vote.open ? 'Votación' : 'Resultados'}</p>
    <h1 class="hall-title">${vote.title}</h1>
    ${
      vote.shown
        ? html`<ol class="hall-bars">
            ${vote.answers.map((a) => {
              const share = a.share ?? 0
              return html`<li>
                <span class="hall-answer">${a.text}</span><span class="hall-share">${share} %</span>
                <span class="hall-track" aria-hidden="true"><span class="hall-fill" style=${styleMap({ width: `${share}%` })}></span></span>
              </li>`
            })}
          </ol>
          <p class="hall-total">${votes(vote)}</p>`
        : html`<ol class="hall-answers">${vote.answers.map((a) => html`<li>${a.text}</li>`)}</ol>
          <p class="hall-call">Vote en la app</p><p class="hall-total">${votes(vote)}</p>`
    }
  </section>`
}

/**
 * `merged` counts the other people: 0 adds no line, 1 has its own wording, and 3 gives "3 personas
 * más".
 */
function questionView(question: NonNullable<ScreenReply['question']>): TemplateResult {
  return html`<section class="hall-question" aria-live="polite">
    <p class="hall-kicker">Pregunta del público</p>
    <blockquote class="hall-message">${question.message}</blockquote>
    ${
      question.merged > 0
        ? html`<p class="hall-total">${question.merged === 1 ? 'Otra persona preguntó lo mismo' : `${question.merged} personas más preguntaron lo mismo`}</p>`
        : nothing
    }
  </section>`
}

const lifts = (n: number): string => `${n} ${n === 1 ? 'apoyo' : 'apoyos'}`

/** The most lifted approved questions, running along the foot of the screen. */
function tickerView(ticker: ScreenReply['ticker']): TemplateResult | typeof nothing {
  if (ticker.length === 0) return nothing
  return html`<aside class="hall-ticker" aria-label="Preguntas más apoyadas">
    <p class="hall-ticker-title">Más apoyadas</p>
    <ol class="hall-ticker-list">
      ${ticker.map((q) => html`<li><span class="hall-ticker-text">${q.message}</span> <span class="hall-ticker-lifts">${lifts(q.lifts)}</span></li>`)}
    </ol>
  </aside>`
}

function idleView(shown: ScreenReply): TemplateResult {
  return html`<section class="hall-idle">
    <h1 class="hall-title">${shown.eventName}</h1>
    <p class="hall-call">Envíe sus preguntas desde la app</p>
  </section>`
}

export function screenView(screen: HallScreen, fullScreen: () => void): TemplateResult {
  const shown = screen.shown
  if (screen.phase === 'signed-out')
    return html`<main class="hall"><section class="hall-idle">
      <h1 class="hall-title">Pantalla de la sala</h1>
      <p class="hall-note">Inicie sesión en la <a href="/admin/">consola del organizador</a> y vuelva a abrir esta página.</p>
    </section></main>`
  if (screen.phase === 'link-revoked')
    return html`<main class="hall"><section class="hall-idle">
      <h1 class="hall-title">Pantalla de la sala</h1>
      <p class="hall-note">Este enlace de la pantalla ya no vale. Pida uno nuevo al organizador.</p>
    </section></main>`
  if (!shown)
    return html`<main class="hall"><p class="hall-note">${screen.offline ? 'Sin conexión con el servidor…' : 'Cargando…'}</p></main>`
  return html`<main class="hall">
    <div class="hall-stage">${shown.question ? questionView(shown.question) : shown.vote ? voteView(shown.vote) : idleView(shown)}</div>
    ${shown.appAddress ? joinPanel(shown.appAddress) : nothing}
    ${tickerView(shown.ticker)}
    ${screen.offline ? html`<p class="hall-offline" role="status">Sin conexión con el servidor: se muestra lo último recibido.</p>` : nothing}
    <button type="button" class="hall-fullscreen" @click=${fullScreen}>Pantalla completa</button>
  </main>`
}

/** The token of the screen link the page was opened from, in its address's fragment. */
const linkToken = (win: Window): string | null => new URLSearchParams(win.location.hash.slice(1)).get(SCREEN_TOKEN_PARAMETER)

/** Starts the hall's screen in `root`; opened from a screen link, every request carries its token. */
export function mountScreen(root: HTMLElement, fetch: Fetch, win: Window): HallScreen {
  const fullScreen = () => void win.document.documentElement.requestFullscreen?.().catch(() => undefined)
  const token = linkToken(win)
  const send: Fetch = token
    ? (input, init) => fetch(input, { ...init, headers: { ...(init?.headers as Record<string, string>), [SCREEN_TOKEN_HEADER]: token } })
    : fetch
  const screen: HallScreen = new HallScreen(new ConsoleApi(send), () => render(screenView(screen, fullScreen), root), token !== null)
  screen.start()
  return screen
}
