import { type APIRequestContext, expect, test } from '@playwright/test'
import { GUEST, organiser, start } from './support.ts'

async function tally(request: APIRequestContext, id: string, option: string): Promise<number> {
  const { trivias } = (await (await request.get('admin/api/trivias')).json()) as {
    trivias: { id: string; answers: { optionId: string; votes: number }[] }[]
  }
  return trivias.find((t) => t.id === id)?.answers.find((a) => a.optionId === option)?.votes ?? 0
}

// Journeys share one server: leave no vote open for the ones that follow.
test.afterEach(async ({ request }) => {
  await request.delete('admin/api/trivia', { headers: await organiser(request) })
})

test('a vote opened by the organiser pops up at once on the open app, and the answer is counted', async ({ page, request }) => {
  // A guest with the live socket open, and nothing left on screen by earlier journeys but the new vote to come.
  await start(page, GUEST, 'socket')

  const headers = await organiser(request)
  const question = '¿Qué charla le gustó más? ' + Date.now()
  const opened = await request.post('admin/api/trivia', { headers, data: { question, answers: ['Mercados', 'Logística', 'Ventas'] } })
  expect(opened.ok()).toBe(true)
  const { id } = (await opened.json()) as { id: string }
  const before = await tally(request, id, 'Option2')

  const popup = page.locator('.trivia-popup')
  await expect(popup.getByText(question)).toBeVisible({ timeout: 1000 })
  await expect(popup.getByText('VOTACIÓN INTERACTIVA')).toBeVisible()
  await popup.getByText('Logística').tap()
  await popup.getByRole('button', { name: 'ENVIAR' }).tap()
  await expect(popup).toHaveCount(0)
  await expect.poll(() => tally(request, id, 'Option2')).toBe(before + 1)
})
