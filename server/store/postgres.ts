import pg from 'pg'
import { PostgresGroupCommit, type PostgresWrite } from './postgres-commit.ts'
import { migratePostgres } from './postgres-migrations.ts'
import { PUBLISHED_CHANNEL, PublishWatch, VoteNotices } from './postgres-notices.ts'
import { KeyedReads } from './postgres-reads.ts'
import { VoteBatch } from './postgres-votes.ts'
import {
  folderPattern,
  historyEntry,
  inFolder,
  int,
  intOrNull,
  mailView,
  notificationView,
  organiserSession,
  picture,
  pictureEntry,
  pushKeys,
  pushSubscription,
  QUESTION_COLUMNS,
  questionCounts,
  questionView,
  type Row,
  ratingView,
  storedUser,
  surveyAnswerView,
  text,
  textOrNull,
  triviaTallies,
  userView,
} from './rows.ts'
import { type HistoryEntry, type RowPage, StaleVersionError, type Store, supersedes } from './store.ts'

// Any number, so that publishes of all instances take turns at the live record's version.
const PUBLISH_LOCK = 7_140_002

// A sequence, since several instances may write questions at once.
const NEXT_REV = "nextval('question_rev')"

// PostgreSQL reads a null limit as none.
const slice = (page: RowPage | undefined): [number | null, number] => [page?.limit ?? null, page?.offset ?? 0]

export interface PostgresOptions {
  /** Connections this instance keeps; each can carry one batch of writes at a time. */
  poolSize?: number
  log?: (line: string) => void
}

/** The shared store: a PostgreSQL database several instances may use at once. */
export async function openPostgresStore(url: string, options: PostgresOptions = {}): Promise<Store> {
  const log = options.log ?? console.error
  const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 10 })
  // An idle connection the server dropped is replaced on next use; without a listener it would end the process.
  pool.on('error', (error) => log(`database connection lost: ${error.message}`))
  try {
    await migratePostgres(pool)
  } catch (error) {
    await pool.end()
    throw error
  }
  // Attempt counts and vote notices need no flush to disk before the reply: a count lost in a crash
  // only shortens a wait, a notice only delays a refresh.
  const counters = new pg.Pool({ connectionString: url, max: 4, options: '-c synchronous_commit=off' })
  counters.on('error', (error) => log(`database connection lost: ${error.message}`))
  const voteNotices = new VoteNotices(counters, log)
  const oneOn = async (on: pg.Pool, sql: string, params: unknown[]): Promise<Row | undefined> => (await on.query<Row>(sql, params)).rows[0]
  const commits = new PostgresGroupCommit(pool)
  const publishes = new PublishWatch(url, log)
  const write = <T>(run: PostgresWrite<T>): Promise<T> => commits.write(run)
  const all = async (sql: string, params: unknown[] = []): Promise<Row[]> => (await pool.query<Row>(sql, params)).rows
  const one = async (sql: string, params: unknown[] = []): Promise<Row | undefined> => (await all(sql, params))[0]
  const changed = (result: pg.QueryResult): number => result.rowCount ?? 0
  const votes = new VoteBatch(write)
  // Every participation request reads its account and its phone's token.
  const userLookups = new KeyedReads(
    pool,
    'users-by-key',
    'SELECT email, email_key, password_hash FROM users WHERE email_key = ANY($1::text[])',
    'email_key',
  )
  const tokenLookups = new KeyedReads(
    pool,
    'token-owners',
    'SELECT token_hash, email_key FROM attendee_tokens WHERE token_hash = ANY($1::text[])',
    'token_hash',
  )
  const putRecord = (tx: pg.PoolClient, slot: 'live' | 'draft', recordText: string, at: number, version: string | null = null) =>
    tx.query(
      `INSERT INTO record (slot, text, updated_at, version) VALUES ($1, $2, $3, $4)
       ON CONFLICT (slot) DO UPDATE SET text = excluded.text, updated_at = excluded.updated_at, version = excluded.version`,
      [slot, recordText, at, version],
    )
  // The lock lasts until the commit, so a publish of another instance reads the version this one stores.
  const putLive = async (tx: pg.PoolClient, recordText: string, at: number, version: string) => {
    await tx.query('SELECT pg_advisory_xact_lock($1)', [PUBLISH_LOCK])
    const { rows } = await tx.query<Row>("SELECT version FROM record WHERE slot = 'live'")
    if (!supersedes(version, rows[0]?.version == null ? null : text(rows[0].version))) throw new StaleVersionError()
    await putRecord(tx, 'live', recordText, at, version)
  }
  const recordText = async (slot: 'live' | 'draft') => {
    const row = await one('SELECT text FROM record WHERE slot = $1', [slot])
    return row ? text(row.text) : undefined
  }
  // Delivered to every listening instance when, and only if, the batch commits.
  const announce = async (tx: pg.PoolClient, version: string) =>
    void (await tx.query('SELECT pg_notify($1, $2)', [PUBLISHED_CHANNEL, version]))
  const usableToken = 'SELECT email_key FROM reset_tokens WHERE token_hash = $1 AND used_at IS NULL AND expires_at > $2'
  const addTrivia = 'INSERT INTO trivias (id, title, options, opened_at) VALUES ($1, $2, $3, $4) ON CONFLICT (id) DO NOTHING'

  return {
    liveRecord: () => recordText('live'),
    draftRecord: () => recordText('draft'),
    saveDraft: (recordText, at) => write(async (tx) => void (await putRecord(tx, 'draft', recordText, at))),
    publish: (recordText, version, at, note) =>
      write(async (tx): Promise<HistoryEntry> => {
        await putLive(tx, recordText, at, version)
        const added = await tx.query<Row>(
          'INSERT INTO record_history (version, text, published_at, label, author) VALUES ($1, $2, $3, $4, $5) RETURNING id',
          [version, recordText, at, note.label, note.author],
        )
        await announce(tx, version)
        return { id: int(added.rows[0].id), version, publishedAt: at, ...note }
      }),
    publishLive: (recordText, version, at) =>
      write(async (tx) => {
        await putLive(tx, recordText, at, version)
        await announce(tx, version)
      }),
    history: async () =>
      (await all('SELECT id, version, published_at, label, author FROM record_history ORDER BY id DESC')).map(historyEntry),
    historyRecord: async (id) => {
      const row = await one('SELECT text FROM record_history WHERE id = $1', [id])
      return row ? text(row.text) : undefined
    },

    addUser: (u) =>
      write(async (tx) => {
        const added = await tx.query(
          `INSERT INTO users (email, email_key, first_name, last_name, position, device, password_hash, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8) ON CONFLICT (email_key) DO NOTHING`,
          [u.email, u.emailKey, u.firstName, u.lastName, u.position, u.device, u.passwordHash, u.createdAt],
        )
        return changed(added) === 1 ? 'registered' : 'exists'
      }),
    findUser: async (emailKey) => {
      const row = await userLookups.get(emailKey)
      return row ? storedUser(row) : undefined
    },
    users: async (page) =>
      (
        await all(
          'SELECT id, email, first_name, last_name, position, device, created_at FROM users ORDER BY id LIMIT $1 OFFSET $2',
          slice(page),
        )
      ).map(userView),
    addResetToken: (t) =>
      write(
        async (tx) =>
          void (await tx.query('INSERT INTO reset_tokens (token_hash, email_key, expires_at, created_at) VALUES ($1, $2, $3, $4)', [
            t.tokenHash,
            t.emailKey,
            t.expiresAt,
            t.createdAt,
          ])),
      ),
    resetTokenUsable: async (tokenHash, now) => (await one(usableToken, [tokenHash, now])) !== undefined,
    resetPassword: (tokenHash, now, passwordHash) =>
      write(async (tx) => {
        // The row lock makes two uses of one token at the same moment, on two instances, succeed once.
        const { rows } = await tx.query<Row>(`${usableToken} FOR UPDATE`, [tokenHash, now])
        if (rows.length === 0) return false
        // Every other link mailed to the user ends with this one: an older mail found later resets nothing.
        await tx.query('UPDATE reset_tokens SET used_at = $1 WHERE email_key = $2 AND used_at IS NULL', [now, text(rows[0].email_key)])
        await tx.query('UPDATE users SET password_hash = $1 WHERE email_key = $2', [passwordHash, text(rows[0].email_key)])
        return true
      }),

    addAttendeeToken: (t) =>
      write(
        async (tx) =>
          void (await tx.query('INSERT INTO attendee_tokens (token_hash, email_key, created_at) VALUES ($1, $2, $3)', [
            t.tokenHash,
            t.emailKey,
            t.createdAt,
          ])),
      ),
    attendeeTokenOwner: async (tokenHash) => {
      const row = await tokenLookups.get(tokenHash)
      return row ? text(row.email_key) : undefined
    },

    openTrivia: (t) =>
      write(async (tx) => {
        // Fresh identifiers are handed out one at a time across every instance.
        await tx.query('LOCK TABLE trivias IN SHARE ROW EXCLUSIVE MODE')
        const { rows } = await tx.query<Row>("SELECT COALESCE(MAX(id::bigint), 0) + 1 AS next FROM trivias WHERE id ~ '^[0-9]{1,18}$'")
        const id = String(int(rows[0].next))
        await tx.query(addTrivia, [id, t.title, JSON.stringify(t.options), t.openedAt])
        return id
      }),
    rememberTrivia: (t) => write(async (tx) => void (await tx.query(addTrivia, [t.id, t.title, JSON.stringify(t.options), t.openedAt]))),
    closeTrivia: (id, at) =>
      write(async (tx) => void (await tx.query('UPDATE trivias SET closed_at = $1 WHERE id = $2 AND closed_at IS NULL', [at, id]))),
    vote: async (v) => {
      await votes.add(v)
      voteNotices.stored(v.triviaId)
    },
    trivias: async () => {
      const [trivias, counts] = await Promise.all([
        all('SELECT id, title, options, opened_at, closed_at FROM trivias ORDER BY opened_at DESC, id DESC'),
        all('SELECT trivia_id, option_id, voter_key IS NULL AS guest, COUNT(*) AS n FROM trivia_votes GROUP BY 1, 2, 3'),
      ])
      return triviaTallies(trivias, counts)
    },
    triviaTally: async (id) => {
      const [trivias, counts] = await Promise.all([
        all('SELECT id, title, options, opened_at, closed_at FROM trivias WHERE id = $1', [id]),
        all(
          'SELECT trivia_id, option_id, voter_key IS NULL AS guest, COUNT(*) AS n FROM trivia_votes WHERE trivia_id = $1 GROUP BY 1, 2, 3',
          [id],
        ),
      ])
      return triviaTallies(trivias, counts)[0]
    },

    addSurveyAnswer: (a) =>
      write(
        async (tx) =>
          void (await tx.query(
            `INSERT INTO survey_answers (email, dni, voter_key, channel, results, at) VALUES ($1, $2, $3, $4, $5, $6)
             ON CONFLICT (voter_key) WHERE voter_key IS NOT NULL DO UPDATE SET email = excluded.email, dni = excluded.dni, channel = excluded.channel, results = excluded.results, at = excluded.at`,
            [a.email, a.dni, a.voterKey, a.channel, a.results, a.at],
          )),
      ),
    surveyAnswers: async (page) =>
      (
        await all('SELECT id, email, dni, voter_key, channel, results, at FROM survey_answers ORDER BY id LIMIT $1 OFFSET $2', slice(page))
      ).map(surveyAnswerView),
    addRating: (r) =>
      write(
        async (tx) =>
          void (await tx.query('INSERT INTO ratings (email, conference_id, results, at) VALUES ($1, $2, $3, $4)', [
            r.email,
            r.conferenceId,
            r.results,
            r.at,
          ])),
      ),
    ratings: async (page) =>
      (await all('SELECT id, email, conference_id, results, at FROM ratings ORDER BY id LIMIT $1 OFFSET $2', slice(page))).map(ratingView),
    addQuestion: (q) =>
      write(
        async (tx) =>
          void (await tx.query(
            `INSERT INTO questions (email, message, at, match_key, duplicate_of, rev) VALUES ($1, $2, $3, $4::text,
              (SELECT id FROM questions WHERE $4::text <> '' AND match_key = $4::text AND status <> 'hidden' ORDER BY id LIMIT 1), ${NEXT_REV})`,
            [q.email, q.message, q.at, q.matchKey],
          )),
      ),
    questions: async () => (await all(`${QUESTION_COLUMNS} ORDER BY q.at DESC, q.id DESC`)).map(questionView),
    questionPage: async ({ status, limit, offset }) => {
      // One query per case, so each can walk its index in order.
      const [where, params] = status === undefined ? ['', []] : ['WHERE q.status = $3', [status]]
      const [rows, total] = await Promise.all([
        all(`${QUESTION_COLUMNS} ${where} ORDER BY q.at DESC, q.id DESC LIMIT $1 OFFSET $2`, [limit, offset, ...params]),
        one(`SELECT COUNT(*) AS n FROM questions q ${where.replace('$3', '$1')}`, params),
      ])
      return { questions: rows.map(questionView), total: int(total?.n) }
    },
    question: async (id) => {
      const row = await one(`${QUESTION_COLUMNS} WHERE q.id = $1`, [id])
      return row ? questionView(row) : undefined
    },
    questionChanges: async (sinceRev, limit) =>
      (await all(`${QUESTION_COLUMNS} WHERE q.rev > $1 ORDER BY q.rev LIMIT $2`, [sinceRev, limit])).map(questionView),
    questionCounts: async () => {
      const [perStatus, latest] = await Promise.all([
        all('SELECT status, COUNT(*) AS n FROM questions GROUP BY status'),
        one('SELECT COALESCE(MAX(rev), 0) AS rev FROM questions'),
      ])
      return questionCounts(perStatus, latest)
    },
    setQuestionStatus: (id, status) =>
      write(async (tx) => changed(await tx.query(`UPDATE questions SET status = $1, rev = ${NEXT_REV} WHERE id = $2`, [status, id])) === 1),
    mergeQuestion: (id, into) =>
      write(async (tx) => {
        if (id === into || changed(await tx.query('SELECT 1 FROM questions WHERE id = $1', [into])) !== 1) return false
        const merged = await tx.query(`UPDATE questions SET status = 'hidden', merged_into = $1, rev = ${NEXT_REV} WHERE id = $2`, [
          into,
          id,
        ])
        if (changed(merged) !== 1) return false
        // The kept question's count of repeats changed too.
        await tx.query(`UPDATE questions SET rev = ${NEXT_REV} WHERE id = $1`, [into])
        return true
      }),
    screenQuestion: async () => intOrNull((await one('SELECT question_id FROM screen WHERE slot = 1'))?.question_id),
    setScreenQuestion: (id) =>
      write(
        async (tx) =>
          void (await tx.query(
            'INSERT INTO screen (slot, question_id) VALUES (1, $1) ON CONFLICT (slot) DO UPDATE SET question_id = excluded.question_id',
            [id],
          )),
      ),
    screenResults: async () => textOrNull((await one('SELECT results_trivia_id FROM screen WHERE slot = 1'))?.results_trivia_id),
    setScreenResults: (triviaId) =>
      write(
        async (tx) =>
          void (await tx.query(
            'INSERT INTO screen (slot, results_trivia_id) VALUES (1, $1) ON CONFLICT (slot) DO UPDATE SET results_trivia_id = excluded.results_trivia_id',
            [triviaId],
          )),
      ),

    addNotification: (n) =>
      write(async (tx) => {
        const { rows } = await tx.query<Row>(
          'INSERT INTO notifications (title, text, image_id, sent_at) VALUES ($1, $2, $3, $4) RETURNING id',
          [n.title, n.text, n.imageId, n.sentAt],
        )
        return int(rows[0].id)
      }),
    notifications: async (page) =>
      (await all('SELECT id, title, text, image_id, sent_at FROM notifications ORDER BY id DESC LIMIT $1 OFFSET $2', slice(page))).map(
        notificationView,
      ),

    addMail: (m) =>
      write(
        async (tx) =>
          void (await tx.query('INSERT INTO outbox (recipient, subject, body, created_at, expires_at) VALUES ($1, $2, $3, $4, $5)', [
            m.recipient,
            m.subject,
            m.body,
            m.createdAt,
            m.expiresAt,
          ])),
      ),
    pushKeys: (made) =>
      write(async (tx) => {
        await tx.query('INSERT INTO push_keys (slot, public_key, private_key) VALUES (1, $1, $2) ON CONFLICT (slot) DO NOTHING', [
          made.publicKey,
          made.privateKey,
        ])
        const { rows } = await tx.query<Row>('SELECT public_key, private_key FROM push_keys WHERE slot = 1')
        return pushKeys(rows[0] ?? {})
      }),
    addPushSubscription: (s) =>
      write(
        async (tx) =>
          void (await tx.query(
            'INSERT INTO push_subscriptions (endpoint, p256dh, auth, created_at) VALUES ($1, $2, $3, $4) ON CONFLICT (endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth',
            [s.endpoint, s.p256dh, s.auth, s.createdAt],
          )),
      ),
    pushSubscriptions: async () =>
      (await all('SELECT endpoint, p256dh, auth, created_at FROM push_subscriptions ORDER BY created_at')).map(pushSubscription),
    removePushSubscription: (endpoint) =>
      write(async (tx) => void (await tx.query('DELETE FROM push_subscriptions WHERE endpoint = $1', [endpoint]))),

    outbox: async (page) =>
      (await all('SELECT id, recipient, subject, body, created_at FROM outbox ORDER BY id DESC LIMIT $1 OFFSET $2', slice(page))).map(
        mailView,
      ),
    // The list's name is one of a fixed few, never a caller's text.
    countRows: async (list) => int((await one(`SELECT COUNT(*) AS n FROM ${list}`))?.n),

    addSession: (session) =>
      write(
        async (tx) =>
          void (await tx.query(
            `INSERT INTO organiser_sessions (id_hash, csrf_token, expires_at, name) VALUES ($1, $2, $3, $4)
             ON CONFLICT (id_hash) DO UPDATE SET csrf_token = excluded.csrf_token, expires_at = excluded.expires_at, name = excluded.name`,
            [session.idHash, session.csrfToken, session.expiresAt, session.name],
          )),
      ),
    findSession: async (idHash, now) => {
      const row = await one('SELECT id_hash, csrf_token, expires_at, name FROM organiser_sessions WHERE id_hash = $1 AND expires_at > $2', [
        idHash,
        now,
      ])
      return row ? organiserSession(row) : undefined
    },
    endSession: (idHash) => write(async (tx) => void (await tx.query('DELETE FROM organiser_sessions WHERE id_hash = $1', [idHash]))),

    countAttemptIfDue: async (key, now, windowMs, waitAfter) => {
      // Counted only if the window is still as read (or still missing, or closed): of attempts on several
      // instances at once each is weighed against the ones counted before it.
      for (;;) {
        const open = await oneOn(counters, 'SELECT hits, last_at FROM rate_windows WHERE key = $1 AND ends_at > $2', [key, now])
        const wait = open ? int(open.last_at) + waitAfter(int(open.hits)) - now : 0
        if (wait > 0) return wait
        const counted = open
          ? await counters.query(
              'UPDATE rate_windows SET hits = hits + 1, last_at = $2 WHERE key = $1 AND hits = $3 AND last_at = $4 AND ends_at > $2',
              [key, now, open.hits, open.last_at],
            )
          : await counters.query(
              `INSERT INTO rate_windows AS w (key, hits, last_at, ends_at) VALUES ($1, 1, $2, $2::bigint + $3::bigint)
               ON CONFLICT (key) DO UPDATE SET hits = 1, last_at = excluded.last_at, ends_at = excluded.ends_at WHERE w.ends_at <= $2`,
              [key, now, windowMs],
            )
        if (changed(counted) === 1) return 0
      }
    },
    attempts: async (key, now) => {
      const open = await oneOn(counters, 'SELECT hits, last_at FROM rate_windows WHERE key = $1 AND ends_at > $2', [key, now])
      return open && { count: int(open.hits), last: int(open.last_at) }
    },
    clearAttempts: async (key) => void (await counters.query('DELETE FROM rate_windows WHERE key = $1', [key])),

    putPicture: (p) =>
      write(
        async (tx) =>
          void (await tx.query(
            `INSERT INTO pictures (path, type, bytes, stored_at) VALUES ($1, $2, $3, $4)
             ON CONFLICT (path) DO UPDATE SET type = excluded.type, bytes = excluded.bytes, stored_at = excluded.stored_at`,
            [p.path, p.type, p.bytes, p.storedAt],
          )),
      ),
    picture: async (path) => {
      const row = await one('SELECT path, type, bytes, stored_at FROM pictures WHERE path = $1', [path])
      return row ? picture(row) : undefined
    },
    picturesIn: async (folder) =>
      (
        await all("SELECT path, stored_at FROM pictures WHERE path LIKE $1 ESCAPE '\\' ORDER BY stored_at DESC, path", [
          folderPattern(folder),
        ])
      )
        .map(pictureEntry)
        .filter(inFolder(folder)),

    reportPhones: (instance, phones, now) =>
      write(
        async (tx) =>
          void (await tx.query(
            'INSERT INTO instances (id, phones, seen_at) VALUES ($1, $2, $3) ON CONFLICT (id) DO UPDATE SET phones = excluded.phones, seen_at = excluded.seen_at',
            [instance, phones, now],
          )),
      ),
    otherPhones: async (instance, since) =>
      int((await one('SELECT COALESCE(SUM(phones), 0) AS n FROM instances WHERE id <> $1 AND seen_at >= $2', [instance, since]))?.n),
    leave: (instance) => write(async (tx) => void (await tx.query('DELETE FROM instances WHERE id = $1', [instance]))),
    sweep: (now, staleBefore) =>
      write(async (tx) => {
        await tx.query('DELETE FROM organiser_sessions WHERE expires_at <= $1', [now])
        await tx.query('DELETE FROM rate_windows WHERE ends_at <= $1', [now])
        await tx.query('DELETE FROM outbox WHERE expires_at <= $1', [now])
        await tx.query('DELETE FROM instances WHERE seen_at < $1', [staleBefore])
      }),
    watchPublishes: (listener) => publishes.add(listener),
    watchVotes: (listener) => publishes.addVotes(listener),

    close: async () => {
      await publishes.close()
      await commits.drained()
      await voteNotices.flush()
      await Promise.all([pool.end(), counters.end()])
    },
  }
}
