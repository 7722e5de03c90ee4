/*
 * Follows two questions through sending, approval and lifting, with the phone, the console and the
 * hall screen open side by side. None of the pages is reloaded, so the checks after each action
 * wait for the change to reach every view by itself. Lifts decide the order and earlier arrival
 * breaks a tie, which is why the sending order and the counts matter at each step.
 */
import { expect, test } from '@playwright/test'
import { PATHS } from '../protocol/paths.ts'
import { attendeeToken, GUEST, screen, section, shot, signedIn, start } from './support.ts'

/**
 * The time in base 36 makes each question and address distinct between runs, so the text filters
 * do not pick up questions left by an earlier run.
 */
const stamp = () => Date.now().toString(36)

test("an approved question reaches the phone, and another account's lift raises it in the app, the console and the hall screen", async ({
  browser,
  page,
}) => {
  const email = `publico-${stamp()}@example.com`
  await start(page, email, 'socket')
  await section(page, 'PREGUNTAS')
  const earlier = `¿Habrá café en el receso? ${stamp()}`
  const mine = `¿Se graban las charlas? ${stamp()}`
  // Someone else asked first: among questions lifted alike, the earlier comes first.
  await page.request.post(PATHS.SAVE_USER_MESSAGE, { data: JSON.stringify({ Email: GUEST, DNI: null, Message: earlier }) })
  await screen(page).getByPlaceholder('Escriba su pregunta aquí.').pressSequentially(mine)
  await screen(page).getByRole('button', { name: 'ENVIAR PREGUNTA' }).tap()
  const own = screen(page).locator('.own-question').filter({ hasText: mine })
  await expect(own).toContainText('En revisión')

  const admin = await (await signedIn(browser, 1280, 800)).newPage()
  await admin.goto('/admin/#en-vivo')
  const row = (text: string) => admin.locator('.questions li').filter({ hasText: text })
  for (const text of [earlier, mine]) await row(text).getByRole('button', { name: 'Aprobar' }).click()
  const hall = await (await signedIn(browser, 1920, 1080)).newPage()
  await hall.goto('/admin/screen')

  const listed = screen(page).locator('.audience-question')
  const liftsOf = (text: string) => listed.filter({ hasText: text }).locator('.audience-lifts')
  await expect(liftsOf(mine)).toHaveText('0')
  await expect(own).toContainText('Aprobada')
  // Both questions stand at 0 lifts here, so the one sent first leads.
  await expect(listed.first()).toContainText(earlier)
  await expect(hall.locator('.hall-ticker li').filter({ hasText: mine })).toContainText('0 apoyos')

  // Another account lifts the attendee's question, twice: it counts once.
  const otherEmail = `apoyo-${stamp()}@example.com`
  const other = await attendeeToken(page.request, otherEmail)
  // The request shares the signed-in cookies of the console's browser context. The id is found by
  // the full message text, because lifting needs the id and the test otherwise knows only the
  // text.
  const id = (
    (await (await admin.request.get('admin/api/questions?status=approved')).json()) as { questions: { id: number; message: string }[] }
  ).questions.find((q) => q.message === mine)?.id
  // Both requests must succeed, yet the count checked below is 1 and not 2: a repeated lift is
  // accepted without being counted again.
  for (let i = 0; i < 2; i++) {
    const lifted = await page.request.post(PATHS.LIFT_QUESTION, {
      headers: { Authorization: `Bearer ${other}` },
      data: JSON.stringify({ Email: otherEmail, QuestionID: id }),
    })
    expect(lifted.ok()).toBe(true)
  }
  // With 1 lift against 0, the later question now overtakes the earlier one.
  await expect(listed.first()).toContainText(mine)
  await expect(liftsOf(mine)).toHaveText('1')
  await expect(row(mine)).toContainText('1 apoyo')
  await expect(admin.locator('.questions li.approved').first()).toContainText(mine)
  await expect(hall.locator('.hall-ticker li').first()).toContainText(`${mine} 1 apoyo`)

  // The attendee's own "+1" goes to the other question, once.
  const liftEarlier = screen(page).getByRole('button', { name: `Apoyar: ${earlier}` })
  await liftEarlier.tap()
  // The disabled button is what keeps the attendee from lifting the same question again from the
  // phone.
  await expect(liftEarlier).toBeDisabled()
  await expect(liftsOf(earlier)).toHaveText('1')
  await shot(page, 'messages-audience-360x640', 300)
  await shot(hall, 'hall-ticker-1920x1080', 300)
  await shot(admin, 'live-lifts-1280x800', 300)
  // These contexts were opened by the test through `signedIn`, so it closes them itself;
  // Playwright closes the one behind the `page` fixture.
  await admin.context().close()
  await hall.context().close()
})
