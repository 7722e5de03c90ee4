/*
 * Covers the app as an installed web app at the venue: manifest and icons, control by the service
 * worker, opening without a network, browser history, push messages and an agenda built in parts.
 * Tests that depend on the worker wait in `controlled` before they go on. Those that publish a
 * changed record fetch the original first and publish it again in `finally`, because the server
 * keeps the record for whatever runs next.
 */
import { expect, type Page, test } from '@playwright/test'
import { closePopups, consoleLines, GUEST, organiser, publish, screen, shot, start } from './support.ts'

const title = (page: Page) => screen(page).locator('.section-title')
const statusLine = (page: Page) => page.locator('.status-line')

/** Waits until the service worker has taken the page and kept the app's files. */
async function controlled(page: Page): Promise<void> {
  // `ready` resolves once a worker is active, but a page loaded before that can still lack a
  // controller, so the controller is waited for separately.
  await page.evaluate(() => navigator.serviceWorker.ready)
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 10_000 }).toBe(true)
}

test('the manifest names the event and offers the icons phones ask for; the service worker controls the page after the first visit', async ({
  page,
  request,
}) => {
  await start(page, GUEST)
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  const served = await request.get(href ?? '')
  expect(served.headers()['content-type']).toBe('application/manifest+json')
  const manifest = await served.json()
  // Checks these members and lets the manifest hold others.
  expect(manifest).toMatchObject({
    name: 'Convención Anual',
    display: 'standalone',
    start_url: './',
    theme_color: '#ffffff',
    background_color: '#ffffff',
  })
  // The list is compared in order, so adding, dropping or moving an icon in the manifest changes
  // this check.
  expect(manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ])
  for (const icon of manifest.icons as { src: string }[]) {
    const reply = await request.get(icon.src)
    expect(reply.headers()['content-type']).toBe('image/png')
  }
  await controlled(page)
  // The first visit began without a worker; after this reload the page is loaded under its control
  // from the start.
  await page.reload()
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/)
  // The worker keeps to the app: the organiser's console on the same origin still opens as itself.
  await page.goto('admin/')
  await expect(page).toHaveTitle('Consola del organizador')
})

test('with the network off the app opens on the last record held, with its agenda and pictures, and tells it is offline; back online a published change arrives', async ({
  page,
  context,
  request,
}) => {
  await start(page, GUEST)
  await controlled(page)
  // The pictures are shown once while the network is there. The offline reload comes back to this
  // same section, where they must appear again.
  await page.locator('.home-tile-button', { hasText: 'DISERTANTES' }).tap()
  await expect(screen(page).locator('.speaker-picture').first()).toBeVisible()

  await context.setOffline(true)
  // Begun after the network went off, so the stored-record line has to come from the offline
  // reload.
  const lines = consoleLines(page)
  await page.reload()
  await expect.poll(() => lines.some((l) => l.startsWith('Stored config loaded: ')), { timeout: 10_000 }).toBe(true)
  await closePopups(page)
  await expect(statusLine(page)).toHaveText(/^Sin conexión · datos del \d\d\/\d\d\/\d{4} \d\d:\d\d$/)
  // An image that failed to load has a natural width of 0. The four values also fix the number of
  // pictures expected.
  await expect
    .poll(() =>
      screen(page)
        .locator('img.speaker-picture')
        .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)),
    )
    .toEqual([true, true, true, true])
  await page.getByLabel('Menú', { exact: true }).tap()
  await page.locator('.side-menu').getByText('HOME', { exact: true }).tap()
  await expect(page.locator('.home-tile-button', { hasText: 'AGENDA' })).toBeVisible()
  await page.locator('.home-tile-button', { hasText: 'AGENDA' }).tap()
  await expect(title(page)).toHaveText('AGENDA')
  await expect(screen(page).locator('.agenda-row').first()).toBeVisible()
  // The line sits in the grown title area: the section title bar starts below it.
  const line = await statusLine(page).boundingBox()
  // A box is null when its element isn't visible, and then the check below fails as well. With a
  // line at y 20 and 16 high, the bar has to start at 36 or lower.
  const bar = await screen(page).locator('.section-title-bar').boundingBox()
  expect(line && bar && line.y + line.height <= bar.y).toBe(true)
  await shot(page, 'venue-offline-agenda')

  // The `request` fixture is separate from the browser context, so these calls get through while
  // the page is offline.
  const headers = await organiser(request)
  const { record } = (await (await request.get('admin/api/record')).json()) as { record: { Calendar: { Title: string }[] } }
  // Opened before the network returns, so a failure in any later step still puts the original
  // record back.
  try {
    await context.setOffline(false)
    await expect(statusLine(page)).toHaveCount(0, { timeout: 10_000 })
    await closePopups(page)
    // Builds a new object and a new list with a changed first row; `record` itself stays as
    // fetched, which the `finally` block relies on.
    const changed = { ...record, Calendar: [{ ...record.Calendar[0], Title: 'Convención Anual · en vivo' }, ...record.Calendar.slice(1)] }
    await publish(request, headers, changed)
    // Nothing reloads the page after the publish, so the new title has to reach it while it is
    // open.
    await expect(screen(page).locator('.agenda-row').first()).toContainText('Convención Anual · en vivo')
    await shot(page, 'venue-online-agenda')
  } finally {
    await publish(request, headers, record)
  }
})

/** Reloads and closes what the server's record pops up again (notifications left by earlier journeys). */
async function reload(page: Page): Promise<void> {
  // A new list for this load, attached before the reload, so the line of an earlier load can't end
  // the wait.
  const lines = consoleLines(page)
  await page.reload()
  await expect.poll(() => lines.includes('Initial remote config loaded.'), { timeout: 10_000 }).toBe(true)
  await closePopups(page)
}

test("the browser's Back from a section returns to home, and a reload shows the same screen", async ({ page }) => {
  await start(page, GUEST)
  await page.locator('.home-tile-button', { hasText: 'AGENDA' }).tap()
  await expect(title(page)).toHaveText('AGENDA')
  await page.goBack()
  await expect(page.locator('.home-tile-button', { hasText: 'AGENDA' })).toBeVisible()
  await reload(page)
  await expect(page.locator('.home-tile-button', { hasText: 'AGENDA' })).toBeVisible()

  await page.locator('.home-tile-button', { hasText: 'FLYERS' }).tap()
  // A document lies one level below its section, so Back leads from it to the list and not to
  // home, and the reload then stays on the list.
  await screen(page).locator('.document-title').first().tap()
  await expect(page.getByLabel('Atrás', { exact: true })).toBeVisible()
  await page.goBack()
  await expect(page.getByLabel('Atrás', { exact: true })).toHaveCount(0)
  await expect(screen(page).locator('.document-title').first()).toBeVisible()
  await reload(page)
  await expect(screen(page).locator('.document-title').first()).toBeVisible()
})

test('a push message reaches the service worker, which shows the notification with its text and picture; its tap opens the notifications list', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications'])
  const lines = consoleLines(page)
  await start(page, GUEST)
  await controlled(page)
  // Allowed before, the phone asks its push service for a subscription at start; this machine reaches none.
  await expect.poll(() => lines.find((l) => l.startsWith('PUSH ::: ')), { timeout: 10_000 }).toBeDefined()
  const cdp = await context.newCDPSession(page)
  // The delivery below needs the registration's id, which arrives in this event. The listener is
  // attached before `ServiceWorker.enable`, so that the first reports are not missed.
  const registration = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      // A report may carry an empty list; it is passed over until one has an entry. Further calls
      // to `resolve` have no effect.
      if (registrations[0]) resolve(registrations[0].registrationId)
    }),
  )
  await cdp.send('ServiceWorker.enable')
  const origin = new URL(page.url()).origin
  const message = { ID: '9', Title: 'Aviso', Text: 'La charla empieza en la sala 2', Image: `${origin}/img/notifications/aviso-1.jpg` }
  await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: await registration, data: JSON.stringify(message) })
  // Notification objects can't be handed from the page to the test, so plain copies of the
  // compared members are returned.
  const shown = () =>
    page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
        title: n.title,
        body: n.body,
        image: (n as Notification & { image?: string }).image,
        open: (n.data as { open?: string } | null)?.open,
      })),
    )
  // Polled, since the worker handles the message in its own time after the delivery. `open` holds
  // the address of the list that the click further down must reach.
  await expect
    .poll(shown)
    .toEqual([{ title: 'Aviso', body: 'La charla empieza en la sala 2', image: message.Image, open: '#/side-menu21/page11' }])

  // No tap on a system notification can be sent from here: the worker's own click handler runs on a click event made in the worker.
  const [worker] = context.serviceWorkers()
  // This function runs inside the worker, where `self` is the worker's scope; the casts supply
  // types that the page's typings lack.
  await worker.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(e: Event): boolean }
    const [notification] = await scope.registration.getNotifications()
    const NotificationClick = (self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event })
      .NotificationEvent
    // `dispatchEvent` does not wait for asynchronous work begun by the handler; the retrying title
    // check below does.
    scope.dispatchEvent(new NotificationClick('notificationclick', { notification }))
  })
  await expect(screen(page).locator('.section-title')).toHaveText('NOTIFICACIONES')
})

test('a long agenda builds further rows as the user scrolls, down to its last row', async ({ page, request }) => {
  const headers = await organiser(request)
  const { record } = (await (await request.get('admin/api/record')).json()) as { record: Record<string, unknown> }
  // Room numbers run from 1 to 7 and start over: row 7 is in Sala 7, row 8 in Sala 1. No other
  // title contains 'Fila 300', so that text finds the last row alone.
  const rows = Array.from({ length: 300 }, (_, i) => ({ Type: 'item', Title: `Fila ${i + 1}`, Description: `Sala ${(i % 7) + 1}` }))
  try {
    await publish(request, headers, { ...record, Calendar: rows })
    await start(page, GUEST)
    await page.locator('.home-tile-button', { hasText: 'AGENDA' }).tap()
    const body = screen(page).locator('.agenda-body')
    const last = screen(page).locator('.agenda-row', { hasText: 'Fila 300' })
    // The height is read again at each turn, as added rows make the body longer. The loop ends
    // when the last row exists, or after 40 turns, when the check below fails instead of the loop
    // running on.
    for (let i = 0; i < 40 && (await last.count()) === 0; i++) {
      await body.evaluate((b) => b.scrollTo(0, b.scrollHeight))
      await page.waitForTimeout(50)
    }
    await expect(last).toBeVisible()
  } finally {
    await publish(request, headers, record)
  }
})
