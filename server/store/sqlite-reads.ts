/*
 * Prepares the embedded store's SELECT statements on one connection and returns a table of
 * functions that run them. A call goes through `one` or `all`, and its rows are then mostly turned
 * into the store's views by the mappers of rows.ts. `answerCalls` picks an entry by its name and
 * spreads an array of arguments into it, so the keys of the returned object are the names of the
 * calls and the order of parameters matters. Nothing here writes, and the calls are synchronous.
 */
import type { Database, Statement } from 'better-sqlite3'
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
import type { CountedList, QuestionQuery, RowPage } from './store.ts'

/**
 * Takes the token's hash, then the current time. The bound is strict: a token with `expires_at`
 * 1000 is usable at 999 and no longer at 1000.
 */
export const USABLE_RESET_TOKEN = 'SELECT email_key FROM reset_tokens WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?'
/**
 * A window that has ended is not selected, so its row counts as no window even while it is still
 * in the table.
 */
export const ATTEMPT_WINDOW = 'SELECT hits, last_at FROM rate_windows WHERE key = ? AND ends_at > ?'
/**
 * Uses the same columns as the question lists, `merged` included, so `questionView` can map its
 * row too.
 */
export const QUESTION_BY_ID = `${QUESTION_COLUMNS} WHERE q.id = ?`

/** An attempt window as it was read: its count and the time of its latest attempt; null when none is open. */
export interface SeenWindow {
  hits: number
  lastAt: number
}
/**
 * Null stands for no open window, which keeps it apart from an open one whose count is 0.
 */
export const seenWindow = (open: Row | undefined): SeenWindow | null => (open ? { hits: int(open.hits), lastAt: int(open.last_at) } : null)

/**
 * Each name is put into the SQL as a table name. A list added to `CountedList` must be added here
 * as well: the cast on `counts` hides a missing one from the type checker, and `countRows` would
 * then throw for it.
 */
const COUNTED_LISTS: CountedList[] = ['users', 'survey_answers', 'ratings', 'outbox', 'notifications']
// SQLite reads a negative limit as none.
const slice = (page: RowPage | undefined): [number, number] => [page?.limit ?? -1, page?.offset ?? 0]

/** Every read of the embedded store, on a connection of its own beside the writer's (WAL lets it read while a batch commits). */
export function prepareReads(db: Database) {
  // Preparing compiles the SQL at once, so the tables and columns must exist before this runs, or
  // it throws. The column lists go with the mappers of rows.ts, which turn a column that was not
  // selected into '', 0 or null instead of failing.
  const q = {
    record: db.prepare('SELECT text FROM record WHERE slot = ?'),
    history: db.prepare('SELECT id, version, published_at, label, author FROM record_history ORDER BY id DESC'),
    historyRecord: db.prepare('SELECT text FROM record_history WHERE id = ?'),
    findUser: db.prepare('SELECT email, email_key, password_hash FROM users WHERE email_key = ?'),
    users: db.prepare('SELECT id, email, first_name, last_name, position, device, created_at FROM users ORDER BY id LIMIT ? OFFSET ?'),
    usableToken: db.prepare(USABLE_RESET_TOKEN),
    attendeeTokenOwner: db.prepare('SELECT email_key FROM attendee_tokens WHERE token_hash = ?'),
    trivias: db.prepare('SELECT id, title, options, opened_at, closed_at FROM trivias ORDER BY opened_at DESC, id DESC'),
    tallies: db.prepare(
      'SELECT trivia_id, option_id, voter_key IS NULL AS guest, COUNT(*) AS n FROM trivia_votes GROUP BY trivia_id, option_id, guest',
    ),
    trivia: db.prepare('SELECT id, title, options, opened_at, closed_at FROM trivias WHERE id = ?'),
    tallyOf: db.prepare(
      'SELECT trivia_id, option_id, voter_key IS NULL AS guest, COUNT(*) AS n FROM trivia_votes WHERE trivia_id = ? GROUP BY trivia_id, option_id, guest',
    ),
    surveys: db.prepare('SELECT id, email, dni, voter_key, channel, results, at FROM survey_answers ORDER BY id LIMIT ? OFFSET ?'),
    ratings: db.prepare('SELECT id, email, conference_id, results, at FROM ratings ORDER BY id LIMIT ? OFFSET ?'),
    questions: db.prepare(`${QUESTION_COLUMNS} ORDER BY q.at DESC, q.id DESC`),
    // One statement per case, so each can walk its index in order.
    questionPage: db.prepare(`${QUESTION_COLUMNS} ORDER BY q.at DESC, q.id DESC LIMIT @limit OFFSET @offset`),
    questionPageOf: db.prepare(`${QUESTION_COLUMNS} WHERE q.status = @status ORDER BY q.at DESC, q.id DESC LIMIT @limit OFFSET @offset`),
    questionTotal: db.prepare('SELECT COUNT(*) AS n FROM questions'),
    questionTotalOf: db.prepare('SELECT COUNT(*) AS n FROM questions WHERE status = @status'),
    question: db.prepare(QUESTION_BY_ID),
    questionChanges: db.prepare(`${QUESTION_COLUMNS} WHERE q.rev > ? ORDER BY q.rev LIMIT ?`),
    questionCounts: db.prepare('SELECT status, COUNT(*) AS n FROM questions GROUP BY status'),
    questionRev: db.prepare('SELECT COALESCE(MAX(rev), 0) AS rev FROM questions'),
    screenQuestion: db.prepare('SELECT question_id FROM screen WHERE slot = 1'),
    screenResults: db.prepare('SELECT results_trivia_id FROM screen WHERE slot = 1'),
    notifications: db.prepare('SELECT id, title, text, image_id, sent_at FROM notifications ORDER BY id DESC LIMIT ? OFFSET ?'),
    pushSubscriptions: db.prepare('SELECT endpoint, p256dh, auth, created_at FROM push_subscriptions ORDER BY created_at'),
    outbox: db.prepare('SELECT id, recipient, subject, body, created_at FROM outbox ORDER BY id DESC LIMIT ? OFFSET ?'),
    session: db.prepare('SELECT id_hash, csrf_token, expires_at, name FROM organiser_sessions WHERE id_hash = ? AND expires_at > ?'),
    attemptWindow: db.prepare(ATTEMPT_WINDOW),
    picture: db.prepare('SELECT path, type, bytes, stored_at FROM pictures WHERE path = ?'),
    picturesIn: db.prepare("SELECT path, stored_at FROM pictures WHERE path LIKE ? ESCAPE '\\' ORDER BY stored_at DESC, path"),
    otherPhones: db.prepare('SELECT COALESCE(SUM(phones), 0) AS n FROM instances WHERE id <> ? AND seen_at >= ?'),
  }
  // The list's name is one of a fixed few, never a caller's text.
  const counts = Object.fromEntries(COUNTED_LISTS.map((list) => [list, db.prepare(`SELECT COUNT(*) AS n FROM ${list}`)])) as Record<
    CountedList,
    Statement
  >
  // The parameters are either values for the `?` marks in order, or one object for the `@` names.
  // Undefined means that no row matched.
  const one = (statement: Statement, ...params: unknown[]): Row | undefined => statement.get(...params) as Row | undefined
  // Loads the whole result into memory; no match gives an empty array.
  const all = (statement: Statement, ...params: unknown[]): Row[] => statement.all(...params) as Row[]
  // Undefined means that there is no row, while a row whose column is not text gives ''.
  const textOf = (row: Row | undefined, column: string): string | undefined => (row ? text(row[column]) : undefined)

  return {
    liveRecord: () => textOf(one(q.record, 'live'), 'text'),
    draftRecord: () => textOf(one(q.record, 'draft'), 'text'),
    // Newest first and without the record texts, which `historyRecord` fetches one at a time.
    history: () => all(q.history).map(historyEntry),
    historyRecord: (id: number) => textOf(one(q.historyRecord, id), 'text'),

    findUser: (emailKey: string) => {
      const row = one(q.findUser, emailKey)
      return row ? storedUser(row) : undefined
    },
    // Without a page `slice` gives -1 and 0, so all users come back; { limit: 20, offset: 40 }
    // skips 40 and returns at most 20. The order by id keeps the pages steady while users are
    // added.
    users: (page?: RowPage) => all(q.users, ...slice(page)).map(userView),
    // Only looks: the token is not marked as used, and the answer may be out of date by the time a
    // later write runs.
    resetTokenUsable: (tokenHash: string, now: number) => one(q.usableToken, tokenHash, now) !== undefined,
    attendeeTokenOwner: (tokenHash: string) => textOf(one(q.attendeeTokenOwner, tokenHash), 'email_key'),

    // Votes are grouped by trivia, option and guest or not. Rows of 3 voters and 2 guests for
    // option a give a tally of 5, a guest tally of 2; a trivia without votes gets empty tallies
    // and totals of 0.
    trivias: () => triviaTallies(all(q.trivias), all(q.tallies)),
    // An unknown id leaves the list of trivias empty, so the result is undefined.
    triviaTally: (id: string) => triviaTallies(all(q.trivia, id), all(q.tallyOf, id))[0],

    // The statement has to keep selecting `voter_key`: `surveyAnswerView` takes an answer without
    // it for a guest's.
    surveyAnswers: (page?: RowPage) => all(q.surveys, ...slice(page)).map(surveyAnswerView),
    ratings: (page?: RowPage) => all(q.ratings, ...slice(page)).map(ratingView),
    questions: () => all(q.questions).map(questionView),
    // `total` counts all questions that match, not those on the page: with 45 approved ones, limit
    // 20 and offset 40 give 5 questions and a total of 45. The same status must filter both
    // statements, or the pages and the total would disagree.
    questionPage: ({ status, limit, offset }: QuestionQuery) =>
      status === undefined
        ? { questions: all(q.questionPage, { limit, offset }).map(questionView), total: int(one(q.questionTotal)?.n) }
        : {
            questions: all(q.questionPageOf, { status, limit, offset }).map(questionView),
            total: int(one(q.questionTotalOf, { status })?.n),
          },
    question: (id: number) => {
      const row = one(q.question, id)
      return row ? questionView(row) : undefined
    },
    // Oldest change first and strictly after `sinceRev`, so a caller goes on from the last `rev`
    // it received. With changes 5, 7 and 9 and a limit of 2, asking from 4 gives 5 and 7, and
    // asking from 7 gives 9.
    questionChanges: (sinceRev: number, limit: number) => all(q.questionChanges, sinceRev, limit).map(questionView),
    // A status without questions has no row in the grouped result and keeps the 0 that
    // `questionCounts` starts from; `rev` is 0 while there are no questions.
    questionCounts: () => questionCounts(all(q.questionCounts), one(q.questionRev)),
    // Null both when the screen has no row yet and when its row names no question.
    screenQuestion: () => intOrNull(one(q.screenQuestion)?.question_id),
    screenResults: () => textOrNull(one(q.screenResults)?.results_trivia_id),

    notifications: (page?: RowPage) => all(q.notifications, ...slice(page)).map(notificationView),
    pushSubscriptions: () => all(q.pushSubscriptions).map(pushSubscription),
    outbox: (page?: RowPage) => all(q.outbox, ...slice(page)).map(mailView),
    // Counts the whole table, whatever page of the list is being read.
    countRows: (list: CountedList) => int(one(counts[list])?.n),

    // An expired session gives undefined just as an unknown one does, so the caller cannot tell
    // them apart.
    findSession: (idHash: string, now: number) => {
      const row = one(q.session, idHash, now)
      return row ? organiserSession(row) : undefined
    },
    attemptWindow: (key: string, now: number) => seenWindow(one(q.attemptWindow, key, now)),

    picture: (path: string) => {
      const row = one(q.picture, path)
      return row ? picture(row) : undefined
    },
    // LIKE narrows the rows and `inFolder` has the last word: for folder `a` the pattern `a/%`
    // also finds `a/b/y.png`, which the filter drops, leaving `a/x.png`. The newest-first order
    // survives the filter.
    picturesIn: (folder: string) => all(q.picturesIn, folderPattern(folder)).map(pictureEntry).filter(inFolder(folder)),
    // Adds up the phones of the instances other than `instance` that were seen at `since` or
    // later. SUM over no rows is NULL, which the statement turns into 0.
    otherPhones: (instance: string, since: number) => int(one(q.otherPhones, instance, since)?.n),
  }
}

/**
 * Derived from the object returned above, so an entry added there becomes a valid `ReadName` for
 * `DatabaseCalls.read` without a second list to maintain.
 */
export type Reads = ReturnType<typeof prepareReads>
export type ReadName = keyof Reads
