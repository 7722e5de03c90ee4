import { html, nothing, type TemplateResult } from 'lit-html'
import type { PollDraft, TriviaRequest } from '../../protocol/organiser.ts'
import { ORGANISER_API } from '../../protocol/organiser-api.ts'
import type { Console } from '../console.ts'

/** The key that launches the prepared vote that has the keyboard. */
export const LAUNCH_KEY = 'l'

/**
 * Votes prepared ahead, in the order they are to go: each is launched with one click, or with L
 * on it, and the next one not launched yet stands ready at the top.
 */
export class PollDrafts {
  drafts: PollDraft[] = []

  constructor(
    private readonly c: Console,
    /** After a launch: the live page looks again, so the open vote shows at once. */
    private readonly launched: () => Promise<void>,
  ) {}

  /** The first not launched yet. */
  get next(): PollDraft | undefined {
    return this.drafts.find((d) => d.launchedAt === null)
  }

  load(): Promise<void> {
    return this.c.read(async () => {
      this.drafts = (await this.c.api.call(ORGANISER_API.pollDrafts)).drafts
    })
  }

  /** Keeps a vote for later; the caller checks its fields first. */
  async add(vote: TriviaRequest): Promise<void> {
    this.drafts = (await this.c.api.call(ORGANISER_API.addPollDraft, { body: vote })).drafts
  }

  async move(draft: PollDraft, by: -1 | 1): Promise<void> {
    await this.c.run('Ordenando las votaciones preparadas', async () => {
      this.drafts = (await this.c.api.call(ORGANISER_API.movePollDraft, { id: draft.id, body: { by } })).drafts
    })
  }

  async remove(draft: PollDraft): Promise<void> {
    await this.c.run('Quitando la votación preparada', async () => {
      this.drafts = (await this.c.api.call(ORGANISER_API.removePollDraft, { id: draft.id })).drafts
    })
  }

  /** Opens it for every phone; a vote still open is closed first, as when one is typed. */
  async launch(draft: PollDraft): Promise<void> {
    await this.c.run('Lanzando la votación preparada', async () => {
      await this.c.api.call(ORGANISER_API.launchPollDraft, { id: draft.id })
      await this.load()
      await this.launched()
    })
    this.c.host.focusPath(this.next ? `draft.${this.next.id}` : 'drafts-title')
  }

  key(draft: PollDraft, event: KeyboardEvent): void {
    if (event.key.toLowerCase() !== LAUNCH_KEY || event.ctrlKey || event.metaKey || event.altKey) return
    event.preventDefault()
    void this.launch(draft)
  }
}

function draftRow(c: Console, drafts: PollDrafts, d: PollDraft, index: number): TemplateResult {
  const busy = c.busy !== ''
  const isNext = drafts.next?.id === d.id
  return html`<li class="draft ${d.launchedAt === null ? '' : 'launched'}" tabindex="0" data-path=${`draft.${d.id}`}
      aria-label=${d.question} @keydown=${(e: KeyboardEvent) => drafts.key(d, e)}>
    <p class="question-text">${isNext ? html`<span class="badge live">Siguiente</span> ` : nothing}${d.question}</p>
    <p class="hint">${d.answers.join(' · ')}${d.launchedAt === null ? '' : ' — ya lanzada'}</p>
    <div class="question-actions">
      <button type="button" class="small ${isNext ? '' : 'quiet'}" ?disabled=${busy} @click=${() => void drafts.launch(d)}>Lanzar</button>
      <button type="button" class="small quiet" aria-label=${`Subir «${d.question}»`} ?disabled=${busy || index === 0}
        @click=${() => void drafts.move(d, -1)}>↑</button>
      <button type="button" class="small quiet" aria-label=${`Bajar «${d.question}»`} ?disabled=${busy || index === drafts.drafts.length - 1}
        @click=${() => void drafts.move(d, 1)}>↓</button>
      <button type="button" class="small quiet" ?disabled=${busy} @click=${() => void drafts.remove(d)}>Quitar</button>
    </div>
  </li>`
}

export function pollDraftsCard(c: Console, drafts: PollDrafts): TemplateResult {
  return html`<section class="card" aria-labelledby="drafts-title">
    <h2 id="drafts-title" tabindex="-1" data-path="drafts-title">Votaciones preparadas</h2>
    ${
      drafts.drafts.length === 0
        ? html`<p class="empty-list">Ninguna. Escriba una votación y use «Guardar para después».</p>`
        : html`<p class="hint shortcuts">Teclado, sobre una votación: <kbd>L</kbd> lanzarla.</p>
          <ol class="questions drafts">${drafts.drafts.map((d, i) => draftRow(c, drafts, d, i))}</ol>`
    }
  </section>`
}
