/*
 * Checks the start of the served app by the order of its console lines, then follows a published
 * record from the organiser's API over the socket to the open page. A second test holds the mouse
 * down on the top logo to bring up the log panel. Console listening begins before the page is
 * opened, because the order check needs the lines from the very start.
 */
import { expect, test } from '@playwright/test'
import { consoleLines, organiser, publish } from './support.ts'

test('the served app loads the local record, then the server record, then a pushed one', async ({ page, request }) => {
  const lines = consoleLines(page)
  await page.goto('/')
  await expect.poll(() => lines.some((l) => l.startsWith('WEBSOCKET ::: Opened -> ')), { timeout: 10_000 }).toBe(true)
  const order = ['Local config loaded: 134', 'Initial remote config loaded.', 'WEBSOCKET ::: Opened -> ']
  const positions = order.map((prefix) => lines.findIndex((l) => l.startsWith(prefix)))
  // A missing line has position -1, and [-1, 3, 5] would pass as sorted, so presence is checked
  // before order.
  expect(positions.every((p) => p >= 0)).toBe(true)
  // `sort` works in place, so a copy is sorted; otherwise the list would be compared with itself.
  expect([...positions].sort((a, b) => a - b)).toEqual(positions)
  expect(lines.find((l) => l.startsWith('WEBSOCKET ::: Opened -> '))).toMatch(/^WEBSOCKET ::: Opened -> \d{1,2}:\d{1,2}:\d{1,2}$/)

  // A publish by the organiser reaches the open page on the socket with the next version.
  const headers = await organiser(request)
  const { record, liveVersion } = (await (await request.get('admin/api/record')).json()) as {
    record: { Settings: { Version: string } }
    liveVersion: string
  }
  await publish(request, headers, record)
  // The next version follows the higher of the two: live 7 and record 5 give 8. Compared as
  // strings, '9' would beat '10'.
  const next = Math.max(Number(liveVersion), Number(record.Settings.Version)) + 1
  await expect.poll(() => lines.includes('WEBSOCKET ::: Envió config: Version #' + next), { timeout: 5_000 }).toBe(true)
  // The socket named the version the page had fetched, so the server sent no record on connect.
  expect(lines.filter((l) => l.startsWith('WEBSOCKET ::: Envió config'))).toEqual(['WEBSOCKET ::: Envió config: Version #' + next])
})

test('a long press on the top logo reveals the log panel, which keeps at most three lines and clears on a tap', async ({ page }) => {
  await page.goto('/')
  const logo = page.locator('.top-logo:visible').first()
  await expect(logo).toBeVisible()
  // The box is measured once, so the layout gets time to settle before the mouse aims at it.
  await page.waitForTimeout(500)
  const box = (await logo.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(1200)
  await page.mouse.up()
  const panel = page.locator('.log-panel')
  await expect(panel).toBeVisible()
  const count = await panel.locator('.log-line').count()
  expect(count).toBeGreaterThan(0)
  expect(count).toBeLessThanOrEqual(3)
  await panel.click()
  await expect(panel.locator('.log-line')).toHaveCount(0)
})
