/*
 * Covers how the app starts and carries on when the server or the phone's record store is slow,
 * failing or out of date. The record held can come from the built-in local file (version 134), the
 * store, the server fetch or the socket, and a kept record replaces another only when its version
 * is higher. The tests hold back or fail one of these sources, let the others answer, and check
 * the version held, the requests sent, the log and the status line. Several start with ready:
 * false, so that the fakes can be set up before the app begins to read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { versionOf } from '../../protocol/content.ts'
import { KEPT_READ_DEADLINE_MS, LOCAL_CONTENT_FILE, OFFLINE_RETRY_MS } from '../app.ts'
import { buildLocalContent } from '../local-content.ts'
import { FAKE_BUILT_AT } from '../platform/fake/platform.ts'
import { boot, URLS } from '../testing/boot.ts'
import { serverRecord, testSettings } from '../testing/records.ts'
import { popupTitles, rebuilds, visit } from '../testing/screens.ts'
import { notificationRecord, triviaRecord, USER } from '../testing/trivia.ts'

// Each test gets the real clock back, as the deadlines and retries here are driven by a mocked
// one.
afterEach(() => vi.useRealTimers())

/** 24 December 2026, 9:30 local time. */
const KEPT_AT = new Date(2026, 11, 24, 9, 30).getTime()
/**
 * The label AGENDA KEPT occurs only in this record, so finding it on screen proves that the record
 * is the one displayed, whatever version the state reports.
 */
const agendaRecord = (version: string) =>
  serverRecord(
    {
      Sections: [
        { ID: '2', Type: 'Calendar', Anchor: 'calendar', Label: 'AGENDA KEPT', Icon: 'icon-calendar', Position: '1', Enable: '1' },
      ],
      Calendar: [{ Type: 'item', Title: '09:00', Description: 'Apertura' }],
    },
    version,
  )

/** The log lines about the record held, in order. */
const configLines = (app: Awaited<ReturnType<typeof boot>>) => app.logLines().filter((l) => / config /.test(l))

/**
 * Returns null when there is no status line at all, which keeps "no notice" apart from an empty
 * one.
 */
const statusLine = (app: Awaited<ReturnType<typeof boot>>) => app.root.querySelector('.status-line')?.textContent ?? null

describe('the record kept on the phone', () => {
  // Versions are numbers: one of more digits is the higher, whatever its first digit.
  it.each(['300', '1000'])(
    'replaces the built-in record at start, before the fetch goes out, with a kept one of version %s',
    async (version) => {
      // The start is held back until the subscription below is in place; otherwise early notices
      // would be missed.
      const app = await boot({ kept: { record: agendaRecord(version), keptAt: KEPT_AT }, storage: USER, ready: false })
      const seen: string[] = []
      app.app.notice.subscribe(() => seen.push(versionOf(app.app.state.CONTENT)))
      app.fake.ready()
      await app.settle()
      expect(configLines(app)).toEqual(['Local config loaded: 134', 'Stored config loaded: ' + version])
      // Two notices go out and both already see the kept version: although 134 is loaded first, no
      // subscriber is told while it is held.
      expect(seen).toEqual([version, version])
      expect(app.fake.http.requests.map((r) => r.url)).toEqual(['data/config', URLS.GET_CONFIG, 'data/lang/prt'])
      expect(app.text()).toContain('AGENDA KEPT')
    },
  )

  it('starts a signed-in attendee at home, built once from the kept record, registration never shown', async () => {
    const app = await boot({ kept: { record: agendaRecord('300'), keptAt: KEPT_AT }, storage: USER })
    expect(app.app.nav.current()).toBe('menu.home')
    // The current route alone would miss a short detour, so the whole history is searched for the
    // registration page.
    expect(app.fake.location.history).not.toContain('/side-menu21/page6')
    expect(rebuilds(app)).toBe(0)
    expect(app.text()).toContain('AGENDA KEPT')
  })

  it('shows a newer kept record without waiting for the local file, which then leaves it held and sends the fetch', async () => {
    const app = await boot({ kept: { record: agendaRecord('300'), keptAt: KEPT_AT }, storage: USER, localFile: 'pending' })
    expect(app.text()).toContain('AGENDA KEPT')
    // The screen is already filled, but the server is not asked until the local file has been
    // answered.
    expect(app.fake.http.to(URLS.GET_CONFIG)).toHaveLength(0)
    app.fake.http.to(LOCAL_CONTENT_FILE)[0].reply(buildLocalContent(testSettings))
    await app.settle()
    // The local file's 134 is lower than 300, so it causes no change and no rebuild; its arrival
    // only releases the one fetch.
    expect([versionOf(app.app.state.CONTENT), rebuilds(app), app.fake.http.to(URLS.GET_CONFIG).length]).toEqual(['300', 0, 1])
    expect(configLines(app)).toEqual(['Stored config loaded: 300', 'Local config loaded: 134'])
  })

  it('shows a kept record even when the local file cannot be read, and fetches nothing', async () => {
    const app = await boot({ kept: { record: agendaRecord('300'), keptAt: KEPT_AT }, storage: USER, localFile: false })
    expect(app.text()).toContain('AGENDA KEPT')
    // Without the local file the fetch never starts, and the kept record is all the app has to
    // show.
    expect(app.fake.http.to(URLS.GET_CONFIG)).toHaveLength(0)
  })

  // The built-in version is 134. Version 99 guards the numeric comparison, since as text "99"
  // would sort above "134". The last column lists the extra log lines expected.
  it.each([
    ['an older record', { record: agendaRecord('100'), keptAt: KEPT_AT }, []],
    ['an older record of fewer digits', { record: agendaRecord('99'), keptAt: KEPT_AT }, []],
    ['the same version', { record: agendaRecord('134'), keptAt: KEPT_AT }, []],
    ['a record without Settings', { record: { Calendar: [] }, keptAt: KEPT_AT }, ['Stored config dropped: no es un registro de contenido']],
    ['a bare text', 'not a record', ['Stored config dropped: no es un registro de contenido']],
  ])('keeps the built-in record over %s, dropping what cannot be read', async (_, kept, logged) => {
    const app = await boot({ kept, storage: USER })
    expect(versionOf(app.app.state.CONTENT)).toBe('134')
    // Both sides are sorted because the order in which the file and the store answer does not
    // matter here.
    expect(configLines(app).sort()).toEqual(['Local config loaded: 134', ...logged].sort())
    expect(app.text()).not.toContain('AGENDA KEPT')
    expect(app.fake.http.to(URLS.GET_CONFIG)).toHaveLength(1)
    // A value that is not a content record is also removed from the store, so the next start does
    // not meet it again.
    if (logged.length) expect(app.fake.recordStore.kept).toBeUndefined()
  })

  it('goes on with the built-in record when the store cannot be read', async () => {
    const app = await boot({ ready: false })
    // The error has to be set before ready(), because the store is read during the start.
    app.fake.recordStore.readError = 'bloqueado'
    app.fake.ready()
    await app.settle()
    expect(configLines(app).sort()).toEqual(['Local config loaded: 134', 'Stored config dropped: bloqueado'])
    // A failing store counts as an empty one: the fetch still goes out.
    expect(app.fake.http.to(URLS.GET_CONFIG)).toHaveLength(1)
  })

  it('keeps every record from the fetch and the socket, the local one never', async () => {
    const app = await boot({ server: serverRecord({}, '200') })
    // Matching Date.now() exactly needs a clock that stands still between the write and this
    // check.
    expect(app.fake.recordStore.kept).toMatchObject({ record: { Settings: { Version: '200' } }, keptAt: Date.now() })
    await app.push(serverRecord({}, '201'))
    expect(app.fake.recordStore.kept).toMatchObject({ record: { Settings: { Version: '201' } } })
  })
})

describe('a record store that is slow to answer', () => {
  // The store is made slow before ready(), so that the very first read is left hanging. The server
  // stays pending by default, which leaves the built-in record as the only one at hand.
  const bootWithSlowStore = async (kept: unknown, server: unknown = 'pending') => {
    const app = await boot({ kept, storage: USER, server, location: '/side-menu21/page1', ready: false })
    app.fake.recordStore.slow = true
    app.fake.ready()
    await app.settle()
    return app
  }

  it('does not hold up the start: past the deadline the fetch goes out and home shows the built-in record', async () => {
    const app = await bootWithSlowStore(undefined)
    // Up to the deadline the fetch waits for the store, in case a newer kept record turns up.
    expect(app.fake.http.to(URLS.GET_CONFIG)).toHaveLength(0)
    await app.advance(KEPT_READ_DEADLINE_MS)
    expect(app.fake.http.to(URLS.GET_CONFIG)).toHaveLength(1)
    expect(app.all('.home-tile').length).toBeGreaterThan(0)
  })

  // The columns are the kept version, the server's answer and the version that must be held at the
  // end. In the last row 999 loses to 1000, which a comparison as text would get wrong.
  it.each([
    ['a newer record while the built-in one is held', '300', 'pending', '300'],
    ['a record older than the built-in one', '99', 'pending', '134'],
    ["a record older than the server's, which came first", '999', serverRecord({}, '1000'), '1000'],
  ])('uses a late answer only when it is newer than the record then held: %s', async (_, kept, server, held) => {
    const app = await bootWithSlowStore({ record: agendaRecord(kept), keptAt: KEPT_AT }, server)
    await app.advance(KEPT_READ_DEADLINE_MS)
    // Lets the hanging reads answer only now, after the deadline has passed and the fetch has been
    // sent.
    app.fake.recordStore.answerReads()
    await app.settle()
    expect(versionOf(app.app.state.CONTENT)).toBe(held)
    // The kept label may be visible only where the late answer won, which is the first row.
    expect(app.text().includes('AGENDA KEPT')).toBe(held === kept)
    // A late answer does not send the fetch a second time.
    expect(app.fake.http.to(URLS.GET_CONFIG)).toHaveLength(1)
  })
})

describe('a restart without network', () => {
  const results = {
    ID: '7',
    Title: '¿Qué color prefiere?',
    Total: '1',
    Answers: [{ Option: 'Option1', Text: 'Rojo', Count: '1', Share: '100' }],
  }
  // The version is the same at every call, so after the restart the server returns just what the
  // phone already keeps.
  const record = (Trivia: unknown) => serverRecord({ Notifications: notificationRecord('3'), Trivia, TriviaResults: results }, '300')
  const CONNECTION_ERROR = 'Error de conexión.Verifique su conexión a internet.'

  it.each([
    ['the results of a closed vote', '', [CONNECTION_ERROR]],
    [
      'the results of a vote still open, offered again with it',
      triviaRecord('7'),
      [CONNECTION_ERROR, 'VOTACIÓN INTERACTIVA', 'RESULTADOS'],
    ],
  ])('pops up again, back on the network, neither the notification shown before nor %s', async (_, trivia, titles) => {
    const before = await boot({ storage: USER, server: record(trivia) })
    expect(popupTitles(before)).toContain('NOTIFICACIONES')
    // The first app's stored record is handed to a second boot, which plays the restart, with the
    // server now failing.
    const app = await boot({ kept: before.fake.recordStore.kept, storage: USER, server: 'fail' })
    app.fake.http.failWith(URLS.ALL_NOTIFICATIONS)
    await visit(app, 'menu.notifications')
    // Visiting the list offline raises only the connection error: starting from the kept record
    // has popped up neither the notification nor the vote.
    expect(popupTitles(app)).toEqual([CONNECTION_ERROR])
    app.fake.http.replyWith(URLS.GET_CONFIG, record(trivia))
    app.fake.online()
    await app.settle()
    // Makes sure the server's record was really taken in, so that a missing popup is not just a
    // missing reply.
    expect(app.logLines()).toContain('Initial remote config loaded.')
    // The connection error is still first in the list. A vote that is open comes up again together
    // with its results; a closed one adds nothing, and the notification is absent in both cases.
    expect(popupTitles(app)).toEqual(titles)
  })
})

describe('offline notice', () => {
  it('shows while the server cannot be reached, with the date of the record held, and goes when a record arrives', async () => {
    const app = await boot({ kept: { record: agendaRecord('300'), keptAt: KEPT_AT }, server: 'fail' })
    expect(statusLine(app)).toBe('Sin conexión · datos del 24/12/2026 09:30')
    // With the first fetch failed, no socket has been created; one appears below once a record has
    // arrived.
    expect(app.fake.sockets).toHaveLength(0)
    app.fake.http.replyWith(URLS.GET_CONFIG, agendaRecord('301'))
    app.fake.online()
    await app.settle()
    expect(statusLine(app)).toBeNull()
    expect(app.fake.sockets).toHaveLength(1)
  })

  it('tries the fetch again every few seconds while the server cannot be reached', async () => {
    const app = await boot({ server: 'fail' })
    await app.advance(OFFLINE_RETRY_MS)
    // One request from the start and one from the first retry.
    expect(app.fake.http.to(URLS.GET_CONFIG)).toHaveLength(2)
    app.fake.http.replyWith(URLS.GET_CONFIG, serverRecord())
    await app.advance(OFFLINE_RETRY_MS)
    expect(statusLine(app)).toBeNull()
    await app.advance(OFFLINE_RETRY_MS * 3)
    // The third request succeeded, and three more periods pass without another, so the retries
    // have stopped.
    expect(app.fake.http.to(URLS.GET_CONFIG)).toHaveLength(3)
  })

  it('goes when a socket opens, and the fetch is tried again while that socket brings no record, until one arrives', async () => {
    const app = await boot({ kept: { record: agendaRecord('300'), keptAt: KEPT_AT }, storage: USER, server: 'fail' })
    // Returning to the foreground creates a socket even though no fetch has succeeded; the notice
    // stays until that socket opens.
    app.fake.foreground()
    await app.settle()
    expect(statusLine(app)).toBe('Sin conexión · datos del 24/12/2026 09:30')
    app.fake.socket?.open()
    await app.settle()
    expect(statusLine(app)).toBeNull()
    // An open socket hides the notice but does not end the retries, because it has delivered no
    // record so far.
    await app.advance(OFFLINE_RETRY_MS)
    expect(app.fake.http.to(URLS.GET_CONFIG)).toHaveLength(2)
    expect(statusLine(app)).toBeNull()
    // Same version as the one kept: the fetch counts as successful and ends the retries although
    // it brings nothing newer.
    app.fake.http.replyWith(URLS.GET_CONFIG, agendaRecord('300'))
    await app.advance(OFFLINE_RETRY_MS)
    expect(app.logLines()).toContain('Initial remote config loaded.')
    await app.advance(OFFLINE_RETRY_MS * 3)
    expect(app.fake.http.to(URLS.GET_CONFIG)).toHaveLength(3)
  })

  it('names the build time for the built-in record, and stays away while a fetch succeeds', async () => {
    const offline = await boot({ server: 'fail' })
    expect(statusLine(offline)).toBe('Sin conexión · datos del 03/03/2026 10:15')
    // The notice prints local time, so this confirms that the fake build time is 10 o'clock in the
    // zone the test runs in.
    expect(new Date(FAKE_BUILT_AT).getHours()).toBe(10)
    const online = await boot({ server: serverRecord() })
    expect(statusLine(online)).toBeNull()
    // Coming online after a successful fetch must not send another one.
    online.fake.online()
    await online.settle()
    expect(online.fake.http.to(URLS.GET_CONFIG)).toHaveLength(1)
  })

  it('does not show when a later fetch fails while the socket is open', async () => {
    const app = await boot({ server: serverRecord() })
    app.fake.socket?.open()
    app.fake.http.failWith(URLS.GET_CONFIG)
    // Starts a second fetch by hand, which fails; the open socket still counts as being connected.
    app.app.GetConfig()
    await app.settle()
    expect(statusLine(app)).toBeNull()
  })
})
