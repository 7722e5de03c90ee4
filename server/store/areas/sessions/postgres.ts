/*
 * Keeps organiser sessions, phone counts and screen links in PostgreSQL, with the statements
 * SQLite runs too. Changes go through write, which hands each a client to query on; lookups go
 * through one and all, and the helpers of sessions.ts turn rows into objects. sweepSessions stands
 * apart and runs on its caller's client.
 */
import type pg from 'pg'
import { changed, numbered, type PostgresDatabase } from '../../postgres/area.ts'
import { int } from '../../rows.ts'
import { organiserSession, SESSIONS_SQL, type SessionsStore, screenLinkValues, screenLinkView, sessionValues } from './sessions.ts'

const SQL = numbered(SESSIONS_SQL)

export const postgresSessions = ({ write, one, all }: PostgresDatabase): SessionsStore => ({
  addSession: (session) => write(async (tx) => void (await tx.query(SQL.addSession, sessionValues(session)))),
  findSession: async (idHash, now) => {
    // Expiry is strict: a session with expires_at 1000 is found at 999 but not at 1000, when a
    // sweep would delete it.
    const row = await one(SQL.findSession, [idHash, now])
    return row ? organiserSession(row) : undefined
  },
  endSession: (idHash) => write(async (tx) => void (await tx.query(SQL.endSession, [idHash]))),
  reportPhones: (instance, phones, now) => write(async (tx) => void (await tx.query(SQL.reportPhones, [instance, phones, now]))),
  otherPhones: async (instance, since) => int((await one(SQL.otherPhones, [instance, since]))?.n),
  leave: (instance) => write(async (tx) => void (await tx.query(SQL.leave, [instance]))),
  addScreenLink: (link) => write(async (tx) => void (await tx.query(SQL.addScreenLink, screenLinkValues(link)))),
  screenLinks: async () => (await all(SQL.screenLinks)).map(screenLinkView),
  screenLinkValid: async (tokenHash) => (await one(SQL.screenLinkValid, [tokenHash])) !== undefined,
  revokeScreenLink: (id) => write(async (tx) => changed(await tx.query(SQL.revokeScreenLink, [id])) === 1),
})

export async function sweepSessions(tx: pg.PoolClient, now: number, staleBefore: number): Promise<void> {
  await tx.query(SQL.sweepSessions, [now])
  // An instance last seen exactly at staleBefore stays; one deleted takes its instance_reach rows
  // along by cascade.
  await tx.query(SQL.sweepInstances, [staleBefore])
}
