/*
 * Opens the embedded store's SQLite connection and turns each change to its data into a function
 * that runs prepared SQL on it. The connection has to be opened and migrated first, because the
 * statements are compiled against its tables. The functions run synchronously and share that one
 * connection; those that read before they write depend on the caller's transaction to keep other
 * writers out in between. The types at the end are derived from the returned object, so its keys
 * are the names by which a write is requested from another thread.
 */
import BetterSqlite3, { type Database } from 'better-sqlite3'
import { migrate } from './migrations.ts'
import { asBuffer, int, pushKeys as pushKeysOf, type Row, text } from './rows.ts'
import { ATTEMPT_WINDOW, QUESTION_BY_ID, type SeenWindow, seenWindow, USABLE_RESET_TOKEN } from './sqlite-reads.ts'
import {
  type AttendeeToken,
  type HistoryEntry,
  type HistoryNote,
  type MailInput,
  type NewUser,
  type NotificationInput,
  type OrganiserSession,
  type Picture,
  type PushKeys,
  type PushSubscriptionRow,
  type Question,
  type QuestionStatus,
  type Rating,
  type ResetToken,
  StaleVersionError,
  type SurveyAnswer,
  supersedes,
  type TriviaDefinition,
  type Vote,
} from './store.ts'

// One writer at a time, so the next number is simply one above the highest.
const NEXT_REV = '(SELECT COALESCE(MAX(rev), 0) + 1 FROM questions)'

/** The store's one connection: the file in WAL mode, its schema brought up to date. */
export function openDatabase(path: string): Database {
  const db = new BetterSqlite3(path)
  // First, so that another server opening the file at the same moment is waited for, not failed.
  db.pragma('busy_timeout = 5000')
  // WAL lets readers go on while a write commits. The mode is stored in the file itself, whereas
  // the timeout, sync level, foreign keys and cache size have to be set again on each connection.
  db.pragma('journal_mode = WAL')
  // FULL syncs the WAL on every commit: an acknowledged write survives a crash of the machine, not only of the process.
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  // Reads are answered on this connection too, and its pages stay valid as only it writes: room for the lists of a big event.
  db.pragma('cache_size = -65536')
  // Has to finish before prepareWrites sees the connection: preparing a statement that names a
  // missing table or column throws.
  migrate(db)
  return db
}

/**
 * Every change the embedded store makes, by name, on the writer's connection. Each runs inside the
 * group commit's savepoint, so one that throws leaves nothing behind. Arguments and results cross
 * between threads, so they are plain data.
 */
export function prepareWrites(db: Database) {
  const q = {
    putRecord: db.prepare(
      'INSERT INTO record (slot, text, updated_at, version) VALUES (?, ?, ?, ?) ON CONFLICT (slot) DO UPDATE SET text = excluded.text, updated_at = excluded.updated_at, version = excluded.version',
    ),
    liveVersion: db.prepare("SELECT version FROM record WHERE slot = 'live'"),
    addHistory: db.prepare('INSERT INTO record_history (version, text, published_at, label, author) VALUES (?, ?, ?, ?, ?)'),
    addUser: db.prepare(`INSERT INTO users (email, email_key, first_name, last_name, position, device, password_hash, created_at)
      VALUES (@email, @emailKey, @firstName, @lastName, @position, @device, @passwordHash, @createdAt) ON CONFLICT (email_key) DO NOTHING`),
    addToken: db.prepare('INSERT INTO reset_tokens (token_hash, email_key, expires_at, created_at) VALUES (?, ?, ?, ?)'),
    usableToken: db.prepare(USABLE_RESET_TOKEN),
    endTokens: db.prepare('UPDATE reset_tokens SET used_at = ? WHERE email_key = ? AND used_at IS NULL'),
    setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE email_key = ?'),
    addAttendeeToken: db.prepare('INSERT INTO attendee_tokens (token_hash, email_key, created_at) VALUES (?, ?, ?)'),
    nextTrivia: db.prepare("SELECT COALESCE(MAX(CAST(id AS INTEGER)), 0) + 1 AS next FROM trivias WHERE id GLOB '[0-9]*'"),
    addTrivia: db.prepare('INSERT INTO trivias (id, title, options, opened_at) VALUES (?, ?, ?, ?) ON CONFLICT (id) DO NOTHING'),
    closeTrivia: db.prepare('UPDATE trivias SET closed_at = ? WHERE id = ? AND closed_at IS NULL'),
    voteAsGuest: db.prepare('INSERT INTO trivia_votes (trivia_id, voter_key, option_id, at) VALUES (?, NULL, ?, ?)'),
    voteAsUser: db.prepare(`INSERT INTO trivia_votes (trivia_id, voter_key, option_id, at) VALUES (?, ?, ?, ?)
      ON CONFLICT (trivia_id, voter_key) WHERE voter_key IS NOT NULL DO UPDATE SET option_id = excluded.option_id, at = excluded.at`),
    addSurvey:
      db.prepare(`INSERT INTO survey_answers (email, dni, voter_key, channel, results, at) VALUES (@email, @dni, @voterKey, @channel, @results, @at)
      ON CONFLICT (voter_key) WHERE voter_key IS NOT NULL DO UPDATE SET email = excluded.email, dni = excluded.dni, channel = excluded.channel, results = excluded.results, at = excluded.at`),
    addRating: db.prepare('INSERT INTO ratings (email, conference_id, results, at) VALUES (@email, @conferenceId, @results, @at)'),
    addQuestion: db.prepare(`INSERT INTO questions (email, message, at, match_key, duplicate_of, rev)
      VALUES (@email, @message, @at, @matchKey,
        (SELECT id FROM questions WHERE @matchKey <> '' AND match_key = @matchKey AND status <> 'hidden' ORDER BY id LIMIT 1),
        ${NEXT_REV})`),
    question: db.prepare(QUESTION_BY_ID),
    setQuestionStatus: db.prepare(`UPDATE questions SET status = ?, rev = ${NEXT_REV} WHERE id = ?`),
    mergeQuestion: db.prepare(`UPDATE questions SET status = 'hidden', merged_into = ?, rev = ${NEXT_REV} WHERE id = ?`),
    touchQuestion: db.prepare(`UPDATE questions SET rev = ${NEXT_REV} WHERE id = ?`),
    setScreenQuestion: db.prepare(
      'INSERT INTO screen (slot, question_id) VALUES (1, ?) ON CONFLICT (slot) DO UPDATE SET question_id = excluded.question_id',
    ),
    setScreenResults: db.prepare(
      'INSERT INTO screen (slot, results_trivia_id) VALUES (1, ?) ON CONFLICT (slot) DO UPDATE SET results_trivia_id = excluded.results_trivia_id',
    ),
    addNotification: db.prepare('INSERT INTO notifications (title, text, image_id, sent_at) VALUES (@title, @text, @imageId, @sentAt)'),
    addPushKeys: db.prepare(
      'INSERT INTO push_keys (slot, public_key, private_key) VALUES (1, @publicKey, @privateKey) ON CONFLICT (slot) DO NOTHING',
    ),
    pushKeys: db.prepare('SELECT public_key, private_key FROM push_keys WHERE slot = 1'),
    addPushSubscription: db.prepare(
      'INSERT INTO push_subscriptions (endpoint, p256dh, auth, created_at) VALUES (@endpoint, @p256dh, @auth, @createdAt) ON CONFLICT (endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth',
    ),
    removePushSubscription: db.prepare('DELETE FROM push_subscriptions WHERE endpoint = ?'),
    addMail: db.prepare(
      'INSERT INTO outbox (recipient, subject, body, created_at, expires_at) VALUES (@recipient, @subject, @body, @createdAt, @expiresAt)',
    ),
    addSession: db.prepare(
      'INSERT OR REPLACE INTO organiser_sessions (id_hash, csrf_token, expires_at, name) VALUES (@idHash, @csrfToken, @expiresAt, @name)',
    ),
    endSession: db.prepare('DELETE FROM organiser_sessions WHERE id_hash = ?'),
    attemptWindow: db.prepare(ATTEMPT_WINDOW),
    countAttempt: db.prepare(`INSERT INTO rate_windows (key, hits, last_at, ends_at) VALUES (@key, 1, @now, @now + @windowMs)
      ON CONFLICT (key) DO UPDATE SET hits = CASE WHEN ends_at > @now THEN hits + 1 ELSE 1 END, last_at = @now,
      ends_at = CASE WHEN ends_at > @now THEN ends_at ELSE excluded.ends_at END`),
    clearAttempts: db.prepare('DELETE FROM rate_windows WHERE key = ?'),
    putPicture: db.prepare('INSERT OR REPLACE INTO pictures (path, type, bytes, stored_at) VALUES (@path, @type, @bytes, @storedAt)'),
    reportPhones: db.prepare('INSERT OR REPLACE INTO instances (id, phones, seen_at) VALUES (?, ?, ?)'),
    leave: db.prepare('DELETE FROM instances WHERE id = ?'),
    sweepSessions: db.prepare('DELETE FROM organiser_sessions WHERE expires_at <= ?'),
    sweepWindows: db.prepare('DELETE FROM rate_windows WHERE ends_at <= ?'),
    sweepMail: db.prepare('DELETE FROM outbox WHERE expires_at <= ?'),
    sweepInstances: db.prepare('DELETE FROM instances WHERE seen_at < ?'),
  }
  // Writes take the database's lock up front, so the version read is still the live one when the record is written.
  const putLive = (recordText: string, at: number, version: string): void => {
    // Undefined when nothing has been published yet; the check below treats that like a stored
    // NULL, as no version to beat.
    const stored = (q.liveVersion.get() as Row | undefined)?.version
    if (!supersedes(version, stored == null ? null : text(stored))) throw new StaleVersionError()
    q.putRecord.run('live', recordText, at, version)
  }
  // Gives the email key a reset token belongs to, or undefined when the query finds no token
  // usable at `now`.
  const usableTokenOwner = (tokenHash: string, now: number): string | undefined => {
    const row = q.usableToken.get(tokenHash, now) as { email_key: unknown } | undefined
    return row && text(row.email_key)
  }

  // `void` drops the driver's run result, so such a write settles with undefined and only values a
  // caller needs travel back.
  return {
    // A draft carries no version and is not compared with the stored one: the last save wins.
    saveDraft: (recordText: string, at: number): void => void q.putRecord.run('draft', recordText, at, null),
    publish: (recordText: string, version: string, at: number, note: HistoryNote): HistoryEntry => {
      // Comes before the history insert, so a stale version throws with no history entry written.
      putLive(recordText, at, version)
      const id = int(q.addHistory.run(version, recordText, at, note.label, note.author).lastInsertRowid)
      return { id, version, publishedAt: at, ...note }
    },
    // Replaces the live record under the same version check as publish, but adds no history entry.
    publishLive: (recordText: string, version: string, at: number): void => putLive(recordText, at, version),

    // A taken email key makes the insert do nothing, so `changes` is 0 and the existing account
    // keeps its password and details.
    addUser: (user: NewUser): 'registered' | 'exists' => (q.addUser.run(user).changes === 1 ? 'registered' : 'exists'),
    addResetToken: (t: ResetToken): void => void q.addToken.run(t.tokenHash, t.emailKey, t.expiresAt, t.createdAt),
    resetPassword: (tokenHash: string, now: number, passwordHash: string): boolean => {
      const owner = usableTokenOwner(tokenHash, now)
      // Nothing has been written at this point, so a refused token leaves the password and all
      // other links as they were.
      if (owner === undefined) return false
      // Every other link mailed to the user ends with this one: an older mail found later resets nothing.
      q.endTokens.run(now, owner)
      // Shares a savepoint with the update above: if this fails, the links are not used up either.
      q.setPassword.run(passwordHash, owner)
      return true
    },
    addAttendeeToken: (t: AttendeeToken): void => void q.addAttendeeToken.run(t.tokenHash, t.emailKey, t.createdAt),

    openTrivia: (t: Omit<TriviaDefinition, 'id'>): string => {
      // Ids are text, so they are cast before taking the highest: with '2' and '10' stored the
      // next is 11, where a text comparison would pick '2' and give 3. Ids that do not start with
      // a digit are left out, and an empty table gives 1.
      const id = String(int((q.nextTrivia.get() as { next: unknown } | undefined)?.next))
      q.addTrivia.run(id, t.title, JSON.stringify(t.options), t.openedAt)
      return id
    },
    // Keeps the caller's id. A trivia already stored under it stays as it is, title and options
    // included.
    rememberTrivia: (t: TriviaDefinition): void => void q.addTrivia.run(t.id, t.title, JSON.stringify(t.options), t.openedAt),
    // Only an open trivia matches, so closing it again keeps the first closing time.
    closeTrivia: (id: string, at: number): void => void q.closeTrivia.run(at, id),
    vote: (v: Vote): void => {
      // NULL keys never conflict, so two guest votes make two rows. A known voter who picks A and
      // then B has one row, holding B and the later time.
      if (v.voterKey === null) q.voteAsGuest.run(v.triviaId, v.optionId, v.at)
      else q.voteAsUser.run(v.triviaId, v.voterKey, v.optionId, v.at)
    },

    // A second answer with the same voter key replaces the first; answers without a key are all
    // kept.
    addSurveyAnswer: (a: SurveyAnswer): void => void q.addSurvey.run(a),
    addRating: (r: Rating): void => void q.addRating.run(r),
    // The insert itself looks for a repeat: with questions 4 and 9 visible under the same match
    // key, the new one points to 4, or to 9 once 4 is hidden.
    addQuestion: (question: Question): void => void q.addQuestion.run(question),
    // False means no question has this id. Setting the status it already has still counts as a
    // change and takes a new rev.
    setQuestionStatus: (id: number, status: QuestionStatus): boolean => q.setQuestionStatus.run(status, id).changes === 1,
    mergeQuestion: (id: number, into: number): boolean => {
      // Checked before any write, so a question is never merged into itself or into one that does
      // not exist.
      if (id === into || !q.question.get(into)) return false
      // With 20 as the highest rev, the merged question gets 21 and the kept one 22, so both show
      // up as changed.
      if (q.mergeQuestion.run(into, id).changes !== 1) return false
      // The kept question's count of repeats changed too.
      q.touchQuestion.run(into)
      return true
    },
    // The screen is a single row. The question and the results are set independently, so changing
    // one leaves the other, and null clears it.
    setScreenQuestion: (id: number | null): void => void q.setScreenQuestion.run(id),
    setScreenResults: (triviaId: string | null): void => void q.setScreenResults.run(triviaId),

    addNotification: (n: NotificationInput): number => int(q.addNotification.run(n).lastInsertRowid),
    pushKeys: (made: PushKeys): PushKeys => {
      // The first pair stored wins. Reading it back hands a caller whose own pair was ignored the
      // one in use.
      q.addPushKeys.run(made)
      return pushKeysOf((q.pushKeys.get() as Record<string, unknown> | undefined) ?? {})
    },
    // Subscribing again from the same endpoint renews its keys and keeps the original creation
    // time.
    addPushSubscription: (s: PushSubscriptionRow): void => void q.addPushSubscription.run(s),
    removePushSubscription: (endpoint: string): void => void q.removePushSubscription.run(endpoint),
    addMail: (m: MailInput): void => void q.addMail.run(m),

    addSession: (session: OrganiserSession): void => void q.addSession.run(session),
    endSession: (idHash: string): void => void q.endSession.run(idHash),
    /**
     * Counts an attempt only if its window is still as the caller read it (`seen`), so attempts
     * weighed at once are counted one after another: false tells the caller to read and weigh again.
     */
    countAttemptIfUnchanged: (key: string, now: number, windowMs: number, seen: SeenWindow | null): boolean => {
      const current = seenWindow(q.attemptWindow.get(key, now) as Row | undefined)
      // Two missing windows compare as equal, undefined on both sides. If two callers both read 4
      // hits, the first makes it 5 and the second gets false. `lastAt` tells apart a window that
      // restarted and reached the same number of hits.
      if (current?.hits !== seen?.hits || current?.lastAt !== seen?.lastAt) return false
      // With a window of 60000, an attempt at 1000 starts it with 1 hit, ending at 61000. One at
      // 5000 makes 2 hits and leaves the end alone; one at 61000 starts over with 1 hit, ending at
      // 121000.
      q.countAttempt.run({ key, now, windowMs })
      return true
    },
    clearAttempts: (key: string): void => void q.clearAttempts.run(key),

    // A Buffer posted between threads arrives as a plain Uint8Array, hence the conversion before
    // binding.
    putPicture: (p: Picture): void => void q.putPicture.run({ ...p, bytes: asBuffer(p.bytes) }),
    reportPhones: (instance: string, phones: number, now: number): void => void q.reportPhones.run(instance, phones, now),
    leave: (instance: string): void => void q.leave.run(instance),
    // What expires exactly at `now` goes, matching countAttempt, which treats such a window as
    // over. An instance last seen exactly at `staleBefore` stays.
    sweep: (now: number, staleBefore: number): void => {
      q.sweepSessions.run(now)
      q.sweepWindows.run(now)
      q.sweepMail.run(now)
      q.sweepInstances.run(staleBefore)
    },
  }
}

/**
 * Derived, so a function added to prepareWrites can be requested by name, with its argument and
 * result types checked, without a second list to maintain.
 */
export type Writes = ReturnType<typeof prepareWrites>
export type WriteName = keyof Writes
