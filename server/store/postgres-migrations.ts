import type { Pool } from 'pg'

/**
 * Numbered schema steps for PostgreSQL. schema_version holds the number of steps applied; opening
 * the store runs the steps it lacks, each in its own transaction, and never edits an applied one.
 */
export const POSTGRES_MIGRATIONS: readonly string[] = [
  `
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
  // Moderation: every question gets a status (an answered one stays answered), the words that make
  // repeats recognisable, a merge link, and a change number so the console fetches only what changed.
  `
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
  // What instances on one database share instead of memory or disk: sessions, rate windows, pictures, phone counts.
  `
  CREATE TABLE organiser_sessions (
    id_hash TEXT PRIMARY KEY,
    csrf_token TEXT NOT NULL,
    expires_at BIGINT NOT NULL
  );
  CREATE TABLE rate_windows (
    key TEXT PRIMARY KEY,
    hits INTEGER NOT NULL,
    ends_at BIGINT NOT NULL
  );
  CREATE TABLE pictures (
    path TEXT PRIMARY KEY,
    type TEXT NOT NULL,
    bytes BYTEA NOT NULL,
    stored_at BIGINT NOT NULL
  );
  CREATE TABLE instances (
    id TEXT PRIMARY KEY,
    phones INTEGER NOT NULL,
    seen_at BIGINT NOT NULL
  );
  `,
  `
  CREATE TABLE attendee_tokens (
    token_hash TEXT PRIMARY KEY,
    email_key TEXT NOT NULL REFERENCES users (email_key),
    created_at BIGINT NOT NULL
  );
  CREATE INDEX attendee_tokens_by_user ON attendee_tokens (email_key);
  ALTER TABLE survey_answers ADD COLUMN voter_key TEXT;
  CREATE UNIQUE INDEX survey_answers_by_voter ON survey_answers (voter_key) WHERE voter_key IS NOT NULL;
  `,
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
    created_at BIGINT NOT NULL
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
  ALTER TABLE rate_windows ADD COLUMN last_at BIGINT NOT NULL DEFAULT 0;
  `,
  // A reset link kept in the outbox goes when the link itself stops working.
  `
  ALTER TABLE outbox ADD COLUMN expires_at BIGINT;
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

/** Any number, so instances that start together take turns at the schema. */
const SCHEMA_LOCK = 7_140_001

/** Brings the database to `steps`; instances starting together wait for each other's steps. */
export async function migratePostgres(pool: Pool, steps: readonly string[] = POSTGRES_MIGRATIONS): Promise<void> {
  const client = await pool.connect()
  try {
    for (;;) {
      await client.query('BEGIN')
      try {
        await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK])
        await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)')
        const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_version')
        const applied = rows[0]?.version ?? 0
        if (applied > steps.length) {
          throw new Error(`the database has schema version ${applied}, newer than this server knows (${steps.length})`)
        }
        if (applied === steps.length) {
          await client.query('COMMIT')
          return
        }
        await client.query(steps[applied])
        if (rows.length === 0) await client.query('INSERT INTO schema_version (version) VALUES (1)')
        else await client.query('UPDATE schema_version SET version = $1', [applied + 1])
        await client.query('COMMIT')
      } catch (error) {
        await client.query('ROLLBACK')
        throw error
      }
    }
  } finally {
    client.release()
  }
}
