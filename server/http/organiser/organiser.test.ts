/*
 * Drives the organiser's HTTP API from sign-in to closing the event, with a fresh in-process test
 * server for each test. A test usually signs in, sends requests through `api` with the session's
 * cookie and CSRF token, and then reads the effect where it lands: the reply, the record text, the
 * messages kept by `t.hub`, the store or the logs. Time stands still unless a test moves
 * `t.now.value`, and delayed messages wait until `t.timers.run()`, so the order of votes, clock
 * moves and timer runs is part of what is tested. Exports are read back as real CSV and XLSX files
 * rather than compared as bytes.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { Readable } from 'node:stream'
import ExcelJS from 'exceljs'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { ContentRecord } from '../../../protocol/content.ts'
import type { TriviaResult } from '../../../protocol/organiser.ts'
import { PATHS } from '../../../protocol/paths.ts'
import { demoRecord } from '../../demo/record.ts'
import { STALE_MS } from '../../instance.ts'
import { ORGANISER_TEST_PASSWORD, PHONE, registeredPhone, startTestServer, type TestServer } from '../../testing/harness.ts'
import { phoneKeys, startLocalPushService, verifiedVapidClaims } from '../../testing/local-push-service.ts'
import type { ClientInfo } from '../context.ts'

/**
 * Default client of `signIn` and `api`. Wrong guesses are counted per client address, so the tests
 * about those limits pass addresses of their own instead.
 */
const LOOPBACK: ClientInfo = { address: '127.0.0.1' }
const PASSWORD = 'organiser-pass-1'

/**
 * The two halves of a sign-in: the cookie comes from a response header, the CSRF token from the
 * reply's body. They are kept apart so that a test can spoil one and leave the other valid, as `{
 * ...s, csrf: '' }` does.
 */
interface Session {
  cookie: string
  csrf: string
}

/**
 * Checks the status itself, so a refused sign-in fails here and not later as a puzzling 401 of
 * another endpoint. The password defaults to the harness's; a test that sets another one in the
 * environment has to pass it.
 */
async function signIn(t: TestServer, client = LOOPBACK, password = ORGANISER_TEST_PASSWORD): Promise<Session> {
  const reply = await t.fetch(new Request('http://t/admin/api/session', { method: 'POST', body: JSON.stringify({ password }) }), client)
  expect(reply.status).toBe(200)
  // Keeps the name=value pair before the first ";". Path, Max-Age and the other attributes are
  // meant for the browser and have no place in the Cookie header of a request.
  const cookie = (reply.headers.get('set-cookie') ?? '').split(';')[0]
  const { csrfToken } = (await reply.json()) as { csrfToken: string }
  return { cookie, csrf: csrfToken }
}

/**
 * The body decides how it is sent: bytes go raw, as the picture upload needs, anything else goes
 * as JSON, and undefined sends no body at all. `pathname` is appended as it stands, so a query
 * string can be part of it and must already be encoded. With no session, neither header is set.
 */
function api(t: TestServer, s: Session | undefined, method: string, pathname: string, body?: unknown, client = LOOPBACK) {
  const headers: Record<string, string> = {}
  if (s) {
    headers.cookie = s.cookie
    headers['x-csrf-token'] = s.csrf
  }
  return t.fetch(
    new Request('http://t/admin/api/' + pathname, {
      method,
      headers,
      body: body === undefined ? undefined : body instanceof Uint8Array ? Buffer.from(body) : JSON.stringify(body),
    }),
    client,
  )
}

/**
 * Takes a pending reply as well, so a call can be wrapped without an inner await. The status is
 * not looked at: an error reply comes back as its parsed body. A body can be read once, so a test
 * that needs the status too keeps the Response in a variable.
 */
const json = async (r: Response | Promise<Response>) => (await r).json() as Promise<Record<string, unknown>>

describe('organiser access', () => {
  it('refuses every endpoint without a session, and every change without the CSRF token', async () => {
    const t = await startTestServer()
    expect(await json(api(t, undefined, 'GET', 'record'))).toEqual({
      error: { code: 'not_signed_in', message: 'Inicie sesión como organizador.' },
    })
    const s = await signIn(t)
    expect((await api(t, s, 'GET', 'record')).status).toBe(200)
    // The cookie is still good here, which is why the answer is 403 and not the 401 of a missing
    // session: the two checks are told apart by their status.
    const noToken = await api(t, { ...s, csrf: '' }, 'POST', 'publish', {})
    expect([noToken.status, (await json(noToken)).error]).toMatchObject([403, { code: 'bad_csrf_token' }])
    expect((await api(t, { ...s, csrf: 'forged' }, 'DELETE', 'trivia')).status).toBe(403)
    // The refused publish and delete must also have had no effect: nothing went out to the phones.
    expect(t.hub.published).toEqual([])
  })

  it('without ORGANISER_PASSWORD asks for the one made for this run, on this machine too and through a proxy', async () => {
    const t = await startTestServer({ env: { ORGANISER_PASSWORD: '' } })
    // All three requests come from the loopback address: one plain, one carrying a proxy's
    // forwarding header, one naming a local host. Each sends an empty object, so a server that let
    // its own machine in without a password would answer 200 to one of them.
    const relays: Record<string, string>[] = [{}, { 'X-Forwarded-For': '192.168.1.20' }, { host: 'localhost:8080' }]
    for (const headers of relays) {
      const reply = await t.fetch(new Request('http://t/admin/api/session', { method: 'POST', body: '{}', headers }), LOOPBACK)
      expect([reply.status, (await json(reply)).error]).toMatchObject([401, { code: 'wrong_password' }])
    }
    expect((await api(t, undefined, 'GET', 'users', undefined, LOOPBACK)).status).toBe(401)
    // An empty ORGANISER_PASSWORD makes the server put one of its own in the settings: 24
    // characters from letters, digits, "_" and "-". It is then accepted from a remote address too.
    const made = t.settings.ORGANISER_PASSWORD
    expect(made).toMatch(/^[\w-]{24}$/)
    expect((await signIn(t, { address: '198.51.100.4' }, made)).cookie).toMatch(/^organiser_session=/)
  })

  it("signs in once with the start address's code, within ten minutes, and never with a code used or old", async () => {
    const t = await startTestServer({ env: { ORGANISER_PASSWORD: '' } })
    const code = t.server.issueOneClickCode()
    // The code travels inside an address, so it must not contain the password it stands in for.
    expect(code).not.toContain(t.settings.ORGANISER_PASSWORD)
    const withCode = (text: string) => api(t, undefined, 'POST', 'session', { password: text }, LOOPBACK)
    expect((await withCode(code)).status).toBe(200)
    expect((await withCode(code)).status).toBe(401)
    // The clock moves by exactly ten minutes, 600,000 ms, and the code is already refused: the end
    // of its life does not belong to it.
    const late = t.server.issueOneClickCode()
    t.now.value += 10 * 60 * 1000
    expect((await withCode(late)).status).toBe(401)
    // This code is neither used nor old when it is tried. It fails because a second one was issued
    // after it: one code is valid at a time.
    const replaced = t.server.issueOneClickCode()
    t.server.issueOneClickCode()
    expect((await withCode(replaced)).status).toBe(401)
  })

  it('with a password signs in anywhere with it, sets a strict cookie, and limits wrong guesses', async () => {
    // The https PUBLIC_URL matters for the cookie below, which is expected to end in "Secure".
    const t = await startTestServer({ env: { ORGANISER_PASSWORD: PASSWORD, PUBLIC_URL: 'https://event.test/' } })
    const remote = { address: '198.51.100.4' }
    const wrong = await api(t, undefined, 'POST', 'session', { password: 'nope' }, remote)
    expect([wrong.status, await json(wrong)]).toEqual([401, { error: { code: 'wrong_password', message: 'Contraseña incorrecta.' } }])
    const reply = await t.fetch(
      new Request('http://t/admin/api/session', { method: 'POST', body: JSON.stringify({ password: PASSWORD }) }),
      remote,
    )
    // Max-Age=43200 is twelve hours in seconds. Path=/admin keeps the browser from sending the
    // cookie with the phones' requests, and HttpOnly hides it from scripts, so a page needs the
    // CSRF token from the reply's body.
    expect(reply.headers.get('set-cookie')).toMatch(
      /^organiser_session=[\w-]+; Path=\/admin; HttpOnly; SameSite=Strict; Max-Age=43200; Secure$/,
    )
    // Together with the wrong guess at the start these nine make ten. The successful sign-in in
    // between has not started the count afresh, so the next attempt gets 429 even with the right
    // password.
    for (let i = 0; i < 9; i++) await api(t, undefined, 'POST', 'session', { password: 'nope' }, remote)
    expect((await api(t, undefined, 'POST', 'session', { password: PASSWORD }, remote)).status).toBe(429)
  })

  it('past an overall ceiling makes each client that guessed wrong wait from its own failure, and lets the right password in at once', async () => {
    const t = await startTestServer({ env: { ORGANISER_PASSWORD: PASSWORD } })
    const guess = (address: string, password = 'nope') => api(t, undefined, 'POST', 'session', { password }, { address })
    const answered: number[] = []
    // Sixty guesses, two in a row from each of 30 addresses. The first 25 clients use up the fifty
    // that are heard. Each of the last five is new at its first guess and gets 401, then has
    // failed once and gets 429 at its second: 50 + 5 = 55 answers of 401.
    for (let c = 0; c < 30; c++) for (let i = 0; i < 2; i++) answered.push((await guess(`198.51.100.${c}`)).status)
    // Fifty wrong guesses are heard; past them a client that failed must wait, a new one is still heard.
    expect(answered.filter((status) => status === 401)).toHaveLength(55)
    // This client has guessed wrong just twice, far below the ten allowed to a single address. It
    // is held by the overall ceiling alone, and the right password does not help it while it
    // waits.
    const held = await guess('198.51.100.0', PASSWORD)
    expect([held.status, (await json(held)).error]).toMatchObject([429, { code: 'too_many_requests' }])
    const signedIn: number[] = []
    // Ten rounds of one minute, each with a wrong guess from one new address and the right
    // password from another. The failures never pause, yet a client without a failure of its own
    // signs in at once each time.
    for (let m = 0; m < 10; m++) {
      t.now.value += 60_000
      await guess(`198.51.100.${100 + m}`)
      signedIn.push((await guess(`203.0.113.${m}`, PASSWORD)).status)
    }
    expect(signedIn).toEqual(Array(10).fill(200))
    // Ten minutes have passed since this client's own last failure, so it is heard again although
    // others failed during the last one. Were the wait counted from the latest failure of anybody,
    // it would still be held.
    expect((await guess('198.51.100.0', PASSWORD)).status).toBe(200)
  })

  it('counts the addresses of one IPv6 network (/64) as one client', async () => {
    const t = await startTestServer({ env: { ORGANISER_PASSWORD: PASSWORD } })
    const guess = (address: string) => api(t, undefined, 'POST', 'session', { password: 'nope' }, { address })
    // The hexadecimal endings 1 to a give ten different addresses in one /64, each heard. The
    // eleventh guess differs in the lower 64 bits only and is refused, while the neighbouring
    // network starts with a count of its own.
    for (let i = 1; i <= 10; i++) expect((await guess(`2001:db8:1:2::${i.toString(16)}`)).status).toBe(401)
    expect((await guess('2001:db8:1:2:ffff::9')).status).toBe(429)
    expect((await guess('2001:db8:1:3::1')).status).toBe(401)
  })

  it('signs out', async () => {
    const t = await startTestServer()
    const s = await signIn(t)
    // The same cookie and token are sent again afterwards. The 401 shows that the session has
    // ended on the server and that sign-out does not merely ask the browser to forget the cookie.
    expect((await api(t, s, 'DELETE', 'session')).status).toBe(200)
    expect((await api(t, s, 'GET', 'record')).status).toBe(401)
  })
})

describe('record editing and publishing', () => {
  it('reports each fault of a replaced record at its member path and keeps the old one', async () => {
    const t = await startTestServer()
    const s = await signIn(t)
    const { record } = (await json(api(t, s, 'GET', 'record'))) as { record: ContentRecord }
    // Three faults of different kinds: a value of the wrong form, a list element with a bad ending
    // and a missing member. One reply has to report them together, not stop at the first.
    record.Settings.MainColor = 'red'
    record.Flyers[2].Path = 'img/flyers/3'
    delete (record as Partial<ContentRecord>).Map
    const reply = await api(t, s, 'PUT', 'record', record)
    expect(reply.status).toBe(422)
    // The order of the list is compared too: the missing Map comes before the flyer, although the
    // flyer was spoiled first. Elements are named by their zero-based index, so `Flyers[2]` is the
    // third one.
    expect((await json(reply)).errors).toEqual([
      { path: 'Settings.MainColor', message: 'debe ser un color como "#525F6B"' },
      { path: 'Map', message: 'falta' },
      { path: 'Flyers[2].Path', message: 'debe terminar en "/"' },
    ])
    // The refused record was not saved as a working copy either; otherwise there would now be
    // unpublished changes.
    expect((await json(api(t, s, 'GET', 'record'))).unpublished).toBe(false)
  })

  it('publishes the working copy one version up, pushes it, keeps it in the history and restores an earlier one', async () => {
    const t = await startTestServer()
    const s = await signIn(t)
    const { record } = (await json(api(t, s, 'GET', 'record'))) as { record: ContentRecord }
    record.Settings.HomeMessage = 'Nuevo mensaje'
    expect(await json(api(t, s, 'PUT', 'record', record))).toEqual({ saved: true })
    // Saving changes the organiser's working copy alone. Phones fetch their configuration from the
    // published record, which keeps the old message until the publish below.
    expect(JSON.parse(await (await t.get('/' + PATHS.GET_CONFIG)).text()).Settings.HomeMessage).not.toBe('Nuevo mensaje')

    expect(await json(api(t, s, 'POST', 'publish'))).toMatchObject({ version: '201' })
    const served = JSON.parse(await (await t.get('/' + PATHS.GET_CONFIG)).text())
    expect([served.Settings.Version, served.Settings.HomeMessage]).toEqual(['201', 'Nuevo mensaje'])
    // Compared as text and not as parsed objects: what is pushed to the phones is exactly what the
    // server hands out to those that fetch it.
    expect(t.hub.published).toEqual([t.server.recordText()])

    const { history } = (await json(api(t, s, 'GET', 'history'))) as { history: { id: number; version: string }[] }
    expect(history.map((h) => h.version)).toEqual(['201', '200'])
    // The history is newest first, so index 1 is version 200. Restoring does not bring the old
    // number back: its content is published as 202, since versions only go up.
    expect(await json(api(t, s, 'POST', `history/${history[1].id}/restore`))).toMatchObject({ version: '202' })
    const restored = JSON.parse(t.server.recordText())
    expect([restored.Settings.Version, restored.Settings.HomeMessage]).toEqual([
      '202',
      (demoRecord() as ContentRecord).Settings.HomeMessage,
    ])
    expect((await api(t, s, 'POST', 'history/999/restore')).status).toBe(404)
  })

  it('lists only what the organiser published, with what changed and who; votes and notifications stay out', async () => {
    const t = await startTestServer()
    // Signs in by hand because `signIn` sends no name. The name holds outer spaces, a tab, a
    // right-to-left override (U+202E) and a zero-width space (U+200B). The history below must show
    // it with these gone and a single space between its words.
    const signedIn = await t.fetch(
      new Request('http://t/admin/api/session', {
        method: 'POST',
        body: JSON.stringify({ password: ORGANISER_TEST_PASSWORD, name: '  Laura\t Mé\u202endez\u200b ' }),
      }),
      LOOPBACK,
    )
    const s = {
      cookie: (signedIn.headers.get('set-cookie') ?? '').split(';')[0],
      csrf: ((await signedIn.json()) as { csrfToken: string }).csrfToken,
    }
    const { record } = (await json(api(t, s, 'GET', 'record'))) as { record: ContentRecord & { Calendar: unknown[] } }
    record.Settings.HomeMessage = 'Hola'
    // This becomes row 13 in the list of changes, so rows are counted from one there.
    record.Calendar.push({ Type: 'item', Title: '18:00', Description: 'Cóctel' })
    await api(t, s, 'PUT', 'record', record)
    await api(t, s, 'POST', 'publish')
    await api(t, s, 'POST', 'trivia', { question: '¿Sala?', answers: ['A', 'B'] })
    await api(t, s, 'POST', 'notifications', { title: 'Aviso', text: 'Sala 2' })
    await api(t, s, 'DELETE', 'trivia')
    // Four records went out: 201 for the publish, 202 for the opened vote, 203 for the
    // notification and 204 for the closed vote. The history lists 201 and the first version 200
    // alone, and the restore further down therefore becomes 205.
    expect(t.hub.published).toHaveLength(4)

    type Listed = { id: number; version: string; label: string; author: string }
    const history = ((await json(api(t, s, 'GET', 'history'))) as { history: Listed[] }).history
    expect(history.map(({ version, label, author }) => ({ version, label, author }))).toEqual([
      { version: '201', label: 'Ajustes: texto de bienvenida · Agenda: 1 fila nueva', author: 'Laura Méndez' },
      { version: '200', label: 'Primera versión', author: '' },
    ])
    // Without `from` an entry is compared with the one listed before it, here version 200. Whole
    // rows are shown as JSON text, single settings as their plain values.
    const diff = (await json(api(t, s, 'GET', `history/${history[0].id}/changes`))) as { from: Listed; changes: unknown[] }
    expect(diff.from.version).toBe('200')
    expect(diff.changes).toEqual([
      { part: 'Ajustes', where: 'texto de bienvenida', kind: 'changed', before: expect.stringContaining('Bienvenidos'), after: 'Hola' },
      { part: 'Agenda', where: 'fila 13', kind: 'added', before: '', after: '{"Type":"item","Title":"18:00","Description":"Cóctel"}' },
    ])
    // Compared the other way round, from the newer entry to the older, the same added row counts
    // as removed, while the changed text stays a change.
    const back = (await json(api(t, s, 'GET', `history/${history[1].id}/changes?from=${history[0].id}`))) as { changes: { kind: string }[] }
    expect(back.changes.map((c) => c.kind)).toEqual(['changed', 'removed'])
    expect((await api(t, s, 'GET', `history/${history[0].id}/changes?from=99999`)).status).toBe(404)

    // Returning to the first version neither reopens the closed vote nor raises an old notification.
    await api(t, s, 'POST', `history/${history[1].id}/restore`)
    const restored = JSON.parse(t.server.recordText())
    expect([restored.Trivia, restored.Notifications.Text, restored.Settings.Version]).toEqual(['', 'Sala 2', '205'])
    const latest = ((await json(api(t, s, 'GET', 'history'))) as { history: Listed[] }).history[0]
    // The label names the version returned to and then the difference from what was live: the row
    // added in 201 is now one row taken away.
    expect(latest).toMatchObject({
      version: '205',
      label: 'Vuelta a la versión 200 · Ajustes: texto de bienvenida · Agenda: 1 fila quitada',
      author: 'Laura Méndez',
    })
  })
})

describe('live notification and vote', () => {
  it('sends a notification to the phones and into the list, keeping unpublished edits', async () => {
    const t = await startTestServer()
    const s = await signIn(t)
    const { record } = (await json(api(t, s, 'GET', 'record'))) as { record: ContentRecord }
    record.Settings.HomeMessage = 'Borrador'
    // The draft is saved before the notification goes out. The notification has to be added to the
    // published record and not to this copy, or the unfinished message would reach the phones with
    // it.
    await api(t, s, 'PUT', 'record', record)
    expect(
      await json(api(t, s, 'POST', 'notifications', { title: 'Aviso', text: 'La charla empieza en la sala 2', imageId: 'aviso-1.jpg' })),
    ).toEqual({ id: 1, version: '201' })
    expect(JSON.parse(t.hub.published[0]).Notifications).toEqual({
      ID: '1',
      Title: 'Aviso',
      Text: 'La charla empieza en la sala 2',
      ImageID: 'aviso-1.jpg',
    })
    expect(JSON.parse(t.hub.published[0]).Settings.HomeMessage).not.toBe('Borrador')
    expect((await json(t.get('/api/php//get_all_notifications.php'))).Data).toHaveLength(1)
    // The draft receives the notification as well and keeps its own edit. Without that, publishing
    // the draft later would put the older notification back into the record.
    const draft = (await json(api(t, s, 'GET', 'record'))).record as ContentRecord
    expect([draft.Settings.HomeMessage, draft.Notifications]).toMatchObject(['Borrador', { ID: '1' }])
    // An `imageId` is a bare file name; one that climbs out of the picture folder is refused
    // before anything is sent.
    const bad = await api(t, s, 'POST', 'notifications', { title: 'x', text: 'y', imageId: '../main.ts' })
    expect([bad.status, (await json(bad)).error]).toMatchObject([400, { code: 'invalid_imageId' }])
  })

  it('sends a notification without a picture, with the member empty as phones know it', async () => {
    const t = await startTestServer()
    const s = await signIn(t)
    // A missing `imageId` and an empty one must give the same result: the member is present in the
    // record and holds an empty string.
    for (const body of [
      { title: 'Aviso', text: 'Sala 2' },
      { title: 'Otro', text: 'Sala 3', imageId: '' },
    ])
      expect((await api(t, s, 'POST', 'notifications', body)).status).toBe(200)
    expect(t.hub.published.map((r) => JSON.parse(r).Notifications.ImageID)).toEqual(['', ''])
    expect(((await json(api(t, s, 'GET', 'notifications'))).notifications as { imageId: string }[]).map((n) => n.imageId)).toEqual(['', ''])
  })

  it('opens a vote that phones can answer, tallies it, and closes it', async () => {
    const t = await startTestServer()
    const s = await signIn(t)
    const opened = await json(api(t, s, 'POST', 'trivia', { question: '¿Qué charla prefiere?', answers: ['Mercado', 'Logística'] }))
    expect(opened).toEqual({ id: '1', version: '201' })
    // The record has five numbered options whatever the number of answers; the unused ones are
    // empty strings and are not left out.
    expect(JSON.parse(t.server.recordText()).Trivia).toEqual({
      ID: '1',
      Title: '¿Qué charla prefiere?',
      Option1: 'Mercado',
      Option2: 'Logística',
      Option3: '',
      Option4: '',
      Option5: '',
    })
    // A vote without an account. It is accepted but counted in `guestVotes` and `guestTotal`, so
    // the total of registered attendees stays at 0.
    const vote = { Email: 'NOT_LOGGED_IN', TriviaID: '1', OptionID: 'Option2', VoteCount: 'VoteCount2', Time: 0 }
    expect(await t.postJson('/' + PATHS.SAVE_OPTION_TRIVIA_BY_EMAIL, vote)).toEqual({ Result: 'Success' })
    const { trivias } = (await json(api(t, s, 'GET', 'trivias'))) as { trivias: Record<string, unknown>[] }
    expect(trivias[0]).toMatchObject({
      id: '1',
      total: 0,
      guestTotal: 1,
      closedAt: null,
      answers: [
        { optionId: 'Option1', text: 'Mercado', votes: 0, guestVotes: 0 },
        { optionId: 'Option2', text: 'Logística', votes: 0, guestVotes: 1 },
      ],
    })

    // Closing publishes a new version whose Trivia is an empty string and not null. From then on
    // the same vote that was accepted above is refused, and closing again is a conflict (409)
    // because nothing is open.
    expect(await json(api(t, s, 'DELETE', 'trivia'))).toEqual({ id: '1', version: '202' })
    expect(JSON.parse(t.server.recordText()).Trivia).toBe('')
    expect(await t.postJson('/' + PATHS.SAVE_OPTION_TRIVIA_BY_EMAIL, vote)).toEqual({ Result: 'Error', Code: 'no_open_trivia' })
    expect((await api(t, s, 'DELETE', 'trivia')).status).toBe(409)
    expect((await api(t, s, 'POST', 'trivia', { question: 'x', answers: ['solo una'] })).status).toBe(400)
  })
})

/** The point with its last byte changed: 65 bytes starting 0x04, on no curve. */
const offCurve = (key: string): string => {
  const bytes = Buffer.from(key, 'base64url')
  // Index 64 is the last byte of the point's Y coordinate, and flipping its lowest bit moves Y by
  // one. Length and first byte stay right, so a check of the form alone would let the key through;
  // it takes a check against the curve to refuse it.
  bytes[64] ^= 1
  return bytes.toString('base64url')
}

describe('Web Push of a notification', () => {
  it('sends the notification, encrypted for each subscribed phone and signed with the kept key, and drops the phones that are gone', async () => {
    const service = await startLocalPushService()
    try {
      // Lets the local push service's origin through. The test below shows that a server without
      // this setting refuses addresses that belong to no known push service.
      const t = await startTestServer({ pushEndpoints: (url) => url.origin === service.origin })
      const { publicKey } = (await json(t.get('/' + PATHS.PUSH_KEY))) as { publicKey: string }
      const phones = [phoneKeys(service.origin + '/phone-1'), phoneKeys(service.origin + '/phone-2'), phoneKeys(service.origin + '/gone')]
      for (const phone of phones) expect(await t.postJson('/' + PATHS.PUSH_SUBSCRIBE, phone.subscription)).toEqual({ Result: 'Success' })
      // Set after the three subscriptions, so the phone is stored like the others and turns out to
      // be gone at the first push.
      service.statuses.set('/gone', 410)
      const s = await signIn(t)
      await json(api(t, s, 'POST', 'notifications', { title: 'Aviso', text: 'La charla empieza en la sala 2', imageId: 'aviso-1.jpg' }))
      // The pushes can still be under way when the organiser's request has been answered, so the
      // test polls for the log line that sums them up. What follows reads `service.received` and
      // relies on this wait.
      await vi.waitFor(() => expect(t.logs).toContain('push of notification 1: 2 sent, 1 gone, 0 failed'))

      for (const [i, phone] of phones.entries()) {
        // The phone that is gone is checked as well: it was sent a proper message, and the
        // service's 410 is what told the server to drop it.
        const message = service.received.find((r) => r.path === new URL(phone.subscription.endpoint).pathname)
        if (!message) throw new Error(`phone ${i} got nothing`)
        expect(message.headers['content-encoding']).toBe('aes128gcm')
        expect(Number(message.headers.ttl)).toBeGreaterThan(0)
        // Each phone decrypts with its own keys, which shows that the message was encrypted for it
        // in particular. The picture comes as a full address, where the record holds just its file
        // name.
        expect(JSON.parse(phone.decrypt(message.body))).toEqual({
          ID: '1',
          Title: 'Aviso',
          Text: 'La charla empieza en la sala 2',
          Image: 'http://event.test/img/notifications/aviso-1.jpg',
        })
        // The signature is checked against the key that phones fetched before the push, so the key
        // offered and the key used are the same. `aud` must be the origin of the push service,
        // without the path of the single phone.
        const claims = verifiedVapidClaims(message.headers.authorization, publicKey)
        expect(claims).toMatchObject({ aud: service.origin, sub: 'mailto:webmaster@event.test' })
        // `exp` counts seconds, hence the factor of 1000. The comparison is with the real clock
        // and not with `t.now`.
        expect(Number(claims.exp) * 1000).toBeGreaterThan(Date.now())
      }
      expect((await t.store.pushSubscriptions()).map((p) => new URL(p.endpoint).pathname)).toEqual(['/phone-1', '/phone-2'])
      // The key pair is kept: a server started again on the same store signs with the same key.
      const again = await startTestServer({ store: t.store })
      expect(await json(again.get('/' + PATHS.PUSH_KEY))).toEqual({ publicKey })
    } finally {
      await service.close()
    }
  })

  // Each row names what is changed in an otherwise good subscription. The long address is one
  // character over: its fixed beginning has 36 characters and 1024 - 35 = 989 letters follow,
  // 1,025 in all. The row with the off-curve key is built when the tests are collected, from a
  // freshly made key.
  it.each<[string, { endpoint?: string; keys?: { p256dh?: string; auth?: string } | null }]>([
    ['an address that is no push service', { endpoint: 'http://10.0.0.5/internal' }],
    ['an address that is not one', { endpoint: 'nada' }],
    ['a push service on another port', { endpoint: 'https://fcm.googleapis.com:8443/fcm/send/abc' }],
    ['a push service address with a user', { endpoint: 'https://me@fcm.googleapis.com/fcm/send/abc' }],
    ['an address over 1,024 characters', { endpoint: `https://fcm.googleapis.com/fcm/send/${'a'.repeat(1024 - 35)}` }],
    ['a phone key of the wrong length', { keys: { p256dh: 'BAAA', auth: 'AAAAAAAAAAAAAAAAAAAAAA' } }],
    ['a phone key off the curve', { keys: { p256dh: offCurve(phoneKeys('https://x').subscription.keys.p256dh) } }],
    ['an auth secret of the wrong length', { keys: { auth: 'AAAA' } }],
    ['no keys', { keys: null }],
  ])('refuses a subscription with %s', async (_, change) => {
    const t = await startTestServer()
    const good = phoneKeys('https://fcm.googleapis.com/fcm/send/abc').subscription
    // Keys are merged one by one, so a row that changes `auth` keeps the good `p256dh` and fails
    // for a single reason. `keys: null` stands for having none at all, as an absent `keys` already
    // means that the good ones stay.
    const body = { ...good, ...change, keys: change.keys === null ? undefined : { ...good.keys, ...change.keys } }
    const reply = await t.post('/' + PATHS.PUSH_SUBSCRIBE, body)
    expect([reply.status, ((await reply.json()) as { error: { code: string } }).error.code]).toEqual([400, 'invalid_subscription'])
    expect(await t.store.pushSubscriptions()).toEqual([])
    // The unchanged subscription is accepted by the same server, which shows that the refusal came
    // from the change and not from the subscription it started from.
    expect(await t.postJson('/' + PATHS.PUSH_SUBSCRIBE, good)).toEqual({ Result: 'Success' })
  })
})

describe('results', () => {
  it('lists questions newest first, marks one answered, and averages ratings per question', async () => {
    const t = await startTestServer()
    const s = await signIn(t)
    for (const Message of ['Primera', 'Segunda']) {
      await t.post('/' + PATHS.SAVE_USER_MESSAGE, { Email: 'a@b.co', DNI: null, Message })
      // A second between the two questions gives them different times, so "newest first" has one
      // right answer.
      t.now.value += 1000
    }
    const { questions } = (await json(api(t, s, 'GET', 'questions'))) as { questions: { id: number; message: string }[] }
    expect(questions.map((q) => q.message)).toEqual(['Segunda', 'Primera'])
    // Index 1 is the older question. Marking it answered leaves it in its place: the statuses
    // below are still in the order newest, oldest.
    expect(await json(api(t, s, 'POST', `questions/${questions[1].id}/answered`, { answered: true }))).toEqual({
      id: questions[1].id,
      answered: true,
    })
    expect(((await json(api(t, s, 'GET', 'questions'))).questions as { status: string }[]).map((q) => q.status)).toEqual([
      'new',
      'answered',
    ])

    // The number after the dash counts down from the best mark: 0 is worth 5 and 3 is worth 2.
    // Question 1 therefore averages (5 + 2) / 2 = 3.5 over two ratings. Question 2 has a single
    // answer, 1, worth 4; the rating that leaves it out does not lower the average or raise the
    // count.
    for (const results of [
      '{"question1":"question1-0","ConferenceID":"1"}',
      '{"question1":"question1-3","question2":"question2-1","ConferenceID":"1"}',
    ]) {
      await t.post('/' + PATHS.SAVE_EVALUATION, { Email: 'a@b.co', DNI: null, Results: results })
    }
    expect((await json(api(t, s, 'GET', 'ratings'))).averages).toEqual([
      { conferenceId: '1', question: 'question1', average: 3.5, count: 2 },
      { conferenceId: '1', question: 'question2', average: 4, count: 1 },
    ])
  })

  it('lists users without password hashes, as JSON and as CSV cells that no spreadsheet runs', async () => {
    const t = await startTestServer()
    const s = await signIn(t)
    // Each field tries something else: a first name that a spreadsheet would run as a formula, a
    // last name with a comma and quotes, and a device with a comma.
    await t.post('/' + PATHS.REGISTER, {
      FirstName: '=HYPERLINK("http://x")',
      LastName: 'Pérez, "la"',
      Email: 'ana@b.co',
      Pass: 'secreta-larga',
      Position: 'Prensa',
      Device: 'iOS,17',
    })
    const users = JSON.stringify(await json(api(t, s, 'GET', 'users')))
    expect(users).toContain('ana@b.co')
    // Looks through the whole reply as text for the hash, the name of its algorithm or the
    // password itself, so a new member that carried one of them under another name would be
    // noticed too.
    expect(users).not.toMatch(/argon|hash|secreta/i)
    const [header, row] = (await readCsv(await api(t, s, 'GET', 'users?format=csv'))).slice(0, 2)
    expect(header).toEqual(['Registro', 'Nombre', 'Apellido', 'E-mail', 'Categoría', 'Dispositivo'])
    // The formula comes back with an apostrophe before it, which makes a spreadsheet take the cell
    // as text. The other cells return unchanged. The first cell, the time of registration, is left
    // out of the comparison.
    expect(row.slice(1)).toEqual(['\'=HYPERLINK("http://x")', 'Pérez, "la"', 'ana@b.co', 'Prensa', 'iOS,17'])
  })

  it("counts this instance's phones live and adds those of the other instances heard from lately", async () => {
    const t = await startTestServer()
    t.hub.phones = 42
    const now = t.now.value
    // One instance reported a second ago, the other one millisecond longer ago than STALE_MS
    // allows. So 42 phones here plus 5 give 47, and the 100 of the silent instance are not
    // counted.
    await Promise.all([t.store.reportPhones('other', 5, now - 1000), t.store.reportPhones('silent', 100, now - STALE_MS - 1)])
    expect(await json(api(t, await signIn(t), 'GET', 'phones'))).toEqual({ connected: 47 })
  })
})

/** A CSV export as a spreadsheet program set to Spanish reads it: UTF-8 after its mark, ";" between cells. */
async function readCsv(reply: Response): Promise<string[][]> {
  const bytes = Buffer.from(await reply.arrayBuffer())
  // The byte order mark is what makes a spreadsheet program read the file as UTF-8. It is required
  // here and then cut off, or it would stick to the first header cell.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
  const book = new ExcelJS.Workbook()
  const sheet = await book.csv.read(Readable.from([bytes.subarray(3)]), {
    parserOptions: { delimiter: ';' },
    // Keeps each cell as the text in the file. By default ExcelJS turns cells that look like
    // numbers or dates into values, which would hide how the export wrote them.
    map: (value: string) => value,
  })
  // ExcelJS numbers rows and columns from one, so index 0 of both lists is unused. The filter
  // drops the empty row and `slice(1)` the empty cell, which lets tests count from zero.
  return sheet
    .getSheetValues()
    .filter(Array.isArray)
    .map((row) => (row as unknown[]).slice(1).map((cell) => (cell === undefined ? '' : String(cell))))
}

async function readXlsx(reply: Response): Promise<ExcelJS.Workbook> {
  expect(reply.headers.get('content-type')).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
  const book = new ExcelJS.Workbook()
  await book.xlsx.load(await reply.arrayBuffer())
  return book
}

/**
 * Unlike `readCsv` this keeps the cells' types, so a number or a Date can be checked as such. A
 * sheet that does not exist gives an empty list, and the comparison then fails instead of the
 * call.
 */
const rowsOf = (sheet: ExcelJS.Worksheet | undefined): unknown[][] =>
  (sheet?.getSheetValues() ?? []).filter(Array.isArray).map((row) => (row as unknown[]).slice(1))

describe('exports', () => {
  // Buenos Aires keeps UTC-3 all year: a time reads the same whatever the date.
  const zone = process.env.TZ
  // The server runs in this process and writes local times in the process's zone. The times
  // expected in this block hold for this zone alone.
  beforeAll(() => {
    process.env.TZ = 'America/Argentina/Buenos_Aires'
  })
  afterAll(() => {
    process.env.TZ = zone
  })
  // Months count from zero in Date.UTC, so 10 is November. 13:30:05 UTC is 10:30:05 in the zone
  // set above, the time that the exports must show.
  const AT = Date.UTC(2026, 10, 14, 13, 30, 5)

  // Fills a server with one answer of a registered attendee and one of a guest for both the survey
  // and the ratings, then a guest's question and a vote answered by one new attendee. The clock is
  // set before the first request and does not move, so the rows below share one time.
  async function eventWithResults(): Promise<{ t: TestServer; s: Session }> {
    const t = await startTestServer()
    t.now.value = AT
    const s = await signIn(t)
    const ana = await registeredPhone(t, 'ana@b.co')
    await t.post(
      '/' + PATHS.SAVE_SURVEY_BY_EMAIL,
      { Email: 'ana@b.co', DNI: null, Results: '{"2":"1","3":{"0":true,"2":true},"4":"tal_vez","9":"x"}' },
      PHONE,
      ana,
    )
    await t.post('/' + PATHS.SAVE_SURVEY_BY_EMAIL, { Email: 'NOT_LOGGED_IN', DNI: null, Results: '{"2":"0"}' })
    await t.post(
      '/' + PATHS.SAVE_EVALUATION,
      { Email: 'ana@b.co', DNI: null, Results: '{"question1":"question1-0","question2":"question2-3","ConferenceID":"1"}' },
      PHONE,
      ana,
    )
    await t.post('/' + PATHS.SAVE_EVALUATION, {
      Email: 'NOT_LOGGED_IN',
      DNI: null,
      Results: '{"question1":"question1-1","ConferenceID":"1"}',
    })
    // `ask` and `voteFor` are constants declared further down. They can be used here because this
    // function runs with the tests, after the whole module has been evaluated.
    await ask(t, '¿Habrá café?')
    await api(t, s, 'POST', 'trivia', { question: '¿Sala?', answers: ['Norte', 'Sur'] })
    await voteFor(t, '1', 2)
    return { t, s }
  }

  it('decode answers into their texts, mark guests, give local times in ISO form, and read back as CSV', async () => {
    const { t, s } = await eventWithResults()
    const survey = await readCsv(await api(t, s, 'GET', 'survey-answers?format=csv'))
    // The stored codes become texts: "2":"1" reads "Buena", the ticked 0 and 2 of question 3 are
    // joined with a comma, and "tal_vez" reads "Tal vez". Question 9 is not in the survey; its
    // answer is kept as "9: x" in the last column instead of being lost. The guest is marked and
    // takes no part in the draw.
    expect(survey).toEqual([
      [
        'Fecha',
        'Usuario',
        'Participa del sorteo',
        '¿Cómo calificaría la organización?',
        '¿Qué actividades le interesaron?',
        '¿Volvería el año próximo?',
        '¿Por qué medios se enteró?',
        '¿Qué mejoraría?',
        'Otras respuestas',
      ],
      ['2026-11-14 10:30:05', 'ana@b.co', 'Sí', 'Buena', 'Charlas, Exposición', 'Tal vez', '', '', '9: x'],
      ['2026-11-14 10:30:05', 'Invitado', 'No', 'Excelente', '', '', '', '', ''],
    ])
    const ratings = await readCsv(await api(t, s, 'GET', 'ratings?format=csv'))
    expect(ratings[0].slice(0, 4)).toEqual(['Fecha', 'Usuario', 'Charla', 'Pregunta 1: Contenido de la charla'])
    // The marks are written out, not the codes: question1-0 is 5, question2-3 is 2 and question1-1
    // is 4. The question that the guest left out gives an empty cell and not a zero.
    expect(ratings.slice(1).map((r) => r.slice(1, 5))).toEqual([
      ['ana@b.co', 'Tendencias del mercado — Laura Méndez', '5', '2'],
      ['Invitado', 'Tendencias del mercado — Laura Méndez', '4', ''],
    ])
    expect(await readCsv(await api(t, s, 'GET', 'questions?format=csv'))).toEqual([
      ['Fecha', 'Usuario', 'Pregunta', 'Estado', 'Apoyos'],
      ['2026-11-14 10:30:05', 'Invitado', '¿Habrá café?', 'Nueva', '0'],
    ])
    const votes = await readCsv(await api(t, s, 'GET', 'trivias?format=csv'))
    // The answers follow each other as pairs of text and count. The single vote was for the second
    // one, so "Norte" has 0 and "Sur" 1.
    expect(votes[1].slice(0, 8)).toEqual(['¿Sala?', '2026-11-14 10:30:05', '', '1', 'Norte', '0', 'Sur', '1'])
  })

  it('come as a workbook with the same tables, times as dates that show the local time', async () => {
    const { t, s } = await eventWithResults()
    const reply = await api(t, s, 'GET', 'ratings?format=xlsx')
    expect(reply.headers.get('content-disposition')).toBe('attachment; filename="calificaciones.xlsx"')
    const book = await readXlsx(reply)
    expect(book.worksheets.map((w) => w.name)).toEqual(['Calificaciones', 'Promedios'])
    const [header, first] = rowsOf(book.getWorksheet('Calificaciones'))
    expect(header).toEqual(['Fecha', 'Usuario', 'Charla', ...[1, 2, 3, 4, 5].map((n) => expect.stringMatching(`^Pregunta ${n}`))])
    // The marks are numbers in the workbook, where the CSV gives the texts "5" and "2", so a
    // spreadsheet can calculate with them.
    expect(first.slice(1, 5)).toEqual(['ana@b.co', 'Tendencias del mercado — Laura Méndez', 5, 2])
    // A workbook's date has no zone: it holds the wall-clock time, here written as UTC.
    expect((first[0] as Date).toISOString()).toBe('2026-11-14T10:30:05.000Z')
    // The number format makes the date cell look like the text in the CSV export.
    expect(book.getWorksheet('Calificaciones')?.getColumn(1).numFmt).toBe('yyyy-mm-dd hh:mm:ss')
    // One attendee gave 5 and the guest 4, so the average is 4.5 over 2 ratings: guests count here
    // like anybody else.
    expect(rowsOf(book.getWorksheet('Promedios'))[1]).toEqual([
      'Tendencias del mercado — Laura Méndez',
      'Pregunta 1: Contenido de la charla',
      4.5,
      2,
    ])
    const csv = await readCsv(await api(t, s, 'GET', 'ratings?format=csv'))
    expect(csv[0]).toEqual(header)
    const survey = rowsOf((await readXlsx(await api(t, s, 'GET', 'survey-answers?format=xlsx'))).worksheets[0])
    expect(survey[2].slice(1, 4)).toEqual(['Invitado', 'No', 'Excelente'])
  })
})

const ask = (t: TestServer, Message: string) => t.post('/' + PATHS.SAVE_USER_MESSAGE, { Email: 'NOT_LOGGED_IN', DNI: null, Message })
/**
 * The choice is sent twice, as `OptionID` and as `VoteCount`; both are built from the same `n`, so
 * they cannot disagree. `n` counts from one.
 */
const vote = (TriviaID: string, n: number, Email: string) => ({
  Email,
  TriviaID,
  OptionID: 'Option' + n,
  VoteCount: 'VoteCount' + n,
  Time: 0,
})
/**
 * Shared by the tests of this module and never reset, so each call of `voteFor` registers an
 * address that has not voted before.
 */
let voters = 0
/** A vote of a newly registered attendee. */
const voteFor = async (t: TestServer, triviaId: string, n: number) => {
  const email = `votante${++voters}@example.com`
  // `registeredPhone` is awaited as an argument, so the registration is complete before the vote
  // is sent. The sign-in it returns is what makes the vote count for an attendee and not for a
  // guest.
  return t.postJson('/' + PATHS.SAVE_OPTION_TRIVIA_BY_EMAIL, vote(triviaId, n, email), undefined, await registeredPhone(t, email))
}
const guestVote = (t: TestServer, triviaId: string, n: number, client?: ClientInfo) =>
  t.postJson('/' + PATHS.SAVE_OPTION_TRIVIA_BY_EMAIL, vote(triviaId, n, 'NOT_LOGGED_IN'), client)

describe('revealed results', () => {
  it('puts the counts in the record once revealed, sends votes as a small message at most once a second, and stops when hidden', async () => {
    const t = await startTestServer()
    const s = await signIn(t)
    const { id } = (await json(api(t, s, 'POST', 'trivia', { question: '¿Sala?', answers: ['A', 'B', 'C'] }))) as { id: string }
    // A vote before the results are revealed is counted but tells the phones nothing: no results
    // in the record, no message, and not even a timer waiting.
    await voteFor(t, id, 1)
    expect(JSON.parse(t.server.recordText()).TriviaResults).toBe('')
    expect([t.hub.results, t.timers.waiting()]).toEqual([[], []])

    // Revealing publishes a record, version 202 after the 201 of the opening. The vote cast
    // earlier is in it, and counts and shares are strings there.
    expect(await json(api(t, s, 'POST', `trivias/${id}/results`, { shown: true }))).toMatchObject({ id, shown: true, version: '202' })
    const revealed = JSON.parse(t.hub.published.at(-1) as string).TriviaResults
    expect(revealed).toEqual({
      ID: id,
      Title: '¿Sala?',
      Total: '1',
      Guests: '0',
      Answers: [
        { Option: 'Option1', Text: 'A', Count: '1', Share: '100' },
        { Option: 'Option2', Text: 'B', Count: '0', Share: '0' },
        { Option: 'Option3', Text: 'C', Count: '0', Share: '0' },
      ],
    })

    // Remembered to show that the votes below send no further record, only the small results
    // message.
    const records = t.hub.published.length
    for (const n of [2, 2, 3]) await voteFor(t, id, n)
    // Three votes share a single timer. It waits 0 ms because no results message has gone out
    // before. Once it runs, one message carries the counts of that moment: 1 + 3 = 4 votes, 2 of
    // them for B, which is 50 percent.
    expect(t.timers.waiting()).toEqual([0])
    await t.timers.run()
    expect(t.hub.published).toHaveLength(records)
    expect(t.hub.results.map((m) => JSON.parse(m))).toEqual([
      {
        TriviaResults: expect.objectContaining({
          Total: '4',
          Answers: expect.arrayContaining([expect.objectContaining({ Text: 'B', Share: '50' })]),
        }),
      },
    ])
    // The next vote within the second waits out the rest of it; the record fetched meanwhile has the latest counts.
    t.now.value += 400
    await voteFor(t, id, 1)
    // 400 ms of the second since the last message have passed, so 600 remain.
    expect(t.timers.waiting()).toEqual([600])
    await t.timers.run()
    expect(JSON.parse(t.server.recordText()).TriviaResults.Total).toBe('5')
    // The counts in the record text have changed, but the version is still that of the reveal:
    // votes do not make new versions.
    expect(JSON.parse(t.server.recordText()).Settings.Version).toBe('202')

    await json(api(t, s, 'POST', `trivias/${id}/results`, { shown: false }))
    await voteFor(t, id, 1)
    // Hiding ends the messages too: the vote after it leaves no timer behind, and the record's
    // results are an empty string again.
    expect([t.timers.waiting(), JSON.parse(t.server.recordText()).TriviaResults]).toEqual([[], ''])
    expect((await api(t, s, 'POST', 'trivias/99/results', { shown: true })).status).toBe(404)
  })

  it('reveals a closed vote, and a new vote takes its results off the phones', async () => {
    const t = await startTestServer()
    const s = await signIn(t)
    const { id } = (await json(api(t, s, 'POST', 'trivia', { question: '¿Sala?', answers: ['A', 'B'] }))) as { id: string }
    await voteFor(t, id, 2)
    await json(api(t, s, 'DELETE', 'trivia'))
    await json(api(t, s, 'POST', `trivias/${id}/results`, { shown: true }))
    expect(JSON.parse(t.server.recordText())).toMatchObject({ Trivia: '', TriviaResults: { ID: id, Total: '1' } })
    // The organiser's working copy carries the revealed results as well as the published record.
    expect(((await json(api(t, s, 'GET', 'record'))).record as ContentRecord).TriviaResults).toMatchObject({ ID: id })
    await json(api(t, s, 'POST', 'trivia', { question: 'Otra', answers: ['X', 'Y'] }))
    // Opening a vote clears the results of the one before. They are not replaced by counts of the
    // new vote, which has not been revealed.
    expect(JSON.parse(t.server.recordText()).TriviaResults).toBe('')
  })

  it('counts registered attendees in the shares, guests apart, however many guest votes a few addresses send', async () => {
    const t = await startTestServer()
    const s = await signIn(t)
    const { id } = (await json(api(t, s, 'POST', 'trivia', { question: '¿Sala?', answers: ['A', 'B'] }))) as { id: string }
    for (let i = 0; i < 21; i++) await voteFor(t, id, 1)
    // 1,200 guest votes for B from two addresses, all sent at once. They are accepted, as the next
    // check shows, but must not move the shares.
    const stuffing = await Promise.all(
      Array.from({ length: 1200 }, (_, i) => guestVote(t, id, 2, { address: i % 2 ? '198.51.100.1' : '198.51.100.2' })),
    )
    expect(stuffing.filter((r) => JSON.stringify(r) === '{"Result":"Success"}')).toHaveLength(1200)
    await json(api(t, s, 'POST', `trivias/${id}/results`, { shown: true }))
    const shares = (results: { Total: string; Guests: string; Answers: { Count: string; Share: string }[] }) => [
      results.Total,
      results.Guests,
      ...results.Answers.map((a) => [a.Count, a.Share]),
    ]
    // A has 21 of 21 attendees' votes and so 100 percent. B stays at 0 although 1,200 guests chose
    // it; these appear in the `Guests` figure alone.
    const counted = ['21', '1200', ['21', '100'], ['0', '0']]
    expect(shares(JSON.parse(t.server.recordText()).TriviaResults)).toEqual(counted)
    // A guest vote still causes a results message, since the number of guests is part of it: 1,200
    // becomes 1,201 while the shares stay.
    await guestVote(t, id, 2)
    await t.timers.run()
    expect(shares(JSON.parse(t.hub.results.at(-1) as string).TriviaResults)).toEqual(['21', '1201', ['21', '100'], ['0', '0']])
    expect((await json(api(t, s, 'GET', 'screen'))).vote).toMatchObject({
      total: 21,
      guests: 1201,
      answers: [
        { text: 'A', votes: 21, share: 100 },
        { text: 'B', votes: 0, share: 0 },
      ],
    })
    const [listed] = (await json(api(t, s, 'GET', 'trivias'))).trivias as TriviaResult[]
    expect([listed.total, listed.guestTotal, listed.answers.map((a) => [a.votes, a.guestVotes])]).toEqual([
      21,
      1201,
      [
        [21, 0],
        [0, 1201],
      ],
    ])
  })
})

describe('the hall screen', () => {
  it('shows the vote with its answers and without its counts until they are revealed, and only an approved question', async () => {
    const t = await startTestServer({ env: { PUBLIC_URL: 'https://evento.example.com/' } })
    const s = await signIn(t)
    const { id } = (await json(api(t, s, 'POST', 'trivia', { question: '¿Sala?', answers: ['A', 'B'] }))) as { id: string }
    await voteFor(t, id, 1)
    // Null and not 0, so the screen can tell "not revealed" from "no votes". The total is given
    // all the same and shows that votes are coming in.
    const hidden = { votes: null, share: null }
    expect(await json(api(t, s, 'GET', 'screen'))).toEqual({
      eventName: expect.any(String),
      appAddress: 'https://evento.example.com/',
      question: null,
      ticker: [],
      vote: {
        id,
        title: '¿Sala?',
        open: true,
        shown: false,
        total: 1,
        guests: 0,
        answers: [
          { text: 'A', ...hidden },
          { text: 'B', ...hidden },
        ],
      },
    })
    await json(api(t, s, 'POST', `trivias/${id}/results`, { shown: true }))
    expect(((await json(api(t, s, 'GET', 'screen'))).vote as { answers: unknown[] }).answers).toEqual([
      { text: 'A', votes: 1, share: 100 },
      { text: 'B', votes: 0, share: 0 },
    ])

    await ask(t, '¿Habrá café?')
    // The reply to a phone's question is not used for its id, so the id is read from the store.
    const [question] = (await t.store.questions()).map((q) => q.id)
    const refused = await api(t, s, 'PUT', 'screen', { questionId: question })
    expect([refused.status, (await json(refused)).error]).toMatchObject([409, { code: 'not_approved' }])
    await json(api(t, s, 'POST', `questions/${question}/status`, { status: 'approved' }))
    expect(await json(api(t, s, 'PUT', 'screen', { questionId: question }))).toEqual({ questionId: question })
    expect((await json(api(t, s, 'GET', 'screen'))).question).toEqual({ id: question, message: '¿Habrá café?', merged: 0 })
    // Hiding a question also takes it off the screen; the organiser does not have to clear the
    // screen as a second step.
    await json(api(t, s, 'POST', `questions/${question}/status`, { status: 'hidden' }))
    expect((await json(api(t, s, 'GET', 'screen'))).question).toBeNull()
  })

  it("shows a vote's counts on the screen alone, until taken off or another vote opens", async () => {
    const t = await startTestServer()
    const s = await signIn(t)
    const screenVote = async () =>
      (await json(api(t, s, 'GET', 'screen'))).vote as { id: string; shown: boolean; answers: unknown[] } | null
    const liveVote = async () => (await json(api(t, s, 'GET', 'live'))).trivia
    const { id } = (await json(api(t, s, 'POST', 'trivia', { question: '¿Sala?', answers: ['A', 'B'] }))) as { id: string }
    await voteFor(t, id, 2)
    const published = t.hub.published.length
    // `screen` shows the counts in the hall, while `results` sends them to the phones. The live
    // page keeps the two apart: `shown` stays false while `onScreen` turns true.
    expect(await json(api(t, s, 'POST', `trivias/${id}/screen`, { shown: true }))).toEqual({ id, shown: true })
    expect([await screenVote(), await liveVote()]).toMatchObject([
      {
        shown: true,
        answers: [
          { text: 'A', votes: 0, share: 0 },
          { text: 'B', votes: 1, share: 100 },
        ],
      },
      { shown: false, onScreen: true },
    ])
    // The phones hear nothing of it.
    expect([t.hub.published.length, JSON.parse(t.server.recordText()).TriviaResults, t.hub.results]).toEqual([published, '', []])

    // Closed, the vote stays on the screen with its counts until taken off.
    await json(api(t, s, 'DELETE', 'trivia'))
    expect(await screenVote()).toMatchObject({ id, open: false, shown: true })
    await json(api(t, s, 'POST', `trivias/${id}/screen`, { shown: false }))
    // A closed vote is on the screen only because it was put there. Once taken off there is
    // nothing to show, whereas an open vote would appear without its counts.
    expect(await screenVote()).toBeNull()

    // A closed vote can be put back on the screen. The next vote then takes its place and starts
    // with its counts hidden: the choice belongs to one vote and is not passed on.
    await json(api(t, s, 'POST', `trivias/${id}/screen`, { shown: true }))
    const next = (await json(api(t, s, 'POST', 'trivia', { question: 'Otra', answers: ['X', 'Y'] }))) as { id: string }
    expect(await screenVote()).toMatchObject({ id: next.id, shown: false })
    await json(api(t, s, 'DELETE', 'trivia'))
    expect(await screenVote()).toBeNull()
    expect((await api(t, s, 'POST', 'trivias/99/screen', { shown: true })).status).toBe(404)
    expect((await api(t, s, 'POST', `trivias/${id}/screen`, { shown: 'sí' })).status).toBe(400)
  })
})

describe('prepared votes', () => {
  it('are kept in order, launched with one call as a vote opened then, the next one left ready, and exported with the results', async () => {
    const t = await startTestServer()
    const s = await signIn(t)
    type Drafts = { drafts: { id: number; question: string; launchedAt: number | null; triviaId: string | null }[] }
    // The reply is the whole list after the addition, not just the new entry, so the second call
    // gives both drafts. For a refused draft it is an error object, whatever the cast says.
    const add = async (question: string, answers: unknown) =>
      (await json(api(t, s, 'POST', 'poll-drafts', { question, answers }))) as Drafts
    await add('¿Primera?', ['Sí', 'No'])
    const { drafts } = await add('¿Segunda?', ['A', 'B', 'C'])
    expect(await add('¿Sola?', ['Única'])).toMatchObject({ error: { code: 'invalid_answers' } })
    const [first, second] = drafts
    // -1 moves the draft one place up. Its id stays the same, so `first` and `second` still name
    // the drafts by the order in which they were added.
    const moved = (await json(api(t, s, 'POST', `poll-drafts/${second.id}/move`, { by: -1 }))) as Drafts
    expect(moved.drafts.map((d) => d.question)).toEqual(['¿Segunda?', '¿Primera?'])

    const launched = (await json(api(t, s, 'POST', `poll-drafts/${second.id}/launch`))) as { id: string; version: string }
    // A launched draft goes live in the same form as a vote opened by hand, again with the unused
    // options empty.
    expect(JSON.parse(t.server.recordText()).Trivia).toMatchObject({ ID: launched.id, Title: '¿Segunda?', Option3: 'C', Option4: '' })
    const after = ((await json(api(t, s, 'GET', 'poll-drafts'))) as Drafts).drafts
    // A launched draft stays in the list and points to its vote by `triviaId`. The other one has
    // neither a vote nor a launch time yet.
    expect(after.map((d) => [d.question, d.triviaId, d.launchedAt === null])).toEqual([
      ['¿Segunda?', launched.id, false],
      ['¿Primera?', null, true],
    ])
    await json(api(t, s, 'POST', `poll-drafts/${first.id}/launch`))
    // The earlier vote was closed by the next one, as a vote opened by hand closes it.
    expect(
      ((await json(api(t, s, 'GET', 'trivias'))).trivias as { title: string; closedAt: number | null }[]).map((v) => [
        v.title,
        v.closedAt === null,
      ]),
    ).toEqual([
      ['¿Primera?', true],
      ['¿Segunda?', false],
    ])
    const book = await readXlsx(await api(t, s, 'GET', 'trivias?format=xlsx'))
    // The sheet follows the order set by the move. It has columns for further answers, so a draft
    // with two of them gives an empty third cell.
    expect(rowsOf(book.getWorksheet('Preparadas')).map((r) => r.slice(0, 4))).toEqual([
      ['Pregunta', 'Respuesta 1', 'Respuesta 2', 'Respuesta 3'],
      ['¿Segunda?', 'A', 'B', 'C'],
      ['¿Primera?', 'Sí', 'No', ''],
    ])
    expect((await api(t, s, 'POST', 'poll-drafts/999/launch')).status).toBe(404)
    expect((await api(t, s, 'POST', `poll-drafts/${first.id}/move`, { by: 2 })).status).toBe(400)
  })
})

describe('scheduled notifications', () => {
  it('go out once at their time, as a notification sent then would, and can be cancelled until they go', async () => {
    const t = await startTestServer()
    const s = await signIn(t)
    // Counts from the clock as it stands at the call and not from the start of the test. After the
    // clock has moved ten minutes, `at(60)` is 70 minutes after the start.
    const at = (minutes: number) => t.now.value + minutes * 60_000
    const schedule = (title: string, sendAt: unknown) =>
      api(t, s, 'POST', 'scheduled-notifications', { title, text: 'En la sala 2', sendAt })
    const first = (await json(schedule('Cambio de sala', at(10)))) as { id: number }
    const later = (await json(schedule('Cierre', at(30)))) as { id: number }
    expect(first).toEqual({ id: first.id, title: 'Cambio de sala', text: 'En la sala 2', imageId: '', sendAt: at(10) })
    // Refused are the present moment, a time already past, a text instead of a number, and a time
    // 400 days ahead.
    for (const sendAt of [at(0), at(-1), '10:30', at(60 * 24 * 400)])
      expect(await json(schedule('Tarde', sendAt))).toMatchObject({ error: { code: 'invalid_sendAt' } })
    expect((await json(api(t, s, 'POST', 'scheduled-notifications', { title: '', text: 'x', sendAt: at(5) }))).error).toMatchObject({
      code: 'invalid_title',
    })
    expect(((await json(api(t, s, 'GET', 'scheduled-notifications'))).scheduled as { title: string }[]).map((n) => n.title)).toEqual([
      'Cambio de sala',
      'Cierre',
    ])

    expect([await t.server.sendDueNotifications(), t.hub.published.length]).toEqual([0, 0])
    t.now.value = at(10)
    // The clock stands exactly at `sendAt`, and the notification is due. The second call returns 0
    // because a notification that was sent is no longer waiting, which is what keeps it from going
    // out twice.
    expect(await t.server.sendDueNotifications()).toBe(1)
    expect(await t.server.sendDueNotifications()).toBe(0)
    const record = JSON.parse(t.server.recordText()) as { Notifications: { Title: string; Text: string } }
    expect(record.Notifications).toMatchObject({ Title: 'Cambio de sala', Text: 'En la sala 2' })
    expect(((await json(api(t, s, 'GET', 'notifications'))).notifications as { title: string }[]).map((n) => n.title)).toEqual([
      'Cambio de sala',
    ])
    // A notification that has gone out cannot be called back, hence 409. The later one is still
    // waiting and can be cancelled.
    expect((await api(t, s, 'DELETE', `scheduled-notifications/${first.id}`)).status).toBe(409)
    expect(await json(api(t, s, 'DELETE', `scheduled-notifications/${later.id}`))).toEqual({ id: later.id, cancelled: true })
    t.now.value = at(60)
    // The cancelled notification was planned for minute 30, and the clock is well past it now;
    // still nothing is sent and the list is empty.
    expect([await t.server.sendDueNotifications(), (await json(api(t, s, 'GET', 'scheduled-notifications'))).scheduled]).toEqual([0, []])
  })
})

describe('screen links', () => {
  it('show the hall screen alone to the token of a link, kept hashed, until revoked', async () => {
    const t = await startTestServer({ env: { PUBLIC_URL: 'https://evento.example.com/' } })
    const s = await signIn(t)
    const made = (await json(api(t, s, 'POST', 'screen-links'))) as { id: number; address: string }
    // The token stands in the part of the address after "#", which browsers do not send to a
    // server. `slice(1)` removes the "#" so that the rest can be read like a query string.
    const token = new URLSearchParams(new URL(made.address).hash.slice(1)).get('pantalla') ?? ''
    expect(made.address).toBe(`https://evento.example.com/admin/screen#pantalla=${token}`)
    // The store can recognise the token but does not hold it, so it cannot be read back from
    // there.
    expect(JSON.stringify(await t.store.screenLinks())).not.toContain(token)
    // Sends the token in its own header and no session cookie, so the answers below depend on the
    // link alone.
    const withLink = (method: string, pathname: string, key = token) =>
      t.fetch(new Request('http://t/admin/api/' + pathname, { method, headers: { 'X-Screen-Token': key } }), LOOPBACK)
    expect(await json(withLink('GET', 'screen'))).toMatchObject({ eventName: expect.any(String), vote: null })
    // The token opens one method of one path. Even on `screen` itself a PUT, which would change
    // what the hall sees, is answered like a request without a session. Method and path stand in
    // the compared arrays so that a failure names the case.
    for (const [method, pathname] of [
      ['GET', 'live'],
      ['GET', 'questions'],
      ['GET', 'record'],
      ['GET', 'screen-links'],
      ['PUT', 'screen'],
      ['DELETE', 'trivia'],
    ])
      expect([method, pathname, (await withLink(method, pathname)).status]).toEqual([method, pathname, 401])
    expect((await withLink('GET', 'screen', 'x'.repeat(43))).status).toBe(401)

    // The list gives no address, so the link can be copied only from the reply that made it.
    expect((await json(api(t, s, 'GET', 'screen-links'))).links).toEqual([{ id: made.id, createdAt: expect.any(Number) }])
    expect(await json(api(t, s, 'DELETE', `screen-links/${made.id}`))).toEqual({ id: made.id, revoked: true })
    expect((await withLink('GET', 'screen')).status).toBe(401)
    expect((await api(t, s, 'DELETE', `screen-links/${made.id}`)).status).toBe(404)
  })
})

describe('moderated questions', () => {
  it('spots a repeat as it arrives, merges it, and gives the live page only what changed since its last look', async () => {
    const t = await startTestServer()
    const s = await signIn(t)
    await ask(t, '¿Habrá grabación de la charla?')
    await ask(t, '¿Hay café?')
    type Look = { questions: { rev: number; counts: Record<string, number>; changed: Record<string, unknown>[] } }
    // Without `since` the live page gets the questions whole, newest first. `rev` marks the state
    // seen, and each look hands it back with the next request.
    const first = (await json(api(t, s, 'GET', 'live'))) as unknown as Look
    expect(first.questions.counts).toEqual({ new: 2, approved: 0, answered: 0, hidden: 0, rev: 2 })
    expect(first.questions.changed.map((q) => q.message)).toEqual(['¿Hay café?', '¿Habrá grabación de la charla?'])

    await ask(t, 'la charla, ¿HABRA GRABACION?')
    const since = (await json(api(t, s, 'GET', `live?since=${first.questions.rev}`))) as unknown as Look
    // The repeat differs in case, accents and word order and is still recognised as question 1. It
    // keeps the status "new": the server points it out, and merging is left to the organiser.
    expect(since.questions.changed).toEqual([
      expect.objectContaining({ message: 'la charla, ¿HABRA GRABACION?', duplicateOf: 1, status: 'new' }),
    ])
    expect(await json(api(t, s, 'POST', 'questions/3/merge', { into: 1 }))).toEqual({ id: 3, mergedInto: 1 })
    const merged = (await json(api(t, s, 'GET', `live?since=${since.questions.rev}`))) as unknown as Look
    // A merge changes two questions, so both are reported: the repeat is hidden and points to
    // question 1, which now counts one merged. Of three new questions two are left, with one
    // hidden.
    expect(merged.questions.changed.map((q) => [q.id, q.status, q.merged, q.mergedInto])).toEqual([
      [3, 'hidden', 0, 1],
      [1, 'new', 1, null],
    ])
    expect(merged.questions.counts).toMatchObject({ new: 2, hidden: 1 })
    expect((await api(t, s, 'POST', 'questions/1/merge', { into: 1 })).status).toBe(400)
    expect((await api(t, s, 'POST', 'questions/1/status', { status: 'borrada' })).status).toBe(400)
  })

  it("sends the audience's questions and lifts to the phones at most once a second, one lift per account, none from guests", async () => {
    const t = await startTestServer()
    const s = await signIn(t)
    const [ana, bo] = [await registeredPhone(t, 'ana@example.com'), await registeredPhone(t, 'bo@example.com')]
    const LIFT = '/' + PATHS.LIFT_QUESTION
    // `QuestionID` is typed as unknown so that a call can send a text where a number is expected.
    // `Email` and `phone` are separate so that they can belong to different people.
    const lift = (Email: string, phone: Record<string, string> | undefined, QuestionID: unknown = 1) =>
      t.postJson(LIFT, { Email, QuestionID }, undefined, phone)
    // Runs the waiting timers first, as messages to the audience are held back, and then reads the
    // newest one. Calling it therefore also empties the queue for the checks after it.
    const lastMessage = async () => {
      await t.timers.run()
      return JSON.parse(t.hub.audience.at(-1) ?? '{}')
    }
    expect(await lastMessage()).toEqual({ AudienceQuestions: [] })
    await t.post('/' + PATHS.SAVE_USER_MESSAGE, { Email: 'ana@example.com', DNI: null, Message: '¿Habrá café?' }, undefined, ana)
    await ask(t, '¿Y el almuerzo?')
    // Nobody has approved the question yet, so it is not shown to the audience and cannot be
    // lifted either.
    expect(await lift('bo@example.com', bo)).toEqual({ Result: 'Error', Data: { Code: 'question_not_shown' } })
    await json(api(t, s, 'POST', 'questions/1/status', { status: 'approved' }))
    await json(api(t, s, 'POST', 'questions/2/status', { status: 'approved' }))
    expect(await lastMessage()).toEqual({
      AudienceQuestions: [
        { ID: 1, Message: '¿Habrá café?', Status: 'approved', Lifts: 0 },
        { ID: 2, Message: '¿Y el almuerzo?', Status: 'approved', Lifts: 0 },
      ],
    })
    const sent = t.hub.audience.length
    // One phone lifts the same question twice. The repeat is answered with success but adds
    // nothing: two accounts give 2 lifts.
    for (const [email, phone] of [
      ['bo@example.com', bo],
      ['bo@example.com', bo],
      ['ana@example.com', ana],
    ] as const)
      expect(await lift(email, phone, 2)).toEqual({ Result: 'Success' })
    expect(await lift('NOT_LOGGED_IN', undefined)).toEqual({ Result: 'Error', Data: { Code: 'guest_cannot_lift' } })
    // The address of one account with the sign-in of another: the lift is refused and not credited
    // to either.
    expect(await lift('bo@example.com', ana)).toEqual({ Result: 'Error', Data: { Code: 'not_signed_in' } })
    expect(await lift('bo@example.com', bo, '2')).toEqual({ Result: 'Error', Data: { Code: 'invalid_questionid' } })
    // Three lifts, one message, a second after the last.
    expect(t.timers.waiting()).toEqual([expect.any(Number)])
    // The question with more lifts now comes first, although it was asked later and both were
    // approved alike.
    expect((await lastMessage()).AudienceQuestions.map((q: { ID: number; Lifts: number }) => [q.ID, q.Lifts])).toEqual([
      [2, 2],
      [1, 0],
    ])
    expect(t.hub.audience.length).toBe(sent + 1)
    const questions = (await json(api(t, s, 'GET', 'questions'))).questions as { id: number; lifts: number }[]
    expect(questions.map((q) => [q.id, q.lifts])).toEqual([
      [2, 2],
      [1, 0],
    ])
    expect((await readCsv(await api(t, s, 'GET', 'questions?format=csv'))).map((r) => r.at(-1))).toEqual(['Apoyos', '2', '0'])
    // The hall's ticker follows the lifts, leaving out the question on the screen itself.
    await json(api(t, s, 'PUT', 'screen', { questionId: 1 }))
    expect((await json(api(t, s, 'GET', 'screen'))).ticker).toEqual([{ id: 2, message: '¿Y el almuerzo?', lifts: 2 }])

    // The asker sees their own question's state, and what they lifted.
    const OWN = '/' + PATHS.OWN_QUESTIONS
    // The asker gets their own question with its status and, in `Lifted`, the ids of what they
    // lifted. A guest has no account to look these up by and gets two empty lists.
    expect(await t.postJson(OWN, { Email: 'ana@example.com' }, undefined, ana)).toEqual({
      Result: 'Success',
      Data: { Questions: [{ ID: 1, Message: '¿Habrá café?', Status: 'approved' }], Lifted: [2] },
    })
    expect(await t.postJson(OWN, { Email: 'NOT_LOGGED_IN' })).toEqual({ Result: 'Success', Data: { Questions: [], Lifted: [] } })
    await json(api(t, s, 'POST', 'questions/2/status', { status: 'hidden' }))
    // Hiding a question takes it out of the audience's list with the next message, whatever lifts
    // it had.
    expect((await lastMessage()).AudienceQuestions.map((q: { ID: number }) => q.ID)).toEqual([1])
  })

  it('pages the question list', async () => {
    const t = await startTestServer()
    const s = await signIn(t)
    for (let i = 1; i <= 5; i++) {
      await ask(t, `Pregunta ${i}`)
      t.now.value += 1000
    }
    // Newest first the list is 5, 4, 3, 2, 1; skipping two and taking two gives 3 and 2. `total`
    // counts what matches the filter and not the page, so it is 5 here and 0 for the status that
    // no question has.
    const page = await json(api(t, s, 'GET', 'questions?limit=2&offset=2'))
    expect([page.total, (page.questions as { message: string }[]).map((q) => q.message)]).toEqual([5, ['Pregunta 3', 'Pregunta 2']])
    expect((await json(api(t, s, 'GET', 'questions?status=approved'))).total).toBe(0)
  })

  // The two lists run in opposite directions. With an offset of 1, notifications, newest first,
  // give 2 and 1; users, oldest first, give the second and the third.
  it.each([
    ['notifications', 'notifications', ['Aviso 2', 'Aviso 1']],
    ['users', 'users', ['b@x.co', 'c@x.co']],
  ])('pages %s when asked, and gives them whole when not', async (path, name, second) => {
    const t = await startTestServer()
    const s = await signIn(t)
    for (let i = 1; i <= 3; i++) {
      await api(t, s, 'POST', 'notifications', { title: `Aviso ${i}`, text: 'x', imageId: 'aviso-1.jpg' })
      const email = `${'abc'[i - 1]}@x.co`
      // Written straight to the store, which skips registration and sets `createdAt` to 1, 2 and
      // 3, so the order of the users is fixed.
      await t.store.addUser({
        email,
        emailKey: email,
        lookAlike: email,
        firstName: 'A',
        lastName: 'B',
        position: 'P',
        device: 'D',
        passwordHash: 'h',
        createdAt: i,
        clientKey: '',
      })
    }
    const label = (row: Record<string, unknown>) => String(row.title ?? row.email)
    const page = await json(api(t, s, 'GET', `${path}?limit=2&offset=1`))
    expect([page.total, (page[name] as Record<string, unknown>[]).map(label)]).toEqual([3, second])
    const whole = await json(api(t, s, 'GET', path))
    expect([whole.total, (whole[name] as unknown[]).length]).toEqual([3, 3])
  })
})

describe('reach', () => {
  it('counts phones connected as a vote went out, phones holding it now, and votes as a share of the phones reached', async () => {
    const t = await startTestServer()
    const s = await signIn(t)
    // The number of phones is taken as the vote goes out. It is raised to 9 afterwards, and the
    // vote must still report 8, while the later notification reports 9.
    t.hub.phones = 8
    const { id, version } = (await json(api(t, s, 'POST', 'trivia', { question: '¿Sala?', answers: ['A', 'B'] }))) as {
      id: string
      version: string
    }
    t.hub.phones = 9
    // Both maps are keyed by the record's version as a number, whereas the reply gives it as a
    // string.
    t.hub.holding.set(Number(version), 6)
    t.hub.reached.set(Number(version), 7)
    for (const n of [1, 2]) await voteFor(t, id, n)
    await json(api(t, s, 'POST', 'notifications', { title: 'Aviso', text: 'Sala 2', imageId: 'aviso-1.jpg' }))
    const { reach } = (await json(api(t, s, 'GET', 'live'))) as { reach: Record<string, unknown>[] }
    // The share is measured against the phones reached and not those connected: 2 votes of 7 are
    // 28.6 percent, rounded to 29. A notification cannot be voted on, so its votes and share are
    // null and not 0.
    expect(reach).toEqual([
      expect.objectContaining({ kind: 'trivia', id, connected: 8, holding: 6, reached: 7, votes: 2, share: 29 }),
      expect.objectContaining({ kind: 'notification', id: '1', title: 'Aviso', connected: 9, votes: null, share: null }),
    ])
  })

  it('answers a notification as sent when only its reach could not be kept, so it is not sent twice', async () => {
    const t = await startTestServer()
    const s = await signIn(t)
    // Makes one step fail, the one that keeps the reach, after the notification is already out. An
    // error reply would invite the organiser to send it again, so the answer stays 200 and the
    // failure goes to the log.
    t.store.addSent = () => Promise.reject(new Error('disk full'))
    const reply = await api(t, s, 'POST', 'notifications', { title: 'Aviso', text: 'Sala 2' })
    expect(reply.status).toBe(200)
    expect(JSON.parse(t.server.recordText())).toMatchObject({ Notifications: { ID: '1', Title: 'Aviso' } })
    expect(t.logs).toContain('the reach of notification 1 will not be shown: disk full')
  })
})

describe('picture upload', () => {
  // Starts with the JPEG signature, and that is enough for the upload to accept it; no real
  // picture follows.
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])

  it('stores a JPEG in the database and serves it from img/, as it serves pictures uploaded to the data folder before', async () => {
    const t = await startTestServer()
    const s = await signIn(t)
    const reply = await api(t, s, 'POST', 'pictures?folder=speakers&name=nueva.jpg', JPEG)
    expect([reply.status, await json(reply)]).toEqual([201, { path: 'img/speakers/nueva.jpg', address: '{BASE}img/speakers/nueva.jpg' }])
    // No folder was made in the data directory, so the picture that is served next comes from the
    // database.
    expect(existsSync(path.join(t.dataDir, 'img'))).toBe(false)
    const served = await t.get('/img/speakers/nueva.jpg')
    expect([served.status, served.headers.get('content-type'), Buffer.from(await served.arrayBuffer())]).toEqual([
      200,
      'image/jpeg',
      Buffer.from(JPEG),
    ])
    // The older way of keeping pictures: a file put into the data folder by hand, which the same
    // address form must still serve.
    mkdirSync(path.join(t.dataDir, 'img', 'speakers'), { recursive: true })
    writeFileSync(path.join(t.dataDir, 'img', 'speakers', 'antigua.jpg'), JPEG)
    expect((await t.get('/img/speakers/antigua.jpg')).status).toBe(200)
  })

  // Rows with a bad folder or name are refused for what the query says. In the last row the name
  // is well formed, but it promises a PNG while the bytes are a JPEG.
  it.each([
    ['folder=../..&name=x.jpg', 'invalid_folder'],
    ['folder=speakers/../../x&name=x.jpg', 'invalid_folder'],
    ['folder=speakers&name=../x.jpg', 'invalid_name'],
    ['folder=speakers&name=x.svg', 'invalid_name'],
    ['folder=speakers&name=.hidden.jpg', 'invalid_name'],
    ['folder=speakers&name=x.png', 'not_a_picture'],
  ])('refuses %s', async (query, code) => {
    const t = await startTestServer()
    const reply = await api(t, await signIn(t), 'POST', 'pictures?' + query, JPEG)
    expect((await json(reply)).error).toMatchObject({ code })
    expect((await t.get('/img/speakers/x.jpg')).status).toBe(404)
  })
})

describe("people's data", () => {
  /** Ana registered, answered the survey, rated the talk and asked; Bo registered; somebody answered with a DNI. */
  async function event(t: TestServer): Promise<void> {
    // Registered with a capital letter on purpose: the tests below ask for and erase this person
    // in other spellings.
    const ana = await registeredPhone(t, 'Ana@x.co')
    await registeredPhone(t, 'bo@x.co')
    await t.postJson('/' + PATHS.SAVE_SURVEY_BY_EMAIL, { Results: '{"1":"9"}', Email: 'Ana@x.co', DNI: null }, undefined, ana)
    // No account stands behind this answer, so it can be found, exported and erased by its DNI
    // alone.
    await t.postJson('/' + PATHS.SAVE_SURVEY_BY_DNI, { Results: '{"1":"2"}', Email: null, DNI: '12345678Z' })
    const rating = JSON.stringify({ question1: 'question1-0', ConferenceID: '1' })
    await t.postJson('/' + PATHS.SAVE_EVALUATION, { Email: 'Ana@x.co', DNI: null, Results: rating }, undefined, ana)
    await t.postJson('/' + PATHS.SAVE_USER_MESSAGE, { Email: 'Ana@x.co', DNI: null, Message: '¿Habrá café?' }, undefined, ana)
  }

  it('exports one person by address or DNI, as JSON and as a workbook, and erases them; each step is in the audit list', async () => {
    const t = await startTestServer()
    await event(t)
    const s = await signIn(t)
    // The address is matched whatever its case. `subject` repeats it as it was asked, while the
    // account keeps the spelling of the registration.
    const data = await json(api(t, s, 'GET', 'person?email=ana%40X.CO'))
    expect(data).toMatchObject({
      subject: 'ana@X.CO',
      account: { email: 'Ana@x.co' },
      surveyAnswers: [{ results: '{"1":"9"}' }],
      ratings: [{ conferenceId: '1' }],
      questions: [{ message: '¿Habrá café?' }],
      signIns: [expect.any(Number)],
    })
    const book = await readXlsx(await api(t, s, 'GET', 'person?email=ana%40x.co&format=xlsx'))
    // `rowCount` includes the header: 2 means one entry, and 1 means that the sheet is there but
    // has none.
    expect(book.worksheets.map((w) => [w.name, w.rowCount])).toEqual([
      ['Cuenta', 2],
      ['Votos', 1],
      ['Encuesta', 2],
      ['Calificaciones', 2],
      ['Preguntas', 2],
      ['Apoyos', 1],
      ['Teléfonos y enlaces', 2],
      ['Correo saliente', 1],
    ])
    expect(rowsOf(book.getWorksheet('Preguntas'))[1][1]).toBe('¿Habrá café?')
    expect(await json(api(t, s, 'GET', 'person?dni=12345678Z'))).toMatchObject({ account: null, surveyAnswers: [{ dni: '12345678Z' }] })

    for (const query of ['person', 'person?email=no-es-un-email'])
      expect((await json(api(t, s, 'GET', query))).error).toMatchObject({ code: 'bad_request' })
    // The counts tell the organiser what was removed; the kinds of data the person never gave are
    // listed with 0.
    expect(await json(api(t, s, 'POST', 'person/erase', { email: 'ANA@x.co' }))).toEqual({
      erased: { accounts: 1, votes: 0, surveyAnswers: 1, ratings: 1, questions: 1, pushSubscriptions: 0, mail: 0 },
    })
    expect(await json(api(t, s, 'POST', 'person/erase', { dni: '12345678Z' }))).toMatchObject({ erased: { surveyAnswers: 1 } })
    expect(await json(api(t, s, 'GET', 'person?email=ana%40x.co'))).toMatchObject({ account: null, surveyAnswers: [], questions: [] })
    expect((await t.store.users()).map((u) => u.email)).toEqual(['bo@x.co'])
    const { entries } = (await json(api(t, s, 'GET', 'audit'))) as { entries: Record<string, unknown>[] }
    // Read from the bottom up, these are the six steps in the order they were taken; the two
    // refused queries left no entry. The subject is shortened to the first letter and the domain
    // of an address, or to the last three characters of a DNI, so the list does not keep what an
    // erasure removed.
    expect(entries.map((e) => [e.action, e.subject])).toEqual([
      ['export', 'a…@x.co'],
      ['erase', '…78Z'],
      ['erase', 'A…@x.co'],
      ['export', '…78Z'],
      ['export', 'a…@x.co'],
      ['export', 'a…@X.CO'],
    ])
  })

  it('offers every list in one workbook, then closes the event: no account is left, the answers and averages stay', async () => {
    const t = await startTestServer()
    await event(t)
    const s = await signIn(t)
    const book = await readXlsx(await api(t, s, 'GET', 'event/export?format=xlsx'))
    expect(book.worksheets.map((w) => w.name)).toEqual([
      'Usuarios',
      'Encuesta',
      'Calificaciones',
      'Promedios',
      'Votaciones',
      'Preparadas',
      'Preguntas',
      'Notificaciones',
      'Correo saliente',
    ])
    // Taken before closing, as the check after it compares the averages of the anonymous ratings
    // with these.
    const averages = (await json(api(t, s, 'GET', 'ratings'))).averages
    expect(await json(api(t, s, 'POST', 'event/close'))).toMatchObject({
      erased: { accounts: 2, surveyAnswers: 2, ratings: 1, questions: 1 },
    })
    expect((await json(api(t, s, 'GET', 'ratings'))).averages).toEqual(averages)
    // The survey answers counted as erased above are still here: what has gone is the link to a
    // person, so address and DNI are null while the two answers remain.
    expect(await json(api(t, s, 'GET', 'event/export'))).toMatchObject({
      users: [],
      surveyAnswers: [{ email: null, dni: null }, { dni: null }],
    })
    expect(await t.postJson('/' + PATHS.LOGIN, { Email: 'Ana@x.co', Pass: 'clave segura' })).toEqual({ Result: 'Invalid' })
    const { entries } = (await json(api(t, s, 'GET', 'audit'))) as { entries: Record<string, unknown>[] }
    expect(entries[0]).toMatchObject({ action: 'event_closed', subject: 'Todas las personas', erased: { accounts: 2 } })
  })
})
