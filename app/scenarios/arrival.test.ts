/*
 * Checks what the app puts on screen, sends, schedules and logs when a content record reaches it,
 * by the configuration fetch or through the socket. A test boots the app on fakes, delivers one or
 * more records, taps buttons by their text, and then reads pop-up titles, request bodies and log
 * lines. Which pop-ups come up depends on the record, on who is signed in and on what has already
 * been shown in that run. Tests that need a subscriber or a fake in place before the first arrival
 * boot with `ready: false` or a `'pending'` server and release it themselves. Waiting for `settle`
 * or `advance` after a hand-made reply matters, because the assertions read the finished screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EMAIL_KEY, TOKEN_KEY } from '../../protocol/identity.ts'
import { HEADERS } from '../../protocol/paths.ts'
import { TOAST_MS } from '../platform/shell/popups.ts'
import { TRANSITION_MS } from '../platform/shell/shell.ts'
import { PUSH_ENDPOINT_KEY } from '../services/push-endpoint.ts'
import { VOTE_REGISTERED } from '../services/trivia.ts'
import { type Booted, type BootOptions, boot, URLS } from '../testing/boot.ts'
import { serverRecord, withSettings } from '../testing/records.ts'
import { popupTitles } from '../testing/screens.ts'
import { GUEST, notificationRecord, triviaRecord, USER } from '../testing/trivia.ts'

// One test below fixes the clock; without this its fake timers would stay installed for the tests
// that follow it.
afterEach(() => vi.useRealTimers())

const answersShown = (app: Booted) => app.all('.popup .choice').map((el) => el.textContent?.trim())

/**
 * Requests stay listed in sending order, answered or not, so a test can count them and also reply
 * to one by its index.
 */
const votes = (app: Booted) => app.fake.http.to(URLS.SAVE_OPTION_TRIVIA_BY_EMAIL)

/**
 * The blanks come first so that `changes` can override them; a test gets only the notification or
 * vote it names. Pushes that reuse version '200' are still taken in, as the tests with repeated
 * records rely on.
 */
const live = (changes: Record<string, unknown>, version = '200') => serverRecord({ Notifications: '', Trivia: '', ...changes }, version)

/**
 * `options` is spread last, so a `storage` given there replaces USER instead of adding to it. The
 * record 'pending' leaves the configuration request open until the test replies to it.
 */
async function bootWith(record: unknown, options: BootOptions = {}): Promise<Booted> {
  return boot({ storage: USER, server: record, ...options })
}

describe('content arrival', () => {
  it('opens the update prompt, then the notification, then the vote, and still publishes the notice', async () => {
    // Holding back the ready event lets the subscriber and the server reply be set before the
    // first fetch.
    const app = await boot({ storage: USER, appVersion: '1.0.0', ready: false })
    const notices: unknown[] = []
    // Reads the state at the moment of publishing, so the last entry proves that both identifiers
    // were already set when subscribers heard of the record.
    app.app.notice.subscribe(() => notices.push([app.app.state.CURRENT_NOTIF_ID, app.app.state.TRIVIA_ID]))
    app.fake.http.replyWith(URLS.GET_CONFIG, live({ Notifications: notificationRecord('5'), Trivia: triviaRecord('7') }))
    app.fake.ready()
    await app.settle()
    expect(popupTitles(app)).toEqual(['¡NUEVA VERSIÓN DISPONIBLE!', 'NOTIFICACIONES', 'VOTACIÓN INTERACTIVA'])
    expect(notices.at(-1)).toEqual(['5', '7'])
  })

  // The prompt depends on the two versions being different, not on their order: an app at 1.0.0
  // with the store at 0.0.9 still gets it. An empty store version offers nothing.
  it.each([
    ['1.0.0', '0.0.9', true],
    ['0.0.9', '1.0.0', true],
    ['1.0.0', '1.0.0', false],
    ['1.0.0', '', false],
  ])('with app version %s and store version %j the prompt is offered: %s', async (own, market, offered) => {
    const app = await bootWith(withSettings(live({}), { MarketVersion: market }), { appVersion: own })
    expect(app.text().includes('¡NUEVA VERSIÓN DISPONIBLE!')).toBe(offered)
  })

  it.each(['DESCARGAR', 'OMITIR'])('offers the prompt once per run, also after %s', async (button) => {
    const app = await bootWith(live({}), { appVersion: '1.0.0' })
    await app.tap(button)
    expect(popupTitles(app)).toEqual([])
    await app.push(live({}, '201'))
    // The socket push above and this fetch are the two ways a record arrives, and neither may
    // bring the prompt back.
    app.app.GetConfig()
    await app.settle()
    expect(popupTitles(app)).toEqual([])
  })

  it('offers the prompt with the next arrival when the app version comes late', async () => {
    // No app version is known yet, and this arrival must not use up the one offer of the run.
    const app = await bootWith(live({}))
    expect(popupTitles(app)).toEqual([])
    app.app.state.AppVersion = '1.0.0'
    await app.push(live({}, '201'))
    expect(popupTitles(app)).toEqual(['¡NUEVA VERSIÓN DISPONIBLE!'])
  })

  it.each([
    ['Android', 'https://play.example/nueva'],
    ['iOS', 'https://apps.example/nueva'],
  ])('"DESCARGAR" on %s opens the store page of the record held at the tap', async (platform, page) => {
    const app = await bootWith(live({}), { appVersion: '1.0.0', device: { platform, version: '1' } })
    // Arrives while the prompt is already open, so the tap has to read the address from the
    // current record and not from the one that opened the prompt.
    await app.push(withSettings(live({}, '201'), { AndroidURL: 'https://play.example/nueva', AppleURL: 'https://apps.example/nueva' }))
    await app.tap('DESCARGAR')
    expect(app.fake.opened).toEqual([page])
    expect(popupTitles(app)).toEqual([])
  })

  it('gives nobody signed in the prompt only; after signing in the next fetch raises the notification and the vote', async () => {
    const record = live({ Notifications: notificationRecord('5'), Trivia: triviaRecord('7') })
    const app = await boot({ server: record, appVersion: '1.0.0' })
    expect(popupTitles(app)).toEqual(['¡NUEVA VERSIÓN DISPONIBLE!'])
    await app.tap('OMITIR')
    // Written straight to storage without any sign-in step, so the next arrival must look the
    // email up afresh.
    app.fake.storage.set('tilbo_email', 'ana@example.com')
    // The same record comes a second time. Its notification and vote still come up, which requires
    // that the first arrival did not mark them as shown while nobody was signed in.
    app.app.GetConfig()
    await app.settle()
    expect(popupTitles(app)).toEqual(['NOTIFICACIONES', 'VOTACIÓN INTERACTIVA'])
  })

  it('raises notifications and votes for a guest', async () => {
    const app = await boot({ storage: GUEST, server: live({ Notifications: notificationRecord('5'), Trivia: triviaRecord('7') }) })
    expect(popupTitles(app)).toEqual(['NOTIFICACIONES', 'VOTACIÓN INTERACTIVA'])
  })

  it('raises the notification and the vote of a record once when the fetch and the socket both bring it', async () => {
    const record = live({ Notifications: notificationRecord('5'), Trivia: triviaRecord('7') })
    const app = await bootWith(record)
    await app.push(record)
    expect(popupTitles(app)).toEqual(['NOTIFICACIONES', 'VOTACIÓN INTERACTIVA'])
    // The pop-up titles alone would not reveal a repeated phone notification, so the scheduled
    // ones are counted too.
    expect(app.fake.scheduled).toHaveLength(1)
  })

  it('raises a notification again when the server goes back to an earlier one, and compares identifiers as texts', async () => {
    const app = await bootWith(live({ Notifications: notificationRecord('5') }))
    await app.tap('CERRAR')
    // Only the last identifier counts as already shown: after '6', the earlier '5' is new again.
    // '05' then differs from '5' as text, though the two are equal as numbers.
    for (const id of ['6', '5', '05']) await app.push(live({ Notifications: notificationRecord(id) }))
    expect(app.fake.scheduled.map((n) => n.id)).toEqual(['5', '6', '5', '05'])
  })

  it.each([
    ['Notifications', undefined],
    ['Notifications', null],
    ['Trivia', undefined],
    ['Trivia', null],
    ['Notifications', []],
    ['Trivia', []],
  ])('goes on with the rest and publishes the notice when %s is %j', async (member, value) => {
    const record: Record<string, unknown> = live({ Notifications: notificationRecord('5'), Trivia: triviaRecord('7') })
    // A missing member and a member set to null are separate cases, so undefined removes the key
    // instead of storing a value.
    if (value === undefined) delete record[member]
    else record[member] = value
    // The request stays open until the subscriber is in place; otherwise the single notice could
    // be published before anyone counts it.
    const app = await bootWith('pending')
    const notices: number[] = []
    app.app.notice.subscribe(() => notices.push(1))
    app.fake.http.to(URLS.GET_CONFIG)[0].reply(record)
    await app.settle()
    expect(notices).toHaveLength(1)
    // The member that was left intact must still raise its pop-up: a bad Trivia leaves the
    // notification, a bad Notifications leaves the vote.
    expect(popupTitles(app)).toEqual([member === 'Trivia' ? 'NOTIFICACIONES' : 'VOTACIÓN INTERACTIVA'])
  })
})

describe('in-app notification', () => {
  it('shows the text and the picture of the image folder, and schedules the phone notification one minute later', async () => {
    // Date is faked together with the timers because the scheduled time is computed from the
    // current moment.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    // Months count from zero, so this is 12 May at 10:00:30 local time, and one minute later gives
    // the 10:01:30 expected below. The odd seconds show that the time is not rounded to a full
    // minute.
    vi.setSystemTime(new Date(2026, 4, 12, 10, 0, 30))
    const app = await bootWith(live({ Notifications: notificationRecord('5', 'Café en el patio') }))
    expect(app.text()).toContain('NOTIFICACIONES Café en el patio')
    const picture = app.root.querySelector<HTMLImageElement>('.popup img')
    expect(picture?.getAttribute('src')).toBe(URLS.IMGS_FOLDER + 'notifications/aviso-5.jpg')
    expect(app.fake.scheduled).toEqual([
      {
        id: '5',
        at: new Date(2026, 4, 12, 10, 1, 30),
        text: 'Café en el patio',
        title: 'Aviso 5',
        autoClear: true,
        sound: true,
      },
    ])
    await app.tap('CERRAR')
    expect(popupTitles(app)).toEqual([])
  })

  it('of a notification sent without a picture asks for none', async () => {
    const app = await bootWith(live({ Notifications: { ...notificationRecord('5'), ImageID: '' } }))
    expect(popupTitles(app)).toEqual(['NOTIFICACIONES'])
    // An empty ImageID must not turn into a request for the bare folder address, so the loaded
    // list is checked as well as the pop-up.
    expect(app.fake.images.loaded.filter((url) => url.includes('notifications/'))).toEqual([])
    expect(app.root.querySelector('.popup img')).toBeNull()
  })

  it('leaves out a picture that does not load', async () => {
    const app = await bootWith('pending')
    // The picture has to be marked as broken before the reply arrives, since the pop-up asks for
    // it on arrival.
    app.fake.images.broken.add(URLS.IMGS_FOLDER + 'notifications/aviso-5.jpg')
    app.fake.http.to(URLS.GET_CONFIG)[0].reply(live({ Notifications: notificationRecord('5') }))
    await app.settle()
    expect(popupTitles(app)).toEqual(['NOTIFICACIONES'])
    expect(app.root.querySelector('.popup img')).toBeNull()
  })

  it.each([
    ['fails', 'sin permiso', 'app 6: sin permiso'],
    ['is missing', false, 'app 6: el servicio de notificaciones locales no está disponible'],
  ] as const)('logs "app 6" when scheduling %s, after showing the pop-up', async (_, service, line) => {
    // A text as the service makes scheduling fail with that message, which then ends the log line;
    // false takes the service away, and the app logs its own wording. In both cases the user sees
    // no alert.
    const app = await bootWith(live({ Notifications: notificationRecord('5') }), { localNotifications: service })
    expect(popupTitles(app)).toEqual(['NOTIFICACIONES'])
    expect(app.logLines()).toContain(line)
    expect(app.fake.alerts).toEqual([])
  })

  it('offers to ask for leave where the phone needs it, asks once, and schedules the notification once granted', async () => {
    const app = await bootWith('pending')
    // Shared by `schedule` and `canAsk` below, so changing it later changes how both answer.
    let permission: NotificationPermission = 'default'
    const asked: (() => void)[] = []
    const scheduled: string[] = []
    app.fake.localNotifications = {
      schedule: (n) => {
        // Makes the first attempt, on arrival, fail, so `scheduled` stays empty until the
        // permission is granted and the app tries again.
        if (permission !== 'granted') throw new Error('sin permiso')
        scheduled.push(n.id)
      },
      // Turns false after the first question even while the permission is still 'default', which
      // is why the button is gone right after the tap.
      canAsk: () => permission === 'default' && asked.length === 0,
      // Keeps the callback instead of calling it, so the test decides when the user grants the
      // permission.
      ask: (onGranted: () => void) => void asked.push(onGranted),
    } as typeof app.fake.localNotifications
    app.fake.http.to(URLS.GET_CONFIG)[0].reply(live({ Notifications: notificationRecord('5') }))
    await app.settle()
    await app.tap('Activar avisos')
    expect(asked).toHaveLength(1)
    expect(app.find('Activar avisos')).toBeUndefined()
    const subscription = { endpoint: 'https://push.test/phone', keys: { p256dh: 'BPhone', auth: 'secret' } }
    const serverKeys: string[] = []
    app.fake.pushSubscriber = {
      subscribe(key, onSubscribed) {
        serverKeys.push(key)
        onSubscribed(subscription)
      },
    }
    app.fake.http.replyWith(URLS.PUSH_KEY, { publicKey: 'BServer' })
    app.fake.http.replyWith(URLS.PUSH_SUBSCRIBE, { Result: 'Success' })
    // Must come before the callback runs; with the old value `schedule` would throw again and
    // nothing would be scheduled.
    permission = 'granted'
    // One grant sets off two things: the waiting notification is scheduled, and the push
    // subscription runs from fetching the server key through subscribing to posting the result.
    asked[0]()
    await app.settle()
    expect(scheduled).toEqual(['5'])
    expect(popupTitles(app)).toEqual(['NOTIFICACIONES'])
    expect(serverKeys).toEqual(['BServer'])
    expect(app.fake.http.to(URLS.PUSH_SUBSCRIBE).map((r) => JSON.parse(r.body ?? ''))).toEqual([subscription])
    expect(app.logLines()).toContain('PUSH ::: avisos activados')
    // The endpoint is kept on the device so that a later start can name the subscription it wants
    // to cancel.
    expect(app.fake.store.get(PUSH_ENDPOINT_KEY)).toBe(subscription.endpoint)
  })

  it('shows the notifications list when the user taps a push notification', async () => {
    const app = await bootWith(live({}))
    // The optional call does nothing if the app registered no handler; the screen check below
    // would then fail.
    app.fake.pushOpened?.()
    await app.advance(TRANSITION_MS)
    expect(app.app.nav.current()).toBe('menu.notifications')
  })

  it('renews the push subscription at start where notifications were allowed before, and only logs a failure', async () => {
    const app = await boot({ ready: false })
    // These fakes must be set before the ready event, because the app looks at the permission and
    // renews the subscription during start.
    app.fake.localNotifications = { schedule() {}, granted: () => true }
    app.fake.pushSubscriber = { subscribe: (_key, _ok, onError) => onError('sin servicio de avisos') }
    app.fake.http.replyWith(URLS.PUSH_KEY, { publicKey: 'BServer' })
    app.fake.ready()
    await app.settle()
    expect(app.logLines()).toContain('PUSH ::: sin servicio de avisos')
    expect(app.fake.http.to(URLS.PUSH_SUBSCRIBE)).toHaveLength(0)
    expect(app.fake.alerts).toEqual([])
  })

  it('hands the store app’s device token to the server at start, again when it is renewed, and only logs a refusal', async () => {
    const app = await boot({ ready: false })
    app.fake.localNotifications = { schedule() {}, granted: () => true }
    // Both ways of receiving pushes are present here, and the device token has to win; calling
    // this one fails the test.
    app.fake.pushSubscriber = { subscribe: () => expect.unreachable('a store app does not use Web Push') }
    // Registration happens once, and the callback kept here is called twice to play a first token
    // and a renewed one.
    const tokens: ((token: { token: string; platform: 'android' | 'ios' }) => void)[] = []
    app.fake.deviceTokens = { register: (onToken) => void tokens.push(onToken) }
    app.fake.ready()
    await app.settle()
    expect(tokens).toHaveLength(1)
    app.fake.http.replyWith(URLS.PUSH_DEVICE, { Result: 'Success' })
    tokens[0]({ token: 'fcm-token-1', platform: 'android' })
    await app.settle()
    // Replaces the earlier success, so only the second token is refused; the log must then hold
    // both the success and the 400.
    app.fake.http.failWith(URLS.PUSH_DEVICE, 400)
    tokens[0]({ token: 'fcm-token-2', platform: 'android' })
    await app.settle()
    const sent = app.fake.http.to(URLS.PUSH_DEVICE)
    expect(sent.map((r) => [r.headers?.['Content-Type'], JSON.parse(r.body ?? '')])).toEqual([
      ['application/json', { Token: 'fcm-token-1', Platform: 'android' }],
      ['application/json', { Token: 'fcm-token-2', Platform: 'android' }],
    ])
    expect(app.logLines()).toEqual(
      expect.arrayContaining(['PUSH ::: avisos activados', 'PUSH ::: el servidor no guardó la suscripción (400)']),
    )
    expect(app.fake.http.to(URLS.PUSH_KEY)).toHaveLength(0)
  })

  it('takes its push subscription back at start where notifications were turned off since', async () => {
    // Stands for a subscription left by an earlier run, which the start must cancel now that the
    // permission is gone.
    const app = await boot({ ready: false, storage: { [PUSH_ENDPOINT_KEY]: 'https://push.test/phone' } })
    app.fake.localNotifications = { schedule() {}, granted: () => false }
    app.fake.http.replyWith(URLS.PUSH_UNSUBSCRIBE, { Result: 'Success' })
    app.fake.ready()
    await app.settle()
    expect(app.fake.http.to(URLS.PUSH_UNSUBSCRIBE).map((r) => r.body)).toEqual(['{"endpoint":"https://push.test/phone"}'])
    // The stored endpoint is cleared after the cancellation, and no server key is fetched, so no
    // new subscription begins.
    expect([app.fake.store.get(PUSH_ENDPOINT_KEY), app.fake.http.to(URLS.PUSH_KEY)]).toEqual([undefined, []])
  })
})

describe('trivia pop-up', () => {
  // Compared with the raw request body, so the order of the members matters. The count member
  // takes the last character of the option: 'Option3' gives 'VoteCount3', which works for single
  // digits only.
  const voteBody = (email: string, id: string, option: string) =>
    JSON.stringify({ Email: email, TriviaID: id, OptionID: option, VoteCount: 'VoteCount' + option.slice(-1), Time: 0 })

  it('sends nothing for "ENVIAR" before an answer, then the last answer tapped, and closes on "Success"', async () => {
    const app = await bootWith(live({ Trivia: triviaRecord('7') }))
    expect(app.text()).toContain('VOTACIÓN INTERACTIVA ¿Qué color prefiere?')
    expect(answersShown(app)).toEqual(['Rojo', 'Verde', 'Azul'])
    expect(app.all('.popup button').map((el) => el.textContent)).toEqual(['ENVIAR', 'CERRAR'])
    await app.tap('ENVIAR')
    expect(votes(app)).toHaveLength(0)
    await app.tap('Rojo')
    // A second tap replaces the first choice, so only Option3 goes out.
    await app.tap('Azul')
    await app.tap('ENVIAR')
    expect(votes(app).map((r) => [r.body, r.headers])).toEqual([
      [voteBody(USER.tilbo_email, '7', 'Option3'), { 'Content-Type': HEADERS.BASIC }],
    ])
    // The choice is cleared on sending, before the reply comes, while the pop-up stays open until
    // the server confirms.
    expect(app.app.state.TRIVIA_OPTION).toBeNull()
    expect(popupTitles(app)).toEqual(['VOTACIÓN INTERACTIVA'])
    votes(app)[0].reply({ Result: 'Success' })
    await app.settle()
    expect(popupTitles(app)).toEqual([])
    // A vote that was counted does not return with a newer record, unlike one that was only closed
    // with "CERRAR".
    await app.push(live({ Trivia: triviaRecord('7') }, '201'))
    expect(popupTitles(app)).toEqual([])
  })

  it('numbers the answers by their members: with Option2 empty the second answer shown is "Option3"', async () => {
    // The empty second text is not shown, but it keeps its number: 'No' is second on screen and is
    // still sent as Option3 with VoteCount3.
    const app = await boot({ storage: GUEST, server: live({ Trivia: triviaRecord('7', ['Sí', '', 'No', 'Tal vez', 'Nunca']) }) })
    expect(answersShown(app)).toEqual(['Sí', 'No', 'Tal vez', 'Nunca'])
    await app.tap('No')
    await app.tap('ENVIAR')
    // A guest has no email of their own, so the vote carries this fixed text in its place.
    expect(votes(app)[0].body).toBe(voteBody('NOT_LOGGED_IN', '7', 'Option3'))
  })

  it('opens a vote without answers whose "ENVIAR" does nothing', async () => {
    const app = await bootWith(live({ Trivia: triviaRecord('7', []) }))
    expect(app.all('.popup .choice')).toHaveLength(0)
    await app.tap('ENVIAR')
    expect(votes(app)).toHaveLength(0)
    expect(popupTitles(app)).toEqual(['VOTACIÓN INTERACTIVA'])
  })

  it.each([
    ['a transport failure', (r: { fail(): void; reply(v: unknown): void }) => r.fail()],
    ['an "Error" reply', (r: { fail(): void; reply(v: unknown): void }) => r.reply({ Result: 'Error' })],
  ])('keeps the pop-up after %s, shows nothing, and needs a new tap of the answer', async (_, answer) => {
    const app = await bootWith(live({ Trivia: triviaRecord('7') }))
    await app.tap('Verde')
    await app.tap('ENVIAR')
    answer(votes(app)[0])
    await app.settle()
    expect(popupTitles(app)).toEqual(['VOTACIÓN INTERACTIVA'])
    expect(app.fake.alerts).toEqual([])
    expect(app.root.querySelector('.popup .choice.chosen')).toBeNull()
    // The choice was already cleared when the vote was sent, so this tap sends nothing and the
    // count stays at one until an answer is tapped again.
    await app.tap('ENVIAR')
    expect(votes(app)).toHaveLength(1)
    await app.tap('Verde')
    await app.tap('ENVIAR')
    expect(votes(app).map((r) => r.body)).toEqual([voteBody(USER.tilbo_email, '7', 'Option2'), voteBody(USER.tilbo_email, '7', 'Option2')])
  })

  it('after "not_signed_in" closes, forgets the sign-in and its token, and asks for it again', async () => {
    // USER is spread in again because this `storage` replaces the default one of `bootWith`.
    const app = await bootWith(live({ Trivia: triviaRecord('7') }), { storage: { ...USER, [TOKEN_KEY]: 'token-vencido' } })
    await app.tap('Verde')
    await app.tap('ENVIAR')
    votes(app)[0].reply({ Result: 'Error', Code: 'not_signed_in' })
    await app.advance(TRANSITION_MS)
    expect(popupTitles(app)).toEqual(['ATENCIÓN'])
    expect(app.text()).toContain('Su sesión terminó. Ingrese de nuevo con su email y contraseña.')
    expect(app.app.nav.current()).toBe('menu.login')
    expect([app.fake.store.get(EMAIL_KEY), app.fake.store.get(TOKEN_KEY)]).toEqual([undefined, undefined])
  })

  it('offers the same vote again with the next record after "CERRAR", and a late reply closes nothing', async () => {
    const record = live({ Trivia: triviaRecord('7') })
    const app = await bootWith(record)
    await app.tap('Rojo')
    await app.tap('ENVIAR')
    await app.tap('CERRAR')
    // Closing resets the identifier to -1, so the same record, pushed next, counts as a new vote.
    expect(app.app.state.TRIVIA_ID).toBe(-1)
    await app.push(record)
    expect(popupTitles(app)).toEqual(['VOTACIÓN INTERACTIVA'])
    // This request came from the pop-up that was closed. The open one has the same vote
    // identifier, so the identifier alone cannot tell whose reply it is.
    votes(app)[0].reply({ Result: 'Success' })
    await app.settle()
    expect(popupTitles(app)).toEqual(['VOTACIÓN INTERACTIVA'])
  })

  it('replaces an open vote with a newer one, whose "ENVIAR" sends only an answer tapped on it', async () => {
    const app = await bootWith(live({ Trivia: triviaRecord('7') }))
    await app.tap('Rojo')
    // Rojo was chosen on vote 7, and its choice must not carry over: 'Mañana' is also a first
    // answer and could otherwise be sent untapped.
    await app.push(live({ Trivia: triviaRecord('8', ['Mañana', 'Tarde'], '¿Cuándo?') }, '201'))
    expect(popupTitles(app)).toEqual(['VOTACIÓN INTERACTIVA'])
    expect(app.text()).toContain('¿Cuándo?')
    expect(answersShown(app)).toEqual(['Mañana', 'Tarde'])
    await app.tap('ENVIAR')
    expect(votes(app)).toHaveLength(0)
    await app.tap('Tarde')
    await app.tap('ENVIAR')
    expect(votes(app).map((r) => r.body)).toEqual([voteBody(USER.tilbo_email, '8', 'Option2')])
  })

  it.each([
    ['an attendee', false],
    ['one who signed out meanwhile', true],
  ])('closes the pop-up of a vote the organiser closed, for %s, and forgets its answer', async (_, signsOut) => {
    const app = await bootWith(live({ Trivia: triviaRecord('7') }))
    await app.tap('Rojo')
    // Raising a vote needs someone signed in or a guest, but closing one must work without either.
    if (signsOut) app.app.signIn.removeEmail()
    await app.push(live({ Trivia: '' }, '201'))
    expect(popupTitles(app)).toEqual([])
    expect(app.app.state.TRIVIA_OPTION).toBeNull()
  })
})

describe('revealed results', () => {
  // Builds results in the server's form, with numbers as texts. Counts 3 and 1 give Total '4', and
  // the answers are numbered Option1 and Option2 by position. Shares are taken as given and not
  // computed from the counts.
  const results = (id: string, shares: [string, number, number][], title = '¿Qué color prefiere?', guests = 0) => ({
    ID: id,
    Title: title,
    Total: String(shares.reduce((sum, [, count]) => sum + count, 0)),
    Guests: String(guests),
    Answers: shares.map(([Text, count, share], i) => ({ Option: 'Option' + (i + 1), Text, Count: String(count), Share: String(share) })),
  })
  // Collapses runs of white space so that label, own-answer mark and percentage read as one line
  // whatever the markup between them.
  const bars = (app: Booted) => app.all('.results-bar').map((el) => el.textContent?.replace(/\s+/g, ' ').trim())
  const fill = (app: Booted, n: number) => app.all('.results-fill')[n]?.style.width
  const guestsNote = (app: Booted) => app.all('.results-guests').map((el) => el.textContent)

  it('pops up after the vote with one bar per answer, follows the socket message in place, once per reveal', async () => {
    const record = live({
      Trivia: triviaRecord('7'),
      TriviaResults: results('7', [
        ['Rojo', 1, 50],
        ['Verde', 1, 50],
      ]),
    })
    const app = await bootWith(record)
    expect(popupTitles(app)).toEqual(['VOTACIÓN INTERACTIVA', 'RESULTADOS'])
    expect(app.text()).toContain('¿Qué color prefiere?')
    expect([bars(app), guestsNote(app)]).toEqual([['Rojo 50 %', 'Verde 50 %'], []])

    const version = app.app.state.CONTENT?.Settings.Version
    // Counts the log lines written for arriving records, to show below that a results message adds
    // none.
    const arrivals = () => app.logLines().filter((l) => l.includes('Envió config')).length
    const logged = arrivals()
    // Holds only the results, with no settings or other members. Passing undefined as the title
    // lets the default apply, so that the guest count can follow it.
    await app.push({
      TriviaResults: results(
        '7',
        [
          ['Rojo', 3, 75],
          ['Verde', 1, 25],
        ],
        undefined,
        40,
      ),
    })
    // Guests' votes, apart from the shares of registered attendees'.
    expect([popupTitles(app), bars(app), fill(app, 0), guestsNote(app)]).toEqual([
      ['VOTACIÓN INTERACTIVA', 'RESULTADOS'],
      ['Rojo 75 %', 'Verde 25 %'],
      '75%',
      ['+40 invitados'],
    ])
    // The message is no record: nothing else is replaced, logged or rebuilt.
    expect([app.app.state.CONTENT?.Settings.Version, arrivals()]).toEqual([version, logged])
    // Results of another vote must leave the open pop-up of vote 7 unchanged.
    await app.push({ TriviaResults: results('8', [['Otro', 9, 100]]) })
    expect(bars(app)).toEqual(['Rojo 75 %', 'Verde 25 %'])

    // Two pop-ups are open, the vote and the results, so it takes two taps to clear the screen.
    await app.tap('CERRAR')
    await app.tap('CERRAR')
    // A full record with new counts for the same vote does not reopen results that the attendee
    // has closed.
    await app.push(
      live(
        {
          TriviaResults: results('7', [
            ['Rojo', 4, 80],
            ['Verde', 1, 20],
          ]),
        },
        '201',
      ),
    )
    expect(popupTitles(app)).toEqual([])
  })

  it("confirms a counted vote for a moment, and marks the attendee's own answer in that vote's results only", async () => {
    const app = await bootWith(live({ Trivia: triviaRecord('7') }))
    await app.tap('Verde')
    await app.tap('ENVIAR')
    // The request is out but unanswered, so nothing may claim yet that the vote was registered.
    expect(app.text()).not.toContain(VOTE_REGISTERED)
    votes(app)[0].reply({ Result: 'Success' })
    await app.settle()
    expect(popupTitles(app)).toEqual([])
    expect(app.find('css:[role="status"] .toast')?.textContent).toBe('Su voto fue registrado.')
    await app.advance(TOAST_MS)
    expect(app.text()).not.toContain(VOTE_REGISTERED)
    const shares: [string, number, number][] = [
      ['Rojo', 1, 50],
      ['Verde', 1, 50],
    ]
    await app.push(live({ TriviaResults: results('7', shares) }, '201'))
    expect(bars(app)).toEqual(['Rojo 50 %', 'Verde Su respuesta 50 %'])
    await app.tap('CERRAR')
    // Vote 8 has the same answer texts and numbers as vote 7, so the mark can only be missing
    // because the vote identifier differs.
    await app.push(live({ TriviaResults: results('8', shares) }, '202'))
    expect(bars(app)).toEqual(['Rojo 50 %', 'Verde 50 %'])
  })

  it('closes the pop-up when the results are hidden, and shows them again when revealed again', async () => {
    const app = await bootWith(live({ TriviaResults: results('7', [['Rojo', 1, 100]]) }))
    expect(popupTitles(app)).toEqual(['RESULTADOS'])
    // An empty member hides the results and also ends the reveal, so that a later record with the
    // same vote may open them again.
    await app.push(live({ TriviaResults: '' }, '201'))
    expect(popupTitles(app)).toEqual([])
    // A message on its own only updates results already on screen; opening the pop-up takes a full
    // record.
    await app.push({ TriviaResults: results('7', [['Rojo', 2, 100]]) })
    expect(popupTitles(app)).toEqual([])
    await app.push(live({ TriviaResults: results('7', [['Rojo', 2, 100]]) }, '202'))
    expect([popupTitles(app), bars(app)]).toEqual([['RESULTADOS'], ['Rojo 100 %']])
  })

  it('shows nothing to nobody signed in, and keeps a hostile share inside its bar', async () => {
    // The later `Answers` replaces the one built by `results`. It holds a share far above 100 and
    // an entry that is no object.
    const hostile = { ...results('7', [['<img src=x onerror=alert(1)>', 1, 100]]), Answers: [{ Text: '<b>x</b>', Share: '900' }, 'no'] }
    const nobody = await boot({ server: live({ TriviaResults: hostile }) })
    expect(popupTitles(nobody)).toEqual([])
    const app = await bootWith(live({ TriviaResults: hostile }))
    // The share of 900 is shown and drawn as 100, the plain text entry gets no bar, and the tags
    // appear as text, so no `b` element exists.
    expect([bars(app), fill(app, 0), app.all('.results-bar b')]).toEqual([['<b>x</b> 100 %'], '100%', []])
  })
})
