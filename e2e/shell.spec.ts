/*
 * Drives the phone app's frame as a guest: tiles, side menu, the return to a section after a
 * reload, the diagnostic log and the logos' reserved space. Most tests enter through startAsGuest;
 * the logo test stores the guest before the first load instead, since it must hold the picture
 * requests back from the start. The drag and the long press go through a Chrome DevTools session,
 * because Playwright's tap offers neither.
 */
import { expect, type Page, type Route, test } from '@playwright/test'
import { closePopups, consoleLines, GUEST, screen } from './support.ts'

/** A touch drag through the browser's own input pipeline, so the page sees real pointer events. */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page)
  const steps = 8
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= steps; i++) {
    // The points are evenly spaced and the last is exactly `to`: from (20, 400) to (260, 410) each
    // step adds 30 and 1.25, so the first move is to (50, 401.25).
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] })
  }
  // An empty list means that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

async function startAsGuest(page: Page) {
  await page.goto('/')
  // Local storage belongs to an origin, so a page of the app must be open before it can be
  // written; the reload then makes the app start with it.
  await page.evaluate((guest) => localStorage.setItem('tilbo_email', guest), GUEST)
  // Attached between the two loads: any later and the reload's lines could be missed, any earlier
  // and the first load's lines could satisfy the poll below.
  const lines = consoleLines(page)
  await page.reload()
  await expect(page.getByRole('button', { name: 'COMPLETE SUS DATOS' })).toBeVisible()
  // A notification or vote that an earlier journey left on the shared server pops up for a guest.
  await expect.poll(() => lines.includes('Initial remote config loaded.'), { timeout: 10_000 }).toBe(true)
  await closePopups(page)
}

const sideMenu = (page: Page) => page.locator('.side-menu')
const title = (page: Page) => screen(page).locator('.section-title')

test('a guest reaches home, a tile opens its section with the side menu, which opens by button and by drag', async ({ page }) => {
  await startAsGuest(page)
  // Registration passed the guest on before any record was held, so home starts a fresh history.
  await expect(page.getByLabel('Atrás', { exact: true })).toHaveCount(0)
  await page.locator('.home-tile-button', { hasText: 'AGENDA' }).tap()
  await expect(title(page)).toHaveText('AGENDA')
  await expect(page.getByLabel('Atrás', { exact: true })).toHaveCount(0)

  await page.getByLabel('Menú', { exact: true }).tap()
  await expect(sideMenu(page).getByText('DISERTANTES')).toBeVisible()
  await expect(sideMenu(page).getByText('LOGIN')).toBeVisible()
  await page.locator('.menu-shield').tap({ position: { x: 40, y: 300 } })
  await expect(sideMenu(page)).toHaveCount(0)

  await touchDrag(page, { x: 20, y: 400 }, { x: 260, y: 410 })
  await expect(sideMenu(page).getByText('DISERTANTES')).toBeVisible()
  await sideMenu(page).getByText('NOVEDADES').tap()
  await expect(sideMenu(page)).toHaveCount(0)
  await expect(title(page)).toHaveText('NOVEDADES')

  // The same drag with a mouse, whose pointer events differ in type from a finger's. The steps
  // give the app intermediate moves to follow, not one jump.
  await page.mouse.move(20, 400)
  await page.mouse.down()
  await page.mouse.move(150, 405, { steps: 5 })
  await page.mouse.move(260, 410, { steps: 5 })
  await page.mouse.up()
  await expect(sideMenu(page).getByText('DISERTANTES')).toBeVisible()
})

test('a reload returns to the shown screen', async ({ page }) => {
  await startAsGuest(page)
  await page.locator('.home-tile-button', { hasText: 'SPONSORS' }).tap()
  await expect(title(page)).toHaveText('SPONSORS')
  await page.reload()
  await expect(title(page)).toHaveText('SPONSORS')
})

test('a long press on the top logo reveals the diagnostic log, and a tap clears it', async ({ page }) => {
  await startAsGuest(page)
  const logo = await screen(page).locator('.top-logo').boundingBox()
  if (!logo) throw new Error('no top logo')
  const point = { x: logo.x + logo.width / 2, y: logo.y + logo.height / 2 }
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  // The finger rests without moving; the wait has to be longer than the app's own long-press time.
  await page.waitForTimeout(1200)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  const panel = page.getByRole('log')
  await expect(panel).toBeVisible()
  // The log must hold a line before the tap, or the count of zero at the end would prove nothing.
  await expect(panel.locator('.log-line').first()).not.toBeEmpty()
  await panel.tap()
  await expect(panel.locator('.log-line')).toHaveCount(0)
})

test('the logos keep their place while their pictures are on their way', async ({ page }) => {
  const held: Route[] = []
  // The handler keeps each request unanswered, so the pictures stay pending until the loop at the
  // end lets them go on. It has to be set before the page is opened.
  await page.route('**/img/logo-*', (route) => void held.push(route))
  await page.addInitScript((guest) => localStorage.setItem('tilbo_email', guest), GUEST)
  // The page's load waits for its pictures.
  await page.goto('/', { waitUntil: 'domcontentloaded' })
  await expect(page.getByRole('button', { name: 'COMPLETE SUS DATOS' })).toBeVisible()
  // Waiting for both requests makes sure the sizes below are measured while these pictures are
  // pending, not before the page asked for them.
  await expect
    .poll(() => held.map((route) => new URL(route.request().url()).pathname))
    .toEqual(expect.arrayContaining(['/img/logo-home.png', '/img/logo-top.jpg']))
  const size = async (selector: string) => {
    const box = await screen(page).locator(selector).boundingBox()
    // A hidden element has no box, and the null then fails the comparison. Rounding absorbs
    // fractions of a pixel in the layout.
    return box && [Math.round(box.width), Math.round(box.height)]
  }
  expect(await size('.top-logo')).toEqual([160, 32])
  expect(await size('.home-logo')).toEqual([328, 114])
  for (const route of held) await route.continue()
})
