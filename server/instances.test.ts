/*
 * Checks that server instances with separate hubs behave as one when they share a PostgreSQL
 * database. Each test takes a fresh database, acts on one instance over its HTTP handler or store,
 * and looks for the effect on the other. A publish reaches the other instance through the database
 * some time later, so those checks wait with vi.waitFor, while rows kept in the store are read
 * back at once. The live page tests set the hubs' phone and reach figures by hand and send the
 * heartbeat's reports themselves.
 */
import { describe, expect, it, vi } from 'vitest'
import { PATHS } from '../protocol/paths.ts'
import type { ClientInfo } from './http/context.ts'
import { ownReach } from './live/reach.ts'
import { openPostgresStore } from './store/postgres.ts'
import { ORGANISER_TEST_PASSWORD, registeredPhone, startTestServer, type TestServer } from './testing/harness.ts'
import { freshDatabase } from './testing/postgres.ts'

const LOOPBACK: ClientInfo = { address: '127.0.0.1' }
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])

/** Two instances of the server on one PostgreSQL database, each with its own hub. */
async function twoInstances(): Promise<[TestServer, TestServer]> {
  const url = await freshDatabase()
  // One after the other: the first seeds the empty database.
  const a = await startTestServer({ store: await openPostgresStore(url), instanceId: 'a' })
  const b = await startTestServer({ store: await openPostgresStore(url), instanceId: 'b' })
  return [a, b]
}

/**
 * Gives the two headers later console requests carry. Only the name=value part of the cookie is
 * kept, since attributes after the first semicolon are not sent back by a client.
 */
async function signIn(t: TestServer): Promise<Record<string, string>> {
  const reply = await t.fetch(
    new Request('http://t/admin/api/session', { method: 'POST', body: JSON.stringify({ password: ORGANISER_TEST_PASSWORD }) }),
    LOOPBACK,
  )
  const { csrfToken } = (await reply.json()) as { csrfToken: string }
  return { cookie: (reply.headers.get('set-cookie') ?? '').split(';')[0], 'x-csrf-token': csrfToken }
}

const api = (t: TestServer, headers: Record<string, string>, method: string, pathname: string, body?: RequestInit['body']) =>
  t.fetch(new Request('http://t/admin/api/' + pathname, { method, headers, body }), LOOPBACK)

describe('instances on one database', () => {
  it('weigh attempts arriving on both at once against one count, so a client waits alike on either', async () => {
    const url = await freshDatabase()
    const [a, b] = await Promise.all([openPostgresStore(url), openPostgresStore(url)])
    // Takes the attempts counted so far: 0, 1 and 2 let the next one through, 3 or more ask for a
    // minute's wait.
    const waitAfter = (count: number) => (count < 3 ? 0 : 60_000)
    const waits = await Promise.all(
      [a, b, a, b, a, b].map((store) => store.countAttemptIfDue('guestVotes\n203.0.113.7', 1000, 60_000, waitAfter)),
    )
    // Six attempts race over two stores. If each store kept its own count, all six would pass,
    // three on each.
    expect(waits.filter((wait) => wait === 0)).toHaveLength(3)
    // The three refused attempts were not added, so the count stays at 3.
    expect(await b.attempts('guestVotes\n203.0.113.7', 1000)).toEqual({ count: 3, last: 1000 })
    await Promise.all([a.close(), b.close()])
  })

  it("take up each other's publishes, reading each record once, and accept votes on a vote opened elsewhere", async () => {
    const [a, b] = await twoInstances()
    const session = await signIn(a)
    const opened = await api(a, session, 'POST', 'trivia', JSON.stringify({ question: '¿Sí o no?', answers: ['Sí', 'No'] }))
    const { id } = (await opened.json()) as { id: string }
    await vi.waitFor(() => expect(b.server.recordText()).toBe(a.server.recordText()))
    // The whole list is compared, so a record taken up twice would fail here even though the text
    // is right.
    expect(b.hub.published).toEqual([a.server.recordText()])
    expect(JSON.parse(b.server.recordText()).Trivia.ID).toBe(id)

    const phone = await registeredPhone(b, 'ana@x.co')
    // The counter's name ends in the option's digit: Option1 goes with VoteCount1.
    const vote = (OptionID: string) => ({ Email: 'ana@x.co', TriviaID: id, OptionID, VoteCount: 'VoteCount' + OptionID.slice(-1), Time: 0 })
    expect(await b.postJson('/' + PATHS.SAVE_OPTION_TRIVIA_BY_EMAIL, vote('Option1'), undefined, phone)).toEqual({ Result: 'Success' })
    // The same phone votes again through the other instance. Its registration was made on b, and a
    // accepts it from the shared database.
    expect(await a.postJson('/' + PATHS.SAVE_OPTION_TRIVIA_BY_EMAIL, vote('Option2'), undefined, phone)).toEqual({ Result: 'Success' })
    // A total of 1 after two accepted votes shows that the second replaced the first, although
    // they came in through different instances.
    expect((await a.store.trivias()).find((t) => t.id === id)).toMatchObject({ tally: { Option2: 1 }, total: 1 })

    // A publish made by the instance itself is not taken up a second time when its notice comes back.
    await api(b, await signIn(b), 'DELETE', 'trivia')
    // The opening and the removal make two on each side: a published the first and took up the
    // second, b the reverse. Waiting on a first gives the notice time to travel before b's list is
    // counted.
    await vi.waitFor(() => expect(a.hub.published).toHaveLength(2))
    expect(b.hub.published).toHaveLength(2)
    expect(a.server.recordText()).toBe(b.server.recordText())
  })

  it('started together on an empty database seed it once, and two publishes at the same instant get two versions', async () => {
    const url = await freshDatabase()
    // Both starts overlap on purpose, unlike in twoInstances, so the two race to seed the
    // database.
    const [a, b] = await Promise.all([1, 2].map(async () => startTestServer({ store: await openPostgresStore(url) })))
    const versions = async () => (await a.store.history()).map((entry) => entry.version)
    expect(await versions()).toEqual(['200'])
    const [onA, onB] = await Promise.all([signIn(a), signIn(b)])
    const replies = await Promise.all([api(a, onA, 'POST', 'publish'), api(b, onB, 'POST', 'publish')])
    const published = await Promise.all(replies.map(async (reply) => ((await reply.json()) as { version: string }).version))
    // Which instance wins 201 is left to chance, hence the sort. Equal versions would show as 201
    // twice.
    expect(published.sort()).toEqual(['201', '202'])
    expect(await versions()).toEqual(['202', '201', '200'])
    // Whichever instance got 201 must move on to the other's 202. Waiting for that version first
    // makes the comparison below one of the newest record.
    await vi.waitFor(() => expect(JSON.parse(a.server.recordText()).Settings.Version).toBe('202'))
    await vi.waitFor(() => expect(b.server.recordText()).toBe(a.server.recordText()))
  })

  it('share organiser sessions and uploaded pictures, so a console request may land on either', async () => {
    const [a, b] = await twoInstances()
    const session = await signIn(a)
    expect((await api(b, session, 'GET', 'record')).status).toBe(200)
    expect((await api(b, session, 'POST', 'pictures?folder=speakers&name=ana.jpg', JPEG)).status).toBe(201)
    const served = await a.get('/img/speakers/ana.jpg')
    expect([served.status, Buffer.from(await served.arrayBuffer())]).toEqual([200, JPEG])
    expect((await api(b, session, 'DELETE', 'session')).status).toBe(200)
    // Signing out on b ends the session on a as well, so a must not go on accepting it from a
    // memory of its own.
    expect((await api(a, session, 'GET', 'record')).status).toBe(401)
  })
})

describe('the live page on instances sharing a database', () => {
  /** What an instance's heartbeat tells the others: its phones and its sockets' reach. */
  const beat = async (t: TestServer, id: string) => {
    // Same order as the real heartbeat: the instance's phones first, then its reach. No timer runs
    // here, so a test decides when the others hear of a change.
    await t.store.reportPhones(id, t.hub.phones, t.now.value)
    await t.store.reportReach(id, await ownReach(t.store, t.hub))
  }
  const live = async (t: TestServer, session: Record<string, string>) =>
    (await (await api(t, session, 'GET', 'live')).json()) as { phones: number; reach: Record<string, unknown>[] }

  it('shows the same phones, votes, notifications and reach on every instance, whichever sent them', async () => {
    const [a, b] = await twoInstances()
    const [onA, onB] = [await signIn(a), await signIn(b)]
    a.hub.phones = 1
    b.hub.phones = 2
    // Both must have reported before anything is sent, because the phones connected are stored
    // with each item at sending: the sender's own plus what the other last told, 1 + 2 = 3.
    await Promise.all([beat(a, 'a'), beat(b, 'b')])
    const sent = await api(a, onA, 'POST', 'notifications', JSON.stringify({ title: 'Café', text: 'En la sala 2' }))
    // The reply gives the version as text, while the hubs' reach is keyed by number.
    const notification = Number(((await sent.json()) as { version: string }).version)
    const opened = await api(b, onB, 'POST', 'trivia', JSON.stringify({ question: '¿Sí o no?', answers: ['Sí', 'No'] }))
    const trivia = (await opened.json()) as { id: string; version: string }
    // Each hub's sockets got what each instance published, or took up from the other.
    for (const [t, phones] of [
      [a, 1],
      [b, 2],
    ] as const) {
      for (const version of [notification, Number(trivia.version)]) {
        t.hub.reached.set(version, phones)
        t.hub.holding.set(version, phones)
      }
    }
    // One of b's phones went away since.
    b.hub.phones = 1
    // Only the holding figure drops. Reached counts sockets the version ever got to, so it stays
    // at 2 for b.
    b.hub.holding.set(Number(trivia.version), 1)
    // A second report is needed for a to see b's change, since each instance reads the other's
    // figures from the store.
    await Promise.all([beat(a, 'a'), beat(b, 'b')])
    await vi.waitFor(() => expect(JSON.parse(a.server.recordText()).Trivia.ID).toBe(trivia.id))

    const pages = await Promise.all([live(a, onA), live(b, onB)])
    expect(pages[1]).toEqual(pages[0])
    const screens = await Promise.all([api(a, onA, 'GET', 'screen'), api(b, onB, 'GET', 'screen')].map(async (r) => (await r).json()))
    expect(screens[0]).toMatchObject({ vote: { id: trivia.id, open: true } })
    expect(screens[1]).toEqual(screens[0])
    expect(pages[0].phones).toBe(2)
    // Newest first, so the vote precedes the notification. For the vote, holding is 1 on a plus 1
    // on b, while reached stays 1 + 2 = 3. The phones connected keep the 3 of the moment of
    // sending, though the page now counts 2.
    expect(pages[0].reach).toEqual([
      expect.objectContaining({ kind: 'trivia', id: trivia.id, connected: 3, reached: 3, holding: 2, votes: 0, share: 0 }),
      expect.objectContaining({ kind: 'notification', id: '1', connected: 3, reached: 3, holding: 3 }),
    ])

    // An instance that stops takes its phones and their reach along.
    await b.store.leave('b')
    // With b's rows gone, each item falls from 3 to the one socket a's own hub reached.
    expect((await live(a, onA)).reach.map((row) => row.reached)).toEqual([1, 1])
  })
})
