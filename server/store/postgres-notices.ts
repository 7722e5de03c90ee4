import pg from 'pg'

/** The channel on which a publish announces the new record's version. */
export const PUBLISHED_CHANNEL = 'record_published'
/** The channel on which stored votes name their trivia, so every instance can refresh its phones' results. */
export const VOTES_CHANNEL = 'votes_stored'

const RETRY_MS = 1000

/**
 * One connection of its own that LISTENs for publishes and votes (a pooled one would be handed to
 * other work). When it drops it connects again; every time it starts listening it tells its publish
 * listeners with no version, since a publish made while it was away was not heard.
 */
export class PublishWatch {
  private readonly listeners: ((version?: string) => void)[] = []
  private readonly voteListeners: ((triviaId: string) => void)[] = []
  private client: pg.Client | undefined
  private closed = false
  private retry: NodeJS.Timeout | undefined

  constructor(
    private readonly url: string,
    private readonly log: (line: string) => void,
  ) {}

  add(listener: (version?: string) => void): void {
    this.listeners.push(listener)
    if (this.listeners.length === 1 && this.voteListeners.length === 0) void this.connect()
  }

  addVotes(listener: (triviaId: string) => void): void {
    this.voteListeners.push(listener)
    if (this.voteListeners.length === 1 && this.listeners.length === 0) void this.connect()
  }

  async close(): Promise<void> {
    this.closed = true
    clearTimeout(this.retry)
    await this.client?.end().catch(() => undefined)
  }

  private tell(version?: string): void {
    for (const listener of this.listeners) listener(version)
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url })
    let lost = false
    const lose = (why: string) => {
      if (lost || this.closed) return
      lost = true
      this.log(`publish notices lost (${why}); listening again in ${RETRY_MS} ms`)
      void client.end().catch(() => undefined)
      this.retry = setTimeout(() => void this.connect(), RETRY_MS)
    }
    client.on('error', (error) => lose(error.message))
    client.on('end', () => lose('connection ended'))
    client.on('notification', (notice) => {
      if (notice.channel === PUBLISHED_CHANNEL) this.tell(notice.payload)
      else if (notice.channel === VOTES_CHANNEL && notice.payload) for (const listener of this.voteListeners) listener(notice.payload)
    })
    try {
      await client.connect()
      await client.query(`LISTEN ${PUBLISHED_CHANNEL}`)
      await client.query(`LISTEN ${VOTES_CHANNEL}`)
    } catch (error) {
      lose(error instanceof Error ? error.message : String(error))
      return
    }
    if (this.closed) {
      await client.end()
      return
    }
    this.client = client
    this.tell()
  }
}
