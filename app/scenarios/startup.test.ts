/*
 * Scenario tests of the app's start and its link to the server: the platform is prepared, the
 * local content file is read, a newer record is fetched, and a socket is opened that pushes
 * further ones. The version of the held record shows how far this has come: 134 is the built-in
 * record, 200 the server's unless a test gives another. That version is sent with the fetch and in
 * the socket address, so both must follow each change of record. An unusable answer or push leaves
 * the held record in place and publishes no notice. Tests leave the fetch unanswered when they
 * need to act before it ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { versionOf } from '../../protocol/content.ts'
import { resolveUrls } from '../app.ts'
import { timeStamp } from '../live-socket.ts'
import { type Booted, boot, URLS } from '../testing/boot.ts'
import { serverRecord, testSettings } from '../testing/records.ts'
import { triviaRecord, USER } from '../testing/trivia.ts'

// One test below sets its own date, which must not outlive it.
afterEach(() => vi.useRealTimers())

describe('a phone that holds the current record', () => {
  // Version 300 differs from both the built-in 134 and the usual 200, so the results show that it
  // came from the kept copy.
  const held = serverRecord({ Trivia: triviaRecord('7') }, '300')
  /** What a start leaves behind that a person or the server can tell. */
  const outcome = (app: Booted) => ({
    version: versionOf(app.app.state.CONTENT),
    log: app.logLines(),
    sockets: app.fake.sockets.map((s) => s.url),
    kept: app.fake.recordStore.kept,
    screen: app.text(),
  })

  it('names its version, and on 304 keeps its record and does all that the same record arriving again does', async () => {
    // Boots from the same kept record each time and leaves only the answer to the caller, so any
    // difference between two runs comes from that answer.
    const answered = async (answer: (request: Booted['fake']['http']['requests'][number]) => void) => {
      // `keptAt` starts at 1, so a renewed time can be told from one left alone.
      const app = await boot({ kept: { record: held, keptAt: 1 }, storage: USER })
      const [request] = app.fake.http.to(URLS.GET_CONFIG)
      expect(request.headers).toEqual({ 'If-None-Match': 'W/"300"' })
      answer(request)
      await app.settle()
      return app
    }
    const notModified = await answered((r) => r.respond(304, ''))
    const resent = await answered((r) => r.reply(held))
    // A 304 has no body, so whatever a full answer sets off (log line, socket, renewed keeping
    // time, trivia on screen) has to happen from the kept record.
    expect(outcome(notModified)).toEqual(outcome(resent))
    expect(outcome(notModified)).toMatchObject({
      version: '300',
      log: expect.arrayContaining(['Initial remote config loaded.']),
      sockets: ['ws://app.test:8085/?v=300'],
      kept: { record: held, keptAt: Date.now() },
    })
    expect(notModified.text()).toContain('¿Qué color prefiere?')
  })
})

describe('start-up', () => {
  it('prepares the platform in order, reads the local file, then fetches and opens the socket', async () => {
    // Giving an app version also brings keyboard control; without it neither the keyboard calls
    // nor `getAppVersion` are made.
    const app = await boot({ appVersion: '0.0.9', server: serverRecord() })
    // Compares the whole list, so a call that is added, dropped or moved fails here.
    expect(app.fake.calls).toEqual([
      'keyboard.hideAccessoryBar',
      'keyboard.disableScroll',
      'getAppVersion',
      'statusBar.styleDefault',
      'push.init ' + testSettings.PUSH_APP_ID,
      'push.onNotificationOpened',
      'push.completeInit',
    ])
    // The order matters: the local file comes first because the fetch names its version, and the
    // fetch goes out before the language table is asked for.
    expect(app.fake.http.requests.map((r) => r.url)).toEqual(['data/config', URLS.GET_CONFIG, 'data/lang/prt'])
    // The very same object, so cancelling through the state reaches this request.
    expect(app.fake.http.requests[1].canceller).toBe(app.app.state.canceller)
    // The one header of the app's own on a GET: the version it holds, here the built-in one.
    expect(app.fake.http.requests[1].headers).toEqual({ 'If-None-Match': 'W/"134"' })
    expect(app.logLines()).toEqual(['Local config loaded: 134', 'Initial remote config loaded.'])
    expect(app.app.state.AppVersion).toBe('0.0.9')
    expect(versionOf(app.app.state.CONTENT)).toBe('200')
    expect(app.fake.sockets.map((s) => s.url)).toEqual(['ws://app.test:8085/?v=200'])
    // -1 stands for no trivia, notification or evaluation being open.
    expect(app.app.state).toMatchObject({
      TRIVIA_ID: -1,
      TRIVIA_OPTION: null,
      CURRENT_NOTIF_ID: -1,
      EVALUATION_ID: -1,
      Version_Message_Showed: false,
      appIsOnBackground: false,
    })
  })

  it('publishes the notice after the language table and after the fetch', async () => {
    // Holds the start back so that the subscription is in place before the first notice.
    const app = await boot({ ready: false })
    const versions: string[] = []
    app.app.notice.subscribe(() => versions.push(versionOf(app.app.state.CONTENT)))
    app.fake.ready()
    await app.settle()
    // The fetch is still unanswered here: the first notice is for the local record and does not
    // wait for the server.
    expect(versions).toEqual(['134'])
    app.fake.http.to(URLS.GET_CONFIG)[0].reply(serverRecord())
    await app.settle()
    expect(versions).toEqual(['134', '200'])
  })

  it('leaves AppVersion absent without keyboard control', async () => {
    const app = await boot()
    expect(app.fake.calls).not.toContain('getAppVersion')
    expect(app.app.state.AppVersion).toBeUndefined()
  })

  it('alerts a push failure and goes on', async () => {
    const app = await boot({ push: 'sin servicio' })
    expect(app.fake.alerts).toEqual(['PUSH ::: Error: sin servicio'])
    // Later steps still run after the alert: the local file is read.
    expect(app.logLines()).toContain('Local config loaded: 134')
  })

  it('logs a missing local-notification service', async () => {
    const app = await boot({ localNotifications: false })
    expect(app.logLines()[0]).toMatch(/^app 247: /)
  })

  it('with an unreadable local file holds no record and a later fetch ends at once', async () => {
    const app = await boot({ localFile: false, server: serverRecord() })
    expect(app.app.state.CONTENT).toBeUndefined()
    expect(app.fake.http.to(URLS.GET_CONFIG)).toHaveLength(0)
    // Without a record the call ends in its own catch before a request is sent. The log holds that
    // one line for start-up and this call together.
    app.app.GetConfig()
    await app.settle()
    expect(app.fake.http.to(URLS.GET_CONFIG)).toHaveLength(0)
    expect(app.logLines()).toEqual([expect.stringMatching(/^ERROR\. GetConfig\. Catch: /)])
  })
})

describe('content fetch', () => {
  it('keeps the local record after a failure and opens no socket until a later fetch succeeds', async () => {
    const app = await boot({ server: 'fail' })
    expect(versionOf(app.app.state.CONTENT)).toBe('134')
    // The socket opens after a successful fetch, not after the local file, so a phone without the
    // server starts with content but no live updates.
    expect(app.fake.sockets).toHaveLength(0)
    expect(app.logLines()[1]).toMatch(/^ERROR\. GetConfig: \{"status":0/)
    app.fake.http.replyWith(URLS.GET_CONFIG, serverRecord())
    app.app.GetConfig()
    await app.settle()
    expect(app.fake.sockets).toHaveLength(1)
    expect(versionOf(app.app.state.CONTENT)).toBe('200')
  })

  it('logs every successful fetch', async () => {
    const app = await boot({ server: serverRecord() })
    app.app.GetConfig()
    await app.settle()
    // The wording says "Initial", but the line is written for each success, also when the version
    // stays 200.
    expect(app.logLines().filter((l) => l === 'Initial remote config loaded.')).toHaveLength(2)
  })

  it.each([
    ['an empty body', ''],
    ['an empty list', '[]'],
  ])('keeps the held record on %s', async (_name, body) => {
    const app = await boot()
    let notices = 0
    app.app.notice.subscribe(() => notices++)
    // A 200 with nothing in it means the server has no content. It gets its own log line, not an
    // error, and neither notice nor socket follows.
    app.fake.http.to(URLS.GET_CONFIG)[0].respond(200, body)
    await app.settle()
    expect(versionOf(app.app.state.CONTENT)).toBe('134')
    expect(app.fake.sockets).toHaveLength(0)
    expect(notices).toBe(0)
    expect(app.logLines()).toContain('GetConfig: el servidor no tiene contenido.')
    expect(app.logLines()).not.toContain('Initial remote config loaded.')
  })

  it.each([
    ['a body that is not JSON', '<b>Fatal error</b>'],
    ['JSON that is no record', '{"Result":"Error"}'],
  ])('logs an error and keeps the held record on %s', async (_name, body) => {
    const app = await boot()
    app.fake.http.to(URLS.GET_CONFIG)[0].respond(200, body)
    await app.settle()
    expect(versionOf(app.app.state.CONTENT)).toBe('134')
    expect(app.fake.sockets).toHaveLength(0)
    // `slice(1)` skips the line about the local file. The error names status 200: the request
    // succeeded and only its body was refused.
    expect(app.logLines().slice(1)).toEqual([expect.stringMatching(/^ERROR\. GetConfig: \{"status":200/)])
  })
})

describe('live update socket', () => {
  it('stamps the time of day without leading zeros', () => {
    // Months count from 0, so this is 1 January; 09:05:07 becomes 9:5:7.
    expect(timeStamp(new Date(2026, 0, 1, 9, 5, 7))).toBe('9:5:7')
  })

  it('logs opening with the time stamp and each pushed record, handled in order', async () => {
    // Set before booting, so that the socket opens at the fixed time the log line is compared
    // with.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    vi.setSystemTime(new Date(2026, 5, 1, 9, 5, 7))
    const app = await boot({ server: serverRecord() })
    const seen: string[] = []
    app.app.notice.subscribe(() => seen.push(versionOf(app.app.state.CONTENT)))
    await app.push(serverRecord({}, '201'))
    await app.push(serverRecord({}, '202'))
    // Skips the two start-up lines, for the local file and the fetch.
    expect(app.logLines().slice(2)).toEqual([
      'WEBSOCKET ::: Opened -> 9:5:7',
      'WEBSOCKET ::: Envió config: Version #201',
      'WEBSOCKET ::: Envió config: Version #202',
    ])
    expect(seen).toEqual(['201', '202'])
  })

  it.each([
    ['invalid JSON', '{nope'],
    ['JSON that is no record', '{"Version":"9"}'],
    ['a list', '[1]'],
  ])('drops %s and keeps the held record', async (_name, message) => {
    const app = await boot({ server: serverRecord() })
    let notices = 0
    app.app.notice.subscribe(() => notices++)
    await app.push(message)
    expect(versionOf(app.app.state.CONTENT)).toBe('200')
    expect(notices).toBe(0)
    // A bad message costs only itself: the connection stays open for the next one.
    expect(app.fake.socket?.state).toBe('open')
  })

  it('reconnects 5000 ms after a close in the foreground', async () => {
    const app = await boot({ server: serverRecord() })
    app.fake.socket?.open()
    app.fake.socket?.drop()
    // The state lets go of the socket at once, not when the new one opens.
    expect(app.app.state.ws).toBeUndefined()
    // One millisecond short of the delay, to pin it at 5000 ms exactly.
    await app.advance(4999)
    expect(app.fake.sockets).toHaveLength(1)
    await app.advance(1)
    expect(app.fake.sockets).toHaveLength(2)
    expect(app.logLines()).toContainEqual(expect.stringMatching(/^WEBSOCKET ::: Cerrado -> /))
  })

  it('names the version it holds in the socket address, the pushed one after a push', async () => {
    const app = await boot({ server: serverRecord() })
    app.fake.socket?.open()
    await app.push(serverRecord({}, '201'))
    app.fake.socket?.drop()
    await app.advance(5000)
    app.app.GetConfig()
    await app.settle()
    // The fetch answers with 200 again and replaces the pushed 201: the latest arrival wins, even
    // with a lower version. The three addresses follow the held record: 200 at start, 201 on
    // reconnecting, 200 after the fetch.
    expect(versionOf(app.app.state.CONTENT)).toBe('200')
    expect(app.fake.sockets.map((s) => s.url)).toEqual([
      'ws://app.test:8085/?v=200',
      'ws://app.test:8085/?v=201',
      'ws://app.test:8085/?v=200',
    ])
  })

  it('does not reconnect after a close in the background, and opens at once on return', async () => {
    const app = await boot({ server: serverRecord() })
    // Goes to the background before the drop, because the close decides there and then whether to
    // plan a reconnection.
    app.fake.background()
    app.fake.socket?.drop()
    // Twice the reconnection delay, so a planned one would have shown.
    await app.advance(10000)
    expect(app.fake.sockets).toHaveLength(1)
    app.fake.foreground()
    await app.settle()
    expect(app.fake.sockets).toHaveLength(2)
    expect(app.app.state.appIsOnBackground).toBe(false)
  })

  it('keeps a single current socket when a fetch or the foreground opens another', async () => {
    const app = await boot({ server: serverRecord() })
    const first = app.fake.socket!
    first.open()
    app.app.GetConfig()
    await app.settle()
    expect(first.closedByApp).toBe(true)
    const second = app.fake.socket!
    // The drop plans a reconnection in 5000 ms, which the foreground must replace with its own
    // opening.
    second.drop()
    app.fake.foreground()
    await app.settle()
    await app.advance(5000)
    // The pending reconnection was cancelled by the foreground's own open.
    expect(app.fake.sockets).toHaveLength(3)
    await app.push(serverRecord({}, '300'))
    // A late message from a replaced socket. Were it still listened to, the held version would
    // become 999 instead of staying 300.
    first.push(serverRecord({}, '999'))
    expect(versionOf(app.app.state.CONTENT)).toBe('300')
  })

  it('closes the socket on unload without reconnecting', async () => {
    const app = await boot({ server: serverRecord() })
    app.fake.socket?.open()
    // Unloading closes the socket itself, and that close must not be taken for a lost connection.
    app.fake.unload()
    await app.advance(10000)
    expect(app.fake.socket?.closedByApp).toBe(true)
    expect(app.fake.sockets).toHaveLength(1)
    expect(app.app.state.ws).toBeUndefined()
  })

  it('logs an error event', async () => {
    const app = await boot({ server: serverRecord() })
    app.fake.socket?.error('refused')
    expect(app.logLines()).toContain('WEBSOCKET ::: Error -> refused')
  })

  it('alerts when the socket cannot be created', async () => {
    // Boots without a server answer, so `openSocket` can be replaced before the fetch succeeds and
    // calls it.
    const app = await boot()
    app.fake.openSocket = () => {
      throw new Error('bad address')
    }
    app.fake.http.to(URLS.GET_CONFIG)[0].reply(serverRecord())
    await app.settle()
    expect(app.fake.alerts).toEqual(["APP. Error catched on function 'openWS': bad address"])
  })

  it('follows the page scheme', () => {
    // A secure page gives `wss`, against the `ws` of the other tests; the host name comes from the
    // page too.
    expect(resolveUrls(testSettings, { origin: 'https://e.test', hostname: 'e.test', secure: true }).WEBSOCKET_PORT).toBe(
      'wss://e.test:8085',
    )
  })
})

describe('record arrival', () => {
  // The match is exact and case-sensitive: `DNI` is kept, while `dni` and an empty value fall back
  // to `EMAIL`.
  it.each([
    ['DNI', 'DNI'],
    ['EMAIL', 'EMAIL'],
    ['', 'EMAIL'],
    ['dni', 'EMAIL'],
  ])('takes the validation type %j as %s', async (given, held) => {
    const record = serverRecord()
    record.Settings.ValidationType = given
    const app = await boot({ server: record })
    expect(app.app.state.VALIDATION_TYPE).toBe(held)
  })
})

describe('system browser', () => {
  // The scheme decides. An address without one, such as `img/x.jpg`, is refused too, so a caller
  // has to complete it first, as home does for its links.
  it.each([
    ['https://a.test/x', true],
    ['http://a.test', true],
    ['mailto:a@b.co', true],
    ['tel:+5491100000000', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['img/x.jpg', false],
  ])('opens %s: %s', async (address, opened) => {
    const app = await boot()
    app.app.platform.openInBrowser(address)
    expect(app.fake.opened).toEqual(opened ? [address] : [])
    // A refusal is logged with the address and does not throw, so the caller is not told.
    if (!opened) expect(app.logLines()).toContain('No se abre la dirección: ' + address)
  })
})
