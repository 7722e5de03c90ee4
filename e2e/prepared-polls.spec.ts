/*
 * Prepares two votes in the organiser's console, launches one with a click and the next with a
 * key, and follows both on a guest's phone. The phone is the test's own page and the console runs
 * in a separate context, so each launch is made in one and checked in the other.
 */
import { expect, test } from '@playwright/test'
import { GUEST, organiser, shot, signedIn, start } from './support.ts'

const stamp = () => Date.now().toString(36)

// Runs after a failed test as well, so a vote left open does not appear on the phones of later
// tests.
test.afterEach(async ({ request }) => {
  await request.delete('admin/api/trivia', { headers: await organiser(request) })
})

test('votes prepared ahead are launched from their list, with a click or L, and reach the phone, the next one ready', async ({
  browser,
  page,
}) => {
  await start(page, GUEST, 'socket')
  const admin = await (await signedIn(browser, 1280, 800)).newPage()
  await admin.goto('/admin/#en-vivo')
  const first = `¿Qué charla sigue? ${stamp()}`
  const second = `¿Volvería el año próximo? ${stamp()}`
  for (const [question, answers] of [
    [first, ['Mercado', 'Logística', 'Panel']],
    [second, ['Sí', 'No']],
  ] as const) {
    await admin.getByLabel('Pregunta', { exact: true }).fill(question)
    for (const [i, answer] of answers.entries()) await admin.getByLabel(`Respuesta ${i + 1}`, { exact: false }).fill(answer)
    await admin.getByRole('button', { name: 'Guardar para después' }).click()
    // The same form serves both votes, so the first must be in the list before the second is
    // typed.
    await expect(admin.locator('.drafts li').filter({ hasText: question })).toHaveCount(1)
  }
  const drafts = admin.locator('.drafts li')
  await expect(drafts.filter({ hasText: first })).toContainText('Siguiente')
  // Nothing reached the phones while the votes were prepared.
  await expect(page.locator('.trivia-popup')).toHaveCount(0)
  await shot(admin, 'live-prepared-1280x800', 300)

  await drafts.filter({ hasText: first }).getByRole('button', { name: 'Lanzar' }).click()
  const ballot = page.locator('.trivia-popup')
  await expect(ballot).toContainText(first)
  await expect(ballot).toContainText('Panel')
  const next = drafts.filter({ hasText: second })
  await expect(next).toContainText('Siguiente')
  // The key press goes to whatever has the focus, so the test waits for the focus to reach the
  // next draft before pressing L.
  await expect(next).toBeFocused()

  // The next one goes with its key; the open vote gives way to it.
  await admin.keyboard.press('l')
  await expect(ballot).toContainText(second)
  await expect(drafts.filter({ hasText: first })).toContainText('ya lanzada')
  await admin.setViewportSize({ width: 1024, height: 768 })
  await shot(admin, 'live-prepared-1024x768', 300)
  await admin.context().close()
})
