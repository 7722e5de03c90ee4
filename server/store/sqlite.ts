import BetterSqlite3 from 'better-sqlite3'
import { GroupCommit } from './group-commit.ts'
import { migrate } from './migrations.ts'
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
  triviaTallies,
  userView,
} from './rows.ts'
import { type CountedList, type HistoryEntry, type RowPage, StaleVersionError, type Store, supersedes } from './store.ts'

const COUNTED_LISTS: CountedList[] = ['users', 'survey_answers', 'ratings', 'outbox', 'notifications']
// SQLite reads a negative limit as none.
const slice = (page: RowPage | undefined): [number, number] => [page?.limit ?? -1, page?.offset ?? 0]

// One writer at a time, so the next number is simply one above the highest.
const NEXT_REV = '(SELECT COALESCE(MAX(rev), 0) + 1 FROM questions)'

/** The embedded store: one SQLite file in WAL mode; ':memory:' for tests. */
export function openSqliteStore(path: string): Store {
  const db = new BetterSqlite3(path)
  db.pragma('journal_mode = WAL')
  // FULL syncs the WAL on every commit: an acknowledged write survives a crash of the machine, not only of the process.
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  const commits = new GroupCommit(db)
  const write = <T>(run: () => T): Promise<T> => commits.write(run)
  const read = <T>(run: () => T): Promise<T> => {
    try {
      return Promise.resolve(run())
    } catch (error) {
      return Promise.reject(error)
    }
  }

  const q = {
    record: db.prepare('SELECT text FROM record WHERE slot = ?'),
    putRecord: db.prepare(
      'INSERT INTO record (slot, text, updated_at, version) VALUES (?, ?, ?, ?) ON CONFLICT (slot) DO UPDATE SET text = excluded.text, updated_at = excluded.updated_at, version = excluded.version',
    ),
    liveVersion: db.prepare("SELECT version FROM record WHERE slot = 'live'"),
    addHistory: db.prepare('INSERT INTO record_history (version, text, published_at, label, author) VALUES (?, ?, ?, ?, ?)'),
    history: db.prepare('SELECT id, version, published_at, label, author FROM record_history ORDER BY id DESC'),
    historyRecord: db.prepare('SELECT text FROM record_history WHERE id = ?'),
    addUser: db.prepare(`INSERT INTO users (email, email_key, first_name, last_name, position, device, password_hash, created_at)
      VALUES (@email, @emailKey, @firstName, @lastName, @position, @device, @passwordHash, @createdAt) ON CONFLICT (email_key) DO NOTHING`),
    findUser: db.prepare('SELECT email, email_key, password_hash FROM users WHERE email_key = ?'),
    users: db.prepare('SELECT id, email, first_name, last_name, position, device, created_at FROM users ORDER BY id LIMIT ? OFFSET ?'),
    addToken: db.prepare('INSERT INTO reset_tokens (token_hash, email_key, expires_at, created_at) VALUES (?, ?, ?, ?)'),
    usableToken: db.prepare('SELECT email_key FROM reset_tokens WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?'),
    endTokens: db.prepare('UPDATE reset_tokens SET used_at = ? WHERE email_key = ? AND used_at IS NULL'),
    addAttendeeToken: db.prepare('INSERT INTO attendee_tokens (token_hash, email_key, created_at) VALUES (?, ?, ?)'),
    attendeeTokenOwner: db.prepare('SELECT email_key FROM attendee_tokens WHERE token_hash = ?'),
    setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE email_key = ?'),
    nextTrivia: db.prepare("SELECT COALESCE(MAX(CAST(id AS INTEGER)), 0) + 1 AS next FROM trivias WHERE id GLOB '[0-9]*'"),
    addTrivia: db.prepare('INSERT INTO trivias (id, title, options, opened_at) VALUES (?, ?, ?, ?) ON CONFLICT (id) DO NOTHING'),
    closeTrivia: db.prepare('UPDATE trivias SET closed_at = ? WHERE id = ? AND closed_at IS NULL'),
    voteAsGuest: db.prepare('INSERT INTO trivia_votes (trivia_id, voter_key, option_id, at) VALUES (?, NULL, ?, ?)'),
    voteAsUser: db.prepare(`INSERT INTO trivia_votes (trivia_id, voter_key, option_id, at) VALUES (?, ?, ?, ?)
      ON CONFLICT (trivia_id, voter_key) WHERE voter_key IS NOT NULL DO UPDATE SET option_id = excluded.option_id, at = excluded.at`),
    trivias: db.prepare('SELECT id, title, options, opened_at, closed_at FROM trivias ORDER BY opened_at DESC, id DESC'),
    tallies: db.prepare(
      'SELECT trivia_id, option_id, voter_key IS NULL AS guest, COUNT(*) AS n FROM trivia_votes GROUP BY trivia_id, option_id, guest',
    ),
    trivia: db.prepare('SELECT id, title, options, opened_at, closed_at FROM trivias WHERE id = ?'),
    tallyOf: db.prepare(
      'SELECT trivia_id, option_id, voter_key IS NULL AS guest, COUNT(*) AS n FROM trivia_votes WHERE trivia_id = ? GROUP BY trivia_id, option_id, guest',
    ),
    addSurvey:
      db.prepare(`INSERT INTO survey_answers (email, dni, voter_key, channel, results, at) VALUES (@email, @dni, @voterKey, @channel, @results, @at)
      ON CONFLICT (voter_key) WHERE voter_key IS NOT NULL DO UPDATE SET email = excluded.email, dni = excluded.dni, channel = excluded.channel, results = excluded.results, at = excluded.at`),
    surveys: db.prepare('SELECT id, email, dni, voter_key, channel, results, at FROM survey_answers ORDER BY id LIMIT ? OFFSET ?'),
    addRating: db.prepare('INSERT INTO ratings (email, conference_id, results, at) VALUES (@email, @conferenceId, @results, @at)'),
    ratings: db.prepare('SELECT id, email, conference_id, results, at FROM ratings ORDER BY id LIMIT ? OFFSET ?'),
    addQuestion: db.prepare(`INSERT INTO questions (email, message, at, match_key, duplicate_of, rev)
      VALUES (@email, @message, @at, @matchKey,
        (SELECT id FROM questions WHERE @matchKey <> '' AND match_key = @matchKey AND status <> 'hidden' ORDER BY id LIMIT 1),
        ${NEXT_REV})`),
    questions: db.prepare(`${QUESTION_COLUMNS} ORDER BY q.at DESC, q.id DESC`),
    // One statement per case, so each can walk its index in order.
    questionPage: db.prepare(`${QUESTION_COLUMNS} ORDER BY q.at DESC, q.id DESC LIMIT @limit OFFSET @offset`),
    questionPageOf: db.prepare(`${QUESTION_COLUMNS} WHERE q.status = @status ORDER BY q.at DESC, q.id DESC LIMIT @limit OFFSET @offset`),
    questionTotal: db.prepare('SELECT COUNT(*) AS n FROM questions'),
    questionTotalOf: db.prepare('SELECT COUNT(*) AS n FROM questions WHERE status = @status'),
    question: db.prepare(`${QUESTION_COLUMNS} WHERE q.id = ?`),
    questionChanges: db.prepare(`${QUESTION_COLUMNS} WHERE q.rev > ? ORDER BY q.rev LIMIT ?`),
    questionCounts: db.prepare('SELECT status, COUNT(*) AS n FROM questions GROUP BY status'),
    questionRev: db.prepare('SELECT COALESCE(MAX(rev), 0) AS rev FROM questions'),
    setQuestionStatus: db.prepare(`UPDATE questions SET status = ?, rev = ${NEXT_REV} WHERE id = ?`),
    mergeQuestion: db.prepare(`UPDATE questions SET status = 'hidden', merged_into = ?, rev = ${NEXT_REV} WHERE id = ?`),
    touchQuestion: db.prepare(`UPDATE questions SET rev = ${NEXT_REV} WHERE id = ?`),
    screenQuestion: db.prepare('SELECT question_id FROM screen WHERE slot = 1'),
    setScreenQuestion: db.prepare(
      'INSERT INTO screen (slot, question_id) VALUES (1, ?) ON CONFLICT (slot) DO UPDATE SET question_id = excluded.question_id',
    ),
    addNotification: db.prepare('INSERT INTO notifications (title, text, image_id, sent_at) VALUES (@title, @text, @imageId, @sentAt)'),
    notifications: db.prepare('SELECT id, title, text, image_id, sent_at FROM notifications ORDER BY id DESC LIMIT ? OFFSET ?'),
    addPushKeys: db.prepare(
      'INSERT INTO push_keys (slot, public_key, private_key) VALUES (1, @publicKey, @privateKey) ON CONFLICT (slot) DO NOTHING',
    ),
    pushKeys: db.prepare('SELECT public_key, private_key FROM push_keys WHERE slot = 1'),
    addPushSubscription: db.prepare(
      'INSERT INTO push_subscriptions (endpoint, p256dh, auth, created_at) VALUES (@endpoint, @p256dh, @auth, @createdAt) ON CONFLICT (endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth',
    ),
    pushSubscriptions: db.prepare('SELECT endpoint, p256dh, auth, created_at FROM push_subscriptions ORDER BY created_at'),
    removePushSubscription: db.prepare('DELETE FROM push_subscriptions WHERE endpoint = ?'),
    addMail: db.prepare(
      'INSERT INTO outbox (recipient, subject, body, created_at, expires_at) VALUES (@recipient, @subject, @body, @createdAt, @expiresAt)',
    ),
    sweepMail: db.prepare('DELETE FROM outbox WHERE expires_at <= ?'),
    outbox: db.prepare('SELECT id, recipient, subject, body, created_at FROM outbox ORDER BY id DESC LIMIT ? OFFSET ?'),
    addSession: db.prepare(
      'INSERT OR REPLACE INTO organiser_sessions (id_hash, csrf_token, expires_at, name) VALUES (@idHash, @csrfToken, @expiresAt, @name)',
    ),
    session: db.prepare('SELECT id_hash, csrf_token, expires_at, name FROM organiser_sessions WHERE id_hash = ? AND expires_at > ?'),
    endSession: db.prepare('DELETE FROM organiser_sessions WHERE id_hash = ?'),
    attemptWindow: db.prepare('SELECT hits, last_at FROM rate_windows WHERE key = ? AND ends_at > ?'),
    countAttempt: db.prepare(`INSERT INTO rate_windows (key, hits, last_at, ends_at) VALUES (@key, 1, @now, @now + @windowMs)
      ON CONFLICT (key) DO UPDATE SET hits = CASE WHEN ends_at > @now THEN hits + 1 ELSE 1 END, last_at = @now,
      ends_at = CASE WHEN ends_at > @now THEN ends_at ELSE excluded.ends_at END`),
    clearAttempts: db.prepare('DELETE FROM rate_windows WHERE key = ?'),
    putPicture: db.prepare('INSERT OR REPLACE INTO pictures (path, type, bytes, stored_at) VALUES (@path, @type, @bytes, @storedAt)'),
    picture: db.prepare('SELECT path, type, bytes, stored_at FROM pictures WHERE path = ?'),
    picturesIn: db.prepare("SELECT path, stored_at FROM pictures WHERE path LIKE ? ESCAPE '\\' ORDER BY stored_at DESC, path"),
    reportPhones: db.prepare('INSERT OR REPLACE INTO instances (id, phones, seen_at) VALUES (?, ?, ?)'),
    otherPhones: db.prepare('SELECT COALESCE(SUM(phones), 0) AS n FROM instances WHERE id <> ? AND seen_at >= ?'),
    leave: db.prepare('DELETE FROM instances WHERE id = ?'),
    sweepSessions: db.prepare('DELETE FROM organiser_sessions WHERE expires_at <= ?'),
    sweepWindows: db.prepare('DELETE FROM rate_windows WHERE ends_at <= ?'),
    sweepInstances: db.prepare('DELETE FROM instances WHERE seen_at < ?'),
  }
  const counts = Object.fromEntries(COUNTED_LISTS.map((list) => [list, db.prepare(`SELECT COUNT(*) AS n FROM ${list}`)])) as Record<
    CountedList,
    BetterSqlite3.Statement
  >
  const one = (statement: BetterSqlite3.Statement, ...params: unknown[]): Row | undefined => statement.get(...params) as Row | undefined
  const all = (statement: BetterSqlite3.Statement, ...params: unknown[]): Row[] => statement.all(...params) as Row[]
  const recordText = (slot: 'live' | 'draft') =>
    read(() => {
      const row = one(q.record, slot)
      return row ? text(row.text) : undefined
    })

  // Writes take the database's lock up front, so the version read is still the live one when the record is written.
  const putLive = (recordText: string, at: number, version: string): void => {
    const stored = one(q.liveVersion)?.version
    if (!supersedes(version, stored == null ? null : text(stored))) throw new StaleVersionError()
    q.putRecord.run('live', recordText, at, version)
  }

  return {
    liveRecord: () => recordText('live'),
    draftRecord: () => recordText('draft'),
    saveDraft: (recordText, at) => write(() => void q.putRecord.run('draft', recordText, at, null)),
    publish: (recordText, version, at, note) =>
      write((): HistoryEntry => {
        putLive(recordText, at, version)
        const id = int(q.addHistory.run(version, recordText, at, note.label, note.author).lastInsertRowid)
        return { id, version, publishedAt: at, ...note }
      }),
    publishLive: (recordText, version, at) => write(() => putLive(recordText, at, version)),
    history: () => read(() => all(q.history).map(historyEntry)),
    historyRecord: (id) =>
      read(() => {
        const row = one(q.historyRecord, id)
        return row ? text(row.text) : undefined
      }),

    addUser: (user) => write(() => (q.addUser.run(user).changes === 1 ? 'registered' : 'exists')),
    findUser: (emailKey) =>
      read(() => {
        const row = one(q.findUser, emailKey)
        return row ? storedUser(row) : undefined
      }),
    users: (page) => read(() => all(q.users, ...slice(page)).map(userView)),
    addResetToken: (t) => write(() => void q.addToken.run(t.tokenHash, t.emailKey, t.expiresAt, t.createdAt)),
    resetTokenUsable: (tokenHash, now) => read(() => one(q.usableToken, tokenHash, now) !== undefined),
    resetPassword: (tokenHash, now, passwordHash) =>
      write(() => {
        const row = one(q.usableToken, tokenHash, now)
        if (!row) return false
        // Every other link mailed to the user ends with this one: an older mail found later resets nothing.
        q.endTokens.run(now, text(row.email_key))
        q.setPassword.run(passwordHash, text(row.email_key))
        return true
      }),
    addAttendeeToken: (t) => write(() => void q.addAttendeeToken.run(t.tokenHash, t.emailKey, t.createdAt)),
    attendeeTokenOwner: (tokenHash) =>
      read(() => {
        const row = one(q.attendeeTokenOwner, tokenHash)
        return row ? text(row.email_key) : undefined
      }),

    openTrivia: (t) =>
      write(() => {
        const id = String(int(one(q.nextTrivia)?.next))
        q.addTrivia.run(id, t.title, JSON.stringify(t.options), t.openedAt)
        return id
      }),
    rememberTrivia: (t) => write(() => void q.addTrivia.run(t.id, t.title, JSON.stringify(t.options), t.openedAt)),
    closeTrivia: (id, at) => write(() => void q.closeTrivia.run(at, id)),
    vote: (v) =>
      write(() => {
        if (v.voterKey === null) q.voteAsGuest.run(v.triviaId, v.optionId, v.at)
        else q.voteAsUser.run(v.triviaId, v.voterKey, v.optionId, v.at)
      }),
    trivias: () => read(() => triviaTallies(all(q.trivias), all(q.tallies))),
    triviaTally: (id) => read(() => triviaTallies(all(q.trivia, id), all(q.tallyOf, id))[0]),

    addSurveyAnswer: (a) => write(() => void q.addSurvey.run(a)),
    surveyAnswers: (page) => read(() => all(q.surveys, ...slice(page)).map(surveyAnswerView)),
    addRating: (r) => write(() => void q.addRating.run(r)),
    ratings: (page) => read(() => all(q.ratings, ...slice(page)).map(ratingView)),
    addQuestion: (question) => write(() => void q.addQuestion.run(question)),
    questions: () => read(() => all(q.questions).map(questionView)),
    questionPage: ({ status, limit, offset }) =>
      read(() =>
        status === undefined
          ? { questions: all(q.questionPage, { limit, offset }).map(questionView), total: int(one(q.questionTotal)?.n) }
          : {
              questions: all(q.questionPageOf, { status, limit, offset }).map(questionView),
              total: int(one(q.questionTotalOf, { status })?.n),
            },
      ),
    question: (id) =>
      read(() => {
        const row = one(q.question, id)
        return row ? questionView(row) : undefined
      }),
    questionChanges: (sinceRev, limit) => read(() => all(q.questionChanges, sinceRev, limit).map(questionView)),
    questionCounts: () => read(() => questionCounts(all(q.questionCounts), one(q.questionRev))),
    setQuestionStatus: (id, status) => write(() => q.setQuestionStatus.run(status, id).changes === 1),
    mergeQuestion: (id, into) =>
      write(() => {
        if (id === into || !one(q.question, into)) return false
        if (q.mergeQuestion.run(into, id).changes !== 1) return false
        // The kept question's count of repeats changed too.
        q.touchQuestion.run(into)
        return true
      }),
    screenQuestion: () => read(() => intOrNull(one(q.screenQuestion)?.question_id)),
    setScreenQuestion: (id) => write(() => void q.setScreenQuestion.run(id)),

    addNotification: (n) => write(() => int(q.addNotification.run(n).lastInsertRowid)),
    notifications: (page) => read(() => all(q.notifications, ...slice(page)).map(notificationView)),

    pushKeys: (made) =>
      write(() => {
        q.addPushKeys.run(made)
        return pushKeys(one(q.pushKeys) ?? {})
      }),
    addPushSubscription: (s) => write(() => void q.addPushSubscription.run(s)),
    pushSubscriptions: () => read(() => all(q.pushSubscriptions).map(pushSubscription)),
    removePushSubscription: (endpoint) => write(() => void q.removePushSubscription.run(endpoint)),

    addMail: (m) => write(() => void q.addMail.run(m)),
    outbox: (page) => read(() => all(q.outbox, ...slice(page)).map(mailView)),
    countRows: (list) => read(() => int(one(counts[list])?.n)),

    addSession: (session) => write(() => void q.addSession.run(session)),
    findSession: (idHash, now) =>
      read(() => {
        const row = one(q.session, idHash, now)
        return row ? organiserSession(row) : undefined
      }),
    endSession: (idHash) => write(() => void q.endSession.run(idHash)),

    // Read and counted inside one write, so attempts arriving together are weighed one after another.
    countAttemptIfDue: (key, now, windowMs, waitAfter) =>
      write(() => {
        const open = one(q.attemptWindow, key, now)
        const wait = open ? int(open.last_at) + waitAfter(int(open.hits)) - now : 0
        if (wait <= 0) q.countAttempt.run({ key, now, windowMs })
        return Math.max(0, wait)
      }),
    attempts: (key, now) =>
      read(() => {
        const open = one(q.attemptWindow, key, now)
        return open && { count: int(open.hits), last: int(open.last_at) }
      }),
    clearAttempts: (key) => write(() => void q.clearAttempts.run(key)),

    putPicture: (p) => write(() => void q.putPicture.run(p)),
    picture: (path) =>
      read(() => {
        const row = one(q.picture, path)
        return row ? picture(row) : undefined
      }),
    picturesIn: (folder) => read(() => all(q.picturesIn, folderPattern(folder)).map(pictureEntry).filter(inFolder(folder))),

    reportPhones: (instance, phones, now) => write(() => void q.reportPhones.run(instance, phones, now)),
    otherPhones: (instance, since) => read(() => int(one(q.otherPhones, instance, since)?.n)),
    leave: (instance) => write(() => void q.leave.run(instance)),
    sweep: (now, staleBefore) =>
      write(() => {
        q.sweepSessions.run(now)
        q.sweepWindows.run(now)
        q.sweepMail.run(now)
        q.sweepInstances.run(staleBefore)
      }),
    watchPublishes: () => {},
    watchVotes: () => {},

    close: async () => {
      await commits.drained()
      db.close()
    },
  }
}
