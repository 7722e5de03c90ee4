import { withKeptLookups } from './kept-lookups.ts'
import { asBuffer } from './rows.ts'
import { answerCalls } from './sqlite-calls.ts'
import type { ReadName } from './sqlite-reads.ts'
import { type DatabaseThread, type Read, startDatabaseThread, type Write } from './sqlite-thread-port.ts'
import type { WriteName } from './sqlite-writes.ts'
import type { Store } from './store.ts'

export interface SqliteStore extends Store {
  /** Settles once the database is open and its schema up to date; rejects when it cannot be opened. */
  opened: Promise<void>
}

/** A database in memory (tests) has no disk to wait for: one connection here reads and writes it. */
function inMemory(): DatabaseThread {
  const calls = answerCalls(':memory:')
  return {
    opened: Promise.resolve(),
    read: ((name: ReadName, ...args: unknown[]) => {
      try {
        return Promise.resolve(calls.read(name, args))
      } catch (error) {
        return Promise.reject(error)
      }
    }) as Read,
    write: ((name: WriteName, ...args: unknown[]) => calls.write(name, args)) as Write,
    close: () => calls.close(),
  }
}

/**
 * The embedded store: one SQLite file in WAL mode; ':memory:' for tests. The file is read and
 * written by a thread of its own, so no commit or disk sync holds up the HTTP thread; a read asked
 * after a write resolved sees it, as writes resolve only once committed and reads are answered
 * between batches.
 */
export function openSqliteStore(path: string, options: { log?: (line: string) => void } = {}): SqliteStore {
  const { opened, read, write, close } = path === ':memory:' ? inMemory() : startDatabaseThread(path, options.log ?? console.error)

  return withKeptLookups({
    opened,
    liveRecord: () => read('liveRecord'),
    draftRecord: () => read('draftRecord'),
    saveDraft: (text, at) => write('saveDraft', text, at),
    publish: (text, version, at, note) => write('publish', text, version, at, note),
    publishLive: (text, version, at) => write('publishLive', text, version, at),
    history: () => read('history'),
    historyRecord: (id) => read('historyRecord', id),

    addUser: (user) => write('addUser', user),
    findUser: (emailKey) => read('findUser', emailKey),
    users: (page) => read('users', page),
    addResetToken: (token) => write('addResetToken', token),
    resetTokenUsable: (tokenHash, now) => read('resetTokenUsable', tokenHash, now),
    resetPassword: (tokenHash, now, passwordHash) => write('resetPassword', tokenHash, now, passwordHash),
    addAttendeeToken: (token) => write('addAttendeeToken', token),
    attendeeTokenOwner: (tokenHash) => read('attendeeTokenOwner', tokenHash),

    openTrivia: (trivia) => write('openTrivia', trivia),
    rememberTrivia: (trivia) => write('rememberTrivia', trivia),
    closeTrivia: (id, at) => write('closeTrivia', id, at),
    vote: (vote) => write('vote', vote),
    trivias: () => read('trivias'),
    triviaTally: (id) => read('triviaTally', id),

    addSurveyAnswer: (answer) => write('addSurveyAnswer', answer),
    surveyAnswers: (page) => read('surveyAnswers', page),
    addRating: (rating) => write('addRating', rating),
    ratings: (page) => read('ratings', page),
    addQuestion: (question) => write('addQuestion', question),
    questions: () => read('questions'),
    questionPage: (query) => read('questionPage', query),
    question: (id) => read('question', id),
    questionChanges: (sinceRev, limit) => read('questionChanges', sinceRev, limit),
    questionCounts: () => read('questionCounts'),
    setQuestionStatus: (id, status) => write('setQuestionStatus', id, status),
    mergeQuestion: (id, into) => write('mergeQuestion', id, into),
    screenQuestion: () => read('screenQuestion'),
    setScreenQuestion: (id) => write('setScreenQuestion', id),
    screenResults: () => read('screenResults'),
    setScreenResults: (triviaId) => write('setScreenResults', triviaId),

    addNotification: (n) => write('addNotification', n),
    notifications: (page) => read('notifications', page),

    pushKeys: (made) => write('pushKeys', made),
    addPushSubscription: (s) => write('addPushSubscription', s),
    pushSubscriptions: () => read('pushSubscriptions'),
    removePushSubscription: (endpoint) => write('removePushSubscription', endpoint),

    addMail: (mail) => write('addMail', mail),
    outbox: (page) => read('outbox', page),
    countRows: (list) => read('countRows', list),

    addSession: (session) => write('addSession', session),
    findSession: (idHash, now) => read('findSession', idHash, now),
    endSession: (idHash) => write('endSession', idHash),

    countAttemptIfDue: async (key, now, windowMs, waitAfter) => {
      // Counted only if the window is still as read, so of attempts arriving together each is weighed against the ones counted before it.
      for (;;) {
        const seen = await read('attemptWindow', key, now)
        const wait = seen ? seen.lastAt + waitAfter(seen.hits) - now : 0
        if (wait > 0) return wait
        if (await write('countAttemptIfUnchanged', key, now, windowMs, seen)) return 0
      }
    },
    attempts: async (key, now) => {
      const seen = await read('attemptWindow', key, now)
      return seen ? { count: seen.hits, last: seen.lastAt } : undefined
    },
    clearAttempts: (key) => write('clearAttempts', key),

    putPicture: (p) => write('putPicture', p),
    picture: async (path) => {
      const found = await read('picture', path)
      return found && { ...found, bytes: asBuffer(found.bytes) }
    },
    picturesIn: (folder) => read('picturesIn', folder),

    reportPhones: (instance, phones, now) => write('reportPhones', instance, phones, now),
    otherPhones: (instance, since) => read('otherPhones', instance, since),
    leave: (instance) => write('leave', instance),
    sweep: (now, staleBefore) => write('sweep', now, staleBefore),
    watchPublishes: () => {},
    watchVotes: () => {},

    close,
  })
}
