/*
 * Runs one vitest suite against whichever storage backend it is handed, so that every backend is
 * held to the same observable behaviour. A test asks the backend for a fresh database, opens a
 * store on it, writes through the store's methods and compares what it reads back. Most tests stay
 * above the store; a few keep the database handle to open a second store, reopen it, run SQL on an
 * old schema or search the raw tables. Times are small numbers passed in as arguments, so expiry
 * and ordering are checked exactly, without waiting on a clock. No state passes from one test to
 * the next, and stores are closed at the end of each.
 */
import { describe, expect, it } from 'vitest'
import type { Row } from './rows.ts'
import { isStaleVersion, type NewUser, type Store } from './store.ts'

/** One database of a backend under test, reachable below the store for schema steps and raw rows. */
export interface TestDatabase {
  /** Applies the first `steps` schema steps only, as an older server would have left the database. */
  migrate(steps: number): Promise<void>
  /**
   * Used between migrate() and open(), to plant rows in an old schema that the store's own methods
   * could not write, since opening the store brings the schema up to date first.
   */
  exec(sql: string): Promise<void>
  /** Opens the store on this database, bringing the schema up to date. */
  open(): Promise<Store>
  /** Every table the database holds, found in its catalogue, with all its rows and columns. */
  tables(): Promise<Record<string, Row[]>>
}

/**
 * What a backend supplies to be tested. The name goes into the suite's title, which tells the same
 * test's results apart between backends.
 */
export interface StoreBackend {
  name: string
  /**
   * The full number of schema steps. The upgrade tests count up to it and back from it, so it has
   * to agree with the steps that migrate() can apply.
   */
  schemaSteps: number
  /** Several servers may share the database (PostgreSQL); SQLite has one writer, its server. */
  shared?: boolean
  /**
   * Has to give an empty database at each call: tests expect no live record, empty lists and zero
   * row counts at their start, and reuse the same addresses and ids.
   */
  fresh(): Promise<TestDatabase>
}

const user = (email: string): NewUser => ({
  email,
  emailKey: email.toLowerCase(),
  lookAlike: email.toLowerCase(),
  firstName: 'Ana',
  lastName: 'Pérez',
  position: 'Dev',
  device: 'phone',
  passwordHash: 'hash-1',
  createdAt: 10,
  clientKey: '203.0.113.7',
})

/**
 * Keeps the statuses in the order of the calls, as allSettled does, and leaves out values and
 * reasons, so a whole batch can be compared in one line.
 */
const settled = (outcomes: PromiseSettledResult<unknown>[]) => outcomes.map((o) => o.status)

/** What a publication says of itself in the history. */
export const NOTE = { label: 'Agenda: 1 fila nueva', author: 'Ana' }

/** What every store must do, area by area, run against each backend so they cannot drift apart. */
export function storeContract(backend: StoreBackend): void {
  // For tests that need the store alone. Those that open a database twice or look below the store
  // call fresh() themselves and keep the handle.
  const open = async (): Promise<Store> => (await backend.fresh()).open()

  describe(`${backend.name} store`, () => {
    describe('records and history', () => {
      it('keeps the live record, the working copy and the history of publishes', async () => {
        const store = await open()
        // On an empty database the two records are undefined and the history is an empty list;
        // nothing throws.
        expect([await store.liveRecord(), await store.draftRecord(), await store.history()]).toEqual([undefined, undefined, []])
        // The second draft replaces the first. Publishing leaves the draft alone, so it is still
        // the second one after both publishes below.
        await store.saveDraft('{"draft":1}', 1)
        await store.saveDraft('{"draft":2}', 2)
        const first = await store.publish('{"v":"1"}', '1', 3, NOTE)
        const second = await store.publish('{"v":"2"}', '2', 4, NOTE)
        // Ids grow in the order of publishing. The test relies on this again when it takes
        // second.id + 100 for an id that does not exist.
        expect(second.id).toBeGreaterThan(first.id)
        expect([await store.liveRecord(), await store.draftRecord()]).toEqual(['{"v":"2"}', '{"draft":2}'])
        // Newest first. An entry describes a publish without carrying its text; the text is
        // fetched by id through historyRecord.
        expect(await store.history()).toEqual([second, first])
        expect(second).toEqual({ id: second.id, version: '2', publishedAt: 4, label: 'Agenda: 1 fila nueva', author: 'Ana' })
        // A vote or a notification goes live without a version of its own in the history.
        await store.publishLive('{"v":"3"}', '3', 5)
        expect([await store.liveRecord(), (await store.history()).length]).toEqual(['{"v":"3"}', 2])
        // An old text stays readable after later publishes, and an unknown id gives undefined
        // instead of an error.
        expect([await store.historyRecord(first.id), await store.historyRecord(second.id + 100)]).toEqual(['{"v":"1"}', undefined])
        await store.close()
      })

      it('of two stores on one database publishing the same next version at once, stores one and refuses the other whole', async () => {
        const db = await backend.fresh()
        // Two stores on one database stand for two servers, each with its own memory. Whatever one
        // of them remembers must not hide what the other wrote.
        const [here, there] = [await db.open(), await db.open()]
        // Versions are numbers: 10 follows 9, and 9 does not follow 10.
        await here.publish('{"v":"9"}', '9', 1, NOTE)
        // Both offer version 10 on top of 9, so just one can follow. allSettled is needed because
        // one of the two is expected to reject, and Promise.all would throw away the other's
        // outcome.
        const outcomes = await Promise.allSettled([
          here.publish('{"here":10}', '10', 2, NOTE),
          there.publish('{"there":10}', '10', 2, NOTE),
        ])
        // Either store may win, so the test finds out which did; 1 - stored is then the other one
        // (0 gives 1, 1 gives 0). If both had been stored, the one taken as refused would be
        // fulfilled and the next check would fail.
        const stored = outcomes.findIndex((o) => o.status === 'fulfilled')
        const refused = outcomes[1 - stored]
        expect(refused.status === 'rejected' && isStaleVersion(refused.reason)).toBe(true)
        // The live text must be the winner's, read through the second store whichever of them won.
        expect(await there.liveRecord()).toBe(['{"here":10}', '{"there":10}'][stored])
        // A single '10' shows that the refused publish left no history row behind.
        expect((await there.history()).map((h) => h.version)).toEqual(['10', '9'])
        // The same goes for a vote or a notification; the next version is taken, by either.
        await expect(here.publishLive('{"v":"9"}', '9', 3)).rejects.toSatisfy(isStaleVersion)
        await there.publish('{"there":11}', '11', 3, NOTE)
        // Read through the store that did not publish version 11: it must see the other's write in
        // both the live record and the history.
        expect([await here.liveRecord(), (await here.history()).map((h) => h.version)]).toEqual(['{"there":11}', ['11', '10', '9']])
        await Promise.all([here.close(), there.close()])
      })
    })

    describe('accounts and tokens', () => {
      it('keeps the client address each account registered from, and counts the accounts from each over every page', async () => {
        const store = await open()
        await store.addUser(user('a@x.co'))
        await store.addUser({ ...user('b@x.co'), clientKey: '2001:db8:1:2::/64' })
        await store.addUser(user('c@x.co'))
        await store.addUser({ ...user('old@x.co'), clientKey: '' })
        await store.addUser({ ...user('older@x.co'), clientKey: '' })
        // Cuts each user down to the three columns under test, in a fixed order.
        const rows = (users: { email: string; clientKey: string; accountsFromClient: number }[]) =>
          users.map((u) => [u.email, u.clientKey, u.accountsFromClient])
        expect(rows(await store.users())).toEqual([
          ['a@x.co', '203.0.113.7', 2],
          ['b@x.co', '2001:db8:1:2::/64', 1],
          ['c@x.co', '203.0.113.7', 2],
          ['old@x.co', '', 1],
          ['older@x.co', '', 1],
        ])
        // The page holds c alone, yet its count is still 2: accounts are counted over the whole
        // table and not over the page returned.
        expect(rows(await store.users({ limit: 1, offset: 2 }))).toEqual([['c@x.co', '203.0.113.7', 2]])
        await store.close()
      })

      it('registers each address once and lets a reset link change the password once, before it expires', async () => {
        const store = await open()
        expect(await store.addUser(user('Ana@X.co'))).toBe('registered')
        // The key decides whether an address is known, so another spelling of the same address is
        // 'exists' and the first account stays as it was.
        expect(await store.addUser({ ...user('ANA@x.co'), emailKey: 'ana@x.co' })).toBe('exists')
        // Another address that reads as Ana's is no new account, and is not stored.
        expect(await store.addUser({ ...user('аna@x.co'), lookAlike: 'ana@x.co' })).toBe('look_alike')
        // Of two look-alikes registering at once, one is an account.
        const pair = await Promise.all([
          store.addUser({ ...user('cа@x.co'), lookAlike: 'ca@x.co' }),
          store.addUser({ ...user('ca@x.co'), lookAlike: 'ca@x.co' }),
        ])
        // Which of the two wins is left open, so the answers are sorted before they are compared.
        expect([...pair].sort()).toEqual(['look_alike', 'registered'])
        await store.addUser(user('bo@x.co'))
        // Found by its key, the account still shows the address as it was typed at registration.
        // An unknown key gives undefined.
        expect(await store.findUser('ana@x.co')).toEqual({ email: 'Ana@X.co', emailKey: 'ana@x.co', passwordHash: 'hash-1' })
        expect(await store.findUser('nobody@x.co')).toBeUndefined()
        // Refused registrations leave no row. The middle row is whichever of the pair was
        // registered, read from the first answer, and the list follows the order of registration.
        expect((await store.users()).map((u) => [u.email, u.firstName, u.createdAt])).toEqual([
          ['Ana@X.co', 'Ana', 10],
          [pair[0] === 'registered' ? 'cа@x.co' : 'ca@x.co', 'Ana', 10],
          ['bo@x.co', 'Ana', 10],
        ])

        // Signed in before the reset, so that the reset has a token to end; Bo's is there to show
        // that other accounts are left alone.
        await store.addAttendeeToken({ tokenHash: 'phone-1', emailKey: 'ana@x.co', createdAt: 30 })
        await store.addAttendeeToken({ tokenHash: 'phone-bo', emailKey: 'bo@x.co', createdAt: 31 })
        // A token that was not used yet counts as used when it was created, here at 30.
        expect(await store.attendeeToken('phone-1')).toEqual({ emailKey: 'ana@x.co', usedAt: 30 })
        // Three open links: t1 is the one that gets used, t0 is an older link of the same account,
        // and the last belongs to somebody else.
        await store.addResetToken({ tokenHash: 't0', emailKey: 'ana@x.co', expiresAt: 100, createdAt: 40 })
        await store.addResetToken({ tokenHash: 't1', emailKey: 'ana@x.co', expiresAt: 100, createdAt: 50 })
        await store.addResetToken({ tokenHash: 'bo', emailKey: 'bo@x.co', expiresAt: 100, createdAt: 50 })
        // A link works while the time is below expiresAt: 99 is in time for a link that expires at
        // 100, and 100 is already too late.
        expect([await store.resetTokenUsable('t1', 99), await store.resetTokenUsable('t1', 100)]).toEqual([true, false])
        // A late attempt is refused without using the link up; the next line still succeeds with
        // it.
        expect(await store.resetPassword('t1', 100, 'late')).toBe(false)
        // Two uses of one link arrive together. The first call wins and the second must find the
        // link spent, so the password ends as 'hash-2' and not 'hash-3'.
        const twice = await Promise.all([store.resetPassword('t1', 60, 'hash-2'), store.resetPassword('t1', 61, 'hash-3')])
        expect(twice).toEqual([true, false])
        expect([await store.resetPassword('unknown', 60, 'x'), await store.resetTokenUsable('t1', 62)]).toEqual([false, false])
        expect((await store.findUser('ana@x.co'))?.passwordHash).toBe('hash-2')
        // Using one link ends the user's other open links, and nobody else's.
        expect([await store.resetTokenUsable('t0', 62), await store.resetTokenUsable('bo', 62)]).toEqual([false, true])

        // The reset ended every sign-in of the account, and nobody else's.
        expect([await store.attendeeToken('phone-1'), (await store.attendeeToken('phone-bo'))?.emailKey]).toEqual([undefined, 'bo@x.co'])

        await store.addAttendeeToken({ tokenHash: 'phone-2', emailKey: 'ana@x.co', createdAt: 70 })
        await store.addAttendeeToken({ tokenHash: 'phone-3', emailKey: 'ana@x.co', createdAt: 71 })
        // Moves the time of last use from 70 to 90, while the token and its account stay the same.
        await store.touchAttendeeToken('phone-2', 90)
        expect([await store.attendeeToken('phone-2'), await store.attendeeToken('x')]).toEqual([
          { emailKey: 'ana@x.co', usedAt: 90 },
          undefined,
        ])
        // A sign-out ends that phone's token alone; ending it again, or an unknown one, is no error.
        await store.revokeAttendeeToken('phone-2')
        await store.revokeAttendeeToken('phone-2')
        // The other phone of the same account keeps its token, and its time of use is still 71.
        expect([await store.attendeeToken('phone-2'), (await store.attendeeToken('phone-3'))?.usedAt]).toEqual([undefined, 71])
        await store.close()
      })
    })

    describe('participation', () => {
      it('counts a registered voter once, at his latest answer, and every guest vote; closes a vote once', async () => {
        const store = await open()
        await store.rememberTrivia({ id: '9', title: 'from a record', options: ['a', 'b'], openedAt: 1 })
        // Remembering an id that is already stored changes nothing: title, options and opening
        // time stay as first given, which the tallies below confirm.
        await store.rememberTrivia({ id: '9', title: 'renamed', options: [], openedAt: 5 })
        // The store picks the next id itself by number: after 9 comes 10. Compared as text, '9'
        // would rank above '10' and the following vote would be given 10 again.
        const opened = await store.openTrivia({ title: 'next', options: ['x', 'y', '', '', ''], openedAt: 2 })
        expect(opened).toBe('10')
        // An id that is not a number may be stored too, and must not disturb the numbering: the
        // next id is 11.
        await store.rememberTrivia({ id: 'named', title: 'not a number', options: [], openedAt: 0 })
        expect(await store.openTrivia({ title: 'after', options: [], openedAt: 3 })).toBe('11')
        // Ballots with a null voterKey are guests and cannot be told apart, so two identical ones
        // at the same moment both count.
        await Promise.all([
          store.vote({ triviaId: '10', voterKey: 'ana@x.co', optionId: 'Option1', at: 2 }),
          store.vote({ triviaId: '10', voterKey: null, optionId: 'Option1', at: 3 }),
          store.vote({ triviaId: '10', voterKey: null, optionId: 'Option1', at: 3 }),
        ])
        // Ana's second answer to vote 10 takes the place of her first: Option1 goes back to none
        // and Option2 gets 1, with the total still 1. Her ballot on vote 9 is separate.
        await store.vote({ triviaId: '10', voterKey: 'ana@x.co', optionId: 'Option2', at: 4 })
        await store.vote({ triviaId: '9', voterKey: 'ana@x.co', optionId: 'Option1', at: 4 })
        await store.closeTrivia('10', 7)
        // Closing again keeps the first closing time, so closedAt stays 7.
        await store.closeTrivia('10', 8)
        const tallies = await store.trivias()
        // The vote opened last comes first; the one opened at 0 comes last.
        expect(tallies.map((t) => t.id)).toEqual(['11', '10', '9', 'named'])
        // Registered and guest ballots are tallied apart. An option without ballots has no entry
        // in its tally, instead of an entry of 0.
        expect(tallies[1]).toEqual({
          id: '10',
          title: 'next',
          options: ['x', 'y', '', '', ''],
          openedAt: 2,
          closedAt: 7,
          tally: { Option2: 1 },
          total: 1,
          guestTally: { Option1: 2 },
          guestTotal: 2,
        })
        expect(tallies[2]).toMatchObject({ title: 'from a record', options: ['a', 'b'], closedAt: null, tally: { Option1: 1 }, total: 1 })
        expect(tallies[0]).toMatchObject({ tally: {}, total: 0 })
        // Asking for one vote gives the same object as its entry in the list; an unknown id gives
        // undefined.
        expect([await store.triviaTally('10'), await store.triviaTally('12')]).toEqual([tallies[1], undefined])
        await store.close()
      })

      it("keeps survey answers, one per account and every guest's, and ratings, in their order", async () => {
        const store = await open()
        // The voterKey ties an answer to an account. Where it is null the answer is a guest's, and
        // the same DNI with the same content is kept twice.
        await store.addSurveyAnswer({ email: 'a@x.co', dni: null, voterKey: 'a@x.co', channel: 'email', results: '{"1":"9"}', at: 1 })
        await store.addSurveyAnswer({ email: null, dni: '123', voterKey: null, channel: 'dni', results: '{"1":"1"}', at: 2 })
        await store.addSurveyAnswer({ email: null, dni: '123', voterKey: null, channel: 'dni', results: '{"1":"1"}', at: 2 })
        // An account's repeat replaces its answers: one raffle entry each.
        await store.addSurveyAnswer({ email: 'A@x.co', dni: null, voterKey: 'a@x.co', channel: 'email', results: '{"1":"0"}', at: 1 })
        // Ids are the store's to choose, so they are taken off before comparing. The repeated
        // answer carries the new contents and the newer spelling of the address, and there is
        // still one row for that account.
        expect((await store.surveyAnswers()).map(({ id: _, ...a }) => a)).toEqual([
          { email: 'A@x.co', dni: null, channel: 'email', results: '{"1":"0"}', at: 1, guest: false },
          { email: null, dni: '123', channel: 'dni', results: '{"1":"1"}', at: 2, guest: true },
          { email: null, dni: '123', channel: 'dni', results: '{"1":"1"}', at: 2, guest: true },
        ])
        await store.addRating({ email: null, conferenceId: 'c1', results: '{"q":5}', at: 3 })
        expect((await store.ratings()).map(({ id: _, ...r }) => r)).toEqual([
          { email: null, conferenceId: 'c1', results: '{"q":5}', at: 3 },
        ])
        await store.close()
      })
    })

    describe('questions', () => {
      it("keeps questions newest first, moderates and merges them, and keeps the one on the hall's screen", async () => {
        const store = await open()
        // The matchKey is what tells repeats: 'First!' and 'first' are different texts, but both
        // come with the key 'first'.
        await store.addQuestion({ email: 'a@x.co', message: 'first', at: 5, matchKey: 'first' })
        await store.addQuestion({ email: null, message: 'second', at: 6, matchKey: 'second' })
        await store.addQuestion({ email: null, message: 'First!', at: 7, matchKey: 'first' })
        // The list is newest first, so these names run against the order of asking.
        const [repeat, newest, oldest] = await store.questions()
        // The later question points at the earlier one with the same key. It is marked and no
        // more: its status is still 'new' until somebody acts on it.
        expect([repeat, newest, oldest].map((q) => [q.message, q.status, q.duplicateOf])).toEqual([
          ['First!', 'new', oldest.id],
          ['second', 'new', null],
          ['first', 'new', null],
        ])
        // An id that does not exist answers false, and does not throw.
        expect([await store.setQuestionStatus(oldest.id, 'approved'), await store.setQuestionStatus(oldest.id + 100, 'hidden')]).toEqual([
          true,
          false,
        ])
        // The rev that comes with the counts marks this moment; questionChanges is asked below for
        // what changed after it. It has to be read before the merge.
        const counts = await store.questionCounts()
        expect(counts).toMatchObject({ new: 2, approved: 1, answered: 0, hidden: 0 })
        // Merging hides the repeat, notes where it went and adds one to the target's merged count.
        // A question cannot be merged into itself: that answers false.
        expect([await store.mergeQuestion(repeat.id, oldest.id), await store.mergeQuestion(newest.id, newest.id)]).toEqual([true, false])
        // Both sides of the merge count as changed, since each row now reads differently. The
        // question whose merge was refused is not among them.
        expect((await store.questionChanges(counts.rev, 10)).map((q) => [q.message, q.status, q.mergedInto, q.merged])).toEqual([
          ['First!', 'hidden', oldest.id, 0],
          ['first', 'approved', null, 1],
        ])
        expect(await store.questionPage({ status: 'hidden', limit: 10, offset: 0 })).toEqual({
          questions: [expect.objectContaining({ message: 'First!' })],
          total: 1,
        })
        // Without a status the page runs over all questions, hidden ones included: 'First!' is at
        // offset 0, so offset 1 is 'second'.
        expect((await store.questionPage({ limit: 1, offset: 1 })).questions.map((q) => q.message)).toEqual(['second'])
        await store.setScreenQuestion(oldest.id)
        expect(await store.screenQuestion()).toBe(oldest.id)
        await store.setScreenQuestion(null)
        expect(await store.screenQuestion()).toBeNull()
        // The screen's vote and question are chosen apart: neither choice clears the other.
        await store.setScreenResults('12')
        await store.setScreenQuestion(oldest.id)
        expect([await store.screenResults(), await store.screenQuestion()]).toEqual(['12', oldest.id])
        await store.setScreenResults(null)
        // Clearing the vote on the screen leaves the question there.
        expect([await store.screenResults(), await store.screenQuestion()]).toEqual([null, oldest.id])
        await store.close()
      })

      it("counts each account's lift of an approved question once, most lifted first, and finds an asker's questions", async () => {
        const store = await open()
        // Asked one at a time, at 0 to 3, so that their order is certain. The first alone has an
        // address, for the search by asker at the end.
        for (const [i, message] of ['uno', 'dos', 'tres', 'cuatro'].entries())
          await store.addQuestion({ email: i === 0 ? 'a@x.co' : null, message, at: i, matchKey: '' })
        // Newest first again, hence the reversed names.
        const [cuatro, tres, dos, uno] = await store.questions()
        // 'cuatro' is left unapproved on purpose, to be the question that takes no lifts.
        for (const q of [uno, dos, tres]) await store.setQuestionStatus(q.id, 'approved')
        const lift = (question: { id: number }, voterKey: string) => store.liftQuestion({ questionId: question.id, voterKey, at: 9 })
        // Taken after the approvals, so the changes read later are those made by the lifts and the
        // new status.
        const before = (await store.questionCounts()).rev
        // Together, as phones send them: the same account's second lift counts nothing, an unapproved question none.
        expect(await Promise.all([lift(dos, 'ana'), lift(dos, 'bo'), lift(dos, 'ana'), lift(tres, 'ana'), lift(cuatro, 'ana')])).toEqual([
          true,
          true,
          false,
          true,
          false,
        ])
        // An answered question keeps its lifts and stays in the audience's list.
        await store.setQuestionStatus(tres.id, 'answered')
        // Ordered by lifts: 2, 1, 0. A question nobody lifted is listed with 0, and the unapproved
        // one is absent.
        expect(await store.audienceQuestions(10)).toEqual([
          { id: dos.id, message: 'dos', status: 'approved', lifts: 2 },
          { id: tres.id, message: 'tres', status: 'answered', lifts: 1 },
          { id: uno.id, message: 'uno', status: 'approved', lifts: 0 },
        ])
        // The limit applies after ordering, so a list of one holds the most lifted question and
        // not the newest.
        expect((await store.audienceQuestions(1)).map((q) => q.id)).toEqual([dos.id])
        // The console sees a lift as a change of the question, with its count.
        expect((await store.questionChanges(before, 10)).map((q) => [q.message, q.lifts])).toEqual([
          ['dos', 2],
          ['tres', 1],
        ])
        // Looks up two things by two keys: the questions asked under the address, and the ids of
        // those lifted under the voter key.
        const own = await store.ownQuestions('a@x.co', 'ana')
        // The order of the lifted ids is not part of the contract. Both sides go through the same
        // default sort, which compares numbers as text, so they line up whatever the ids are.
        expect([own.questions.map((q) => [q.message, q.status]), own.lifted.sort()]).toEqual([
          [['uno', 'approved']],
          [dos.id, tres.id].sort(),
        ])
        expect(await store.ownQuestions('b@x.co', 'nadie')).toEqual({ questions: [], lifted: [] })
        await store.close()
      })
    })

    describe('drafts', () => {
      it('keeps prepared votes in their order, moves, removes and marks them launched', async () => {
        const store = await open()
        // Gives back the id of the new draft, which the moves and removals below need.
        const add = (question: string) => store.addPollDraft({ question, answers: ['Sí', 'No'], createdAt: 1 })
        const [a, b, c] = [await add('A'), await add('B'), await add('C')]
        const order = async () => (await store.pollDrafts()).map((d) => d.question)
        expect(await order()).toEqual(['A', 'B', 'C'])
        // A step of -1 swaps a draft with the one above it: C passes B, and A, B, C becomes A, C,
        // B. The top draft has nowhere to go and id 99 does not exist, so both answer false and
        // change nothing.
        expect([await store.movePollDraft(c, -1), await store.movePollDraft(a, -1), await store.movePollDraft(99, 1)]).toEqual([
          true,
          false,
          false,
        ])
        expect(await order()).toEqual(['A', 'C', 'B'])
        // The second removal finds nothing and says so with false.
        expect([await store.removePollDraft(a), await store.removePollDraft(a)]).toEqual([true, false])
        // A launched draft stays in the list, with the time of launch and the id of the vote it
        // became.
        expect(await store.markPollDraftLaunched(b, '7', 50)).toBe(true)
        expect(await store.pollDrafts()).toEqual([
          { id: c, question: 'C', answers: ['Sí', 'No'], launchedAt: null, triviaId: null },
          { id: b, question: 'B', answers: ['Sí', 'No'], launchedAt: 50, triviaId: '7' },
        ])
        await store.close()
      })
    })

    describe('push', () => {
      it('keeps notifications newest first', async () => {
        const store = await open()
        const n1 = await store.addNotification({ title: 'Hola', text: 'uno', imageId: '', sentAt: 7 })
        const n2 = await store.addNotification({ title: 'Adiós', text: 'dos', imageId: 'img', sentAt: 8 })
        // Ids grow with each notification stored.
        expect(n2).toBeGreaterThan(n1)
        expect(await store.notifications()).toEqual([
          { id: n2, title: 'Adiós', text: 'dos', imageId: 'img', sentAt: 8 },
          { id: n1, title: 'Hola', text: 'uno', imageId: '', sentAt: 7 },
        ])
        expect(await store.countRows('notifications')).toBe(2)
        await store.close()
      })

      it('keeps scheduled notifications until due, lets one be cancelled until it went, and hands each due one out once', async () => {
        const store = await open()
        const at = (title: string, sendAt: number) => ({ title, text: 'hola', imageId: '', sendAt, createdAt: 1 })
        // Stored first but due last, so an order by due time cannot be mistaken for an order by
        // id.
        const id3 = await store.scheduleNotification(at('n3', 300))
        const [first, second] = [await store.scheduleNotification(at('n1', 100)), await store.scheduleNotification(at('n2', 100))]
        expect(first).toBeGreaterThan(id3)
        // By due time, and for the two that share 100, by the order in which they were scheduled.
        expect((await store.scheduledNotifications()).map((n) => n.title)).toEqual(['n1', 'n2', 'n3'])
        // Nothing is due at 99. At exactly 100 both are: a notification is due as soon as the time
        // reaches sendAt.
        expect(await store.claimDueNotifications(99)).toEqual([])
        expect(await store.claimDueNotifications(100)).toEqual([
          { id: first, title: 'n1', text: 'hola', imageId: '', sendAt: 100 },
          { id: second, title: 'n2', text: 'hola', imageId: '', sendAt: 100 },
        ])
        // What was claimed is gone for good: a later claim does not return it, and it can no
        // longer be cancelled. The third is due at 300 and has not been claimed, so cancelling it
        // still works.
        expect([await store.claimDueNotifications(200), await store.cancelScheduled(first), await store.cancelScheduled(id3)]).toEqual([
          [],
          false,
          true,
        ])
        // 1000 is well past the due time of the cancelled one, so an empty answer shows that
        // cancelling really took it out.
        expect([await store.scheduledNotifications(), await store.claimDueNotifications(1000)]).toEqual([[], []])
        await store.close()
      })

      // SQLite's one writer is its one server: two instances share only a PostgreSQL database.
      if (backend.shared)
        it('hands a due notification to one of two stores on one database claiming at once', async () => {
          const db = await backend.fresh()
          const [here, there] = [await db.open(), await db.open()]
          const made: number[] = []
          for (let n = 1; n <= 20; n++)
            made.push(await here.scheduleNotification({ title: 't', text: 'x', imageId: '', sendAt: n, createdAt: 0 }))
          // The claims alternate between the stores: 10 and 15 through the first, 20 and 20
          // through the second. Their ranges overlap on purpose, so that several claims compete
          // for the same rows.
          const claims = await Promise.all([10, 20, 15, 20].map((now, i) => (i % 2 === 0 ? here : there).claimDueNotifications(now)))
          // How the twenty are split is left open. Put together and sorted they must equal the ids
          // made: one handed out twice would make the list longer, and one lost would make it
          // shorter.
          expect(
            claims
              .flat()
              .map((n) => n.id)
              .sort((a, b) => a - b),
          ).toEqual(made)
          await Promise.all([here.close(), there.close()])
        })

      it('keeps the first push key pair for good, and one subscription per endpoint until it is removed', async () => {
        const store = await open()
        const first = { publicKey: 'pub-1', privateKey: 'priv-1' }
        // With no pair stored, the one offered is stored and returned. From then on a different
        // offer gets the first pair back, so servers that each offer their own end up with the
        // same keys.
        expect(await store.pushKeys(first)).toEqual(first)
        expect(await store.pushKeys({ publicKey: 'pub-2', privateKey: 'priv-2' })).toEqual(first)
        await store.addPushSubscription({ endpoint: 'https://push.test/a', p256dh: 'k1', auth: 'a1', createdAt: 1 }, null, 10)
        await store.addPushSubscription({ endpoint: 'https://push.test/b', p256dh: 'k2', auth: 'a2', createdAt: 2 }, null, 10)
        // The same endpoint again renews its row: the keys become k3 and a3 and the time of use 3,
        // while createdAt stays 1. No second row appears.
        await store.addPushSubscription({ endpoint: 'https://push.test/a', p256dh: 'k3', auth: 'a3', createdAt: 3 }, null, 10)
        expect(await store.pushSubscriptions()).toEqual([
          { endpoint: 'https://push.test/a', p256dh: 'k3', auth: 'a3', createdAt: 1, usedAt: 3, failures: 0 },
          { endpoint: 'https://push.test/b', p256dh: 'k2', auth: 'a2', createdAt: 2, usedAt: 2, failures: 0 },
        ])
        await store.removePushSubscription('https://push.test/a')
        expect((await store.pushSubscriptions()).map((s) => s.endpoint)).toEqual(['https://push.test/b'])
        await store.close()
      })

      it('keeps at most the cap of subscriptions, dropping those unused longest, and drops one that keeps failing', async () => {
        const store = await open()
        // Subscribes under a cap of 3, the last argument; the time given serves as both creation
        // and renewal.
        const subscribe = (name: string, at: number) =>
          store.addPushSubscription({ endpoint: `https://push.test/${name}`, p256dh: 'k', auth: 'a', createdAt: at }, null, 3)
        // The last letter of each endpoint, sorted, since the test asks which remain and not in
        // what order.
        const kept = async () => (await store.pushSubscriptions()).map((s) => s.endpoint.slice(-1)).sort()
        await subscribe('a', 1)
        await subscribe('b', 2)
        await subscribe('c', 3)
        // "a" renewed and "b" reached are in use; "c" is the one unused longest when "d" arrives.
        await subscribe('a', 4)
        await store.pushDelivered('https://push.test/b', 5)
        // By now a was used at 4, b at 5 and c at 3. The fourth subscription goes over the cap of
        // 3, and c is dropped.
        await subscribe('d', 6)
        expect(await kept()).toEqual(['a', 'b', 'd'])

        // Failures count in a row: a delivery or a renewal forgives them.
        for (let i = 0; i < 2; i++) await store.pushFailed('https://push.test/a', 3)
        await store.pushDelivered('https://push.test/a', 7)
        // Counted from zero again after the delivery: the row shows 2 failures and not 4, which
        // would have removed it.
        for (let i = 0; i < 2; i++) await store.pushFailed('https://push.test/a', 3)
        for (let i = 0; i < 2; i++) await store.pushFailed('https://push.test/b', 3)
        // A failure raises the count but leaves the time of use alone, so failing does not make a
        // subscription look recently used.
        expect((await store.pushSubscriptions()).map((p) => [p.endpoint.slice(-1), p.usedAt, p.failures])).toEqual([
          ['a', 7, 2],
          ['b', 5, 2],
          ['d', 6, 0],
        ])
        // Renewal clears b's two failures, so the single failure that follows brings it to 1 and
        // not to 3.
        await subscribe('b', 8)
        await store.pushFailed('https://push.test/b', 3)
        expect(await kept()).toEqual(['a', 'b', 'd'])
        // The third failure in a row for a, after the two counted above, removes it.
        await store.pushFailed('https://push.test/a', 3)
        expect(await kept()).toEqual(['b', 'd'])
        await store.close()
      })

      it("keeps each store app's token once, at its first date and platform, oldest first, until it is removed", async () => {
        const store = await open()
        await store.saveDeviceToken({ token: 'fcm-b', platform: 'android', createdAt: 5 })
        await store.saveDeviceToken({ token: 'ab'.repeat(32), platform: 'ios', createdAt: 3 })
        await store.saveDeviceToken({ token: 'fcm-a', platform: 'android', createdAt: 5 })
        // A token already kept is left as it is: neither the other platform nor the later date is
        // taken over.
        await store.saveDeviceToken({ token: 'fcm-b', platform: 'ios', createdAt: 9 })
        // Oldest first, and by token where the dates are equal: 'fcm-a' precedes 'fcm-b' although
        // it was saved after it.
        expect(await store.deviceTokens()).toEqual([
          { token: 'ab'.repeat(32), platform: 'ios', createdAt: 3 },
          { token: 'fcm-a', platform: 'android', createdAt: 5 },
          { token: 'fcm-b', platform: 'android', createdAt: 5 },
        ])
        // A token that was never kept is passed over, and the others in the same list are still
        // removed.
        await store.removeDeviceTokens(['fcm-b', 'ab'.repeat(32), 'never-kept'])
        // An empty list must be accepted and must remove nothing.
        await store.removeDeviceTokens([])
        expect(await store.deviceTokens()).toEqual([{ token: 'fcm-a', platform: 'android', createdAt: 5 }])
        await store.close()
      })
    })

    describe('live', () => {
      // Derives the sending time from the version, so version 5 was sent at 50 and the two always
      // rise together.
      const sent = (kind: 'trivia' | 'notification', id: string, version: number) =>
        ({ kind, id, title: `${kind} ${id}`, version, sentAt: version * 10, connected: 3 }) as const

      it('keeps what was sent, newest version first; the same item sent again takes its new figures', async () => {
        const store = await open()
        // An item is known by its kind and id together: a vote and a notification may both have
        // the id '1' and remain two items.
        await store.addSent(sent('trivia', '1', 5))
        await store.addSent(sent('notification', '1', 7))
        await store.addSent(sent('notification', '2', 6))
        await store.addSent({ ...sent('trivia', '1', 8), connected: 9 })
        // The resent vote moves to the front with version 8 and 9 connected. Its entry at version
        // 5 is replaced, which is why the full list below has three versions and not four.
        expect(await store.latestSent(2)).toEqual([{ ...sent('trivia', '1', 8), connected: 9 }, sent('notification', '1', 7)])
        expect((await store.latestSent(10)).map((s) => s.version)).toEqual([8, 7, 6])
        await store.close()
      })

      it("sums the other instances' latest reports of their reach; one that left or fell silent takes its reach along", async () => {
        const store = await open()
        const reach = (kind: 'trivia' | 'notification', id: string, version: number, holding: number, reached: number) => ({
          kind,
          id,
          version,
          holding,
          reached,
        })
        // Sums come back in no promised order, so rows are sorted by kind and id before comparing.
        const byItem = (rows: { kind: string; id: string }[]) => [...rows].sort((x, y) => (x.kind + x.id < y.kind + y.id ? -1 : 1))
        // Reach reports carry no time of their own. Whether an instance counts as heard from goes
        // by its latest phone report: a and b at 100, c at 40.
        await Promise.all([store.reportPhones('a', 5, 100), store.reportPhones('b', 7, 100), store.reportPhones('c', 11, 40)])
        await store.reportReach('a', [reach('notification', '1', 7, 2, 3), reach('trivia', '1', 5, 1, 1)])
        await store.reportReach('b', [reach('notification', '1', 7, 4, 4)])
        await store.reportReach('c', [reach('notification', '1', 7, 10, 10)])
        // Asked by an instance with no reports of its own, for those heard from since 50: a and b
        // add up to holding 2 + 4 = 6 and reached 3 + 4 = 7. c was last heard from at 40 and is
        // left out.
        expect(byItem(await store.otherReach('z', 50))).toEqual([reach('notification', '1', 7, 6, 7), reach('trivia', '1', 5, 1, 1)])
        // An instance's own report is not part of the others' sum, so a sees b's figures alone.
        expect(await store.otherReach('a', 50)).toEqual([reach('notification', '1', 7, 4, 4)])
        // A report replaces the one before it whole.
        await store.reportReach('a', [reach('notification', '1', 7, 0, 3)])
        await store.leave('b')
        expect(await store.otherReach('z', 50)).toEqual([reach('notification', '1', 7, 0, 3)])
        // Reaching back to 0 brings c in again: holding 0 + 10 = 10 and reached 3 + 10 = 13. b
        // left, so its figures stay out however far back one looks.
        expect(await store.otherReach('z', 0)).toEqual([reach('notification', '1', 7, 10, 13)])
        // The second argument is the time before which an instance counts as silent. c, heard from
        // at 40, is removed together with its reach; a, at 100, stays.
        await store.sweep(0, 50)
        expect(await store.otherReach('z', 0)).toEqual([reach('notification', '1', 7, 0, 3)])
        await store.close()
      })
    })

    describe('outbox', () => {
      it('keeps mail newest first, and drops a mail whose link stopped working', async () => {
        const store = await open()
        await store.addMail({ recipient: 'a@x.co', subject: 'S1', body: 'B1', createdAt: 9, expiresAt: null })
        await store.addMail({ recipient: 'b@x.co', subject: 'S2', body: 'B2', createdAt: 10, expiresAt: 20 })
        await store.addMail({ recipient: 'c@x.co', subject: 'S3', body: 'a link', createdAt: 11, expiresAt: 12 })
        // The sweep drops a mail whose link stopped working, and keeps the others.
        await store.sweep(12, 0)
        expect((await store.outbox()).map((m) => [m.recipient, m.subject, m.body, m.createdAt])).toEqual([
          ['b@x.co', 'S2', 'B2', 10],
          ['a@x.co', 'S1', 'B1', 9],
        ])
        expect((await store.outbox({ limit: 1, offset: 1 })).map((m) => m.subject)).toEqual(['S1'])
        expect([await store.countRows('outbox'), await store.countRows('users')]).toEqual([2, 0])
        await store.close()
      })
    })

    describe('sessions and instances', () => {
      it('keeps organiser sessions until they expire or end, and sweeps the expired ones', async () => {
        const store = await open()
        await store.addSession({ idHash: 'h1', csrfToken: 'c1', expiresAt: 100, name: 'Ana' })
        await store.addSession({ idHash: 'h2', csrfToken: 'c2', expiresAt: 200, name: '' })
        // A session is good while the time is below expiresAt: found at 99, gone at 100.
        expect([await store.findSession('h1', 99), await store.findSession('h1', 100)]).toEqual([
          { idHash: 'h1', csrfToken: 'c1', expiresAt: 100, name: 'Ana' },
          undefined,
        ])
        await store.endSession('h2')
        // Asked at time 0, long before the session would expire, so a missing answer can only come
        // from its having been ended.
        expect(await store.findSession('h2', 0)).toBeUndefined()
        await store.sweep(150, 0)
        // Asked at time 0 again: the expiry check alone would let this session through, so
        // undefined shows that the sweep removed the row.
        expect(await store.findSession('h1', 0)).toBeUndefined()
        await store.close()
      })

      it('sums the phones of the other instances heard from lately; one that left or fell silent drops out', async () => {
        const store = await open()
        await Promise.all([store.reportPhones('a', 5, 100), store.reportPhones('b', 7, 100), store.reportPhones('c', 11, 40)])
        // Three sums: b alone is 7, since a does not count itself and c was silent too long; a and
        // b are 5 + 7 = 12; with c they are 23.
        expect([await store.otherPhones('a', 50), await store.otherPhones('z', 50), await store.otherPhones('z', 0)]).toEqual([7, 12, 23])
        // A new report replaces the instance's previous one, so b counts 1 and not 7 + 1.
        await store.reportPhones('b', 1, 110)
        await store.leave('a')
        expect(await store.otherPhones('z', 50)).toBe(1)
        // Drops c, last heard from at 40, and keeps b, heard from at 110. The sum since 0 would
        // otherwise still include c's 11.
        await store.sweep(0, 105)
        expect(await store.otherPhones('z', 0)).toBe(1)
        await store.close()
      })

      it('keeps screen links under their hashes until revoked, which a sweep leaves alone', async () => {
        const store = await open()
        await store.addScreenLink({ id: 'b', tokenHash: 'hash-b', createdAt: 2 })
        await store.addScreenLink({ id: 'a', tokenHash: 'hash-a', createdAt: 1 })
        // Two links cannot share a hash, as the hash is what a link is recognised by.
        await expect(store.addScreenLink({ id: 'c', tokenHash: 'hash-a', createdAt: 3 })).rejects.toThrow()
        // Both times lie far beyond the links' creation. Screen links have no expiry, so both must
        // survive.
        await store.sweep(10_000, 10_000)
        expect(await store.screenLinks()).toEqual([
          { id: 'a', createdAt: 1 },
          { id: 'b', createdAt: 2 },
        ])
        // A link is recognised by its token's hash; its id, which the list shows, does not open
        // it.
        expect([await store.screenLinkValid('hash-a'), await store.screenLinkValid('a')]).toEqual([true, false])
        expect([await store.revokeScreenLink('a'), await store.revokeScreenLink('a')]).toEqual([true, false])
        expect([await store.screenLinkValid('hash-a'), (await store.screenLinks()).map((l) => l.id)]).toEqual([false, ['b']])
        await store.close()
      })
    })

    describe('limits', () => {
      it('counts attempts that are due, tells the wait of one that is not, and opens a new window after the last', async () => {
        const store = await open()
        // Two free attempts, then a second between each.
        const waitAfter = (count: number) => (count < 2 ? 0 : 1000)
        // Three attempts at the same moment must be counted one after another: two are free and
        // return 0, and the third sees a count of 2 and is told to wait 1000. Had they read the
        // count together, all three would pass.
        const together = await Promise.all([10, 10, 10].map((now) => store.countAttemptIfDue('a', now, 5000, waitAfter)))
        expect([...together].sort((x, y) => x - y)).toEqual([0, 0, 1000])
        // The last counted attempt was at 10 and the wait is 1000, so the next is due at 1010. One
        // tick earlier the answer is the 1 that remains.
        expect([
          await store.countAttemptIfDue('a', 1009, 5000, waitAfter),
          await store.countAttemptIfDue('a', 1010, 5000, waitAfter),
        ]).toEqual([1, 0])
        // The count is 3 and not 5: attempts that were told to wait are neither counted nor
        // allowed to push back the next due time.
        expect([await store.attempts('a', 1010), await store.attempts('unknown', 0)]).toEqual([{ count: 3, last: 1010 }, undefined])
        // The window runs 5000 from the first attempt, 10 + 5000 = 5010. The later attempt at 1010
        // does not extend it.
        expect(await store.attempts('a', 5010)).toBeUndefined()
        expect(await store.countAttemptIfDue('a', 5010, 5000, waitAfter)).toBe(0)
        expect(await store.attempts('a', 5010)).toEqual({ count: 1, last: 5010 })
        await store.clearAttempts('a')
        expect(await store.attempts('a', 5010)).toBeUndefined()
        await store.countAttemptIfDue('b', 0, 100, waitAfter)
        // The window opened at 0 for 100 ends at 100, so this sweep removes it.
        await store.sweep(100, 0)
        // Asked back at 50, inside the swept window: a row left behind would have made the count
        // 2. A count of 1 shows that it is gone.
        expect(await store.countAttemptIfDue('b', 50, 100, waitAfter)).toBe(0)
        expect(await store.attempts('b', 50)).toEqual({ count: 1, last: 50 })
        await store.close()
      })
    })

    describe('pictures', () => {
      it('serves stored pictures by path, a new upload replacing the old one', async () => {
        const store = await open()
        // The sample includes bytes 0 and 255, which would be altered or cut off if a store passed
        // the picture through text.
        const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 255])
        await store.putPicture({ path: 'speakers/ana.png', type: 'image/png', bytes, storedAt: 1 })
        expect(await store.picture('speakers/ana.png')).toEqual({ path: 'speakers/ana.png', type: 'image/png', bytes, storedAt: 1 })
        await store.putPicture({ path: 'speakers/ana.png', type: 'image/png', bytes: Buffer.from([1]), storedAt: 2 })
        expect((await store.picture('speakers/ana.png'))?.bytes).toEqual(Buffer.from([1]))
        expect(await store.picture('speakers/bo.png')).toBeUndefined()
        await store.close()
      })

      it("lists a folder's own pictures newest first; a name like the folder's with a wildcard in it is another folder", async () => {
        const store = await open()
        const bytes = Buffer.from([1])
        // The folder under test has two pictures of its own and one in a subfolder. 'calendarX2'
        // differs from it just where the underscore stands, which SQL's LIKE reads as any single
        // character.
        for (const [path, storedAt] of [
          ['calendar_2/a.jpg', 1],
          ['calendar_2/b.jpg', 3],
          ['calendar_2/4/page-0.jpg', 2],
          ['calendarX2/c.jpg', 4],
          ['speakers/d.jpg', 5],
        ] as const)
          await store.putPicture({ path, type: 'image/jpeg', bytes, storedAt })
        // Pictures in the subfolder belong to that folder and are not listed here, and the
        // underscore in the name must match only itself.
        expect(await store.picturesIn('calendar_2')).toEqual([
          { path: 'calendar_2/b.jpg', storedAt: 3 },
          { path: 'calendar_2/a.jpg', storedAt: 1 },
        ])
        expect(await store.picturesIn('calendar_2/4')).toEqual([{ path: 'calendar_2/4/page-0.jpg', storedAt: 2 }])
        expect(await store.picturesIn('year')).toEqual([])
        await store.close()
      })
    })

    describe('privacy', () => {
      // Everything one person leaves in the store, each value found nowhere else.
      const ANA = {
        email: 'Ana.Mora@X.co',
        key: 'ana.mora@x.co',
        first: 'Anabela',
        last: 'Zubizarreta',
        device: 'ana-device-7',
        lookAlike: 'ana-mora-as-read',
        client: '198.51.100.7',
        hash: 'hash-of-ana',
        token: 'token-of-ana',
        reset: 'reset-of-ana',
        dni: '12345678Z',
        push: 'https://push.test/ana-endpoint',
        p256dh: 'ana-p256dh',
        auth: 'ana-auth',
      }
      // Built from the same values that are searched for after the erasure. The look-alike is
      // unlike the address here, so a leftover in that column shows up under its own value.
      const ANA_USER: NewUser = {
        email: ANA.email,
        emailKey: ANA.key,
        firstName: ANA.first,
        lastName: ANA.last,
        position: 'Prensa',
        device: ANA.device,
        passwordHash: ANA.hash,
        createdAt: 1,
        clientKey: ANA.client,
        lookAlike: ANA.lookAlike,
      }
      const OTHER = { email: 'bo@x.co', dni: '87654321X', push: 'https://push.test/bo-endpoint' }

      /** Ana and Bo registered, each with a phone, a vote, a survey answer, a rating, a question and lifts, a push subscription, mail and attempt counts; a guest voted and answered too, and somebody answered with a DNI. */
      async function eventWithPeople(store: Store): Promise<void> {
        await store.addUser(ANA_USER)
        await store.addUser(user(OTHER.email))
        await store.addAttendeeToken({ tokenHash: ANA.token, emailKey: ANA.key, createdAt: 2 })
        await store.addAttendeeToken({ tokenHash: 'token-of-bo', emailKey: OTHER.email, createdAt: 2 })
        await store.addResetToken({ tokenHash: ANA.reset, emailKey: ANA.key, expiresAt: 99, createdAt: 3 })
        await store.addMail({ recipient: ANA.email, subject: 'Su contraseña', body: `Hola ${ANA.first}`, createdAt: 3, expiresAt: 99 })
        await store.addMail({ recipient: OTHER.email, subject: 'Su contraseña', body: 'Hola', createdAt: 3, expiresAt: 99 })
        // The attempt key starts with the account key and goes on with an address, so forgetting a
        // person has to recognise their key inside a longer one.
        await store.countAttemptIfDue(`${ANA.key}\n127.0.0.1`, 3, 60_000, () => 0)
        await store.countAttemptIfDue(`${OTHER.email}\n127.0.0.1`, 3, 60_000, () => 0)
        await store.rememberTrivia({ id: '3', title: 'Lugar', options: ['a', 'b'], openedAt: 1 })
        await store.vote({ triviaId: '3', voterKey: ANA.key, optionId: 'Option1', at: 4 })
        await store.vote({ triviaId: '3', voterKey: OTHER.email, optionId: 'Option2', at: 4 })
        await store.vote({ triviaId: '3', voterKey: null, optionId: 'Option1', at: 4 })
        await store.addSurveyAnswer({ email: ANA.email, dni: null, voterKey: ANA.key, channel: 'email', results: '{"1":"9"}', at: 5 })
        await store.addSurveyAnswer({ email: OTHER.email, dni: null, voterKey: OTHER.email, channel: 'email', results: '{"1":"7"}', at: 5 })
        // A guest's answer with a fixed word where the address would be. It belongs to no account,
        // but erasing the whole event clears the word as well.
        await store.addSurveyAnswer({ email: 'NOT_LOGGED_IN', dni: null, voterKey: null, channel: 'email', results: '{"1":"1"}', at: 5 })
        await store.addSurveyAnswer({ email: null, dni: ANA.dni, voterKey: null, channel: 'dni', results: '{"1":"2"}', at: 5 })
        await store.addSurveyAnswer({ email: null, dni: OTHER.dni, voterKey: null, channel: 'dni', results: '{"1":"3"}', at: 5 })
        await store.addRating({ email: ANA.email, conferenceId: 'c1', results: '{"question1":"question1-0"}', at: 6 })
        await store.addRating({ email: OTHER.email, conferenceId: 'c1', results: '{"question1":"question1-4"}', at: 6 })
        await store.addQuestion({ email: ANA.email, message: '¿Habrá café?', at: 7, matchKey: 'cafe' })
        await store.addQuestion({ email: OTHER.email, message: '¿Y té?', at: 8, matchKey: 'te' })
        const [anasQuestion, bosQuestion] = (await store.questions()).map((q) => q.id)
        // Approved before the lifts below, because an unapproved question does not take any.
        for (const id of [anasQuestion, bosQuestion]) await store.setQuestionStatus(id, 'approved')
        await store.liftQuestion({ questionId: bosQuestion, voterKey: ANA.key, at: 8 })
        await store.liftQuestion({ questionId: anasQuestion, voterKey: ANA.key, at: 8 })
        await store.liftQuestion({ questionId: anasQuestion, voterKey: OTHER.email, at: 8 })
        // The second argument ties the subscription to an account, which is how it is found when
        // that person is forgotten. The last one of the three has null and belongs to nobody.
        await store.addPushSubscription({ endpoint: ANA.push, p256dh: ANA.p256dh, auth: ANA.auth, createdAt: 8 }, ANA.key, 10)
        await store.addPushSubscription({ endpoint: OTHER.push, p256dh: 'k', auth: 'a', createdAt: 8 }, OTHER.email, 10)
        await store.addPushSubscription({ endpoint: 'https://push.test/nobody', p256dh: 'k', auth: 'a', createdAt: 8 }, null, 10)
      }

      /** What must stay as it was: tallies, answers' and ratings' contents (so every average), question texts and lifts. */
      const kept = async (store: Store) => ({
        tally: await store.triviaTally('3'),
        answers: (await store.surveyAnswers()).map((a) => a.results),
        ratings: (await store.ratings()).map((r) => [r.conferenceId, r.results]),
        questions: (await store.questions()).map((q) => [q.message, q.status, q.lifts]),
      })

      /** Each table and column, found in the database's own catalogue, that still holds one of `values` anywhere in a cell. */
      async function holding(tables: Record<string, Row[]>, values: string[]): Promise<string[]> {
        // A set, because the same value may sit in many rows of one column and one mention is
        // enough.
        const found = new Set<string>()
        // Values and cells are both put in lower case, so an address is found however it was
        // spelled.
        const lower = values.map((v) => v.toLowerCase())
        for (const [table, rows] of Object.entries(tables))
          for (const row of rows)
            for (const [column, cell] of Object.entries(row)) {
              // Binary cells are read as latin1, one character for each byte, so plain text inside
              // them can still be found. Everything else, null and numbers included, goes through
              // String.
              const text = String(cell instanceof Uint8Array ? Buffer.from(cell).toString('latin1') : cell).toLowerCase()
              // Looks for the value anywhere in the cell, so an address inside a mail's text, a
              // JSON string or an attempt key counts as a find. The column is named so that a
              // failing test says where it is.
              for (const value of lower) if (text.includes(value)) found.add(`${table}.${column}: ${value}`)
            }
        return [...found].sort()
      }
      const anaValues = Object.values(ANA)
      // The subject is already shortened. The audit row is in the tables that are searched
      // afterwards, so the full address here would be reported as a leftover.
      const audit = { at: 50, action: 'erase' as const, subject: 'a…@x.co', organiser: 'Org' }

      it("forgets one person in every table, by address and by DNI, keeping every tally, answer, rating and question; nobody else's data goes", async () => {
        const db = await backend.fresh()
        const store = await db.open()
        await eventWithPeople(store)
        // The lookups every participation request makes are read, so any cache of them is filled.
        expect([(await store.findUser(ANA.key))?.email, (await store.attendeeToken(ANA.token))?.emailKey]).toEqual([ANA.email, ANA.key])
        const before = await kept(store)
        const { rev } = await store.questionCounts()
        // Shows that the search does find her before the erasure; without it, the empty result
        // afterwards would prove nothing.
        expect(await holding(await db.tables(), anaValues)).not.toEqual([])

        // An address asked for in other letter case finds the account and the answers kept under its own.
        const data = await store.personalData({ emailKey: ANA.key, email: ANA.key })
        // Sign-ins and reset links are handed over as their creation times, 2 and 3, and not as
        // token hashes. Her answer given with a DNI is not here, as nothing ties it to the
        // account.
        expect(data).toMatchObject({
          subject: ANA.key,
          account: { email: ANA.email, firstName: ANA.first, lastName: ANA.last, device: ANA.device },
          votes: [{ triviaId: '3', title: 'Lugar', optionId: 'Option1', at: 4 }],
          surveyAnswers: [{ results: '{"1":"9"}', guest: false }],
          ratings: [{ results: '{"question1":"question1-0"}' }],
          questions: [{ message: '¿Habrá café?', status: 'approved' }],
          signIns: [2],
          resetLinks: [3],
          pushSubscriptions: [{ endpoint: ANA.push, createdAt: 8 }],
          mail: [{ recipient: ANA.email, body: `Hola ${ANA.first}` }],
        })
        expect(data.lifts.map((l) => [l.message, l.at]).sort()).toEqual([
          ['¿Habrá café?', 8],
          ['¿Y té?', 8],
        ])
        // Answers given with a DNI have to be asked for by that DNI.
        expect((await store.personalData({ dni: ANA.dni })).surveyAnswers.map((a) => a.results)).toEqual(['{"1":"2"}'])

        // The figures count what was erased or stripped of its author, and not rows deleted: her
        // vote is counted here and still stands in the tally below.
        expect(await store.forgetPerson({ emailKey: ANA.key, email: ANA.key }, audit)).toEqual({
          accounts: 1,
          votes: 1,
          surveyAnswers: 1,
          ratings: 1,
          questions: 1,
          pushSubscriptions: 1,
          mail: 1,
        })
        // The DNI is a separate request with its own audit entry. It touches one survey answer and
        // no account.
        expect(await store.forgetPerson({ dni: ANA.dni }, { ...audit, at: 51 })).toMatchObject({ surveyAnswers: 1, accounts: 0 })

        // The check that matters most: none of her values is left in any table of the catalogue,
        // including tables this test does not name.
        expect(await holding(await db.tables(), anaValues)).toEqual([])
        expect(await kept(store)).toEqual(before)
        // The console's live page, asking what changed, gets her question again without its author.
        expect((await store.questionChanges(rev, 10)).map((q) => [q.message, q.email])).toEqual([['¿Habrá café?', null]])
        // Her answer is out of the raffle; her vote still counts as a registered attendee's.
        expect((await store.surveyAnswers()).filter((a) => !a.guest).map((a) => a.email)).toEqual([OTHER.email])
        expect(before.tally).toMatchObject({ total: 2, guestTotal: 1 })
        // Both lookups were answered before the erasure, so an entry remembered from then would
        // show up here.
        expect([await store.findUser(ANA.key), await store.attendeeToken(ANA.token)]).toEqual([undefined, undefined])
        expect(await store.personalData({ emailKey: ANA.key, email: ANA.key })).toMatchObject({
          account: null,
          votes: [],
          surveyAnswers: [],
          lifts: [],
        })
        // Bo keeps all of his.
        const his = await holding(await db.tables(), [OTHER.email, OTHER.dni, OTHER.push, 'token-of-bo'])
        // Bo's values must still be found in each of these tables. Only the table names are
        // compared, as a set, since one table may hold several of his values.
        expect(new Set(his.map((place) => place.split('.')[0]))).toEqual(
          new Set([
            'users',
            'attendee_tokens',
            'outbox',
            'rate_windows',
            'trivia_votes',
            'survey_answers',
            'ratings',
            'questions',
            'question_lifts',
            'push_subscriptions',
          ]),
        )
        // Newest first: the request by DNI at 51 erased no account, and the one by address at 50
        // erased one.
        expect((await store.auditLog()).map((e) => [e.action, e.subject, e.organiser, e.erased?.accounts])).toEqual([
          ['erase', 'a…@x.co', 'Org', 0],
          ['erase', 'a…@x.co', 'Org', 1],
        ])
        // The address can register again, afresh.
        expect(await store.addUser(ANA_USER)).toBe('registered')
        await store.close()
      })

      it('erases everybody at the end of the event, keeping every tally, answer, rating and question, and the audit list', async () => {
        const db = await backend.fresh()
        const store = await db.open()
        await eventWithPeople(store)
        // An earlier entry, to check that erasing everybody leaves the audit list itself alone.
        await store.addAudit({ at: 9, action: 'export', subject: 'b…@x.co', organiser: 'Org' })
        const before = await kept(store)
        const { rev } = await store.questionCounts()
        const erased = await store.erasePersonalData({ ...audit, action: 'event_closed' }, true)
        // Guests' data counts too where it could name someone: all five survey answers and all
        // three subscriptions, the ownerless one included. Votes are 2, as the guest's ballot has
        // no voter to erase.
        expect(erased).toEqual({ accounts: 2, votes: 2, surveyAnswers: 5, ratings: 2, questions: 2, pushSubscriptions: 3, mail: 2 })
        // 'push.test' is part of all the endpoints, so a single subscription left behind would be
        // found.
        const everybody = [...anaValues, OTHER.email, OTHER.dni, OTHER.push, 'token-of-bo', 'NOT_LOGGED_IN', 'push.test']
        expect(await holding(await db.tables(), everybody)).toEqual([])
        expect(await kept(store)).toEqual(before)
        // Each question changed gets its own change number, so none is missed a page of changes at a time.
        const changes = await store.questionChanges(rev, 10)
        expect(changes.map((q) => q.email)).toEqual([null, null])
        expect(new Set(changes.map((q) => q.rev)).size).toBe(2)
        // Asked again from the first change's number, the store returns just the second: changes
        // come in rising order, and the number given is itself excluded.
        expect((await store.questionChanges(changes[0].rev, 10)).map((q) => q.message)).toEqual([changes[1].message])
        expect(await store.countRows('users')).toBe(0)
        // Nothing left to erase: a second erasure on the set date leaves no line; one the organiser asks for does.
        expect(await store.erasePersonalData({ ...audit, action: 'event_erased_on_date' }, false)).toMatchObject({ accounts: 0, votes: 0 })
        expect((await store.auditLog()).map((e) => e.action)).toEqual(['event_closed', 'export'])
        await store.close()
      })
    })

    describe('the store as a whole', () => {
      it('of votes and lookups that arrive together, answers each as if it came alone', async () => {
        const store = await open()
        await store.addUser(user('ana@x.co'))
        await store.addUser(user('bo@x.co'))
        await store.addAttendeeToken({ tokenHash: 'phone-ana', emailKey: 'ana@x.co', createdAt: 1 })
        await store.rememberTrivia({ id: '3', title: 't', options: ['a', 'b', 'c'], openedAt: 1 })
        const vote = (voterKey: string | null, optionId: string) => store.vote({ triviaId: '3', voterKey, optionId, at: 5 })
        // Ana's two ballots are in the same batch. The later call decides, so her vote is Option3
        // and Option1 keeps the guest's ballot alone.
        await Promise.all([vote('ana@x.co', 'Option1'), vote(null, 'Option1'), vote('bo@x.co', 'Option2'), vote('ana@x.co', 'Option3')])
        expect(await store.triviaTally('3')).toMatchObject({
          tally: { Option2: 1, Option3: 1 },
          total: 2,
          guestTally: { Option1: 1 },
        })
        // Repeats and unknown keys are mixed in, so each caller must get the answer to its own
        // question even if the store looks them up together.
        const found = await Promise.all([
          store.findUser('bo@x.co'),
          store.findUser('nobody@x.co'),
          store.findUser('bo@x.co'),
          store.attendeeToken('phone-ana'),
          store.attendeeToken('phone-bo'),
        ])
        expect(found.map((f) => f?.emailKey)).toEqual(['bo@x.co', undefined, 'bo@x.co', 'ana@x.co', undefined])
        await store.close()
      })

      it('stores the writes that arrive together, and of one that fails keeps nothing, not even its first half', async () => {
        const store = await open()
        const before = await store.publish('{"v":"1"}', '1', 1, NOTE)
        // Two good writes surround two bad ones. The failures must not take their neighbours down,
        // even if the store groups writes that arrive together.
        const outcomes = await Promise.allSettled([
          store.addQuestion({ email: null, message: 'kept', at: 1, matchKey: '' }),
          // The live record is written before the history row, whose missing version the schema refuses.
          store.publish('{"v":"half"}', null as unknown as string, 2, NOTE),
          store.addResetToken({ tokenHash: 't', emailKey: 'nobody@x.co', expiresAt: 9, createdAt: 1 }),
          store.addQuestion({ email: null, message: 'also kept', at: 2, matchKey: '' }),
        ])
        // The reset token is refused because no account has that address.
        expect(settled(outcomes)).toEqual(['fulfilled', 'rejected', 'rejected', 'fulfilled'])
        // Still version 1: the failed publish was undone as a whole, including the live record it
        // had already written.
        expect([await store.liveRecord(), await store.history()]).toEqual(['{"v":"1"}', [before]])
        expect(await store.resetTokenUsable('t', 0)).toBe(false)
        expect((await store.questions()).map((q) => q.message)).toEqual(['also kept', 'kept'])
        // A lone failing write leaves the store usable.
        await expect(store.publish('{"v":"half"}', null as unknown as string, 3, NOTE)).rejects.toThrow()
        await store.publish('{"v":"2"}', '2', 4, NOTE)
        expect(await store.liveRecord()).toBe('{"v":"2"}')
        await store.close()
      })

      it('keeps everything it acknowledged when closed and opened again', async () => {
        const db = await backend.fresh()
        const store = await db.open()
        await store.publish('{"v":"5"}', '5', 1, NOTE)
        await store.rememberTrivia({ id: '3', title: 'T', options: ['a', 'b'], openedAt: 1 })
        // Started but not awaited, so these writes are still under way when close() is called.
        const writes = Promise.all([
          store.vote({ triviaId: '3', voterKey: 'ana@x.co', optionId: 'Option1', at: 2 }),
          store.vote({ triviaId: '3', voterKey: null, optionId: 'Option2', at: 4 }),
          store.addQuestion({ email: null, message: 'q', at: 5, matchKey: '' }),
        ])
        // Closing must let writes already accepted finish. Awaiting them afterwards would throw if
        // any had been turned away.
        await store.close()
        await writes
        const reopened = await db.open()
        expect(await reopened.liveRecord()).toBe('{"v":"5"}')
        expect((await reopened.trivias())[0]).toMatchObject({ id: '3', tally: { Option1: 1 }, guestTally: { Option2: 1 }, total: 1 })
        expect(await reopened.questions()).toHaveLength(1)
        await reopened.close()
      })

      it('upgrades the sign-ins, subscriptions and accounts kept before they had a time of use and a look-alike key', async () => {
        const db = await backend.fresh()
        // The three steps before the last five gave them those.
        await db.migrate(backend.schemaSteps - 8)
        // The rows name just the columns that exist at this step; the upgrade has to fill in or
        // leave open the ones that come later.
        await db.exec(`INSERT INTO users (email, email_key, first_name, last_name, position, device, password_hash, created_at)
          VALUES ('Ana@X.co', 'ana@x.co', 'A', 'P', 'Staff', '', 'h', 1), ('bo@x.co', 'bo@x.co', 'B', 'P', 'Staff', '', 'h', 2)`)
        await db.exec("INSERT INTO attendee_tokens (token_hash, email_key, created_at) VALUES ('phone-1', 'ana@x.co', 5)")
        await db.exec("INSERT INTO push_subscriptions (endpoint, p256dh, auth, created_at) VALUES ('https://push.test/a', 'k', 'a', 6)")
        const store = await db.open()
        // The upgrade takes the creation time, 5, as the time of last use.
        expect(await store.attendeeToken('phone-1')).toEqual({ emailKey: 'ana@x.co', usedAt: 5 })
        // Kept as used at its creation: a newer subscription outlives it under the cap.
        await store.addPushSubscription({ endpoint: 'https://push.test/b', p256dh: 'k', auth: 'a', createdAt: 7 }, null, 1)
        expect((await store.pushSubscriptions()).map((p) => p.endpoint)).toEqual(['https://push.test/b'])
        // Accounts from before the upgrade have no look-alike key yet and are listed so that one
        // can be filled in. The limit of 1 returns just the first.
        expect(await store.usersWithoutLookAlike(1)).toEqual(['ana@x.co'])
        // Pairs of account key and look-alike key. Once both are filled in, the list of accounts
        // without one is empty.
        await store.setLookAlikes([
          ['ana@x.co', 'ana@x.co'],
          ['bo@x.co', 'bo@x.co'],
        ])
        expect(await store.usersWithoutLookAlike(10)).toEqual([])
        // An old account is now protected like a new one: an address that reads the same is
        // refused.
        expect(await store.addUser({ ...user('аna@x.co'), lookAlike: 'ana@x.co' })).toBe('look_alike')
        await store.close()
      })

      // One more than the number of steps, which gives a test for each count from 0, an untouched
      // database, up to the full schema, where opening has nothing left to apply.
      it.each(Array.from({ length: backend.schemaSteps + 1 }, (_, applied) => applied))(
        'upgrades a database left at schema step %i to the current schema, keeping its rows',
        async (applied) => {
          const db = await backend.fresh()
          await db.migrate(applied)
          // The table for records comes with the first step, so at 0 there is nowhere to put a row
          // and the live record is expected to be undefined.
          if (applied >= 1) await db.exec(`INSERT INTO record (slot, text, updated_at) VALUES ('live', '{"kept":true}', 1)`)
          const store = await db.open()
          expect(await store.liveRecord()).toBe(applied >= 1 ? '{"kept":true}' : undefined)
          // The upgraded schema must also take new writes, not just keep old rows.
          await store.addQuestion({ email: null, message: 'after the upgrade', at: 1, matchKey: '' })
          await store.close()
          // Opening a second time finds the schema already current, and must neither fail nor lose
          // the question written before.
          const again = await db.open()
          expect(await again.questions()).toHaveLength(1)
          await again.close()
        },
      )
    })
  })
}
