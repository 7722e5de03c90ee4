/*
 * Keeps organiser sessions, phone counts and screen links in SQLite. sessionsPart prepares the
 * shared statements once and groups synchronous functions into reads and writes, with a sweep
 * beside them; sqliteSessions lays out the calls made from the two groups as a SessionsStore. The
 * sweep is not part of that store.
 */
import type { Database } from 'better-sqlite3'
import { int } from '../../rows.ts'
import { all, type Calls, one, prepareAll } from '../../sqlite/area.ts'
import {
  type OrganiserSession,
  organiserSession,
  type ScreenLink,
  SESSIONS_SQL,
  type SessionsStore,
  screenLinkValues,
  screenLinkView,
  sessionValues,
} from './sessions.ts'

export function sessionsPart(db: Database) {
  const q = prepareAll(db, SESSIONS_SQL)
  return {
    reads: {
      findSession: (idHash: string, now: number) => {
        const row = one(q.findSession, idHash, now)
        return row ? organiserSession(row) : undefined
      },
      // With instances a holding 40 phones and b holding 25, both seen recently, a is told 25;
      // with no other instance the sum is 0, not null.
      otherPhones: (instance: string, since: number) => int(one(q.otherPhones, instance, since)?.n),
      screenLinks: () => all(q.screenLinks).map(screenLinkView),
      screenLinkValid: (tokenHash: string) => one(q.screenLinkValid, tokenHash) !== undefined,
    },
    writes: {
      // The values are bound by position, so sessionValues must keep the order of the statement's
      // columns.
      addSession: (session: OrganiserSession): void => void q.addSession.run(...sessionValues(session)),
      endSession: (idHash: string): void => void q.endSession.run(idHash),
      reportPhones: (instance: string, phones: number, now: number): void => void q.reportPhones.run(instance, phones, now),
      leave: (instance: string): void => void q.leave.run(instance),
      addScreenLink: (link: ScreenLink): void => void q.addScreenLink.run(...screenLinkValues(link)),
      // The id is the primary key, so one row goes or none does.
      revokeScreenLink: (id: string): boolean => q.revokeScreenLink.run(id).changes === 1,
    },
    sweep: (now: number, staleBefore: number): void => {
      // Takes expires_at <= now, exactly the sessions findSession already refuses at that time.
      q.sweepSessions.run(now)
      q.sweepInstances.run(staleBefore)
    },
  }
}

export const sqliteSessions = ({ read, write }: Calls<ReturnType<typeof sessionsPart>>): SessionsStore => ({
  addSession: write.addSession,
  findSession: read.findSession,
  endSession: write.endSession,
  reportPhones: write.reportPhones,
  otherPhones: read.otherPhones,
  leave: write.leave,
  addScreenLink: write.addScreenLink,
  screenLinks: read.screenLinks,
  screenLinkValid: read.screenLinkValid,
  revokeScreenLink: write.revokeScreenLink,
})
