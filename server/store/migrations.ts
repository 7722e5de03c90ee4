import type { Database } from 'better-sqlite3'

/**
 * Numbered schema steps. The database's user_version is the number of steps applied; opening a
 * database runs the steps it lacks, each in its own transaction, and never edits an applied one.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE record (
    slot TEXT PRIMARY KEY CHECK (slot IN ('live', 'draft')),
    text TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE record_history (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    version TEXT NOT NULL,
    text TEXT NOT NULL,
    published_at INTEGER NOT NULL
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    email TEXT NOT NULL,
    email_key TEXT NOT NULL UNIQUE,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    position TEXT NOT NULL,
    device TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE reset_tokens (
    token_hash TEXT PRIMARY KEY,
    email_key TEXT NOT NULL REFERENCES users (email_key),
    expires_at INTEGER NOT NULL,
    used_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE trivias (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    options TEXT NOT NULL,
    opened_at INTEGER NOT NULL,
    closed_at INTEGER
  );
  CREATE TABLE trivia_votes (
    id INTEGER PRIMARY KEY,
    trivia_id TEXT NOT NULL,
    voter_key TEXT,
    option_id TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX trivia_votes_by_voter ON trivia_votes (trivia_id, voter_key) WHERE voter_key IS NOT NULL;
  CREATE INDEX trivia_votes_by_option ON trivia_votes (trivia_id, option_id);
  CREATE TABLE survey_answers (
    id INTEGER PRIMARY KEY,
    email TEXT,
    dni TEXT,
    channel TEXT NOT NULL,
    results TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE TABLE ratings (
    id INTEGER PRIMARY KEY,
    email TEXT,
    conference_id TEXT NOT NULL,
    results TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE TABLE questions (
    id INTEGER PRIMARY KEY,
    email TEXT,
    message TEXT NOT NULL,
    answered INTEGER NOT NULL DEFAULT 0,
    at INTEGER NOT NULL
  );
  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    title TEXT NOT NULL,
    text TEXT NOT NULL,
    image_id TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  );
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    recipient TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  // Moderation: every question gets a status (an answered one stays answered), the words that make
  // repeats recognisable, a merge link, and a change number so the console fetches only what changed.
  `
  ALTER TABLE questions ADD COLUMN status TEXT NOT NULL DEFAULT 'new' CHECK (status IN ('new', 'approved', 'answered', 'hidden'));
  UPDATE questions SET status = 'answered' WHERE answered = 1;
  ALTER TABLE questions DROP COLUMN answered;
  ALTER TABLE questions ADD COLUMN match_key TEXT NOT NULL DEFAULT '';
  ALTER TABLE questions ADD COLUMN duplicate_of INTEGER;
  ALTER TABLE questions ADD COLUMN merged_into INTEGER;
  ALTER TABLE questions ADD COLUMN rev INTEGER NOT NULL DEFAULT 0;
  UPDATE questions SET rev = id;
  CREATE INDEX questions_by_rev ON questions (rev);
  CREATE INDEX questions_by_status ON questions (status, at);
  CREATE INDEX questions_by_key ON questions (match_key) WHERE match_key <> '';
  CREATE INDEX questions_by_merge ON questions (merged_into) WHERE merged_into IS NOT NULL;
  CREATE TABLE screen (
    slot INTEGER PRIMARY KEY CHECK (slot = 1),
    question_id INTEGER
  );
  `,
  // What instances on one database share instead of memory or disk: sessions, rate windows, pictures, phone counts.
  `
  CREATE TABLE organiser_sessions (
    id_hash TEXT PRIMARY KEY,
    csrf_token TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE rate_windows (
    key TEXT PRIMARY KEY,
    hits INTEGER NOT NULL,
    ends_at INTEGER NOT NULL
  );
  CREATE TABLE pictures (
    path TEXT PRIMARY KEY,
    type TEXT NOT NULL,
    bytes BLOB NOT NULL,
    stored_at INTEGER NOT NULL
  );
  CREATE TABLE instances (
    id TEXT PRIMARY KEY,
    phones INTEGER NOT NULL,
    seen_at INTEGER NOT NULL
  );
  `,
  `
  CREATE TABLE attendee_tokens (
    token_hash TEXT PRIMARY KEY,
    email_key TEXT NOT NULL REFERENCES users (email_key),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX attendee_tokens_by_user ON attendee_tokens (email_key);
  ALTER TABLE survey_answers ADD COLUMN voter_key TEXT;
  CREATE UNIQUE INDEX survey_answers_by_voter ON survey_answers (voter_key) WHERE voter_key IS NOT NULL;
  `,
  // Web Push: the server's key pair, made at first start, and every phone's subscription.
  `
  CREATE TABLE push_keys (
    slot INTEGER PRIMARY KEY CHECK (slot = 1),
    public_key TEXT NOT NULL,
    private_key TEXT NOT NULL
  );
  CREATE TABLE push_subscriptions (
    endpoint TEXT PRIMARY KEY,
    p256dh TEXT NOT NULL,
    auth TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  // The history lists what the organiser published, saying what changed and who did it.
  `
  ALTER TABLE record_history ADD COLUMN label TEXT;
  ALTER TABLE record_history ADD COLUMN author TEXT;
  ALTER TABLE organiser_sessions ADD COLUMN name TEXT NOT NULL DEFAULT '';
  `,
  // Indexes the question queries can use whatever their parameters say: a partial index is skipped
  // when a parameter, not the query, would have to prove its condition.
  `
  DROP INDEX questions_by_key;
  CREATE INDEX questions_by_key ON questions (match_key);
  DROP INDEX questions_by_status;
  CREATE INDEX questions_by_status ON questions (status, at, id);
  CREATE INDEX questions_by_at ON questions (at, id);
  `,
  // Growing waits start from an attempt's time, not only its count.
  `
  ALTER TABLE rate_windows ADD COLUMN last_at INTEGER NOT NULL DEFAULT 0;
  `,
  // A reset link kept in the outbox goes when the link itself stops working.
  `
  ALTER TABLE outbox ADD COLUMN expires_at INTEGER;
  `,
  // The live record's version, so that of two publishes computing the same next version only the first is stored.
  `
  ALTER TABLE record ADD COLUMN version TEXT;
  `,
  // The hall's screen can show a vote's counts without the phones.
  `
  ALTER TABLE screen ADD COLUMN results_trivia_id TEXT;
  `,
]

export function migrate(db: Database, steps: readonly string[] = MIGRATIONS): void {
  // Each step reads the schema version under the write lock, so of two connections opening the file
  // at once the second waits and finds the step done instead of running it again.
  const step = db.transaction((): boolean => {
    const applied = db.pragma('user_version', { simple: true })
    if (typeof applied !== 'number' || applied > steps.length) {
      throw new Error(`the database has schema version ${String(applied)}, newer than this server knows (${steps.length})`)
    }
    if (applied === steps.length) return false
    db.exec(steps[applied])
    db.pragma(`user_version = ${applied + 1}`)
    return true
  })
  while (step.immediate()) {}
}
