import { AUDIENCE_MESSAGE_LIMIT, audienceMessage } from '../../protocol/audience.ts'
import type { HubPort } from '../record/content.ts'
import type { Store } from '../store/store.ts'
import type { After } from './results-feed.ts'

/** Phones hear of the audience's questions at most this often while lifts and moderation go on. */
export const AUDIENCE_INTERVAL_MS = 1000

/**
 * Sends the questions the audience sees, with their lifts, as a small message of its own whenever
 * they change, at most once a second however many lifts come in; unchanged, nothing goes out.
 */
export class AudienceFeed {
  private pending = false
  private lastSent = Number.NEGATIVE_INFINITY
  private lastText = ''

  constructor(
    private readonly deps: {
      store: Pick<Store, 'audienceQuestions'>
      hub: HubPort
      clock: () => number
      after: After
      log: (line: string) => void
    },
  ) {}

  /** Sends the questions as they stand, for the phones that connect from the start. */
  start(): Promise<void> {
    return this.send()
  }

  /** A question was lifted or moderated; the phones hear of it within a second. */
  changed(): void {
    if (this.pending) return
    this.pending = true
    const wait = Math.max(0, this.lastSent + AUDIENCE_INTERVAL_MS - this.deps.clock())
    this.deps.after(wait, () => {
      this.send().catch((error: unknown) =>
        this.deps.log(`audience questions not sent: ${error instanceof Error ? error.message : String(error)}`),
      )
    })
  }

  private async send(): Promise<void> {
    this.pending = false
    this.lastSent = this.deps.clock()
    const questions = await this.deps.store.audienceQuestions(AUDIENCE_MESSAGE_LIMIT)
    const text = audienceMessage(questions.map((q) => ({ ID: q.id, Message: q.message, Status: q.status, Lifts: q.lifts })))
    if (text === this.lastText) return
    this.lastText = text
    this.deps.hub.publishAudience(text)
  }
}
