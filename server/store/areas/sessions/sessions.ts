import { int, type Row, text } from '../../rows.ts'

/** What instances on one database share instead of their memory: the organiser's sessions, and how many phones each instance holds. */
export interface SessionsStore {
  /** Sessions are kept under the hash of their cookie's secret, so a copy of the database signs nobody in. */
  addSession(session: OrganiserSession): Promise<void>
  /** The session while it has not expired at `now`. */
  findSession(idHash: string, now: number): Promise<OrganiserSession | undefined>
  endSession(idHash: string): Promise<void>

  /** Records how many phones one instance holds at `now`; its heartbeat. */
  reportPhones(instance: string, phones: number, now: number): Promise<void>
  /** Phones of the other instances whose last heartbeat came at `since` or later. */
  otherPhones(instance: string, since: number): Promise<number>
  /** An instance that stops takes its phones off the count at once. */
  leave(instance: string): Promise<void>

  /** A read-only address of the hall's screen, kept under the hash of its token. */
  addScreenLink(link: ScreenLink): Promise<void>
  /** Oldest first, without their hashes. */
  screenLinks(): Promise<{ id: string; createdAt: number }[]>
  /** Whether a link with this token's hash is still good. */
  screenLinkValid(tokenHash: string): Promise<boolean>
  /** False when no link has the id. */
  revokeScreenLink(id: string): Promise<boolean>
}

export interface ScreenLink {
  id: string
  tokenHash: string
  createdAt: number
}

export interface OrganiserSession {
  idHash: string
  csrfToken: string
  expiresAt: number
  /** The name the organiser signed in under; empty when none was given. */
  name: string
}

/** The statements both databases run, with anonymous parameters. */
export const SESSIONS_SQL = {
  addSession: `INSERT INTO organiser_sessions (id_hash, csrf_token, expires_at, name) VALUES (?, ?, ?, ?)
    ON CONFLICT (id_hash) DO UPDATE SET csrf_token = excluded.csrf_token, expires_at = excluded.expires_at, name = excluded.name`,
  findSession: 'SELECT id_hash, csrf_token, expires_at, name FROM organiser_sessions WHERE id_hash = ? AND expires_at > ?',
  endSession: 'DELETE FROM organiser_sessions WHERE id_hash = ?',
  reportPhones:
    'INSERT INTO instances (id, phones, seen_at) VALUES (?, ?, ?) ON CONFLICT (id) DO UPDATE SET phones = excluded.phones, seen_at = excluded.seen_at',
  otherPhones: 'SELECT COALESCE(SUM(phones), 0) AS n FROM instances WHERE id <> ? AND seen_at >= ?',
  leave: 'DELETE FROM instances WHERE id = ?',
  addScreenLink: 'INSERT INTO screen_links (id, token_hash, created_at) VALUES (?, ?, ?)',
  screenLinks: 'SELECT id, created_at FROM screen_links ORDER BY created_at, id',
  screenLinkValid: 'SELECT 1 AS found FROM screen_links WHERE token_hash = ?',
  revokeScreenLink: 'DELETE FROM screen_links WHERE id = ?',
  sweepSessions: 'DELETE FROM organiser_sessions WHERE expires_at <= ?',
  sweepInstances: 'DELETE FROM instances WHERE seen_at < ?',
}

export const sessionValues = (s: OrganiserSession): unknown[] => [s.idHash, s.csrfToken, s.expiresAt, s.name]

export const screenLinkValues = (l: ScreenLink): unknown[] => [l.id, l.tokenHash, l.createdAt]
export const screenLinkView = (r: Row): { id: string; createdAt: number } => ({ id: text(r.id), createdAt: int(r.created_at) })

export const organiserSession = (r: Row): OrganiserSession => ({
  idHash: text(r.id_hash),
  csrfToken: text(r.csrf_token),
  expiresAt: int(r.expires_at),
  name: text(r.name),
})
