/*
 * Opens the event's content sections on the phone and checks their text, layout and media against
 * the demo record. The wrappers `start` and `section` fix the guest and the way a section is
 * opened, and the checks then look inside the current screen. Pictures and video are polled,
 * because they go on loading after their elements appear. The last journey changes the record that
 * the others read, so it puts the original back whatever happens.
 */
import { expect, type Page, test } from '@playwright/test'
import { organiser, publish, screen, section as sectionWithTitle, shot, start as startAs } from './support.ts'

/**
 * The imported helpers are renamed so that these shorter wrappers can take their names, with one
 * email for the whole file.
 */
const start = (page: Page) => startAs(page, 'agenda@example.com')
const section = (page: Page, label: string) => sectionWithTitle(page, label, 'shown')

/** Whether every picture matched has loaded with a size of its own. */
const loaded = (page: Page, selector: string) =>
  screen(page)
    .locator(selector)
    .evaluateAll((imgs) => imgs.every((img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0))

test('agenda, dress code, speakers and sponsors of the demo event', async ({ page }) => {
  await start(page)
  await section(page, 'AGENDA')
  await expect(screen(page).locator('.section-title')).toHaveText('AGENDA')
  await expect(screen(page).locator('.agenda-row')).toHaveCount(12)
  await expect(screen(page).locator('.agenda-row b').first()).toHaveText('Acreditación')
  // Both boxes are measured in the first agenda row, where the selectors join
  // `.content-description` with the class of each column.
  const [title, description] = await Promise.all(
    ['.agenda-title', '.agenda-description'].map((s) =>
      screen(page)
        .locator('.content-description' + s)
        .first()
        .boundingBox(),
    ),
  )
  // The title takes 30 % of the 360 px window less 24 px: 336 × 0.3 = 100.8, rounded to 101. The
  // description must start at the title's right edge or beyond, with one pixel of tolerance for
  // fractions. A missing box makes the whole check fail.
  expect(
    title && description && description.x > title.x + title.width - 1 && Math.round(title.width) === Math.round((360 - 24) * 0.3),
  ).toBe(true)
  await shot(page, 'agenda')

  await section(page, 'DRESS CODE')
  await expect(screen(page).locator('.dress-code-row')).toHaveText([
    'Jueves: vestimenta formal',
    'Viernes: casual elegante',
    'Cena de cierre: etiqueta',
  ])
  await shot(page, 'dress-code')

  await section(page, 'DISERTANTES')
  await expect(screen(page).locator('.speakers-heading')).toHaveText(['Jueves', 'Viernes'])
  await expect(screen(page).locator('.speaker-name')).toHaveText(['Laura Méndez', 'Martín Ríos', 'Sofía Paredes', 'Diego Álvarez'])
  // `loaded` looks only once, so it is polled until the pictures have arrived.
  await expect.poll(() => loaded(page, '.speaker-picture')).toBe(true)
  await shot(page, 'speakers')

  await section(page, 'SPONSORS')
  await expect(screen(page).locator('.sponsors-heading')).toHaveText(['Sponsors Oro', 'Sponsors Plata'])
  await expect(screen(page).getByRole('img', { name: 'Logo de Velarsa' })).toBeVisible()
  await expect(screen(page).locator('.sponsor-logo')).toHaveCount(6)
  // `loaded` is also true when nothing matches, so the count of six above is what gives this check
  // its meaning.
  await expect.poll(() => loaded(page, '.sponsor-logo')).toBe(true)
  await shot(page, 'sponsors')
})

test('maps fill the window width, switch on a tap and bring the map into view', async ({ page }) => {
  await start(page)
  await section(page, 'MAPAS')
  const frame = screen(page).locator('.map-area iframe')
  await expect(frame).toHaveCount(1)
  await expect(frame).toHaveAttribute('src', /maps\/salon-principal\.html$/)
  const box = await frame.boundingBox()
  // The frame is as wide as the window and one and a half times as high: 360 × 1.5 = 540. A
  // missing box turns into zeros and fails the comparison.
  expect([box?.width, box?.height].map((n) => Math.round(n ?? 0))).toEqual([360, 540])
  // The first map is on show although no choice is marked yet.
  await expect(screen(page).locator('.choice-group input:checked')).toHaveCount(0)
  await shot(page, 'map')
  await screen(page).getByText('Exposición', { exact: true }).tap()
  await expect(frame).toHaveAttribute('src', /maps\/expo\.html$/)
  await expect(screen(page).locator('#anchor')).toBeInViewport({ timeout: 5_000 })
  await shot(page, 'map-expo')
})

test('the demo stream plays from the server, and a stream that cannot be reached says why', async ({ page }) => {
  // The workshop's stream is never reachable: answered here as gone, so the failure comes at once.
  await page.route('https://streams.example.com/**', (route) => route.fulfill({ status: 404, body: '' }))
  await start(page)
  await section(page, 'EN VIVO')
  await expect(screen(page).locator('.stream-row')).toHaveText(['Ver Salón principal', 'Ver Sala de talleres'])
  await shot(page, 'streaming')
  await screen(page).getByRole('button', { name: 'Ver Salón principal' }).tap()
  await expect(page.getByRole('dialog', { name: 'Transmisión' })).toBeVisible()
  const video = page.locator('.video-layer video')
  // A ready state of 2 means the current frame can be drawn. That alone does not prove playback,
  // so the position must then move on by more than half a second.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 10_000 }).toBeGreaterThanOrEqual(2)
  const playedFrom = await video.evaluate((v: HTMLVideoElement) => v.currentTime)
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(playedFrom + 0.5)
  await shot(page, 'stream-playing', 0)
  await page.getByRole('button', { name: 'Cerrar' }).tap()
  await expect(page.locator('.video-layer')).toHaveCount(0)
  // The wait is set up before the tap so that the dialog is not missed. The page stays blocked by
  // it until it is accepted below.
  const dialog = page.waitForEvent('dialog')
  await screen(page).getByRole('button', { name: 'Ver Sala de talleres' }).tap()
  const alert = await dialog
  // The pattern asks for at least one visible character after the prefix, so an alert without a
  // reason fails.
  expect(alert.message()).toMatch(/^OCURRIÓ UN ERROR: \S/)
  await alert.accept()
  await expect(page.locator('.video-layer')).toHaveCount(0)
  await expect(screen(page).locator('.section-title')).toHaveText('EN VIVO')
})

test('a record the organiser publishes replaces the speakers shown, once', async ({ page, request }) => {
  const headers = await organiser(request)
  const { record } = (await (await request.get('admin/api/record')).json()) as { record: { Speakers: unknown[] } }
  await start(page)
  await section(page, 'DISERTANTES')
  await expect(screen(page).locator('.speaker-name')).toHaveCount(4)
  try {
    // The whole record is sent, with the other fields copied as they were and one speaker added to
    // the list.
    await publish(request, headers, {
      ...record,
      Speakers: [...record.Speakers, { ID: '5', Type: 'speaker', Name: 'Invitada sorpresa', Title: '', Description: '', ImageID: '' }],
    })
    // Exactly five: if the new list were added to the four rows already drawn, instead of
    // replacing them, there would be nine.
    await expect(screen(page).locator('.speaker-name')).toHaveCount(5)
    await expect(screen(page).locator('.speaker-name').last()).toHaveText('Invitada sorpresa')
  } finally {
    // Runs also when a check above fails, so later journeys on the same server still find the four
    // demo speakers.
    await publish(request, headers, record)
  }
})
