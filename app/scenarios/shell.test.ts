/*
 * Scenario tests that boot the whole app on a fake platform and use it as a person would: on the
 * home screen, in the side menu, with the system's Back, and when new content is announced. Who
 * the user is depends on what is stored under `EMAIL_KEY`: an address, the guest marker, or
 * nothing. Tests tap by visible text, then advance the clock until slides, transitions and delayed
 * steps have run, and check the DOM, the route and what the fake recorded. To change content, a
 * test assigns `state.CONTENT` first and publishes the notice after, because the notice makes the
 * app look at the record again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ContentRecord } from '../../protocol/content.ts'
import { EMAIL_KEY, GUEST_MARKER } from '../../protocol/identity.ts'
import { KEPT_READ_DEADLINE_MS } from '../app.ts'
import { TRANSITION_MS } from '../platform/shell/shell.ts'
import { MENU_SLIDE_MS } from '../platform/shell/side-menu.ts'
import { Popup } from '../services/popup.ts'
import { type Booted, boot } from '../testing/boot.ts'
import { serverRecord, testSettings } from '../testing/records.ts'
import { go, popupTitles, rebuilds, step } from '../testing/screens.ts'
import { notificationRecord, triviaRecord } from '../testing/trivia.ts'

const HOME = '/side-menu21/page1'
const USER = { [EMAIL_KEY]: 'Ana@Example.com' }
const GUEST = { [EMAIL_KEY]: GUEST_MARKER }

// Puts the real clock back so that a fake one cannot leak into the next test.
afterEach(() => vi.useRealTimers())

/**
 * Reads `textContent` with runs of whitespace collapsed, so template line breaks don't matter.
 * Rendered markup disappears from the result while escaped markup stays: a bold label reads as
 * `MAPA` in the first case and as `<b>MAPA</b>` in the second.
 */
const texts = (b: Booted, selector: string) => b.all(selector).map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim())
const tiles = (b: Booted) => texts(b, '.home-tile')
/**
 * The cast hides that `CONTENT` can be undefined, so call this only after a boot that ends with a
 * record held.
 */
const content = (b: Booted) => b.app.state.CONTENT as ContentRecord

/** Boots on the home screen (a reload there) and lets the menu and the guest step settle. */
async function bootHome(storage: Record<string, string>, options: Parameters<typeof boot>[0] = {}) {
  // `options` is spread last, so a caller can also override the location or the storage.
  const b = await boot({ location: HOME, storage, ...options })
  // Long enough for both delayed steps of home: the guest step at 100 ms and the return of the bar
  // buttons at 1000 ms.
  await b.advance(1000)
  return b
}

/**
 * Needs a screen that shows "Menú"; one with a back view has no such button. The labels are read
 * only after the slide.
 */
async function openMenu(b: Booted) {
  await b.tap('Menú')
  await b.advance(MENU_SLIDE_MS)
  return texts(b, '.side-menu-label')
}

describe('home screen', () => {
  it('shows the tiles and link of the local content file to a signed-in user, without the guest button', async () => {
    const b = await bootHome(USER)
    expect(tiles(b)).toEqual([testSettings.CAMPAIGN_LABEL, 'FLYERS', 'NOVEDADES', 'SALIR'])
    expect(texts(b, '.home-link')).toEqual([testSettings.CATALOGUE_TEXT])
    expect(b.find('COMPLETE SUS DATOS')).toBeUndefined()
    expect(b.all('.home-welcome')).toHaveLength(0)
    expect(b.all('.home-logo')[0].getAttribute('src')).toBe('img/logo-home.png')
  })

  it('hides the sign-out tile of a just-made guest 100 ms after building, and offers "COMPLETE SUS DATOS"', async () => {
    const b = await bootHome(USER)
    await step(b, 'FLYERS')
    // The user becomes a guest while another screen is shown, so home has to be built anew, by the
    // menu's HOME, to take notice of it.
    b.fake.store.set(EMAIL_KEY, GUEST_MARKER)
    await openMenu(b)
    await b.tap('HOME')
    // Directly after building, home still looks as it does for a signed-in user; the tile and the
    // button change together when the 100 ms are over.
    expect(tiles(b)).toContain('SALIR')
    expect(b.find('COMPLETE SUS DATOS')).toBeUndefined()
    await b.advance(100)
    expect(tiles(b)).not.toContain('SALIR')
    expect(b.find('COMPLETE SUS DATOS')).toBeDefined()
  })

  it('opens a home link written without a scheme over https', async () => {
    const b = await bootHome(USER, { server: serverRecord({ HomeLinks: [{ Text: 'CATÁLOGO', URL: 'www.feria.example/catalogo' }] }) })
    await b.tap('CATÁLOGO')
    expect(b.fake.opened).toEqual(['https://www.feria.example/catalogo'])
  })

  it('renders markup of tile labels, link texts and the welcome text, sanitised, and follows the list order', async () => {
    // The list contradicts the other fields on purpose: ORADORES comes first with Position 9 and
    // Enable 0, and still gets the first tile. Tiles follow list order alone, the Home section
    // gets none, and an unknown icon does not drop a section.
    const record = serverRecord({
      Sections: [
        {
          ID: '3',
          Type: 'Speakers',
          Anchor: 'speakers',
          Label: '<b>ORADORES</b><img src=x onerror="alert(1)">',
          Icon: 'icon-users',
          Position: '9',
          Enable: '0',
        },
        { ID: '1', Type: 'Home', Anchor: 'home', Label: 'HOME', Icon: 'icon-home', Position: '1', Enable: '1' },
        { ID: '2', Type: 'Map', Anchor: 'map', Label: 'MAPA', Icon: 'icon-unknown', Position: '2', Enable: '1' },
      ],
      HomeLinks: [],
    })
    record.Settings.HomeMessage = '¡Bienvenidos <i>a todos</i>!'
    const b = await bootHome(USER, { server: record })
    expect(tiles(b)).toEqual(['ORADORES', 'MAPA'])
    // Harmless markup survives as real elements, while the `onerror` attribute must be gone from
    // the whole page.
    expect(b.all('.home-tile-label b')).toHaveLength(1)
    expect(b.root.querySelector('[onerror]')).toBeNull()
    expect(b.all('.home-link')).toHaveLength(0)
    expect(texts(b, '.home-welcome')).toEqual(['¡Bienvenidos a todos!'])
  })

  it('opens a section from its tile as a fresh history, with the side menu available', async () => {
    const b = await bootHome(USER)
    await step(b, 'FLYERS')
    expect(b.app.nav.current()).toBe('menu.flyers')
    expect(b.find('Atrás')).toBeUndefined()
    expect(b.find('Menú')).toBeDefined()
  })

  it('opens a link in the system browser and stays', async () => {
    const b = await bootHome(USER)
    await b.tap(testSettings.CATALOGUE_TEXT)
    expect(b.fake.opened).toEqual([testSettings.CATALOGUE_URL])
    expect(b.app.nav.current()).toBe('menu.home')
  })

  it('ends the guest state by "COMPLETE SUS DATOS" and shows registration with a way back', async () => {
    const b = await bootHome(GUEST)
    await step(b, 'COMPLETE SUS DATOS')
    // The key is removed, not blanked, which turns the guest into a user who is nobody.
    expect(b.fake.store.has(EMAIL_KEY)).toBe(false)
    expect(b.app.nav.current()).toBe('menu.register')
    expect(b.find('Atrás')).toBeDefined()
    await step(b, 'Atrás')
    expect(b.app.nav.current()).toBe('menu.home')
  })

  it('rebuilds to a new window size, running the guest step again, and lets go of the size when left', async () => {
    const b = await bootHome(GUEST)
    // A resize builds home again, and the guest step starts over with its 100 ms, so the button is
    // missing at first although the guest had it before.
    b.fake.resize({ width: 768, height: 1024 })
    await b.settle()
    expect(b.all('.home-main')[0].style.width).toBe('768px')
    expect(b.find('COMPLETE SUS DATOS')).toBeUndefined()
    await b.advance(100)
    expect(b.find('COMPLETE SUS DATOS')).toBeDefined()
    await step(b, 'NOVEDADES')
    // A subscription that outlived the screen would go on rebuilding a home nobody sees.
    expect(b.fake.resizeSubscribers).toBe(0)
  })

  it('shows the bar buttons again 1000 ms after it has appeared', async () => {
    // Uses `boot` directly, since `bootHome` would already spend the 1000 ms measured here.
    const b = await boot({ location: HOME, storage: USER })
    // Hidden by hand, so that only the delayed step can bring the button back.
    b.app.controls.setBarButtons(false)
    await b.advance(999)
    expect(b.find('Menú')).toBeUndefined()
    await b.advance(1)
    expect(b.find('Menú')).toBeDefined()
  })

  it('cancels that step on leaving: a quick sign-out leaves the login screen without the menu button', async () => {
    const b = await boot({ location: HOME, storage: USER })
    // Waits for the transition only, so the 1000 ms step is still pending when home is left.
    await b.advance(TRANSITION_MS)
    await step(b, 'SALIR')
    await step(b, 'css:.account-button')
    expect([b.app.nav.current(), b.find('Menú')]).toEqual(['menu.login', undefined])
    // Were the step not cancelled, it would fire within this time and put the menu button on the
    // login screen.
    await b.advance(1000)
    expect(b.find('Menú')).toBeUndefined()
  })
})

describe('version check', () => {
  it('does nothing before a record is held', async () => {
    const b = await boot({ location: HOME, storage: {}, ready: false })
    // With no record there is nothing to compare, so the notice must neither navigate nor log,
    // even though nobody is signed in.
    b.app.notice.publish()
    await b.advance(500)
    expect(b.app.nav.current()).toBe('menu.home')
    expect(b.logLines()).toEqual([])
  })

  it('sends a user who is nobody to registration without rebuilding, closing the pending connection notice', async () => {
    const b = await boot({ location: HOME, storage: {}, ready: false })
    Popup.Error(b.app)
    await b.settle()
    expect(b.find('OK')).toBeDefined()
    // Readiness lets the local record load, and the notice that follows runs the version check.
    b.fake.ready()
    await b.advance(TRANSITION_MS)
    expect(b.logLines()).toContain('Usuario no está logueado')
    expect(rebuilds(b)).toBe(0)
    // The pop-up object stays in the state, marked as closed, so test the flag and not its
    // absence.
    expect(b.app.state.popup?.closed).toBe(true)
    expect(b.find('OK')).toBeUndefined()
    expect(b.app.nav.current()).toBe('menu.register')
  })

  it('rebuilds on the first notice after a creation without a record, then only on a new version that changes what it shows', async () => {
    // A platform that is not ready holds no record: past the wait, home is created without one.
    const b = await boot({ location: HOME, storage: USER, ready: false })
    await b.advance(KEPT_READ_DEADLINE_MS)
    expect(b.app.nav.current()).toBe('menu.home')
    b.fake.ready()
    await b.settle()
    // Home was created with no record, so the first notice counts as a change; the same version
    // published again does not.
    expect(rebuilds(b)).toBe(1)
    b.app.notice.publish()
    await b.settle()
    expect(rebuilds(b)).toBe(1)
    Popup.Error(b.app)
    // Version 300 is new but differs only in Speakers, which home does not show: no rebuild, yet
    // the open pop-up is closed all the same.
    b.app.state.CONTENT = serverRecord({ Speakers: [{ Type: 'speaker', Name: 'Ana' }] }, '300')
    b.app.notice.publish()
    await b.settle()
    expect(rebuilds(b)).toBe(1)
    expect(b.app.state.popup?.closed).toBe(true)
    // Version 301 takes away the links home shows, so it rebuilds. Two notices for that one
    // version still add a single rebuild, from 1 to 2.
    b.app.state.CONTENT = serverRecord({ HomeLinks: [] }, '301')
    b.app.notice.publish()
    b.app.notice.publish()
    await b.settle()
    expect(rebuilds(b)).toBe(2)
  })

  it('never sends a guest to registration', async () => {
    const b = await bootHome(GUEST)
    b.app.state.CONTENT = serverRecord({ HomeLinks: [] }, '300')
    b.app.notice.publish()
    await b.advance(TRANSITION_MS)
    expect(b.app.nav.current()).toBe('menu.home')
    expect(b.logLines()).not.toContain('Usuario no está logueado')
    expect(rebuilds(b)).toBe(2)
  })
})

describe('side menu', () => {
  it('lists the sections of the local content file for a signed-in user, "LINKS" left out', async () => {
    const b = await bootHome(USER)
    expect(await openMenu(b)).toEqual(['HOME', testSettings.CAMPAIGN_LABEL, 'FLYERS', 'NOVEDADES', 'SALIR'])
    expect(b.all('.side-menu-logo')[0].getAttribute('src')).toBe('img/logo-top.jpg')
  })

  it('offers a guest "LOGIN" with the log-in icon in last place, leading to the login screen', async () => {
    const b = await bootHome(GUEST)
    expect(await openMenu(b)).toEqual(['HOME', testSettings.CAMPAIGN_LABEL, 'FLYERS', 'NOVEDADES', 'LOGIN'])
    expect(b.all('.side-menu-item').at(-1)!.querySelector('.side-menu-icon')!.getAttribute('data-icon')).toBe('log-in')
    await b.tap('LOGIN')
    expect(b.app.nav.current()).toBe('menu.login')
  })

  it('rewrites only the first sign-out row, shows labels as plain text, and empties the list for 250 ms on each toggle', async () => {
    // The ID doubles as the position and the anchor is the type in lower case: `row('3', 'Map',
    // …)` gives Position 3 and Anchor `map`.
    const row = (ID: string, Type: string, Label: string) => ({
      ID,
      Type,
      Anchor: Type.toLowerCase(),
      Label,
      Icon: 'icon-log-out',
      Position: ID,
      Enable: '1',
    })
    const b = await bootHome(GUEST)
    b.app.state.CONTENT = serverRecord({
      Sections: [row('1', 'Logout', 'SALIR'), row('2', 'Logout', 'SALIR 2'), row('3', 'Map', '<b>MAPA</b>')],
    })
    b.app.notice.publish()
    // A notice empties the menu list for 250 ms; opened sooner, it would have no rows to read.
    await b.advance(250)
    expect(await openMenu(b)).toEqual(['LOGIN', 'SALIR 2', '<b>MAPA</b>'])
    // The rewrite changes the held record itself, not just the row on screen: the first Logout
    // section is now of type Register for whoever reads `CONTENT` afterwards.
    expect(content(b).Sections.map((s) => s.Type)).toEqual(['Register', 'Logout', 'Map'])
    b.app.notice.publish()
    b.app.invalidate()
    await b.settle()
    expect(b.all('.side-menu-item')).toHaveLength(0)
    await b.advance(250)
    expect(b.all('.side-menu-item')).toHaveLength(3)
  })

  it('turns the sign-in entry back into "SALIR" once the guest has signed in', async () => {
    const b = await bootHome(GUEST)
    expect((await openMenu(b)).at(-1)).toBe('LOGIN')
    // The held record still carries the rewritten sign-in row from the guest's time, so the notice
    // has to undo that rewrite as well as notice the new address.
    b.fake.store.set(EMAIL_KEY, 'ana@example.com')
    b.app.notice.publish()
    await b.advance(250)
    expect(texts(b, '.side-menu-label').at(-1)).toBe('SALIR')
  })

  it('offers neither the menu button nor a drag while the screen has a back view', async () => {
    const b = await bootHome(USER)
    await go(b, 'menu.speakers')
    expect(b.find('Menú')).toBeUndefined()
    expect(b.find('Atrás')).toBeDefined()
  })
})

describe("the system's Back", () => {
  // Builds an address from a page number, for example `/side-menu21/page6` for registration.
  const at = (page: number) => `/side-menu21/page${page}`
  const [HOME_AT, REGISTER_AT, LOGOUT_AT, LOGIN_AT] = [at(1), at(6), at(14), at(17)]

  /** A browser's Back: it has moved its history to `location` before the app hears of it. */
  async function back(b: Booted, location: string) {
    // The location has already changed when the app is told, so refusing a Back also means writing
    // the old address back. That is why the tests check the route and the location together.
    b.fake.back(location)
    await b.advance(TRANSITION_MS)
  }

  it('keeps a stored attendee on home when it would land on registration, with its address back', async () => {
    const b = await boot({ storage: USER, server: serverRecord() })
    await b.advance(TRANSITION_MS)
    expect(b.app.nav.current()).toBe('menu.home')
    await back(b, REGISTER_AT)
    expect([b.app.nav.current(), b.fake.location.get(), b.find('Menú') !== undefined]).toEqual(['menu.home', HOME_AT, true])
  })

  it('keeps one who signed out on the sign-in screen, off the sign-out screen and the app, and lets them reach registration', async () => {
    const b = await bootHome(USER)
    await openMenu(b)
    await step(b, 'SALIR')
    await step(b, 'css:.account-button')
    expect(b.app.nav.current()).toBe('menu.login')
    // Both are places this user has just been, still in the browser's history. Each is refused,
    // and the address returns to the login screen.
    for (const location of [LOGOUT_AT, HOME_AT]) {
      await back(b, location)
      expect([b.app.nav.current(), b.fake.location.get()]).toEqual(['menu.login', LOGIN_AT])
    }
    // Registration is open because no address is stored any more; with one stored, the same Back
    // is refused.
    await back(b, REGISTER_AT)
    expect(b.app.nav.current()).toBe('menu.register')
  })

  it('sends a signed-in attendee home from a sign-in screen that Back would leave for another account screen', async () => {
    const b = await boot({ storage: {}, server: serverRecord() })
    await step(b, 'Ingresar')
    // The address is stored while the sign-in screen is still shown, so the Back that follows
    // meets a signed-in user on an account screen.
    b.fake.store.set(EMAIL_KEY, 'ana@example.com')
    await back(b, REGISTER_AT)
    expect(b.app.nav.current()).toBe('menu.home')
  })

  it('closes the pop-up on top first, as its closing button would, then the side menu, the screen staying', async () => {
    const b = await bootHome(USER, { server: serverRecord({ Notifications: notificationRecord('3'), Trivia: triviaRecord('7') }) })
    expect(popupTitles(b)).toEqual(['NOTIFICACIONES', 'VOTACIÓN INTERACTIVA'])
    // Each Back names registration as its target, but a pop-up or the menu uses it up first, one
    // layer for each press.
    await back(b, REGISTER_AT)
    expect(popupTitles(b)).toEqual(['NOTIFICACIONES'])
    // Closing by Back must also reset the trivia id to -1, as the closing button does; otherwise
    // the vote would still count as open.
    expect(b.app.state.TRIVIA_ID).toBe(-1)
    await back(b, REGISTER_AT)
    expect(popupTitles(b)).toEqual([])
    await openMenu(b)
    await back(b, REGISTER_AT)
    // The menu needs its slide time to leave the DOM, on top of the transition that `back` waits
    // for.
    await b.advance(MENU_SLIDE_MS)
    expect([b.all('.side-menu').length, b.app.nav.current(), b.fake.location.get()]).toEqual([0, 'menu.home', HOME_AT])
  })

  it('closes the side menu on Escape, the screen shown in the main landmark', async () => {
    const b = await bootHome(USER)
    await openMenu(b)
    // Sent from the body and bubbling, so a listener higher up hears it as it would a real key
    // press.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await b.advance(MENU_SLIDE_MS)
    expect(b.all('.side-menu')).toHaveLength(0)
    // Focus goes back to the button that opened the menu, so a keyboard user keeps their place.
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Menú')
    expect(b.root.querySelector('main .screen.shown')?.getAttribute('data-route')).toBe('menu.home')
  })
})
