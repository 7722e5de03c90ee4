import BetterSqlite3 from 'better-sqlite3'
import { GroupCommit } from './group-commit.ts'
import { prepareReads, type Reads } from './sqlite-reads.ts'
import { startWriterThread, type Write } from './sqlite-writer-thread.ts'
import { openWriterDatabase, prepareWrites, type WriteName } from './sqlite-writes.ts'
import type { Store } from './store.ts'

export interface SqliteStore extends Store {
  /** Settles once the database is open and its schema up to date; rejects when it cannot be opened. */
  opened: Promise<void>
}

/** Where the store's reads and writes run. */
interface Connections {
  reads: Promise<Reads>
  write: Write
  close(): Promise<void>
}

/**
 * A file is written by a thread of its own, so no commit or disk sync holds up the HTTP thread;
 * reads run here on a second connection, which WAL lets read while a batch commits. A read asked
 * after a write resolved sees it: the write resolves only once committed.
 */
function withWriterThread(path: string, log: (line: string) => void): Connections {
  const writer = startWriterThread(path, log)
  // Opened once the writer has brought the schema up to date, and only for reading, so this thread never waits on the disk.
  const reader = writer.ready.then(() => {
    const db = new BetterSqlite3(path, { readonly: true })
    db.pragma('busy_timeout = 5000')
    return db
  })
  return {
    reads: reader.then(prepareReads),
    write: writer.write,
    close: async () => {
      await reader.then(
        (db) => db.close(),
        () => {},
      )
      await writer.close()
    },
  }
}

/** A database in memory (tests) has no disk to wait for: one connection here reads and writes it. */
function inMemory(): Connections {
  const db = openWriterDatabase(':memory:')
  const writes = prepareWrites(db)
  const commits = new GroupCommit(db)
  return {
    reads: Promise.resolve(prepareReads(db)),
    write: ((name: WriteName, ...args: unknown[]) =>
      commits.write(() => (writes[name] as (...args: unknown[]) => unknown)(...args))) as Write,
    close: async () => {
      await commits.drained()
      db.close()
    },
  }
}

/** The embedded store: one SQLite file in WAL mode; ':memory:' for tests. */
export function openSqliteStore(path: string, options: { log?: (line: string) => void } = {}): SqliteStore {
  const { reads, write, close } = path === ':memory:' ? inMemory() : withWriterThread(path, options.log ?? console.error)
  const read = <T>(run: (r: Reads) => T): Promise<T> => reads.then(run)

  return {
    opened: reads.then(() => {}),
    liveRecord: () => read((r) => r.liveRecord()),
    draftRecord: () => read((r) => r.draftRecord()),
    saveDraft: (text, at) => write('saveDraft', text, at),
    publish: (text, version, at, note) => write('publish', text, version, at, note),
    publishLive: (text, version, at) => write('publishLive', text, version, at),
    history: () => read((r) => r.history()),
    historyRecord: (id) => read((r) => r.historyRecord(id)),

    addUser: (user) => write('addUser', user),
    findUser: (emailKey) => read((r) => r.findUser(emailKey)),
    users: (page) => read((r) => r.users(page)),
    addResetToken: (token) => write('addResetToken', token),
    resetTokenUsable: (tokenHash, now) => read((r) => r.resetTokenUsable(tokenHash, now)),
    resetPassword: (tokenHash, now, passwordHash) => write('resetPassword', tokenHash, now, passwordHash),
    addAttendeeToken: (token) => write('addAttendeeToken', token),
    attendeeTokenOwner: (tokenHash) => read((r) => r.attendeeTokenOwner(tokenHash)),

    openTrivia: (trivia) => write('openTrivia', trivia),
    rememberTrivia: (trivia) => write('rememberTrivia', trivia),
    closeTrivia: (id, at) => write('closeTrivia', id, at),
    vote: (vote) => write('vote', vote),
    trivias: () => read((r) => r.trivias()),
    triviaTally: (id) => read((r) => r.triviaTally(id)),

    addSurveyAnswer: (answer) => write('addSurveyAnswer', answer),
    surveyAnswers: (page) => read((r) => r.surveyAnswers(page)),
    addRating: (rating) => write('addRating', rating),
    ratings: (page) => read((r) => r.ratings(page)),
    addQuestion: (question) => write('addQuestion', question),
    questions: () => read((r) => r.questions()),
    questionPage: (query) => read((r) => r.questionPage(query)),
    question: (id) => read((r) => r.question(id)),
    questionChanges: (sinceRev, limit) => read((r) => r.questionChanges(sinceRev, limit)),
    questionCounts: () => read((r) => r.questionCounts()),
    setQuestionStatus: (id, status) => write('setQuestionStatus', id, status),
    mergeQuestion: (id, into) => write('mergeQuestion', id, into),
    screenQuestion: () => read((r) => r.screenQuestion()),
    setScreenQuestion: (id) => write('setScreenQuestion', id),

    addNotification: (n) => write('addNotification', n),
    notifications: (page) => read((r) => r.notifications(page)),

    pushKeys: (made) => write('pushKeys', made),
    addPushSubscription: (s) => write('addPushSubscription', s),
    pushSubscriptions: () => read((r) => r.pushSubscriptions()),
    removePushSubscription: (endpoint) => write('removePushSubscription', endpoint),

    addMail: (mail) => write('addMail', mail),
    outbox: (page) => read((r) => r.outbox(page)),
    countRows: (list) => read((r) => r.countRows(list)),

    addSession: (session) => write('addSession', session),
    findSession: (idHash, now) => read((r) => r.findSession(idHash, now)),
    endSession: (idHash) => write('endSession', idHash),

    countAttemptIfDue: async (key, now, windowMs, waitAfter) => {
      // Counted only if the window is still as read, so of attempts arriving together each is weighed against the ones counted before it.
      for (;;) {
        const seen = await read((r) => r.attemptWindow(key, now))
        const wait = seen ? seen.lastAt + waitAfter(seen.hits) - now : 0
        if (wait > 0) return wait
        if (await write('countAttemptIfUnchanged', key, now, windowMs, seen)) return 0
      }
    },
    attempts: async (key, now) => {
      const seen = await read((r) => r.attemptWindow(key, now))
      return seen ? { count: seen.hits, last: seen.lastAt } : undefined
    },
    clearAttempts: (key) => write('clearAttempts', key),

    putPicture: (p) => write('putPicture', p),
    picture: (path) => read((r) => r.picture(path)),
    picturesIn: (folder) => read((r) => r.picturesIn(folder)),

    reportPhones: (instance, phones, now) => write('reportPhones', instance, phones, now),
    otherPhones: (instance, since) => read((r) => r.otherPhones(instance, since)),
    leave: (instance) => write('leave', instance),
    sweep: (now, staleBefore) => write('sweep', now, staleBefore),
    watchPublishes: () => {},
    watchVotes: () => {},

    close,
  }
}
