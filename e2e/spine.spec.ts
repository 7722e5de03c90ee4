import { expect, test } from '@playwright/test'

test('the served app loads the local record, then the server record, then a pushed one', async ({ page }) => {
  const lines: string[] = []
  page.on('console', (message) => lines.push(message.text()))
  await page.goto('/')
  await expect.poll(() => lines.some((l) => l.startsWith('WEBSOCKET ::: Envió config: Version #')), { timeout: 10_000 }).toBe(true)
  const order = ['Local config loaded: 134', 'Initial remote config loaded.', 'WEBSOCKET ::: Opened -> ', 'WEBSOCKET ::: Envió config: Version #']
  const positions = order.map((prefix) => lines.findIndex((l) => l.startsWith(prefix)))
  expect(positions.every((p) => p >= 0)).toBe(true)
  expect([...positions].sort((a, b) => a - b)).toEqual(positions)
  expect(lines.find((l) => l.startsWith('WEBSOCKET ::: Opened -> '))).toMatch(/^WEBSOCKET ::: Opened -> \d{1,2}:\d{1,2}:\d{1,2}$/)
})
