import { type Browser, type BrowserContext, expect, type Page, test } from '@playwright/test'
import { PATHS } from '../protocol/paths.ts'
import { attendeeToken, expectOnePush, GUEST, ORGANISER_PASSWORD, openPopup, organiser, recordArrivals, start } from './support.ts'

const SHOTS = process.env.E2E_SHOTS_DIR

/** A desktop window signed in as the organiser: the laptop at 1280x800, the hall's projector at 1920x1080. */
async function signedIn(browser: Browser, width: number, height: number): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width, height },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
    baseURL: test.info().project.use.baseURL,
  })
  expect((await context.request.post('admin/api/session', { data: { password: ORGANISER_PASSWORD } })).ok()).toBe(true)
  return context
}

async function livePage(browser: Browser): Promise<Page> {
  const admin = await (await signedIn(browser, 1280, 800)).newPage()
  await admin.goto('/admin/#en-vivo')
  await expect(admin.getByRole('heading', { name: 'En vivo' })).toBeVisible()
  return admin
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

const stamp = () => Date.now().toString(36)

let voters = 0
/** A vote as the app posts it: a guest's, or by default one of an attendee registered for it, as the results count those. */
async function vote(page: Page, triviaId: string, n: number, as: 'attendee' | 'guest' = 'attendee') {
  const email = as === 'guest' ? GUEST : `votante.${stamp()}.${++voters}@example.com`
  const token = as === 'guest' ? undefined : await attendeeToken(page.request, email)
  return page.request.post(PATHS.SAVE_OPTION_TRIVIA_BY_EMAIL, {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8;', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    data: JSON.stringify({ Email: email, TriviaID: triviaId, OptionID: 'Option' + n, VoteCount: 'VoteCount' + n, Time: 0 }),
  })
}
const ask = (page: Page, Message: string) =>
  page.request.post(PATHS.SAVE_USER_MESSAGE, {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8;' },
    data: JSON.stringify({ Email: GUEST, DNI: null, Message }),
  })

async function openVote(page: Page, question: string, answers: string[]): Promise<string> {
  const reply = await page.request.post('admin/api/trivia', { headers: await organiser(page.request), data: { question, answers } })
  expect(reply.ok()).toBe(true)
  return ((await reply.json()) as { id: string }).id
}

// Journeys share one server: leave no vote open for the ones that follow.
test.afterEach(async ({ request }) => {
  await request.delete('admin/api/trivia', { headers: await organiser(request) })
})

test('the organiser reveals a vote’s results and the open phone shows the bars, which follow the votes', async ({ browser, page }) => {
  const lines = await start(page, `sala.${stamp()}@example.com`, 'socket')
  const admin = await livePage(browser)
  const question = `¿Qué sala prefiere? ${stamp()}`
  await admin.getByLabel('Pregunta', { exact: true }).fill(question)
  await admin.getByLabel('Respuesta 1').fill('Sala norte')
  await admin.getByLabel('Respuesta 2').fill('Sala sur')
  await admin.getByRole('button', { name: 'Abrir votación' }).click()

  const ballot = page.locator('.trivia-popup')
  await ballot.getByText('Sala sur').tap()
  await ballot.getByRole('button', { name: 'ENVIAR' }).tap()
  await expect(ballot).toHaveCount(0)
  const revealed = lines.length
  await admin.getByRole('button', { name: 'Mostrar resultados en los teléfonos' }).click()

  const results = openPopup(page)
  await expect(results.getByText('RESULTADOS')).toBeVisible()
  expectOnePush(lines, revealed)
  await expect(results.getByText(question)).toBeVisible()
  const bar = (answer: string) => results.locator('.results-bar').filter({ hasText: answer })
  await expect(bar('Sala sur')).toContainText('100 %')
  await expect(bar('Sala norte')).toContainText('0 %')

  // Votes arriving after the reveal reach the open pop-up as the small message, with no record.
  const trivia = ((await (await admin.request.get('admin/api/live')).json()) as { trivia: { id: string } }).trivia.id
  const before = lines.length
  for (const n of [1, 1, 1]) expect((await vote(page, trivia, n)).ok()).toBe(true)
  await expect(bar('Sala norte')).toContainText('75 %')
  await expect(bar('Sala sur')).toContainText('25 %')
  // Guests' votes are shown apart and leave the shares as they are.
  for (const n of [2, 2]) expect((await vote(page, trivia, n, 'guest')).ok()).toBe(true)
  await expect(results.getByText('+2 invitados')).toBeVisible()
  await expect(bar('Sala sur')).toContainText('25 %')
  expect(recordArrivals(lines, before)).toEqual([])
  await expect(page.locator('.results-popup')).toHaveCount(1)
  await shot(page, 'event-day-results-popup-360x640')
  await admin.context().close()
})

test('the hall screen follows the vote live and shows an approved question, never a hidden one, also after a reload', async ({
  browser,
  page,
}) => {
  const hall = await (await signedIn(browser, 1920, 1080)).newPage()
  const seen: string[] = []
  hall.on('response', async (response) => {
    if (response.url().endsWith('/admin/api/screen')) seen.push(await response.text())
  })
  await hall.goto('/admin/screen')
  const question = `¿Cuál es el plan para el año próximo? ${stamp()}`
  const id = await openVote(page, question, ['Crecer', 'Consolidar', 'Innovar'])
  await expect(hall.getByText(question)).toBeVisible()
  await expect(hall.getByText('Vote en la app')).toBeVisible()
  await vote(page, id, 1)
  await expect(hall.getByText('1 voto', { exact: true })).toBeVisible()

  const headers = await organiser(page.request)
  await page.request.post(`admin/api/trivias/${id}/results`, { headers, data: { shown: true } })
  for (const n of [3, 3, 1]) await vote(page, id, n)
  const bars = hall.locator('.hall-bars li')
  await expect(bars.filter({ hasText: 'Crecer' })).toContainText('50 %')
  await expect(bars.filter({ hasText: 'Innovar' })).toContainText('50 %')
  await expect(hall.getByText('4 votos')).toBeVisible()
  await shot(hall, 'event-day-screen-vote-1920x1080')

  const hidden = `Pregunta ofensiva ${stamp()}`
  const approved = `¿Habrá una segunda edición? ${stamp()}`
  await ask(page, hidden)
  await ask(page, approved)
  const admin = await livePage(browser)
  const row = (text: string) => admin.locator('.questions li').filter({ hasText: text })
  await row(hidden).getByRole('button', { name: 'Ocultar' }).click()
  await row(approved).getByRole('button', { name: 'Aprobar' }).click()
  await row(approved).getByRole('button', { name: 'Mostrar en pantalla' }).click()
  await expect(hall.getByText(approved)).toBeVisible()
  await expect(hall.getByText('Pregunta del público')).toBeVisible()
  await hall.reload()
  await expect(hall.getByText(approved)).toBeVisible()
  await shot(hall, 'event-day-screen-question-1920x1080')

  const hiddenId = (
    (await (await page.request.get('admin/api/questions?status=hidden')).json()) as { questions: { id: number; message: string }[] }
  ).questions.find((q) => q.message === hidden)?.id
  const refused = await page.request.put('admin/api/screen', { headers, data: { questionId: hiddenId } })
  expect(refused.status()).toBe(409)
  await admin.getByRole('button', { name: 'Volver a la votación' }).click()
  await expect(hall.getByText(question)).toBeVisible()
  expect(seen.length).toBeGreaterThan(3)
  expect(seen.some((reply) => reply.includes('Pregunta ofensiva'))).toBe(false)
  await hall.context().close()
  await admin.context().close()
})

test('a near-duplicate question is offered for merging on the live page, and merges in one click', async ({ browser, page }) => {
  const admin = await livePage(browser)
  const topic = stamp()
  await ask(page, `¿Habrá grabación de la charla ${topic}?`)
  await ask(page, `La charla ${topic}, ¿HABRA GRABACION?`)
  const repeat = admin.locator('.questions li').filter({ hasText: `La charla ${topic}, ¿HABRA GRABACION?` })
  await expect(repeat.locator('.duplicate')).toContainText(`Parecida a «¿Habrá grabación de la charla ${topic}?»`)
  await shot(admin, 'event-day-live-page-1280x800')
  await repeat.getByRole('button', { name: 'Unir' }).click()
  // The repeat's own row quotes the original until it is redrawn among the hidden ones, so the original is the row without that hint.
  const original = admin
    .locator('.questions li.new')
    .filter({ hasText: `¿Habrá grabación de la charla ${topic}?` })
    .filter({ hasNot: admin.locator('.duplicate') })
  await expect(original).toContainText('1 repetida unida')
  await expect(admin.locator('.questions li.new').filter({ hasText: 'HABRA GRABACION' })).toHaveCount(0)
  await admin.context().close()
})

test('the reach of a vote rises as phones receive it, and its votes count against the phones reached', async ({ browser, page }) => {
  await start(page, GUEST, 'socket')
  const admin = await livePage(browser)
  const id = await openVote(page, `¿Café o té? ${stamp()}`, ['Café', 'Té'])
  const card = admin.locator('section.card').filter({ has: admin.getByRole('heading', { name: 'Votación', exact: true }) })
  const figure = (name: string) =>
    card
      .locator('.reach div')
      .filter({ has: admin.getByText(name, { exact: true }) })
      .locator('dd')
  await expect(card.getByText('¿Café o té?', { exact: false })).toBeVisible()
  const reached = Number(await figure('La recibieron').textContent())
  expect(reached).toBeGreaterThanOrEqual(1)

  const second = await browser.newContext({ ...test.info().project.use, baseURL: test.info().project.use.baseURL })
  const other = await second.newPage()
  await start(other, GUEST, 'socket')
  await expect(figure('La recibieron')).toHaveText(String(reached + 1))
  await expect(figure('La tienen ahora')).toHaveText(String(reached + 1))
  await vote(other, id, 2)
  await expect(figure('Votos')).toContainText(`1 (${Math.round(100 / (reached + 1))} % de los que la recibieron)`)
  const coffee = `¿Hay pausa para el café? ${stamp()}`
  await ask(page, coffee)
  await expect(admin.locator('.questions li.new').filter({ hasText: coffee })).toBeVisible()
  await shot(admin, 'event-day-live-page-vote-1280x800')
  await second.close()
  await admin.context().close()
})
