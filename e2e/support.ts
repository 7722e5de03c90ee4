import { type APIRequestContext, type Browser, type BrowserContext, expect, type Page, test } from '@playwright/test'
import { GUEST_MARKER } from '../protocol/identity.ts'

/** The organiser password the journeys' server is started with (see playwright.config.ts). */
export const ORGANISER_PASSWORD = 'e2e-organiser'
/** The stored address of a person who skipped registration. */
export const GUEST = GUEST_MARKER

const SHOTS = process.env.E2E_SHOTS_DIR

/** The screen on show. */
export const screen = (page: Page) => page.locator('.screen:not([aria-hidden="true"])')
/** The pop-up on top, the only one that takes input. */
export const openPopup = (page: Page) => page.locator('.popup-backdrop:not([inert]) .popup')

/** Every console line the page writes from now on, in order. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = []
  page.on('console', (message) => lines.push(message.text()))
  return lines
}

/** Closes the pop-ups on screen, the top one first, until none is left. */
export async function closePopups(page: Page): Promise<void> {
  for (let popup = openPopup(page); (await popup.count()) > 0; ) {
    await popup
      .getByRole('button', { name: /^(CERRAR|OMITIR|OK)$/ })
      .first()
      .tap()
  }
}

/** What `start` waits for before it closes the pop-ups: the server's record, or the live socket. */
export type Arrival = 'record' | 'socket'

const ARRIVED: Record<Arrival, (line: string) => boolean> = {
  record: (line) => line === 'Initial remote config loaded.',
  socket: (line) => line.startsWith('WEBSOCKET ::: Opened -> '),
}

/** A desktop window beside the phone of the default project: the laptop at 1280x800, the hall's projector at 1920x1080. */
export const desktop = (browser: Browser, width = 1280, height = 800): Promise<BrowserContext> =>
  browser.newContext({
    viewport: { width, height },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
    baseURL: test.info().project.use.baseURL,
    acceptDownloads: true,
  })

/** A desktop window signed in as the organiser. */
export async function signedIn(browser: Browser, width: number, height: number): Promise<BrowserContext> {
  const context = await desktop(browser, width, height)
  expect((await context.request.post('admin/api/session', { data: { password: ORGANISER_PASSWORD } })).ok()).toBe(true)
  return context
}

/** The token of an attendee registered (or, when known already, signed in) through the phone endpoints. */
export async function attendeeToken(request: APIRequestContext, email: string): Promise<string> {
  const pass = 'clave de prueba'
  const registration = { FirstName: 'Prueba', LastName: 'E2E', Email: email, Pass: pass, Position: 'Staff', Device: 'e2e,1' }
  let reply = (await (await request.post('api/php/save_user_by_email.php', { data: JSON.stringify(registration) })).json()) as {
    Token?: string
  }
  if (!reply.Token) reply = await (await request.post('api/php/login.php', { data: JSON.stringify({ Email: email, Pass: pass }) })).json()
  if (!reply.Token) throw new Error(`no token for ${email}: ${JSON.stringify(reply)}`)
  return reply.Token
}

/**
 * Opens the app with `email` stored (GUEST for a guest; an address is registered first and its phone's
 * token stored beside it), so it starts on the home screen; waits for the server's record (or the live
 * socket) and closes every pop-up left by its arrival or by earlier journeys. Gives the page's console
 * lines, which go on filling.
 */
export async function start(page: Page, email: string, until: Arrival = 'record'): Promise<string[]> {
  const lines = consoleLines(page)
  const token = email === GUEST ? '' : await attendeeToken(page.request, email)
  await page.addInitScript(
    ([address, token]) => {
      localStorage.setItem('tilbo_email', address)
      if (token) localStorage.setItem('attendee_token', token)
    },
    [email, token],
  )
  await page.goto('/')
  await expect.poll(() => lines.some(ARRIVED[until]), { timeout: 10_000 }).toBe(true)
  await closePopups(page)
  return lines
}

/** How records reached the page since console line `from`: fetched, pushed on its socket, and the socket closing or opening. */
export const recordArrivals = (lines: string[], from: number): string[] =>
  lines.slice(from).filter((line) => line.startsWith('WEBSOCKET ::: ') || / config /.test(line))

/** One record reached the page since console line `from`, pushed on the socket it held open: no fetch, no reconnect. */
export function expectOnePush(lines: string[], from: number): void {
  expect(recordArrivals(lines, from)).toEqual([expect.stringMatching(/^WEBSOCKET ::: Envió config: Version #\d+$/)])
}

/**
 * Goes to a section through the side menu. With `title`, waits until the section's title is
 * on show ('shown') or reads the menu label ('label').
 */
export async function section(page: Page, label: string, title?: 'shown' | 'label'): Promise<void> {
  await page.getByRole('button', { name: 'Menú' }).tap()
  await page.locator('.side-menu').getByText(label, { exact: true }).tap()
  const heading = screen(page).locator('.section-title')
  if (title === 'shown') await expect(heading).toBeVisible()
  if (title === 'label') await expect(heading).toHaveText(label)
}

/** A picture of the settled screen, when a folder for them is given in E2E_SHOTS_DIR. */
export async function shot(page: Page, name: string, settleMs = 500): Promise<void> {
  if (!SHOTS) return
  if (settleMs > 0) await page.waitForTimeout(settleMs)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** Signs the organiser in on `request` and returns the headers every change through the API needs. */
export async function organiser(request: APIRequestContext): Promise<Record<string, string>> {
  const reply = await request.post('admin/api/session', { data: { password: ORGANISER_PASSWORD } })
  expect(reply.ok()).toBe(true)
  return { 'X-CSRF-Token': ((await reply.json()) as { csrfToken: string }).csrfToken }
}

/** The list `name` of an organiser listing at admin/api/`path` (signed in first). */
export async function rows<T>(request: APIRequestContext, path: string, name: string): Promise<T[]> {
  const reply = await request.get('admin/api/' + path)
  expect(reply.ok()).toBe(true)
  return ((await reply.json()) as Record<string, T[]>)[name]
}

/** Saves the record as the organiser's draft and publishes it to every phone. */
export async function publish(request: APIRequestContext, headers: Record<string, string>, record: unknown): Promise<void> {
  expect((await request.put('admin/api/record', { headers, data: record })).ok()).toBe(true)
  expect((await request.post('admin/api/publish', { headers })).ok()).toBe(true)
}
