/*
 * Takes a booted app through registration, login, sign-out, account deletion and password recovery
 * as a user would: fields are found by label, buttons by text. The server, the storage and the
 * push subscription are fakes under `app.fake`. A test sends a form, answers the recorded request
 * by hand, lets the app settle or the screen transition pass, and then compares dialogs, alerts,
 * stored keys and the shown route. Checking before that wait would see the old state. The last two
 * groups run the same checks on several screens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EMAIL_KEY, GUEST_MARKER, TOKEN_KEY } from '../../protocol/identity.ts'
import { HEADERS } from '../../protocol/paths.ts'
import { TRANSITION_MS } from '../platform/shell/shell.ts'
import { PUSH_ENDPOINT_KEY } from '../services/push-endpoint.ts'
import { type Booted, type BootOptions, boot, URLS } from '../testing/boot.ts'
import { serverRecord, withSettings } from '../testing/records.ts'
import { go, shown, step } from '../testing/screens.ts'

// Keeps fake timers from leaking into the next test.
afterEach(() => vi.useRealTimers())

/**
 * Mixed case on purpose: it shows that the address is sent and stored as typed, although the login
 * field displays it in lower case.
 */
const USER = 'Ana@Correo.ES'

/** Each open dialog's text, its blocks separated by a blank. */
function dialogs(app: Booted): string[] {
  return app.all('[role="dialog"]').map((dialog) => {
    // `textContent` of the whole dialog would run its blocks together, as in "ATENCIÓNEl email".
    // Collecting the text nodes and joining them with blanks gives "ATENCIÓN El email … OK".
    const walker = document.createTreeWalker(dialog, NodeFilter.SHOW_TEXT)
    const parts: string[] = []
    while (walker.nextNode()) parts.push(walker.currentNode.textContent ?? '')
    return parts.join(' ').replace(/\s+/g, ' ').trim()
  })
}
/**
 * Holds an address, the guest marker or, when nobody is known, undefined.
 */
const stored = (app: Booted) => app.fake.store.get(EMAIL_KEY)
const hasButton = (app: Booted, name: 'Atrás' | 'Menú') => app.find(name) !== undefined
const selectedCategories = (app: Booted) => app.all('.category-option.selected').map((o) => o.textContent?.trim())

async function fillRegistration(app: Booted, fields: Partial<Record<'Nombre' | 'Apellido' | 'Email' | 'Password' | 'Categoría', string>>) {
  // An empty or absent value leaves its field untouched; it does not clear what is already there.
  // `{ ...FULL, Email: '' }` therefore means "never filled in" on a new form.
  for (const label of ['Nombre', 'Apellido', 'Email'] as const) if (fields[label]) await app.type(label, fields[label])
  if (fields.Password) await app.type('Contraseña (Mínimo 6 caractéres).', fields.Password)
  if (fields.Categoría) await app.tap(fields.Categoría)
}

/**
 * A form that passes the checks before sending; the refused cases empty parts of it. One character
 * is enough for the password here, as the request body below shows.
 */
const FULL = { Nombre: 'ana maría', Apellido: 'López', Email: USER, Password: 'x', Categoría: 'Staff' }

/** Boots with nobody signed in and opens the screen from the registration screen. */
async function openScreen(screen: 'login' | 'register' | 'recover', options: BootOptions = {}): Promise<Booted> {
  const app = await boot(options)
  if (screen === 'login') await step(app, 'Ingresar')
  if (screen === 'recover') await step(app, '¿Olvidaste tu contraseña?')
  // Guards the set-up: options that lead the boot elsewhere, such as a stored address, fail here
  // and not in some later step.
  expect(shown(app)).toBe('menu.' + screen)
  return app
}

describe('registration', () => {
  it('is the first screen, without bar buttons, and takes its colours with the first notice', async () => {
    const app = await boot()
    expect(shown(app)).toBe('menu.register')
    expect(app.text()).toContain('REGISTRO Registrate: Todos los campos son obligatorios Nombre Apellido Email')
    expect([hasButton(app, 'Menú'), hasButton(app, 'Atrás')]).toEqual([false, false])
    expect(app.find('css:.section-title-bar')?.style.backgroundColor).toBe('rgb(226, 0, 21)')
    expect(app.all('[role="radiogroup"] input[type="radio"]').map((r) => r.getAttribute('value'))).toEqual([
      'Clientes',
      'Vendedores',
      'Proveedores',
      'Staff',
      'Prensa',
    ])
  })

  it('restyles on a notice while it is shown, and never runs the version check', async () => {
    // Holds back the first answer, so the test can give it itself as version 300 before the notice
    // brings 301.
    const app = await boot({ server: 'pending' })
    app.fake.http.to(URLS.GET_CONFIG)[0].reply(serverRecord({}, '300'))
    await app.settle()
    await app.push(serverRecord({ Settings: { ...serverRecord().Settings, Version: '301', HeaderColor: '#123456' } }))
    // `#123456` read as decimal pairs: 0x12 is 18, 0x34 is 52 and 0x56 is 86.
    expect(app.find('css:.section-title-bar')?.style.backgroundColor).toBe('rgb(18, 52, 86)')
    expect(shown(app)).toBe('menu.register')
    // This line is the trace a version check would leave on going from 300 to 301.
    expect(app.logLines()).not.toContain('UI ::: Actualizar la UI.')
  })

  it.each([
    [{ ...FULL, Email: 'ana@correo', Nombre: '', Apellido: '' }, 'El email ingresado no es válido.'],
    [{ ...FULL, Email: '' }, 'El email ingresado no es válido.'],
    [{ ...FULL, Categoría: '' }, 'Todos los campos son obligatorios.'],
    [{ ...FULL, Apellido: '' }, 'Todos los campos son obligatorios.'],
    [{ ...FULL, Password: '' }, 'Todos los campos son obligatorios.'],
  ])('checks %j before sending: "%s"', async (fields, message) => {
    const app = await boot()
    await fillRegistration(app, fields)
    await app.tap('CONTINUAR')
    // The first row is both malformed and incomplete, yet expects the email message: the address
    // is checked before the empty fields.
    expect(dialogs(app)).toEqual(['ATENCIÓN ' + message + ' OK'])
    expect(app.fake.http.to(URLS.REGISTER)).toHaveLength(0)
    await app.tap('OK')
    expect(dialogs(app)).toEqual([])
  })

  it('sends the record as typed, stores the address, fetches again and starts home afresh; the form is then empty', async () => {
    const app = await boot({ device: { platform: 'iOS', version: '17.4' }, server: serverRecord() })
    await fillRegistration(app, { ...FULL, Categoría: 'Vendedores' })
    // A second choice replaces the first, so only "Staff" is selected and sent.
    await app.tap('Staff')
    expect(selectedCategories(app)).toEqual(['Staff'])
    // The capitals are only styling: the body below still carries "ana maría".
    expect(app.field('Nombre').style.textTransform).toBe('capitalize')
    expect(app.field('Email').style.textTransform).toBe('none')
    // Counted beforehand because the boot has already fetched; registering must add exactly one.
    const fetches = app.fake.http.to(URLS.GET_CONFIG).length
    await app.tap('CONTINUAR')
    const [request] = app.fake.http.to(URLS.REGISTER)
    expect(request.body).toBe(
      '{"FirstName":"ana maría","LastName":"López","Email":"Ana@Correo.ES","Pass":"x","Position":"Staff","Device":"iOS,17.4"}',
    )
    expect(request.headers).toEqual({ 'Content-Type': HEADERS.BASIC })
    request.reply({ Result: 'Success', Status: 'saved' })
    await app.advance(TRANSITION_MS)
    expect(stored(app)).toBe(USER)
    expect(app.fake.http.to(URLS.GET_CONFIG)).toHaveLength(fetches + 1)
    expect(shown(app)).toBe('menu.home')
    expect(hasButton(app, 'Atrás')).toBe(false)

    // The same registration screen, reached again through sign-out, holds nothing.
    await app.tap('Menú')
    await step(app, 'SALIR')
    // Found by its class, since "CERRAR SESIÓN" is the screen's title as well as the button's
    // text.
    await step(app, 'css:.account-button')
    await step(app, 'Regístrate')
    expect(shown(app)).toBe('menu.register')
    expect(['Nombre', 'Apellido', 'Email'].map((l) => app.field(l).value)).toEqual(['', '', ''])
    expect(selectedCategories(app)).toEqual([])
    expect(app.all('input[type="radio"]').filter((r) => (r as HTMLInputElement).checked)).toHaveLength(0)
    // Everything but the category is filled in. Had the old choice survived sign-out out of sight,
    // the form would be complete and would be sent instead of refused.
    await fillRegistration(app, { ...FULL, Categoría: '' })
    await app.tap('CONTINUAR')
    expect(dialogs(app)).toEqual(['ATENCIÓN Todos los campos son obligatorios. OK'])
  })

  it('keeps the form and the category when the address is already registered', async () => {
    const app = await boot()
    await fillRegistration(app, FULL)
    await app.tap('CONTINUAR')
    app.fake.http.to(URLS.REGISTER)[0].reply({ Result: 'Success', Status: 'exists' })
    await app.settle()
    expect(dialogs(app)).toEqual(['ATENCIÓN El email ingresado ya se encuentra registrado. OK'])
    expect(app.field('Email').value).toBe(USER)
    expect(selectedCategories(app)).toEqual(['Staff'])
    // The address is stored only once the server has saved the registration, not when the form is
    // sent.
    expect(stored(app)).toBeUndefined()
    expect(shown(app)).toBe('menu.register')
  })

  it('submits on Enter once however often it was entered, and not before a record was held on entry', async () => {
    const app = await boot()
    await fillRegistration(app, FULL)
    // The form is complete, but this first entry came before a record was held, so Enter does
    // nothing yet.
    await app.keyUp('Email', 'Enter', 13)
    expect(app.fake.http.to(URLS.REGISTER)).toHaveLength(0)
    // Three more entries, now with a record held. A key listener added on each of them would turn
    // the single Enter below into three requests.
    for (let i = 0; i < 3; i++) {
      await step(app, 'Ingresar')
      await step(app, 'Regístrate')
    }
    // Releasing any key but Enter must not send the form, even with all fields filled in.
    await app.keyUp('Apellido', 'a', 65)
    expect(app.fake.http.to(URLS.REGISTER)).toHaveLength(0)
    await app.keyUp('Nombre', 'Enter', 13)
    expect(app.fake.http.to(URLS.REGISTER).map((r) => r.body)).toEqual([expect.stringContaining('"Position":"Staff"')])
    // Enter on the focused button presses it; its release adds nothing.
    app.find('CONTINUAR')?.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: 'Enter', keyCode: 13 }))
    await app.settle()
    expect(app.fake.http.to(URLS.REGISTER)).toHaveLength(1)
  })

  it("takes Enter that dismisses its pop-up as the pop-up's, not as a release in the field given the focus back", async () => {
    const app = await boot()
    await step(app, 'Ingresar')
    await step(app, 'Regístrate')
    // The pop-up gives the focus back to the field that had it, so the field needs it first.
    app.field('Email').focus()
    await app.keyUp('Email', 'Enter', 13)
    expect(dialogs(app)).toEqual(['ATENCIÓN El email ingresado no es válido. OK'])
    const ok = app.find('OK')!
    ok.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, key: 'Enter', keyCode: 13 }))
    // A dispatched `keydown` does not press the button the way a real one does, so the click is
    // made by hand.
    ok.click()
    await app.settle()
    expect(document.activeElement).toBe(app.field('Email'))
    // The release of that same Enter arrives in the field, which has the focus again. If it
    // counted, the empty form would be refused anew and the pop-up would reopen at once.
    await app.keyUp('Email', 'Enter', 13)
    expect(dialogs(app)).toEqual([])
    // Only one release is swallowed: the next Enter belongs to the field and brings the message
    // back.
    await app.keyUp('Email', 'Enter', 13)
    expect(dialogs(app)).toHaveLength(1)
  })

  it('"OMITIR REGISTRO" makes a guest and shows home with "COMPLETE SUS DATOS"; the side menu only after a first entry without a record', async () => {
    const app = await boot()
    await step(app, 'OMITIR REGISTRO')
    await app.advance(100)
    // A guest is kept under the same key as an address, with the marker as its value.
    expect(stored(app)).toBe(GUEST_MARKER)
    expect(shown(app)).toBe('menu.home')
    expect(app.find('COMPLETE SUS DATOS')).toBeDefined()
    // The first entry came before the record and marked a fresh history, which this navigation took.
    expect([hasButton(app, 'Menú'), hasButton(app, 'Atrás')]).toEqual([true, false])

    await step(app, 'COMPLETE SUS DATOS')
    await step(app, 'Ingresar')
    await step(app, 'Regístrate')
    await step(app, 'OMITIR REGISTRO')
    await app.advance(1000)
    expect(shown(app)).toBe('menu.home')
    // The mark of the first entry is used up, and the later entries found a record and set no new
    // one, so home shows neither button.
    expect([hasButton(app, 'Menú'), hasButton(app, 'Atrás')]).toEqual([false, false])
  })

  it.each([USER, GUEST_MARKER])('passes %s, stored from an earlier run, on to home without input', async (email) => {
    const app = await boot({ storage: { [EMAIL_KEY]: email } })
    await app.advance(TRANSITION_MS)
    expect(shown(app)).toBe('menu.home')
    // Being sent on must not register the stored address again.
    expect(app.fake.http.to(URLS.REGISTER)).toHaveLength(0)
  })
})

describe('login', () => {
  it('drops a guest marker on entry: a guest who leaves through "Regístrate" is nobody', async () => {
    const app = await boot({ storage: { [EMAIL_KEY]: GUEST_MARKER } })
    await app.advance(TRANSITION_MS)
    await step(app, 'FLYERS')
    await app.tap('Menú')
    await step(app, 'LOGIN')
    expect(shown(app)).toBe('menu.login')
    // Entering the login screen is enough to remove the marker; nothing has been typed or sent.
    expect(stored(app)).toBeUndefined()
    expect([hasButton(app, 'Menú'), hasButton(app, 'Atrás')]).toEqual([false, false])
    // The entry ended the guest state before the side menu's toggle of the same event ran.
    expect(app.app.state.CONTENT?.Sections.at(-1)).toMatchObject({ Type: 'Logout', Label: 'SALIR' })
    // Registration sends a guest on to home, so staying on it shows that the marker is really
    // gone.
    await step(app, 'Regístrate')
    expect(shown(app)).toBe('menu.register')
    expect(app.app.signIn.IsSignedOut()).toBe(true)
  })

  it('moves a signed-in user straight on to home', async () => {
    const app = await boot({ storage: { [EMAIL_KEY]: USER } })
    await go(app, 'menu.login')
    expect(shown(app)).toBe('menu.home')
    // Being moved on leaves the sign-in as it was.
    expect(stored(app)).toBe(USER)
  })

  it('moves on to registration with a fresh history before any record is held', async () => {
    // Without the local file and with nothing stored, no record is held when the login screen
    // opens.
    const app = await boot({ localFile: false })
    await step(app, 'Ingresar')
    // Nothing is tapped after "Ingresar": the login screen moves on by itself, and all that is
    // left is to let the transition end.
    await app.advance(TRANSITION_MS)
    expect(shown(app)).toBe('menu.register')
    expect([hasButton(app, 'Menú'), hasButton(app, 'Atrás')]).toEqual([false, false])
  })

  it.each([
    ['ana@correo', '', 'El email ingresado no es válido.'],
    [USER + ' ', 'secreto', 'El email ingresado no es válido.'],
    [USER, '', 'Todos los campos son obligatorios.'],
  ])('checks %j / %j before sending: "%s"', async (email, password, message) => {
    const app = await openScreen('login')
    // The second row has a password, so its message can only come from the blank after the
    // address, which is not trimmed. The first row lacks the password too, and the address message
    // wins.
    if (email) await app.type('Email', email)
    if (password) await app.type('Password', password)
    await app.tap('CONTINUAR')
    expect(dialogs(app)).toEqual(['ATENCIÓN ' + message + ' OK'])
    expect(app.fake.http.to(URLS.LOGIN)).toHaveLength(0)
  })

  it('keeps both fields on "Invalid"; on "Valid" empties them, stores the address as typed and starts home afresh', async () => {
    const app = await openScreen('login', { server: serverRecord() })
    await app.type('Email', USER)
    // Three blanks count as a password: they pass the check for empty fields and are sent
    // untouched.
    await app.type('Password', '   ')
    expect(app.field('Email').style.textTransform).toBe('lowercase')
    await app.tap('CONTINUAR')
    const [first] = app.fake.http.to(URLS.LOGIN)
    expect(first.body).toBe('{"Email":"Ana@Correo.ES","Pass":"   "}')
    expect(first.headers).toEqual({ 'Content-Type': HEADERS.BASIC })
    first.reply({ Result: 'Invalid' })
    await app.settle()
    expect(dialogs(app)).toEqual(['ATENCIÓN Email o password incorrecto. Verifique los datos ingresados. OK'])
    await app.tap('OK')
    // After a refusal the user can correct what was typed, so neither field is emptied.
    expect([app.field('Email').value, app.field('Password').value]).toEqual([USER, '   '])

    const fetches = app.fake.http.to(URLS.GET_CONFIG).length
    await app.tap('CONTINUAR')
    // The refused request stays in the list at index 0, so the second attempt is at index 1.
    app.fake.http.to(URLS.LOGIN)[1].reply({ Result: 'Valid', Token: 'token-de-ana' })
    await app.advance(TRANSITION_MS)
    expect([stored(app), app.fake.store.get(TOKEN_KEY)]).toEqual([USER, 'token-de-ana'])
    expect(app.fake.http.to(URLS.GET_CONFIG)).toHaveLength(fetches + 1)
    expect(shown(app)).toBe('menu.home')
    expect(hasButton(app, 'Atrás')).toBe(false)
    // Home offers this button to guests, so its absence shows a real sign-in.
    expect(app.find('COMPLETE SUS DATOS')).toBeUndefined()

    // Signing out leads back to the same login screen, now empty.
    await app.tap('Menú')
    await step(app, 'SALIR')
    await step(app, 'css:.account-button')
    expect(shown(app)).toBe('menu.login')
    expect([app.field('Email').value, app.field('Password').value]).toEqual(['', ''])
    // Signing out removes the token together with the address.
    expect([stored(app), app.fake.store.get(TOKEN_KEY)]).toEqual([undefined, undefined])
  })

  it('hands the push subscription over again after signing in, with the new token', async () => {
    const app = await openScreen('login', { server: serverRecord() })
    // Permission and subscriber are set after the boot, so the hand-over seen below belongs to the
    // sign-in and not to the start.
    app.fake.localNotifications = { schedule() {}, granted: () => true }
    app.fake.pushSubscriber = { subscribe: (_key, onSubscribed) => onSubscribed({ endpoint: 'https://push.test/phone' }) }
    app.fake.http.replyWith(URLS.PUSH_KEY, { publicKey: 'BServer' })
    await app.type('Email', USER)
    await app.type('Password', 'secreto')
    await app.tap('CONTINUAR')
    app.fake.http.to(URLS.LOGIN)[0].reply({ Result: 'Valid', Token: 'token-de-ana' })
    await app.advance(TRANSITION_MS)
    // Exactly one hand-over, and it already carries the new token: the token must be stored before
    // the subscription is sent.
    expect(app.fake.http.to(URLS.PUSH_SUBSCRIBE).map((r) => r.headers?.Authorization)).toEqual(['Bearer token-de-ana'])
  })

  it('sends again on every press, also while a request is pending', async () => {
    const app = await openScreen('login')
    await app.type('Email', USER)
    await app.type('Password', 'secreto')
    await app.tap('CONTINUAR')
    await app.tap('CONTINUAR')
    // Neither request has been answered: a pending one does not block the button.
    expect(app.fake.http.to(URLS.LOGIN)).toHaveLength(2)
  })
})

describe('logout', () => {
  it('removes only the address and leads to login, which hides the bar buttons', async () => {
    const app = await boot({ storage: { [EMAIL_KEY]: USER }, server: serverRecord() })
    await app.advance(TRANSITION_MS)
    await step(app, 'FLYERS')
    await app.tap('Menú')
    await step(app, 'SALIR')
    expect(shown(app)).toBe('menu.logout')
    expect(app.text()).toContain(
      'CERRAR SESIÓN Esta app guardó su email. Si lo desea puede cerrar sesión y eliminar los datos guardados. CERRAR SESIÓN',
    )
    const { state } = app.app
    // Made-up values, there to see whether signing out touches state that has nothing to do with
    // the address.
    state.TRIVIA_ID = '7'
    state.CURRENT_NOTIF_ID = '3'
    // Taken before the tap and compared after it: the content stays loaded and the socket stays as
    // it was.
    const before = { content: state.CONTENT, socket: state.ws, closed: app.fake.socket?.state }
    await step(app, 'css:.account-button')
    expect(stored(app)).toBeUndefined()
    expect(shown(app)).toBe('menu.login')
    expect([hasButton(app, 'Menú'), hasButton(app, 'Atrás')]).toEqual([false, false])
    expect({ content: state.CONTENT, socket: state.ws, closed: app.fake.socket?.state }).toEqual(before)
    expect([state.TRIVIA_ID, state.CURRENT_NOTIF_ID]).toEqual(['7', '3'])
  })

  async function atLogout(): Promise<Booted> {
    // Unlike the test above, a token is stored as well, since deleting the account sends it as
    // proof of the sign-in.
    const app = await boot({ storage: { [EMAIL_KEY]: USER, [TOKEN_KEY]: 'token-de-ana' }, server: serverRecord() })
    await app.advance(TRANSITION_MS)
    await step(app, 'FLYERS')
    await app.tap('Menú')
    await step(app, 'SALIR')
    return app
  }

  it('deletes the account after the question, with its token, and then signs out as "CERRAR SESIÓN" does', async () => {
    const app = await atLogout()
    await app.tap('Eliminar mi cuenta')
    expect(dialogs(app)).toEqual([
      'ELIMINAR MI CUENTA Se borrarán su cuenta, su email y sus datos personales de este evento. Sus votos y respuestas se conservan sin su nombre. No se puede deshacer. CANCELAR ELIMINAR',
    ])
    await app.tap('CANCELAR')
    // Cancelling closes the question and sends nothing, and the address stays stored.
    expect([dialogs(app), app.fake.http.to(URLS.DELETE_ACCOUNT), stored(app)]).toEqual([[], [], USER])

    await app.tap('Eliminar mi cuenta')
    await app.tap('ELIMINAR')
    const [request] = app.fake.http.to(URLS.DELETE_ACCOUNT)
    expect([request.body, request.headers]).toEqual([
      '{"Email":"Ana@Correo.ES"}',
      { 'Content-Type': HEADERS.BASIC, Authorization: 'Bearer token-de-ana' },
    ])
    // Still on the sign-out screen: the phone forgets the user only after the server confirms the
    // deletion.
    expect(shown(app)).toBe('menu.logout')
    request.reply({ Result: 'Success' })
    await app.advance(TRANSITION_MS)
    expect([stored(app), app.fake.store.get(TOKEN_KEY), shown(app)]).toEqual([undefined, undefined, 'menu.login'])
    expect(app.find('css:[role="status"] .toast')?.textContent).toBe('Su cuenta fue eliminada.')
  })

  it.each([
    [
      'a sign-in the server no longer knows',
      'not_signed_in',
      [],
      ['ATENCIÓN Su sesión terminó. Ingrese de nuevo con su email y contraseña. OK'],
    ],
    ['too many attempts', 'too_many_requests', ['Demasiados intentos. Espere unos segundos y vuelva a probar.'], []],
  ])('after a refusal for %s, says so and deletes nothing on the phone', async (_, code, alerts, shownDialogs) => {
    const app = await atLogout()
    await app.tap('Eliminar mi cuenta')
    await app.tap('ELIMINAR')
    app.fake.http.to(URLS.DELETE_ACCOUNT)[0].reply({ Result: 'Error', Code: code })
    await app.advance(TRANSITION_MS)
    // The two refusals take different ways: the ended sign-in opens a dialog in the app, while the
    // other goes to the alerts.
    expect([app.fake.alerts, dialogs(app)]).toEqual([alerts, shownDialogs])
    // Only a sign-in that ended forgets the address, to sign in again.
    expect(stored(app)).toBe(code === 'not_signed_in' ? undefined : USER)
  })

  it('tells the server to end the token and forget the push subscription, and signs out even when it does not answer', async () => {
    const endpoint = 'https://push.test/phone'
    const app = await boot({
      storage: { [EMAIL_KEY]: USER, [TOKEN_KEY]: 'token-1', [PUSH_ENDPOINT_KEY]: endpoint },
      server: serverRecord(),
    })
    // Two kinds of failure: the sign-out request fails without a status, the push request is
    // answered with 503.
    app.fake.http.failWith(URLS.LOGOUT)
    app.fake.http.failWith(URLS.PUSH_UNSUBSCRIBE, 503)
    await go(app, 'menu.logout')
    await step(app, 'css:.account-button')
    const [signOut] = app.fake.http.to(URLS.LOGOUT)
    // The header still has the token although storage ends up empty, so it has to be read before
    // it is removed.
    expect([signOut.body, signOut.headers?.Authorization]).toEqual(['{}', 'Bearer token-1'])
    expect(app.fake.http.to(URLS.PUSH_UNSUBSCRIBE).map((r) => r.body)).toEqual([JSON.stringify({ endpoint })])
    expect([stored(app), app.fake.store.get(TOKEN_KEY), app.fake.store.get(PUSH_ENDPOINT_KEY)]).toEqual([undefined, undefined, undefined])
    expect(shown(app)).toBe('menu.login')
    // Neither failure is shown to the user, for whom the sign-out is complete.
    expect([dialogs(app), app.fake.alerts]).toEqual([[], []])
  })
})

describe('password recovery', () => {
  it('hides the bar buttons, sends the address as typed and, after "pass_restored", leads to login on "OK"', async () => {
    const app = await openScreen('recover')
    expect(app.text()).toContain('RECUPERAR Email CONTINUAR Regístrate Ingresar')
    expect([hasButton(app, 'Menú'), hasButton(app, 'Atrás')]).toEqual([false, false])
    await app.type('Email', USER)
    await app.tap('CONTINUAR')
    const [request] = app.fake.http.to(URLS.RECOVER)
    expect(request.body).toBe('{"Email":"Ana@Correo.ES"}')
    request.reply({ Result: 'Success', Status: 'pass_restored' })
    await app.settle()
    // The field is emptied as soon as the reply arrives, while the pop-up is still open.
    expect(app.field('Email').value).toBe('')
    expect(dialogs(app)).toEqual(['ATENCIÓN Enviamos la contraseña a tu email. OK'])
    // Only "OK" leads to login; until then the recovery screen stays under the pop-up.
    await step(app, 'OK')
    expect(shown(app)).toBe('menu.login')
    expect(hasButton(app, 'Atrás')).toBe(false)
    expect(stored(app)).toBeUndefined()
  })

  it.each([
    [{ Result: 'Success', Status: 'email_not_found' }, 'No encontramos este email. Verifique los datos ingresados.'],
    [{ Result: 'Success' }, 'default text'],
    [{ Result: 'Success', Status: 'Pass_Restored' }, 'default text'],
  ])('empties the field on %j, shows "%s" and stays on "OK"', async (reply, message) => {
    const app = await openScreen('recover')
    await app.type('Email', USER)
    await app.tap('CONTINUAR')
    app.fake.http.to(URLS.RECOVER)[0].reply(reply)
    await app.settle()
    expect(app.field('Email').value).toBe('')
    // The status must match exactly: "Pass_Restored" with capitals is treated like a missing one
    // and gets the default text.
    expect(dialogs(app)).toEqual(['ATENCIÓN ' + message + ' OK'])
    await step(app, 'OK')
    // Unlike after "pass_restored", "OK" only closes the pop-up here, so the user can try another
    // address.
    expect(shown(app)).toBe('menu.recover')
    expect(dialogs(app)).toEqual([])
  })

  it('reports an empty field as a malformed address', async () => {
    const app = await openScreen('recover')
    await app.tap('CONTINUAR')
    // Recovery has a single field, so an empty one gets the message about the address and not the
    // one about mandatory fields.
    expect(dialogs(app)).toEqual(['ATENCIÓN El email ingresado no es válido. OK'])
    expect(app.fake.http.to(URLS.RECOVER)).toHaveLength(0)
  })
})

// Each row names a screen, the address it posts to and a `fill` that passes its checks, since a
// refused form would leave no request to answer. Each `fill` types `USER` as the email, which the
// check on the kept form relies on.
describe.each([
  { screen: 'login' as const, url: URLS.LOGIN, fill: (app: Booted) => app.type('Email', USER).then(() => app.type('Password', 'secreto')) },
  { screen: 'register' as const, url: URLS.REGISTER, fill: (app: Booted) => fillRegistration(app, FULL) },
  { screen: 'recover' as const, url: URLS.RECOVER, fill: (app: Booted) => app.type('Email', USER) },
])('$screen, on a reply it cannot use', ({ screen, url, fill }) => {
  it.each([
    ['"Error" with a text code', (r: Answer) => r.reply({ Result: 'Error', Code: 'E17' }), ['ERROR. Ctrl. Survey. linea 235: E17'], []],
    ['"Error" with a number code', (r: Answer) => r.reply({ Result: 'Error', Code: 42 }), ['ERROR. Ctrl. Survey. linea 235: 42'], []],
    [
      '"Error" with a code the app has words for',
      (r: Answer) => r.reply({ Result: 'Error', Code: 'password_too_short' }),
      ['La contraseña debe tener al menos 6 caracteres.'],
      [],
    ],
    [
      '"Error" that says how long to wait',
      (r: Answer) => r.reply({ Result: 'Error', Code: 'Demasiados intentos. Espere 4 segundos y vuelva a probar.' }),
      ['Demasiados intentos. Espere 4 segundos y vuelva a probar.'],
      [],
    ],
    ['a transport failure', (r: Answer) => r.fail(), [], ['Error de conexión. Verifique su conexión a internet. OK']],
    ['a server failure', (r: Answer) => r.respond(500, 'falló'), [], ['Error de conexión. Verifique su conexión a internet. OK']],
    ['another Result', (r: Answer) => r.reply({ Result: 'Maybe', Status: 'exists' }), [], []],
    ['a body that is not JSON', (r: Answer) => r.respond(200, '<html>'), [], []],
  ])('shows only what %s calls for and keeps the form', async (_, answer, alerts, shownDialogs) => {
    const app = await openScreen(screen)
    await fill(app)
    await app.tap('CONTINUAR')
    answer(app.fake.http.to(url)[0])
    await app.settle()
    // A code the app has words for is replaced by them, and a sentence that says how long to wait
    // is shown as it came. Other codes, text or number, end up behind the fixed prefix, as in
    // "linea 235: E17".
    expect(app.fake.alerts).toEqual(alerts)
    // "Maybe" comes with the status "exists" and still shows nothing: the status alone, without a
    // known `Result`, is not acted on.
    expect(dialogs(app)).toEqual(shownDialogs)
    // `undefined` means that no pop-up was ever opened, `false` that one is open; an alert must
    // not leave a pop-up behind.
    expect(app.app.state.popup?.closed).toBe(shownDialogs.length ? false : undefined)
    expect(shown(app)).toBe('menu.' + screen)
    expect(app.field('Email').value).toBe(USER)
    expect(stored(app)).toBeUndefined()
  })

  it('shows the connection-error notice when the request cannot be sent at all', async () => {
    const app = await openScreen(screen)
    await fill(app)
    // Makes the sending itself fail, so there is no request to answer, unlike the transport
    // failure in the table above.
    app.fake.http.sendError = new Error('sin red')
    await app.tap('CONTINUAR')
    expect(dialogs(app)).toEqual(['Error de conexión. Verifique su conexión a internet. OK'])
  })
})

/**
 * One recorded request, which the rows of the table above answer each in its own way. A type can
 * be used before its declaration.
 */
type Answer = ReturnType<Booted['fake']['http']['to']>[number]

describe('privacy notice', () => {
  it.each([
    ['the record names one', 'https://evento.example.com/privacidad', ['https://evento.example.com/privacidad']],
    ['the record names none', '', []],
  ])('when %s, registration and sign-in link to it as the record has it, through the system browser', async (_, url, opened) => {
    const app = await openScreen('register', { server: withSettings(serverRecord(), { PrivacyUrl: url }) })
    await app.advance(TRANSITION_MS)
    // The order matters: the login screen is reached from registration, where `openScreen` leaves
    // the app.
    for (const screen of ['menu.register', 'menu.login']) {
      if (screen === 'menu.login') await step(app, 'Ingresar')
      expect(shown(app)).toBe(screen)
      const link = app.find('Política de privacidad')
      // With an empty address the link is left out altogether, not shown without a target.
      expect(link !== undefined).toBe(url !== '')
      if (link) await app.tap('Política de privacidad')
    }
    // One opening for each of the two screens, so the expected list is doubled; without an address
    // it stays empty.
    expect(app.fake.opened).toEqual([...opened, ...opened])
  })
})
