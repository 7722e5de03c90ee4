import { expect, test, type APIRequestContext, type Page } from '@playwright/test'

const ORGANISER_PASSWORD = 'e2e-organiser'

/** Signs the organiser in and returns the headers every change of the API needs. */
async function organiser(request: APIRequestContext): Promise<Record<string, string>> {
  const reply = await request.post('admin/api/session', { data: { password: ORGANISER_PASSWORD } })
  expect(reply.ok()).toBe(true)
  const { csrfToken } = await reply.json() as { csrfToken: string }
  return { 'x-csrf-token': csrfToken }
}

async function tally(request: APIRequestContext, id: string, option: string): Promise<number> {
  const { trivias } = await (await request.get('admin/api/trivias')).json() as {
    trivias: { id: string; answers: { optionId: string; votes: number }[] }[]
  }
  return trivias.find((t) => t.id === id)?.answers.find((a) => a.optionId === option)?.votes ?? 0
}

/** Dismisses whatever earlier journeys left open (a notification, a vote), so only the new vote is on screen. */
async function dismissPopups(page: Page): Promise<void> {
  for (let popup = page.locator('.popup-backdrop:not([inert]) .popup'); await popup.count() > 0;) {
    await popup.getByRole('button', { name: /^(CERRAR|OMITIR)$/ }).first().tap()
  }
}

// Journeys share one server: leave no vote open for the ones that follow.
test.afterEach(async ({ request }) => {
  await request.delete('admin/api/trivia', { headers: await organiser(request) })
})

test('a vote opened by the organiser pops up at once on the open app, and the answer is counted', async ({ page, request }) => {
  const lines: string[] = []
  page.on('console', (message) => lines.push(message.text()))
  await page.addInitScript(() => localStorage.setItem('tilbo_email', 'NOT_LOGGED_IN'))
  await page.goto('/')
  await expect.poll(() => lines.some((l) => l.startsWith('WEBSOCKET ::: Opened -> ')), { timeout: 10_000 }).toBe(true)
  await dismissPopups(page)

  const headers = await organiser(request)
  const question = '¿Qué charla le gustó más? ' + Date.now()
  const opened = await request.post('admin/api/trivia', { headers, data: { question, answers: ['Mercados', 'Logística', 'Ventas'] } })
  expect(opened.ok()).toBe(true)
  const { id } = await opened.json() as { id: string }
  const before = await tally(request, id, 'Option2')

  const popup = page.locator('.trivia-popup')
  await expect(popup.getByText(question)).toBeVisible({ timeout: 1000 })
  await expect(popup.getByText('VOTACIÓN INTERACTIVA')).toBeVisible()
  await popup.getByText('Logística').tap()
  await popup.getByRole('button', { name: 'ENVIAR' }).tap()
  await expect(popup).toHaveCount(0)
  await expect.poll(() => tally(request, id, 'Option2')).toBe(before + 1)
})
