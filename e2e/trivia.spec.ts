/*
 * Plays interactive votes from end to end: the organiser opens one over HTTP, a browser page
 * answers it by touch, and the server's counters are read back through the admin API. Each test
 * keeps the id returned when the vote is opened and hands it to the tally reader together with an
 * option id, Option1 or Option2, which follows the order the answers were posted in. The server
 * outlives a test, so questions carry a timestamp to tell them from earlier ones.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test'
import { closePopups, expectOnePush, GUEST, openPopup, organiser, shot, start } from './support.ts'

/** Registered attendees' votes for an answer, or guests' (counted apart). */
async function tally(request: APIRequestContext, id: string, option: string, of: 'votes' | 'guestVotes' = 'votes'): Promise<number> {
  const { trivias } = (await (await request.get('admin/api/trivias')).json()) as {
    trivias: { id: string; answers: { optionId: string; votes: number; guestVotes: number }[] }[]
  }
  // An unknown vote or option reads as 0, just like one nobody has chosen, so callers can poll
  // before the first answer arrives.
  return trivias.find((t) => t.id === id)?.answers.find((a) => a.optionId === option)?.[of] ?? 0
}

// Journeys share one server: leave no vote open for the ones that follow.
test.afterEach(async ({ request }) => {
  // The hook runs after a failed test too, so a vote left open halfway does not pop up in the next
  // one.
  await request.delete('admin/api/trivia', { headers: await organiser(request) })
})

test('a vote opened by the organiser pops up at once on the open app, and the answer is counted', async ({ page, request }) => {
  // A guest with the live socket open, and nothing left on screen by earlier journeys but the new vote to come.
  const lines = await start(page, GUEST, 'socket')

  const headers = await organiser(request)
  const question = '¿Qué charla le gustó más? ' + Date.now()
  // The mark is taken before the vote is posted, so that whatever the post sends down the socket
  // comes after it.
  const sent = lines.length
  const opened = await request.post('admin/api/trivia', { headers, data: { question, answers: ['Mercados', 'Logística', 'Ventas'] } })
  expect(opened.ok()).toBe(true)
  const { id } = (await opened.json()) as { id: string }
  const before = await tally(request, id, 'Option2', 'guestVotes')

  const popup = page.locator('.trivia-popup')
  await expect(popup.getByText(question)).toBeVisible()
  expectOnePush(lines, sent)
  await expect(popup.getByText('VOTACIÓN INTERACTIVA')).toBeVisible()
  await popup.getByText('Logística').tap()
  await popup.getByRole('button', { name: 'ENVIAR' }).tap()
  await expect(popup).toHaveCount(0)
  await expect(page.getByRole('status').getByText('Su voto fue registrado.')).toBeVisible()
  await shot(page, 'vote-confirmation', 0)
  await expect.poll(() => tally(request, id, 'Option2', 'guestVotes')).toBe(before + 1)

  expect((await request.post(`admin/api/trivias/${id}/results`, { headers, data: { shown: true } })).ok()).toBe(true)
  const results = page.locator('.results-popup')
  // The bar of the guest's own answer carries the extra label; the count that follows makes sure
  // no second bar claims it.
  await expect(results.locator('.results-bar.own')).toHaveText(/Logística\s+Su respuesta/)
  await expect(results.locator('.results-own')).toHaveCount(1)
  await shot(page, 'results-own-answer')
  expect((await request.post(`admin/api/trivias/${id}/results`, { headers, data: { shown: false } })).ok()).toBe(true)
  await expect(results).toHaveCount(0)
})

/**
 * Without exact, Playwright matches a name as a substring and ignores case, so a longer label
 * could answer as well.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })

/** Answers the vote that pops up on the phone and waits until the server has taken it. */
async function voteOnPhone(page: Page, question: string, answer: string): Promise<void> {
  const popup = page.locator('.trivia-popup')
  await expect(popup.getByText(question)).toBeVisible({ timeout: 5000 })
  // The current notification, sent by an earlier journey, pops up over the vote on a phone that just signed in.
  while ((await openPopup(page).and(popup).count()) === 0) {
    // Each round closes the popup in front. The loop ends when the popup found by openPopup is the
    // vote itself, which and() tests by asking both locators for the same element.
    await openPopup(page)
      .getByRole('button', { name: /^(CERRAR|OK)$/ })
      .first()
      .tap()
  }
  await popup.getByText(answer).tap()
  await popup.getByRole('button', { name: 'ENVIAR' }).tap()
  await expect(popup).toHaveCount(0)
  await closePopups(page)
}

test('an attendee who votes, signs out and votes again from a second phone is counted once, with the second answer', async ({
  page,
  browser,
  request,
}) => {
  const headers = await organiser(request)
  const question = '¿Dónde almorzamos? ' + Date.now()
  const opened = await request.post('admin/api/trivia', { headers, data: { question, answers: ['Terraza', 'Comedor'] } })
  const { id } = (await opened.json()) as { id: string }
  const email = `voto.${Date.now()}@example.com`

  await page.goto('/')
  await page.getByRole('textbox', { name: 'Nombre', exact: true }).fill('Ana')
  await page.getByRole('textbox', { name: 'Apellido', exact: true }).fill('Pérez')
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(email)
  await page.getByLabel('Contraseña (Mínimo 6 caractéres).').fill('secreto-de-ana')
  await page.getByText('Staff', { exact: true }).tap()
  await button(page, 'CONTINUAR').tap()
  await voteOnPhone(page, question, 'Terraza')
  // Waits for the first answer to be counted before signing out, so the second phone's vote is
  // sure to come later.
  await expect.poll(() => tally(request, id, 'Option1')).toBe(1)

  await button(page, 'Menú').tap()
  await page.getByRole('navigation', { name: 'Menú lateral' }).getByText('SALIR', { exact: true }).tap()
  await button(page, 'CERRAR SESIÓN').tap()
  expect(await page.evaluate(() => [localStorage.getItem('tilbo_email'), localStorage.getItem('attendee_token')])).toEqual([null, null])

  // A new context has storage of its own, so the second phone starts signed out. The project's
  // options go along because goto('/') needs a base URL and tap() a touch screen.
  const second = await browser.newContext(test.info().project.use)
  const phone = await second.newPage()
  await phone.goto('/')
  await button(phone, 'Ingresar').tap()
  await phone.getByRole('textbox', { name: 'Email', exact: true }).fill(email)
  await phone.getByLabel('Password').fill('secreto-de-ana')
  await button(phone, 'CONTINUAR').tap()
  await voteOnPhone(phone, question, 'Comedor')
  await expect.poll(() => tally(request, id, 'Option2')).toBe(1)
  // The vote has moved and not been added: Option1 and Option2 go from 1 and 0 to 0 and 1. One
  // read is enough here, since the new answer is already counted.
  expect(await tally(request, id, 'Option1')).toBe(0)
  await second.close()
})
