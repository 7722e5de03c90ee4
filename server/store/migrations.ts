/** One schema step, as each database writes it. */
export interface SchemaStep {
  sqlite: string
  postgres: string
}

/** The names each database gives to the types a step declares; the others (TEXT, INTEGER) both write alike. */
interface Types {
  /** Whole numbers beyond 32 bits: times in milliseconds, row numbers. */
  bigint: string
  bytes: string
  /** A primary key the database numbers itself. */
  rowId: string
}
const SQLITE: Types = { bigint: 'INTEGER', bytes: 'BLOB', rowId: 'INTEGER PRIMARY KEY' }
const POSTGRES: Types = { bigint: 'BIGINT', bytes: 'BYTEA', rowId: 'BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY' }

/** A step written once for both databases, with the types each calls by its own name. */
const step = (sql: string | ((types: Types) => string)): SchemaStep =>
  typeof sql === 'string' ? { sqlite: sql, postgres: sql } : { sqlite: sql(SQLITE), postgres: sql(POSTGRES) }

/**
 * The numbered schema steps of both databases, in one list so that a change reaches both; the
 * first two are written out for each, as they differ in more than type names. A
 * database keeps the number of steps applied (SQLite its user_version, PostgreSQL its
 * schema_version); opening it runs the steps it lacks, each in its own transaction. An applied
 * step is never edited: a change is a new step at the end.
 */
export const SCHEMA: readonly SchemaStep[] = [
  {
    sqlite: `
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
    postgres: `
    CREATE TABLE record (
      slot TEXT PRIMARY KEY CHECK (slot IN ('live', 'draft')),
      text TEXT NOT NULL,
      updated_at BIGINT NOT NULL
    );
    CREATE TABLE record_history (
      id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
      version TEXT NOT NULL,
      text TEXT NOT NULL,
      published_at BIGINT NOT NULL
    );
    CREATE TABLE users (
      id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
      email TEXT NOT NULL,
      email_key TEXT NOT NULL UNIQUE,
      first_name TEXT NOT NULL,
      last_name TEXT NOT NULL,
      position TEXT NOT NULL,
      device TEXT NOT NULL,
      password_hash TEXT NOT NULL,
      created_at BIGINT NOT NULL
    );
    CREATE TABLE reset_tokens (
      token_hash TEXT PRIMARY KEY,
      email_key TEXT NOT NULL REFERENCES users (email_key),
      expires_at BIGINT NOT NULL,
      used_at BIGINT,
      created_at BIGINT NOT NULL
    );
    CREATE TABLE trivias (
      id TEXT PRIMARY KEY,
      title TEXT NOT NULL,
      options TEXT NOT NULL,
      opened_at BIGINT NOT NULL,
      closed_at BIGINT
    );
    CREATE TABLE trivia_votes (
      id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
      trivia_id TEXT NOT NULL,
      voter_key TEXT,
      option_id TEXT NOT NULL,
      at BIGINT NOT NULL
    );
    CREATE UNIQUE INDEX trivia_votes_by_voter ON trivia_votes (trivia_id, voter_key) WHERE voter_key IS NOT NULL;
    CREATE INDEX trivia_votes_by_option ON trivia_votes (trivia_id, option_id);
    CREATE TABLE survey_answers (
      id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
      email TEXT,
      dni TEXT,
      channel TEXT NOT NULL,
      results TEXT NOT NULL,
      at BIGINT NOT NULL
    );
    CREATE TABLE ratings (
      id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
      email TEXT,
      conference_id TEXT NOT NULL,
      results TEXT NOT NULL,
      at BIGINT NOT NULL
    );
    CREATE TABLE questions (
      id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
      email TEXT,
      message TEXT NOT NULL,
      answered BOOLEAN NOT NULL DEFAULT false,
      at BIGINT NOT NULL
    );
    CREATE TABLE notifications (
      id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
      title TEXT NOT NULL,
      text TEXT NOT NULL,
      image_id TEXT NOT NULL,
      sent_at BIGINT NOT NULL
    );
    CREATE TABLE outbox (
      id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
      recipient TEXT NOT NULL,
      subject TEXT NOT NULL,
      body TEXT NOT NULL,
      created_at BIGINT NOT NULL
    );
    `,
  },
  // Moderation: every question gets a status (an answered one stays answered), the words that make
  // repeats recognisable, a merge link, and a change number so the console fetches only what changed.
  {
    sqlite: `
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
    postgres: `
    ALTER TABLE questions ADD COLUMN status TEXT NOT NULL DEFAULT 'new' CHECK (status IN ('new', 'approved', 'answered', 'hidden'));
    UPDATE questions SET status = 'answered' WHERE answered;
    ALTER TABLE questions DROP COLUMN answered;
    ALTER TABLE questions ADD COLUMN match_key TEXT NOT NULL DEFAULT '';
    ALTER TABLE questions ADD COLUMN duplicate_of BIGINT;
    ALTER TABLE questions ADD COLUMN merged_into BIGINT;
    ALTER TABLE questions ADD COLUMN rev BIGINT NOT NULL DEFAULT 0;
    UPDATE questions SET rev = id;
    CREATE SEQUENCE question_rev;
    SELECT setval('question_rev', COALESCE((SELECT MAX(rev) FROM questions), 0) + 1, false);
    CREATE INDEX questions_by_rev ON questions (rev);
    CREATE INDEX questions_by_status ON questions (status, at);
    CREATE INDEX questions_by_key ON questions (match_key) WHERE match_key <> '';
    CREATE INDEX questions_by_merge ON questions (merged_into) WHERE merged_into IS NOT NULL;
    CREATE TABLE screen (
      slot INTEGER PRIMARY KEY CHECK (slot = 1),
      question_id BIGINT
    );
    `,
  },
  // What instances on one database share instead of memory or disk: sessions, rate windows, pictures, phone counts.
  step(
    (t) => `
    CREATE TABLE organiser_sessions (
      id_hash TEXT PRIMARY KEY,
      csrf_token TEXT NOT NULL,
      expires_at ${t.bigint} NOT NULL
    );
    CREATE TABLE rate_windows (
      key TEXT PRIMARY KEY,
      hits INTEGER NOT NULL,
      ends_at ${t.bigint} NOT NULL
    );
    CREATE TABLE pictures (
      path TEXT PRIMARY KEY,
      type TEXT NOT NULL,
      bytes ${t.bytes} NOT NULL,
      stored_at ${t.bigint} NOT NULL
    );
    CREATE TABLE instances (
      id TEXT PRIMARY KEY,
      phones INTEGER NOT NULL,
      seen_at ${t.bigint} NOT NULL
    );
    `,
  ),
  step(
    (t) => `
    CREATE TABLE attendee_tokens (
      token_hash TEXT PRIMARY KEY,
      email_key TEXT NOT NULL REFERENCES users (email_key),
      created_at ${t.bigint} NOT NULL
    );
    CREATE INDEX attendee_tokens_by_user ON attendee_tokens (email_key);
    ALTER TABLE survey_answers ADD COLUMN voter_key TEXT;
    CREATE UNIQUE INDEX survey_answers_by_voter ON survey_answers (voter_key) WHERE voter_key IS NOT NULL;
    `,
  ),
  // Web Push: the server's key pair, made at first start, and every phone's subscription.
  step(
    (t) => `
    CREATE TABLE push_keys (
      slot INTEGER PRIMARY KEY CHECK (slot = 1),
      public_key TEXT NOT NULL,
      private_key TEXT NOT NULL
    );
    CREATE TABLE push_subscriptions (
      endpoint TEXT PRIMARY KEY,
      p256dh TEXT NOT NULL,
      auth TEXT NOT NULL,
      created_at ${t.bigint} NOT NULL
    );
    `,
  ),
  // The history lists what the organiser published, saying what changed and who did it.
  step(`
    ALTER TABLE record_history ADD COLUMN label TEXT;
    ALTER TABLE record_history ADD COLUMN author TEXT;
    ALTER TABLE organiser_sessions ADD COLUMN name TEXT NOT NULL DEFAULT '';
  `),
  // Indexes the question queries can use whatever their parameters say: a partial index is skipped
  // when a parameter, not the query, would have to prove its condition.
  step(`
    DROP INDEX questions_by_key;
    CREATE INDEX questions_by_key ON questions (match_key);
    DROP INDEX questions_by_status;
    CREATE INDEX questions_by_status ON questions (status, at, id);
    CREATE INDEX questions_by_at ON questions (at, id);
  `),
  // Growing waits start from an attempt's time, not only its count.
  step((t) => `ALTER TABLE rate_windows ADD COLUMN last_at ${t.bigint} NOT NULL DEFAULT 0;`),
  // A reset link kept in the outbox goes when the link itself stops working.
  step((t) => `ALTER TABLE outbox ADD COLUMN expires_at ${t.bigint};`),
  // The live record's version, so that of two publishes computing the same next version only the first is stored.
  step('ALTER TABLE record ADD COLUMN version TEXT;'),
  // The client address each account registered from, so a burst of accounts from one stands out.
  step(`
    ALTER TABLE users ADD COLUMN client_key TEXT NOT NULL DEFAULT '';
    CREATE INDEX users_by_client ON users (client_key);
  `),
  // Whose phone a push subscription is, so that deleting the account removes it; and the list of
  // what was exported or erased about people, which names nobody in full.
  step(
    (t) => `
    ALTER TABLE push_subscriptions ADD COLUMN email_key TEXT;
    CREATE INDEX push_subscriptions_by_user ON push_subscriptions (email_key);
    CREATE TABLE privacy_audit (
      id ${t.rowId},
      at ${t.bigint} NOT NULL,
      action TEXT NOT NULL,
      subject TEXT NOT NULL,
      organiser TEXT NOT NULL,
      detail TEXT NOT NULL
    );
    `,
  ),
  // The store apps' tokens at their platforms' push services, known to every instance and kept over restarts.
  step(
    (t) => `
    CREATE TABLE device_tokens (
      token TEXT PRIMARY KEY,
      platform TEXT NOT NULL CHECK (platform IN ('android', 'ios')),
      created_at ${t.bigint} NOT NULL
    );
    `,
  ),
  // The votes and notifications sent, and each instance's sockets' reach of them, so that every
  // instance's live page adds up the same figures. An instance's reach goes when it does.
  step(
    (t) => `
    CREATE TABLE sent_items (
      kind TEXT NOT NULL CHECK (kind IN ('trivia', 'notification')),
      id TEXT NOT NULL,
      title TEXT NOT NULL,
      version ${t.bigint} NOT NULL,
      sent_at ${t.bigint} NOT NULL,
      connected INTEGER NOT NULL,
      PRIMARY KEY (kind, id)
    );
    CREATE INDEX sent_items_by_version ON sent_items (version);
    CREATE TABLE instance_reach (
      instance TEXT NOT NULL REFERENCES instances (id) ON DELETE CASCADE,
      kind TEXT NOT NULL,
      item_id TEXT NOT NULL,
      version ${t.bigint} NOT NULL,
      holding INTEGER NOT NULL,
      reached INTEGER NOT NULL,
      PRIMARY KEY (instance, kind, item_id, version)
    );
    `,
  ),
  // A phone's sign-in lapses once unused for a while: when its token was last marked used.
  step(
    (t) => `
    ALTER TABLE attendee_tokens ADD COLUMN used_at ${t.bigint} NOT NULL DEFAULT 0;
    UPDATE attendee_tokens SET used_at = created_at;
  `,
  ),
  // Push subscriptions are capped, the one unused longest going first, and dropped once they keep failing.
  step(
    (t) => `
    ALTER TABLE push_subscriptions ADD COLUMN used_at ${t.bigint} NOT NULL DEFAULT 0;
    ALTER TABLE push_subscriptions ADD COLUMN failures INTEGER NOT NULL DEFAULT 0;
    UPDATE push_subscriptions SET used_at = created_at;
    CREATE INDEX push_subscriptions_by_use ON push_subscriptions (used_at, endpoint);
  `,
  ),
  // How each address reads, so that one reading as another's is refused; the server keys the rows
  // kept before this step at its start, as only it can compute the key.
  step(`
    ALTER TABLE users ADD COLUMN look_alike TEXT NOT NULL DEFAULT '';
    CREATE INDEX users_by_look_alike ON users (look_alike);
  `),
  // The hall's screen can show a vote's counts without the phones.
  step('ALTER TABLE screen ADD COLUMN results_trivia_id TEXT;'),
  // The audience lifts approved questions, each account once; an asker finds their own questions by address.
  step(
    (t) => `
    CREATE TABLE question_lifts (
      question_id ${t.bigint} NOT NULL,
      voter_key TEXT NOT NULL,
      at ${t.bigint} NOT NULL,
      PRIMARY KEY (question_id, voter_key)
    );
    CREATE INDEX question_lifts_by_voter ON question_lifts (voter_key);
    CREATE INDEX questions_by_email ON questions (email);
    `,
  ),
  // Read-only addresses of the hall's screen for the projector's laptop, kept under their tokens' hashes.
  step(
    (t) => `
    CREATE TABLE screen_links (
      id TEXT PRIMARY KEY,
      token_hash TEXT NOT NULL UNIQUE,
      created_at ${t.bigint} NOT NULL
    );
    `,
  ),
  // Notifications the organiser scheduled; the instance that marks one sent is the one that sends it.
  step(
    (t) => `
    CREATE TABLE scheduled_notifications (
      id ${t.rowId},
      title TEXT NOT NULL,
      text TEXT NOT NULL,
      image_id TEXT NOT NULL,
      send_at ${t.bigint} NOT NULL,
      created_at ${t.bigint} NOT NULL,
      sent_at ${t.bigint}
    );
    CREATE INDEX scheduled_notifications_due ON scheduled_notifications (send_at) WHERE sent_at IS NULL;
    `,
  ),
  // Votes prepared ahead, in the order the organiser launches them.
  step(
    (t) => `
    CREATE TABLE poll_drafts (
      id ${t.rowId},
      question TEXT NOT NULL,
      answers TEXT NOT NULL,
      position ${t.bigint} NOT NULL,
      created_at ${t.bigint} NOT NULL,
      launched_at ${t.bigint},
      trivia_id TEXT
    );
    `,
  ),
]

export const MIGRATIONS: readonly string[] = SCHEMA.map((step) => step.sqlite)
export const POSTGRES_MIGRATIONS: readonly string[] = SCHEMA.map((step) => step.postgres)
