/*
 * Holds the audience's questions in memory for the live page, draws them in sections by status and
 * turns clicks and keys into server calls. Looks at the server enter through apply(), which
 * updates one map; section() filters and sorts that map on each draw, so nothing else has to be
 * kept in order. An action calls the server first and changes the held question only once the call
 * has succeeded. QuestionBoard carries the shared state, and the view functions below it read that
 * state and call back into it.
 */
import { html, nothing, type TemplateResult } from 'lit-html'
import type { LiveOverview, Question, QuestionCounts, QuestionStatus } from '../../protocol/organiser.ts'
import { ORGANISER_API } from '../../protocol/organiser-api.ts'
import type { Console } from '../console.ts'
import { counted, sender, timeOfDay } from './format.ts'

/** Rows drawn per status; the counts say how many there are in all. */
const SHOWN_PER_STATUS = 100

/** The approved questions come most lifted first, as the audience sees them. */
const SECTIONS: { status: QuestionStatus; title: string; oldestFirst: boolean; byLifts?: true }[] = [
  { status: 'new', title: 'Por moderar', oldestFirst: true },
  { status: 'approved', title: 'Aprobadas', oldestFirst: true, byLifts: true },
  { status: 'answered', title: 'Respondidas', oldestFirst: false },
  { status: 'hidden', title: 'Ocultas', oldestFirst: false },
]

/** One key per action on the question that has the keyboard. */
export const SHORTCUTS: Record<string, string> = {
  a: 'aprobar',
  o: 'ocultar',
  r: 'respondida',
  p: 'pantalla',
  u: 'unir con la parecida',
}

/**
 * The audience's questions as the live page holds them: a first look, then only what changed since
 * the last change number, so a long event costs each look a few rows, not the whole list.
 */
export class QuestionBoard {
  /**
   * Rows leave only through reset(): a hidden or merged question stays here under its new status,
   * so later looks can still refer to it by id.
   */
  private readonly byId = new Map<number, Question>()
  counts: QuestionCounts = { new: 0, approved: 0, answered: 0, hidden: 0, rev: 0 }
  /** The change number seen last; undefined until the first look. */
  rev: number | undefined
  /**
   * Null while no question is chosen; the card then says that the screen shows the vote.
   */
  screenQuestion: number | null = null
  /** Why the last key on a question did nothing, for the moderator to read and hear. */
  keyNote = ''

  constructor(private readonly c: Console) {}

  /**
   * Changed rows replace the held ones by id and the rest stay, while the counts, the change
   * number and the screen question are taken whole from each look.
   */
  apply(questions: LiveOverview['questions'], screenQuestion: number | null): void {
    for (const q of questions.changed) this.byId.set(q.id, q)
    this.counts = questions.counts
    this.rev = questions.rev
    this.screenQuestion = screenQuestion
  }

  /** Forgets what it holds, so the next look is a first look. */
  reset(): void {
    // The map and the change number go together: with the number kept, rows unchanged since then
    // would be missing from the emptied map.
    this.byId.clear()
    this.rev = undefined
  }

  get(id: number | null): Question | undefined {
    return id === null ? undefined : this.byId.get(id)
  }

  /**
   * Example for approved questions: lifts 3, 5, 3 sent at times 10, 20, 5 are drawn as 5 lifts,
   * then 3 lifts at time 5, then 3 lifts at time 10. Equal lifts give 0 and fall through to the
   * time, and equal times to the id, so the order does not jump between draws.
   */
  section(status: QuestionStatus): Question[] {
    const { oldestFirst = false, byLifts = false } = SECTIONS.find((s) => s.status === status) ?? {}
    // Sorting works on a copy of the values, and the cut comes last, so the limit applies to each
    // status after ordering.
    return [...this.byId.values()]
      .filter((q) => q.status === status)
      .sort((a, b) => (byLifts ? b.lifts - a.lifts : 0) || (oldestFirst ? a.at - b.at || a.id - b.id : b.at - a.at || b.id - a.id))
      .slice(0, SHOWN_PER_STATUS)
  }

  /** The question shown in the list now, in the order drawn, for moving the keyboard. */
  private drawn(): Question[] {
    return SECTIONS.flatMap((s) => this.section(s.status))
  }

  /** The question still shown with the same words that this one repeats, if any. */
  original(q: Question): Question | undefined {
    // Only a question still to be moderated has an original to offer. An original that is hidden,
    // or is not held here, gives undefined, and then no merge is possible.
    const original = this.get(q.duplicateOf)
    return q.status === 'new' && q.duplicateOf !== null && original?.status !== 'hidden' ? original : undefined
  }

  /** Runs an action on a question; the keyboard goes to the row that takes its place. */
  private async act(q: Question, label: string, action: () => Promise<void>): Promise<void> {
    // The position is taken before the action, because the action changes the status and so moves
    // the row. With rows 7, 8, 9 all new, hiding 8 at position 1 leaves 7, 9, 8, and the keyboard
    // goes to 9.
    const rows = this.drawn()
    const at = rows.findIndex((r) => r.id === q.id)
    const done = await this.c.run(label, action)
    if (!done) return
    const after = this.drawn()
    // Clamped in case the list got shorter. A question that was not among the drawn rows has
    // position -1, finds no row here and leaves the focus where it is.
    const next = after[Math.min(at, after.length - 1)] ?? after[at - 1]
    if (next) this.c.host.focusPath(`question.${next.id}`)
  }

  moderate(q: Question, status: QuestionStatus): Promise<void> {
    return this.act(q, 'Moderando la pregunta', async () => {
      await this.c.api.call(ORGANISER_API.moderate, { id: q.id, body: { status } })
      // Must run before the status changes, since it reads the old one: approving with 5 new and 2
      // approved gives 4 and 3. The new status has to differ from the old, which the buttons and
      // the keys both see to; with equal keys the second would win and add one.
      this.counts = { ...this.counts, [q.status]: this.counts[q.status] - 1, [status]: this.counts[status] + 1 }
      q.status = status
      // Only an approved question may be on the screen, so leaving that status also takes it off
      // here.
      if (status !== 'approved' && this.screenQuestion === q.id) this.screenQuestion = null
    })
  }

  merge(q: Question, into: Question): Promise<void> {
    return this.act(q, 'Uniendo las preguntas', async () => {
      await this.c.api.call(ORGANISER_API.mergeQuestion, { id: q.id, body: { into: into.id } })
      // Both held rows are changed in place: the repeated one moves to the hidden section, and the
      // badge of the one it joins grows by one.
      q.status = 'hidden'
      q.mergedInto = into.id
      into.merged++
    })
  }

  /**
   * Null goes back to the vote. The row keeps its status and place, so this skips act() and leaves
   * the keyboard alone.
   */
  onScreen(q: Question | null): Promise<void> {
    return this.c
      .run(q ? 'Llevando la pregunta a la pantalla' : 'Volviendo a la votación en la pantalla', async () => {
        await this.c.api.call(ORGANISER_API.chooseScreenQuestion, { body: { questionId: q?.id ?? null } })
        this.screenQuestion = q?.id ?? null
      })
      .then(() => undefined)
  }

  /** A key on a focused row: its action, or the keyboard to the next or previous row; a shortcut that cannot act says why. */
  key(q: Question, event: KeyboardEvent): void {
    // Combinations such as Ctrl+R or Ctrl+P stay with the browser instead of moderating a
    // question.
    if (event.altKey || event.ctrlKey || event.metaKey) return
    const rows = this.drawn()
    const at = rows.findIndex((r) => r.id === q.id)
    // Past either end there is no row, so the focus stays put.
    const move = (by: number) => {
      const next = rows[at + by]
      if (next) this.c.host.focusPath(`question.${next.id}`)
      this.c.update()
    }
    const original = this.original(q)
    // While another action runs, this message comes before a shortcut's own reason; only when both
    // are empty does the entry become a function to run.
    const busy = this.c.busy !== '' ? 'Espere: la acción anterior todavía no terminó.' : ''
    /** An action, or the reason it cannot run on this question. */
    const shortcut = (reason: string, run: () => unknown) => busy || reason || run
    // Built on each key press, so the reasons match the question's status at that moment. A string
    // is a reason to show, a function is something to do. SHORTCUTS only feeds the legend on the
    // card, so a new key needs an entry in both.
    const actions: Record<string, (() => unknown) | string> = {
      a: shortcut(q.status === 'approved' ? 'Esta pregunta ya está aprobada.' : '', () => this.moderate(q, 'approved')),
      o: shortcut(q.status === 'hidden' ? 'Esta pregunta ya está oculta.' : '', () => this.moderate(q, 'hidden')),
      r: shortcut(q.status === 'approved' ? '' : 'Solo una pregunta aprobada se marca como respondida: apruébela con A.', () =>
        this.moderate(q, 'answered'),
      ),
      p: shortcut(
        q.status === 'approved'
          ? ''
          : `Solo las preguntas aprobadas van a la pantalla: ${q.status === 'new' ? 'apruébela' : 'vuelva a aprobarla'} con A y pulse P.`,
        () => this.onScreen(q),
      ),
      u: shortcut(original ? '' : 'Esta pregunta no repite otra de la lista.', () => original && this.merge(q, original)),
      // Moving is not wrapped in shortcut(), so it also works while an action is running.
      arrowdown: () => move(1),
      j: () => move(1),
      arrowup: () => move(-1),
      k: () => move(-1),
    }
    const action = actions[event.key.toLowerCase()]
    // Keys without an entry, such as Tab, leave before preventDefault and keep their usual effect.
    if (action === undefined) return
    event.preventDefault()
    // A key that can act also clears the note left by an earlier one.
    this.keyNote = typeof action === 'string' ? action : ''
    this.c.update()
    if (typeof action !== 'string') void action()
  }
}

function actionsOf(board: QuestionBoard, q: Question, busy: boolean): TemplateResult {
  const button = (label: string, run: () => unknown, kind = '') =>
    html`<button type="button" class="small ${kind}" ?disabled=${busy} @click=${() => void run()}>${label}</button>`
  const onScreen = board.screenQuestion === q.id
  switch (q.status) {
    case 'new':
      return html`${button('Aprobar', () => board.moderate(q, 'approved'))}${button('Ocultar', () => board.moderate(q, 'hidden'), 'quiet')}`
    case 'approved':
      return html`${
        onScreen
          ? button('Quitar de la pantalla', () => board.onScreen(null), 'quiet')
          : button('Mostrar en pantalla', () => board.onScreen(q))
      }${button('Respondida', () => board.moderate(q, 'answered'), 'quiet')}${button('Ocultar', () => board.moderate(q, 'hidden'), 'quiet')}`
    // Answered and hidden questions share one way back: approving them again.
    default:
      return button('Volver a aprobar', () => board.moderate(q, 'approved'), 'quiet')
  }
}

function questionRow(c: Console, board: QuestionBoard, q: Question): TemplateResult {
  const original = board.original(q)
  const busy = c.busy !== ''
  return html`<li class="question ${q.status}" tabindex="0" data-path=${`question.${q.id}`}
      aria-label=${q.message} @keydown=${(e: KeyboardEvent) => board.key(q, e)}>
    <div class="question-meta">
      <span class="when">${timeOfDay(q.at)}</span> <span class="who">${sender(q.email ?? '')}</span>
      ${board.screenQuestion === q.id ? html`<span class="badge live">En pantalla</span>` : nothing}
      ${q.merged > 0 ? html`<span class="badge">${counted(q.merged, 'repetida unida', 'repetidas unidas')}</span>` : nothing}
      ${q.lifts > 0 ? html`<span class="badge lifts">${counted(q.lifts, 'apoyo', 'apoyos')}</span>` : nothing}
    </div>
    <p class="question-text">${q.message}</p>
    ${
      q.duplicateOf !== null && q.status === 'new'
        ? html`<p class="duplicate">Parecida a ${original ? html`«${original.message}»` : `la pregunta n.º ${q.duplicateOf}`}
          ${original ? html`<button type="button" class="small" ?disabled=${busy} @click=${() => void board.merge(q, original)}>Unir</button>` : nothing}</p>`
        : nothing
    }
    <div class="question-actions">${actionsOf(board, q, busy)}</div>
  </li>`
}

function sectionView(c: Console, board: QuestionBoard, status: QuestionStatus, title: string): TemplateResult {
  const rows = board.section(status)
  // The total comes from the counts, not from the rows held, so with 130 questions the hint reads
  // 100 of 130.
  const total = board.counts[status]
  const list = html`<ol class="questions">${rows.map((q) => questionRow(c, board, q))}</ol>
    ${total > rows.length ? html`<p class="hint">Se muestran ${rows.length} de ${total}; el resto está en Resultados › Preguntas.</p>` : nothing}`
  if (status === 'new' || status === 'approved')
    return html`<h3>${title} <span class="count">${total}</span></h3>${total === 0 ? html`<p class="empty-list">Ninguna.</p>` : list}`
  return html`<details><summary>${title} <span class="count">${total}</span></summary>${list}</details>`
}

export function questionsCard(c: Console, board: QuestionBoard): TemplateResult {
  const onScreen = board.get(board.screenQuestion)
  // Added by name because the counts object also carries rev, which is not a number of questions.
  const all = board.counts.new + board.counts.approved + board.counts.answered + board.counts.hidden
  return html`<section class="card questions-card" aria-labelledby="questions-title">
    <h2 id="questions-title">Preguntas del público <span class="count waiting" aria-live="polite">${counted(board.counts.new, 'por moderar', 'por moderar')}</span></h2>
    <p class="screen-line">Pantalla de la sala: ${
      onScreen?.status === 'approved'
        ? html`muestra la pregunta «${onScreen.message}»
          <button type="button" class="small quiet" ?disabled=${c.busy !== ''} @click=${() => void board.onScreen(null)}>Volver a la votación</button>`
        : 'muestra la votación.'
    } <a href="/admin/screen" target="_blank" rel="noopener">Abrir la pantalla</a></p>
    <p class="hint shortcuts">Teclado, sobre una pregunta: ${Object.entries(SHORTCUTS).map(([key, what]) => html`<kbd>${key.toUpperCase()}</kbd> ${what} · `)}<kbd>↑</kbd><kbd>↓</kbd> moverse.</p>
    <p class="key-note" role="status">${board.keyNote ? html`<span class="warning">${board.keyNote}</span>` : nothing}</p>
    ${all === 0 ? html`<p class="empty-list">Todavía no llegó ninguna pregunta.</p>` : SECTIONS.map((s) => sectionView(c, board, s.status, s.title))}
  </section>`
}
