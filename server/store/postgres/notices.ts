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

/** How long an instance gathers the trivias of its stored votes before telling the others. */
export const VOTE_NOTICE_MS = 100

/**
 * Tells the other instances, at most every VOTE_NOTICE_MS, which trivias got votes. A NOTIFY takes
 * one lock for the whole database cluster and holds it until its transaction's commit is flushed, so
 * a notice in every vote's transaction would make all instances' commits wait in one line. Here the
 * votes commit without it and the notices go afterwards, in a transaction of their own on a pool
 * that does not wait for the flush: a notice lost in a crash only delays a refresh of the results.
 */
export class VoteNotices {
  private readonly pending = new Set<string>()
  private timer: NodeJS.Timeout | undefined

  constructor(
    private readonly pool: pg.Pool,
    private readonly log: (line: string) => void,
  ) {}

  /** A vote of `triviaId` has committed. */
  stored(triviaId: string): void {
    this.pending.add(triviaId)
    this.timer ??= setTimeout(() => void this.send(), VOTE_NOTICE_MS).unref()
  }

  /** Sends what is gathered now; for closing. */
  async flush(): Promise<void> {
    clearTimeout(this.timer)
    await this.send()
  }

  private async send(): Promise<void> {
    this.timer = undefined
    const trivias = [...this.pending]
    this.pending.clear()
    if (trivias.length === 0) return
    try {
      await this.pool.query('SELECT pg_notify($1, t) FROM unnest($2::text[]) AS t', [VOTES_CHANNEL, trivias])
    } catch (error) {
      this.log(`vote notices not sent: ${error instanceof Error ? error.message : String(error)}`)
    }
  }
}
