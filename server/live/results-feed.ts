import { textOf } from '../../protocol/content.ts'
import { resultsMessage } from '../../protocol/live-results.ts'
import type { ContentState, HubPort } from '../record/content.ts'
import type { Store } from '../store/store.ts'
import { triviaResults } from './trivia-results.ts'

/** Phones get revealed results at most this often while votes arrive. */
export const RESULTS_INTERVAL_MS = 1000

export type After = (ms: number, run: () => void) => void

/**
 * Sends the revealed results to the phones as votes arrive, as a small message of their own and at
 * most once a second however many votes come in; a whole record would cost every phone a rebuild.
 */
export class ResultsFeed {
  private pending = false
  private lastSent = Number.NEGATIVE_INFINITY

  constructor(private readonly deps: { store: Store; content: ContentState; hub: HubPort; clock: () => number; after: After }) {}

  /** A vote was stored; the phones hear of it within a second when its results are revealed. */
  voted(triviaId: string): void {
    const revealed = this.deps.content.revealedResults()
    if (this.pending || !revealed || textOf(revealed.ID) !== triviaId) return
    this.pending = true
    const wait = Math.max(0, this.lastSent + RESULTS_INTERVAL_MS - this.deps.clock())
    this.deps.after(wait, () => void this.send())
  }

  private async send(): Promise<void> {
    this.pending = false
    const revealed = this.deps.content.revealedResults()
    // Hidden or replaced meanwhile: nothing more leaves the server for it.
    if (!revealed) return
    const tally = await this.deps.store.triviaTally(textOf(revealed.ID))
    if (!tally || textOf(this.deps.content.revealedResults()?.ID) !== tally.id) return
    this.lastSent = this.deps.clock()
    const results = triviaResults(tally)
    this.deps.content.refreshResults(results)
    this.deps.hub.publishResults(resultsMessage(results))
  }
}
