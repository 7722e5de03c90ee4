/*
 * Walks the phone app through its notification list, its three document lists and its year
 * calendar, checking each screen on the way in and on the way back. Each test begins with the
 * local start, opens a section by its label and reads the current screen through shared locators.
 * A locator kept in a constant is looked up again at each use, so it still works after the screen
 * has changed. Only the notification test writes to the server; the other two depend on the demo
 * event's content, and their texts, counts and dates must change with it.
 */
import { expect, type Page, test } from '@playwright/test'
import { openPopup, organiser, screen, section as sectionWithTitle, shot, start as startAs } from './support.ts'

const start = (page: Page) => startAs(page, 'documentos@example.com')
const section = (page: Page, label: string) => sectionWithTitle(page, label, 'label')

test('a notification the organiser sends is listed and shown again from the list', async ({ page, request }) => {
  const headers = await organiser(request)
  await start(page)
  // The time in the text keeps it unique, so the count of one row below holds even when the list
  // has notifications from earlier runs.
  const text = `Cambio de sala ${Date.now()}`
  expect((await request.post('admin/api/notifications', { headers, data: { title: 'Aviso', text, imageId: 'aviso-1.jpg' } })).ok()).toBe(
    true,
  )
  await expect(openPopup(page).locator('.popup-title')).toHaveText('NOTIFICACIONES')
  // The arriving popup is closed first, so the one checked after the row is tapped can only come
  // from the list.
  await openPopup(page).getByRole('button', { name: 'CERRAR' }).tap()

  await section(page, 'NOTIFICACIONES')
  const row = screen(page).locator('.chevron-row', { hasText: text })
  await expect(row).toHaveCount(1)
  await expect(screen(page).locator('.empty-card')).toHaveCount(0)
  await shot(page, 'notifications')
  await row.tap()
  await expect(openPopup(page).locator('.popup-title')).toHaveText('NOTIFICACIONES')
  await expect(openPopup(page)).toContainText(text)
  await shot(page, 'notifications-popup')
  await openPopup(page).getByRole('button', { name: 'CERRAR' }).tap()
  await expect(openPopup(page)).toHaveCount(0)
})

test('the three document lists of the demo event open their documents and come back', async ({ page }) => {
  await start(page)
  await section(page, 'NOVEDADES')
  // An array makes toHaveText check the number of rows and their order as well as each text.
  await expect(screen(page).locator('.chevron-row')).toHaveText([
    'Ofertas mes de Julio',
    'Lanzamientos de la temporada\u00a011/11',
    'Resultados del año\u00a012/11',
  ])
  await shot(page, 'news')
  await screen(page).getByText('Lanzamientos de la temporada', { exact: true }).tap()
  // The viewer shows the name alone, without the date that follows it in the row.
  await expect(page.locator('.viewer-title')).toHaveText('Lanzamientos de la temporada')
  await page.getByRole('button', { name: 'Atrás' }).tap()
  await expect(screen(page).locator('.section-title')).toHaveText('NOVEDADES')
  await expect(screen(page).locator('.chevron-row')).toHaveCount(3)

  await section(page, 'FLYERS')
  await expect(screen(page).locator('.chevron-row')).toHaveCount(12)
  // The last row scrolls clear of the bottom edge.
  await screen(page).locator('.chevron-row').last().scrollIntoViewIfNeeded()
  const last = await screen(page).locator('.chevron-row').last().boundingBox()
  // A row ending at 640 or above passes: one at y 580 and 48 high ends at 628. A missing box gives
  // null, which fails the matcher.
  expect(last && last.y + last.height).toBeLessThanOrEqual(640)
  await shot(page, 'flyers')

  await section(page, 'CAMPAÑA PREMIOS')
  await expect(screen(page).locator('.chevron-row')).toHaveText(['CAMPAÑA PREMIOS', 'Cómo sumar puntos'])
  await shot(page, 'campaign')
  await screen(page).getByText('Cómo sumar puntos', { exact: true }).tap()
  await expect(page.locator('.viewer-title')).toHaveText('Cómo sumar puntos')
})

test("the year calendar goes from the marked months to a day's item and back", async ({ page, context }) => {
  await start(page)
  await section(page, 'CALENDARIO')
  const months = screen(page).locator('.year-month')
  await expect(months).toHaveCount(12)
  // nth counts from zero, so nth(2) is March, which has an item, and nth(1) is February, which has
  // none.
  await expect(months.nth(2)).toHaveCSS('background-color', 'rgb(255, 255, 255)')
  await expect(months.nth(1)).toHaveCSS('background-color', 'rgb(243, 243, 243)')
  // A month without items is disabled, in a grey that reads at 4.8:1 on its background.
  await expect(months.nth(1)).toHaveCSS('color', 'rgb(107, 107, 107)')
  await expect(months.nth(1)).toBeDisabled()
  await expect(months.nth(2)).toBeEnabled()
  await shot(page, 'year-months')

  await months.nth(2).tap()
  const cells = screen(page).locator('.year-day')
  await expect(cells).toHaveCount(31)
  await expect(cells.first()).toHaveText(/Lunes\s*1/)
  // Index 7 is day 8, one week after Monday the 1st, hence the Monday in the detail's title below.
  await expect(cells.nth(7)).toHaveCSS('background-color', 'rgb(255, 255, 255)')
  const box = await cells.first().boundingBox()
  // The height is rounded because layout can give fractions of a pixel. A null box fails the
  // comparison too.
  expect(box && [Math.round(box.height), box.width > 100]).toEqual([100, true])
  await shot(page, 'year-days')

  await cells.nth(7).tap()
  await expect(screen(page).locator('.year-detail .year-header-title')).toHaveText('Lunes 8 de Marzo')
  await expect(screen(page).locator('.year-detail-title')).toHaveText('Capacitación regional')
  await shot(page, 'year-detail')
  // The outside address answers from here: the journey runs without a network.
  await context.route('https://example.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>Inscripción</p>' }))
  // The wait starts before the tap, since a page that opened first would be missed. The route
  // above is set on the context because a route on the phone's page would not cover the new one.
  const opened = context.waitForEvent('page')
  await screen(page).getByRole('button', { name: 'INSCRIBIRSE' }).tap()
  const browser = await opened
  await browser.waitForLoadState()
  expect(browser.url()).toBe('https://example.com/capacitacion')
  await browser.close()

  await screen(page).getByRole('button', { name: 'Volver a los días' }).tap()
  await expect(cells).toHaveCount(31)
  await screen(page).getByRole('button', { name: 'Volver a los meses' }).tap()
  await expect(months.first()).toBeVisible()
})
