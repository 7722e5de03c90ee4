/*
 * Plays the day of the event with several screens at once: guests' phones, the organiser's live
 * page and the hall screen, all following the same votes and questions on one server. Actions
 * under test go through the console's buttons, while supporting votes and questions are posted
 * straight to the API by small helpers. `openVote` returns the id that `vote` needs. Texts and
 * addresses carry a time stamp, as journeys share the server's data and each must find its own
 * entries.
 */
import { type Browser, expect, type Locator, type Page, test } from '@playwright/test'
import { PNG } from 'pngjs'
import decodeQR from 'qr/decode.js'
import { PATHS } from '../protocol/paths.ts'
import { attendeeToken, expectOnePush, GUEST, openPopup, organiser, recordArrivals, signedIn, start } from './support.ts'

/**
 * The folder for the pictures. With the variable unset or empty, `shot` returns at once and takes
 * none.
 */
const SHOTS = process.env.E2E_SHOTS_DIR

/**
 * Each call signs in a context of its own, so the caller closes that context, not just the page.
 */
async function livePage(browser: Browser, width = 1280, height = 800): Promise<Page> {
  const admin = await (await signedIn(browser, width, height)).newPage()
  await admin.goto('/admin/#en-vivo')
  await expect(admin.getByRole('heading', { name: 'En vivo' })).toBeVisible()
  return admin
}

/**
 * `settleMs` costs time only when pictures are wanted, since the early return comes first.
 */
async function shot(page: Page, name: string, settleMs = 0): Promise<void> {
  if (!SHOTS) return
  // Bars glide to their width: a picture of them waits for the glide to end.
  if (settleMs > 0) await page.waitForTimeout(settleMs)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/**
 * The milliseconds in base 36, short enough to read in a text. Two calls within the same
 * millisecond give the same stamp.
 */
const stamp = () => Date.now().toString(36)

/**
 * Keeps addresses apart when two votes fall in the same millisecond. A repeated address would
 * count as one person changing their answer, and the totals below would come out short.
 */
let voters = 0
/** A vote as the app posts it: a guest's, or by default one of an attendee registered for it, as the results count those. */
async function vote(page: Page, triviaId: string, n: number, as: 'attendee' | 'guest' = 'attendee') {
  const email = as === 'guest' ? GUEST : `votante.${stamp()}.${++voters}@example.com`
  const token = as === 'guest' ? undefined : await attendeeToken(page.request, email)
  // The body is JSON although the header announces a form. Answers count from 1: `n = 2` sends
  // `Option2` with `VoteCount2`. The reply is handed back unchecked, so callers that depend on
  // success test `ok()` themselves.
  return page.request.post(PATHS.SAVE_OPTION_TRIVIA_BY_EMAIL, {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8;', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    data: JSON.stringify({ Email: email, TriviaID: triviaId, OptionID: 'Option' + n, VoteCount: 'VoteCount' + n, Time: 0 }),
  })
}
/**
 * Posts a question as a guest, without a token.
 */
const ask = (page: Page, Message: string) =>
  page.request.post(PATHS.SAVE_USER_MESSAGE, {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8;' },
    data: JSON.stringify({ Email: GUEST, DNI: null, Message }),
  })

/**
 * Opens a vote without touching the live page, and fails here if the server refuses, before a
 * useless id reaches `vote`.
 */
async function openVote(page: Page, question: string, answers: string[]): Promise<string> {
  const reply = await page.request.post('admin/api/trivia', { headers: await organiser(page.request), data: { question, answers } })
  expect(reply.ok()).toBe(true)
  return ((await reply.json()) as { id: string }).id
}

/** What a phone's camera reads from the code on screen. */
async function scanned(code: Locator): Promise<string> {
  // Decodes the pixels as drawn, so a code that is covered, cut off or too small fails here even
  // if its content is right.
  const image = PNG.sync.read(await code.screenshot())
  return decodeQR({ width: image.width, height: image.height, data: image.data })
}

// Journeys share one server: leave no vote open for the ones that follow.
test.afterEach(async ({ request }) => {
  await request.delete('admin/api/trivia', { headers: await organiser(request) })
})

test('the organiser reveals a vote’s results and the open phone shows the bars, which follow the votes', async ({ browser, page }) => {
  // Signs in with an address of its own instead of `GUEST`: guests' votes stay out of the shares,
  // and the 100 % below needs this phone's vote to count.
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
  // Marked after the ballot has gone and before the reveal, so that the one push counted is the
  // reveal's.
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
  // Three votes for the first answer join the phone's one for the second: 3 of 4 is 75 % and 1 of
  // 4 is 25 %.
  for (const n of [1, 1, 1]) expect((await vote(page, trivia, n)).ok()).toBe(true)
  await expect(bar('Sala norte')).toContainText('75 %')
  await expect(bar('Sala sur')).toContainText('25 %')
  // Guests' votes are shown apart and leave the shares as they are.
  for (const n of [2, 2]) expect((await vote(page, trivia, n, 'guest')).ok()).toBe(true)
  // Had the two guests been counted, Sala sur would hold 3 of 6, or 50 %. It must stay at 25 %.
  await expect(results.getByText('+2 invitados')).toBeVisible()
  await expect(bar('Sala sur')).toContainText('25 %')
  // `before` was noted after the reveal, so an empty list means that the new figures came without
  // another record.
  expect(recordArrivals(lines, before)).toEqual([])
  // The figures change within the pop-up already open; a second one must not be stacked on it.
  await expect(page.locator('.results-popup')).toHaveCount(1)
  await shot(page, 'event-day-results-popup-360x640')
  await admin.context().close()
})

test('the hall screen follows the vote live and shows an approved question, never a hidden one, also after a reload', async ({
  browser,
  page,
}) => {
  const hall = await (await signedIn(browser, 1920, 1080)).newPage()
  // Gathers the body of each reply the screen gets, to show that a hidden question's text isn't
  // even sent, not merely left undrawn. The listener is attached before the page opens so that the
  // first reply counts too.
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
  // Exact, because a partial match would also accept `21 votos`.
  await expect(hall.getByText('1 voto', { exact: true })).toBeVisible()

  const headers = await organiser(page.request)
  await page.request.post(`admin/api/trivias/${id}/results`, { headers, data: { shown: true } })
  // With the earlier vote for Crecer, the answers stand at 2, 0 and 2 of 4 votes, hence 50 % for
  // the first and the third.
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
  // After a reload the page has nothing of its own to go by, so the question can only come back
  // from the server.
  await hall.reload()
  await expect(hall.getByText(approved)).toBeVisible()
  await shot(hall, 'event-day-screen-question-1920x1080')

  // The id comes from the list of hidden questions, found by its unique text, to ask for it
  // directly in the next step.
  const hiddenId = (
    (await (await page.request.get('admin/api/questions?status=hidden')).json()) as { questions: { id: number; message: string }[] }
  ).questions.find((q) => q.message === hidden)?.id
  const refused = await page.request.put('admin/api/screen', { headers, data: { questionId: hiddenId } })
  // The server itself must refuse a hidden question, whatever buttons the console offers.
  expect(refused.status()).toBe(409)
  await admin.getByRole('button', { name: 'Volver a la votación' }).click()
  await expect(hall.getByText(question)).toBeVisible()
  // `some` on an empty list is false, so without this the next check would pass even if no reply
  // had been gathered.
  expect(seen.length).toBeGreaterThan(3)
  // Looks for the text without its stamp, so hidden questions from earlier runs would be noticed
  // as well.
  expect(seen.some((reply) => reply.includes('Pregunta ofensiva'))).toBe(false)
  await hall.context().close()
  await admin.context().close()
})

test('a near-duplicate question is offered for merging on the live page, and merges in one click', async ({ browser, page }) => {
  const admin = await livePage(browser)
  const topic = stamp()
  // The two questions share their words but differ in order, capitals and accents, so the hint
  // appears only if the comparison disregards those.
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
  // Text filters ignore capitals but not accents: this finds the repeat, while the original,
  // written `Habrá grabación`, doesn't match and may stay.
  await expect(admin.locator('.questions li.new').filter({ hasText: 'HABRA GRABACION' })).toHaveCount(0)
  await admin.context().close()
})

test('the reach of a vote rises as phones receive it, and its votes count against the phones reached', async ({ browser, page }) => {
  await start(page, GUEST, 'socket')
  const admin = await livePage(browser)
  const id = await openVote(page, `¿Café o té? ${stamp()}`, ['Café', 'Té'])
  const card = admin.locator('section.card').filter({ has: admin.getByRole('heading', { name: 'Votación', exact: true }) })
  // Finds the entry that contains exactly this label and returns its value. Being a locator, it is
  // looked up again at each check and follows the page as it redraws.
  const figure = (name: string) =>
    card
      .locator('.reach div')
      .filter({ has: admin.getByText(name, { exact: true }) })
      .locator('dd')
  await expect(card.getByText('¿Café o té?', { exact: false })).toBeVisible()
  // A starting point rather than a fixed 1, as other phones may be counted too. `textContent`
  // reads once without retrying on the value, so the wait for the question's card comes first.
  const reached = Number(await figure('La recibieron').textContent())
  expect(reached).toBeGreaterThanOrEqual(1)

  // A separate context acts as a second phone, with its own storage and socket. It joins after the
  // vote was opened and must still be counted as reached.
  const second = await browser.newContext({ ...test.info().project.use, baseURL: test.info().project.use.baseURL })
  const other = await second.newPage()
  await start(other, GUEST, 'socket')
  await expect(figure('La recibieron')).toHaveText(String(reached + 1))
  await expect(figure('La tienen ahora')).toHaveText(String(reached + 1))
  await vote(other, id, 2)
  // One vote against the phones reached: if `reached` was 1, two phones have it now and the text
  // reads `1 (50 % …)`; if it was 2, the share is 33 %.
  await expect(figure('Votos')).toContainText(`1 (${Math.round(100 / (reached + 1))} % de los que la recibieron)`)
  const coffee = `¿Hay pausa para el café? ${stamp()}`
  await ask(page, coffee)
  await expect(admin.locator('.questions li.new').filter({ hasText: coffee })).toBeVisible()
  await shot(admin, 'event-day-live-page-vote-1280x800')
  await second.close()
  await admin.context().close()
})

test('the hall screen shows the answers and the join code while a vote is open, and follows the votes once results are shown on the screen', async ({
  browser,
  page,
}) => {
  const hall = await (await signedIn(browser, 1920, 1080)).newPage()
  await hall.goto('/admin/screen')
  const admin = await livePage(browser)
  const question = `¿Qué tema tratamos después? ${stamp()}`
  await admin.getByLabel('Pregunta', { exact: true }).fill(question)
  await admin.getByLabel('Respuesta 1').fill('Precios')
  await admin.getByLabel('Respuesta 2').fill('Logística')
  await admin.getByLabel('Respuesta 3 (opcional)').fill('Equipos')
  await admin.getByRole('button', { name: 'Abrir votación' }).click()

  await expect(hall.getByRole('heading', { name: question })).toBeVisible()
  // Given a list, `toHaveText` requires exactly these entries in this order.
  await expect(hall.locator('.hall-answers li')).toHaveText(['Precios', 'Logística', 'Equipos'])
  await expect(hall.getByText('Vote en la app')).toBeVisible()
  const join = hall.getByRole('complementary', { name: 'Cómo participar' })
  const address = test.info().project.use.baseURL as string
  await expect(join.locator('.hall-join-address')).toHaveText(address.replace(/^http:\/\//, '').replace(/\/$/, ''))
  expect(await scanned(join.getByRole('img', { name: 'Código QR de la dirección de la app' }))).toBe(address)
  // No bars yet: while the vote is open and its results are not shown, the screen gives away only
  // the answers and the number of votes.
  await expect(hall.locator('.hall-bars')).toHaveCount(0)

  const id = ((await (await admin.request.get('admin/api/live')).json()) as { trivia: { id: string } }).trivia.id
  await vote(page, id, 2)
  await expect(hall.getByText('1 voto', { exact: true })).toBeVisible()
  await shot(hall, 'room-screen-vote-open-1920x1080')

  await admin.getByRole('button', { name: 'Mostrar resultados en la pantalla' }).click()
  await expect(admin.getByText('La pantalla muestra los resultados')).toBeVisible()
  const bar = (answer: string) => hall.locator('.hall-bars li').filter({ hasText: answer })
  await expect(bar('Logística')).toContainText('100 %')
  // The first vote went to Logística, which had 100 %. These three bring the answers to 2, 1 and 1
  // of 4: 50 %, 25 % and 25 %.
  for (const n of [1, 1, 3]) expect((await vote(page, id, n)).ok()).toBe(true)
  await expect(bar('Precios')).toContainText('50 %')
  await expect(bar('Logística')).toContainText('25 %')
  await expect(bar('Equipos')).toContainText('25 %')
  await expect(hall.getByText('4 votos')).toBeVisible()
  // The phones were told nothing: their record reveals no results.
  const record = (await (await page.request.get(PATHS.GET_CONFIG)).json()) as { TriviaResults: unknown }
  expect(record.TriviaResults).toBe('')
  // The bars have just changed width, so the picture waits 800 ms for them to come to rest.
  await shot(hall, 'room-screen-vote-results-1920x1080', 800)
  await shot(admin, 'room-live-page-1280x800')
  await hall.context().close()
  await admin.context().close()
})

test('a moderator runs the live page on a tablet, lying and standing', async ({ browser, page }) => {
  const topic = stamp()
  // Puts a question on the page so that its Aprobar button is among the controls measured. Nobody
  // clicks it, so it is still there in the second round.
  await ask(page, `¿Se puede usar la sala 3 para ${topic}?`)
  // The size is fixed when the context is signed in, so each orientation gets a context of its
  // own.
  for (const [width, height] of [
    [1024, 768],
    [768, 1024],
  ]) {
    const admin = await livePage(browser, width, height)
    // Nothing reaches past the side of the screen: no sideways scrolling.
    expect(await admin.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width)
    for (const control of [
      admin.getByLabel('Pregunta', { exact: true }),
      admin.getByRole('button', { name: 'Abrir votación' }),
      admin.getByRole('button', { name: 'Enviar a los teléfonos' }),
      admin.locator('.questions li').filter({ hasText: topic }).getByRole('button', { name: 'Aprobar' }),
    ]) {
      // `boundingBox` gives null for a control that isn't visible. The condition is then null
      // instead of true and the check fails, with the start of the control's markup as the message
      // to tell which one it was.
      const box = await control.boundingBox()
      expect(box && box.x >= 0 && box.x + box.width <= width, await control.evaluate((el) => el.outerHTML.slice(0, 80))).toBe(true)
    }
    await shot(admin, `room-live-page-${width}x${height}`)
    await admin.context().close()
  }
})
