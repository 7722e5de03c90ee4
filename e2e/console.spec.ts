/*
 * Drives the organiser's console in a desktop page beside the app on a phone page, both against
 * one shared server, and checks each action at both ends. The phone's log lines come back from
 * `start` as a list that keeps growing. A journey notes its length just before an action, and
 * `expectOnePush` then judges only what came after. Texts carry `Date.now()`, so nothing left by
 * an earlier journey can satisfy a check. Votes live on the server and outlast the test that
 * opened them, so a hook deletes the open one after each journey.
 */
import { readFileSync } from 'node:fs'
import { type Browser, expect, type Page, test } from '@playwright/test'
import { desktop, expectOnePush, GUEST, ORGANISER_PASSWORD, organiser, shot as screenshot, start } from './support.ts'

/** The organiser's laptop. */
const laptop = async (browser: Browser): Promise<Page> => (await desktop(browser)).newPage()

/** The app as a guest, on the home screen, with the live socket open and no pop-up left from earlier journeys. */
const phone = (page: Page) => start(page, GUEST, 'socket')

/**
 * Prefixes the pictures of this spec: `shot(admin, 'live')` asks for `console-live`.
 */
const shot = (page: Page, name: string) => screenshot(page, 'console-' + name, 0)

// Journeys share one server: leave no vote open for the ones that follow.
test.afterEach(async ({ request }) => {
  // Runs after a failed journey too, where the vote may still be open. The reply isn't checked, so
  // a journey that already closed its own vote passes whatever the server answers here.
  await request.delete('admin/api/trivia', { headers: await organiser(request) })
})

test('the organiser edits, publishes, runs a vote and a notification, and exports the votes', async ({ browser, page }) => {
  // The phone has to be on its socket before the console acts, since the pushes counted below
  // arrive there.
  const lines = await phone(page)
  const admin = await laptop(browser)

  await admin.goto('/admin/')
  // A wrong password first: the form must show the error and still take the right password
  // afterwards, without a reload.
  await admin.getByLabel('Contraseña de organizador').fill('no-es-esta')
  await admin.getByRole('button', { name: 'Ingresar' }).click()
  await expect(admin.getByRole('alert')).toHaveText('Contraseña incorrecta.')
  await admin.getByLabel('Contraseña de organizador').fill(ORGANISER_PASSWORD)
  await admin.getByRole('button', { name: 'Ingresar' }).click()
  await expect(admin.getByRole('heading', { name: 'Ajustes y colores' })).toBeVisible()

  const welcome = `Bienvenidos al segundo día ${Date.now()}`
  await admin.getByLabel('Texto de bienvenida (pantalla de inicio)').fill(welcome)
  await expect(admin.getByText('Cambios sin guardar')).toBeVisible()
  await shot(admin, 'content')
  await admin.getByRole('button', { name: 'Publicar', exact: true }).click()
  // Taken before the confirming click, not after it: the push can reach the phone while the click
  // is still resolving, and a later mark would leave it out of the count.
  let sent = lines.length
  await admin.getByRole('button', { name: 'Sí, publicar' }).click()
  // `expectOnePush` isn't awaited and reads the lines as they stand, so this wait for the text on
  // the phone is what makes sure the push has arrived first.
  await expect(page.getByText(welcome)).toBeVisible()
  expectOnePush(lines, sent)
  await expect(admin.getByText(/^Publicado: versión \d+/)).toBeVisible()

  await admin.getByRole('link', { name: 'En vivo' }).click()
  const question = `¿Qué charla le gustó más? ${Date.now()}`
  await admin.getByLabel('Pregunta', { exact: true }).fill(question)
  await admin.getByLabel('Respuesta 1').fill('Mercados')
  await admin.getByLabel('Respuesta 2').fill('Logística')
  await admin.getByLabel('Respuesta 3 (opcional)').fill('Ventas')
  sent = lines.length
  await admin.getByRole('button', { name: 'Abrir votación' }).click()
  const popup = page.locator('.trivia-popup')
  await expect(popup.getByText(question)).toBeVisible()
  expectOnePush(lines, sent)
  await popup.getByText('Logística').tap()
  await popup.getByRole('button', { name: 'ENVIAR' }).tap()
  // The pop-up leaving the phone is the sign that the vote was taken, before the console's tally
  // is read.
  await expect(popup).toHaveCount(0)
  const tally = admin.getByRole('list', { name: `Resultados: ${question}` })
  // The phone is a guest's: its vote is counted apart from registered attendees'.
  await expect(tally.getByRole('listitem').filter({ hasText: 'Logística' })).toContainText('0 votos · 0 % · +1 invitado')
  await shot(admin, 'live')
  await admin.getByRole('button', { name: 'Cerrar votación' }).click()
  await admin.getByRole('button', { name: 'Sí, cerrar la votación' }).click()
  await expect(admin.getByRole('button', { name: 'Abrir votación' })).toBeVisible()

  const notice = `La charla de cierre empieza en la sala 2 (${Date.now()})`
  await admin.getByLabel('Título', { exact: true }).fill('Cambio de sala')
  await admin.getByLabel('Texto', { exact: true }).fill(notice)
  // The file comes from memory under a name with a space, to exercise the renaming checked next.
  await admin.getByLabel('Subir imagen: Imagen').setInputFiles({
    name: 'aviso sala.jpg',
    mimeType: 'image/jpeg',
    buffer: readFileSync('app/public/img/notifications/aviso-1.jpg'),
  })
  // `aviso sala.jpg` must become `aviso-sala-`, a suffix of lowercase letters or digits, and
  // `.jpg`. Waiting for that value also keeps the notification from being sent before the upload
  // has finished.
  await expect(admin.getByLabel('Imagen', { exact: true })).toHaveValue(/^aviso-sala-[a-z0-9]+\.jpg$/)
  await admin.getByRole('button', { name: 'Enviar a los teléfonos' }).click()
  const confirmation = admin.getByRole('alertdialog', { name: '¿Enviar la notificación?' })
  await expect(confirmation.getByRole('figure', { name: 'Lo que muestran los teléfonos' })).toContainText(notice)
  // Only requires that a number is shown, not which one.
  await expect(confirmation.locator('.phones-now strong')).toHaveText(/^\d+$/)
  await shot(admin, 'notification-confirmation')
  sent = lines.length
  await confirmation.getByRole('button', { name: 'Sí, enviar' }).click()
  await expect(admin.getByText(/^Notificación «Cambio de sala» enviada/)).toBeVisible()
  await expect(page.getByText(notice)).toBeVisible()
  expectOnePush(lines, sent)

  await admin.getByRole('link', { name: 'Resultados' }).click()
  await admin.getByRole('link', { name: 'Votaciones' }).click()
  await expect(admin.getByRole('heading', { name: question })).toBeVisible()
  await shot(admin, 'results')
  // The wait for the download is set up before the click. Clicking first could let the event fire
  // with nobody listening, and the journey would hang until its timeout.
  const [download] = await Promise.all([admin.waitForEvent('download'), admin.getByRole('link', { name: 'Descargar CSV' }).click()])
  expect(download.suggestedFilename()).toBe('votaciones.csv')
  const csv = readFileSync(await download.path(), 'utf8')
  // The unique question picks this vote's row, and without a match `row` is undefined and the
  // check fails. The expected fields are three answers with 0 votes each, four empty fields for
  // two unused answers, then 1 guest vote in total, split 0, 1, 0: the phone's tap on Logística.
  const row = csv.split('\r\n').find((line) => line.includes(question))
  // Registered attendees' votes per answer, then the guests' total and theirs per answer.
  expect(row).toMatch(/"Mercados";"0";"Logística";"0";"Ventas";"0";"";"";"";"";"1";"0";"1";"0"/)
  await admin.context().close()
})

test('a vote popping up in the phone preview leaves the keyboard where the organiser types', async ({ browser, page }) => {
  const admin = await laptop(browser)
  await admin.goto('/admin/')
  await admin.getByLabel('Contraseña de organizador').fill(ORGANISER_PASSWORD)
  await admin.getByRole('button', { name: 'Ingresar' }).click()
  const frame = admin.frameLocator('iframe.phone-preview')
  // The app inside the frame must be running before the vote opens, so that the pop-up appears
  // while the organiser is typing.
  await expect(frame.getByRole('button', { name: 'Menú' })).toBeVisible()
  const field = admin.getByLabel('Nombre del evento')
  await field.click()
  // A click leaves the caret wherever it landed in the existing name; End moves it behind the
  // text, so that what is typed is appended.
  await field.press('End')
  // `keyboard.type` sends keys to whatever holds the focus, whereas `fill` would focus the field
  // itself and hide a lost focus.
  await admin.keyboard.type(' en')

  const headers = await organiser(page.request)
  const question = `¿Seguimos? ${Date.now()}`
  // Opened through the API rather than the console, because clicking in the console would itself
  // move the focus out of the field.
  expect((await page.request.post('admin/api/trivia', { headers, data: { question, answers: ['Sí', 'No'] } })).ok()).toBe(true)
  await expect(frame.locator('.trivia-popup').getByText(question)).toBeVisible()
  await admin.keyboard.type(' vivo')
  await expect(field).toBeFocused()
  // Ends in ` en vivo` only if the keys typed before and after the pop-up both landed in this
  // field.
  await expect(field).toHaveValue(/ en vivo$/)
  await shot(admin, 'preview-vote-keyboard')

  // Once clicked, the preview takes taps again.
  await admin.getByRole('button', { name: 'Haga clic para usar la vista previa' }).click()
  await frame.locator('.trivia-popup').getByText('No', { exact: true }).click()
  // An enabled ENVIAR shows that the preview took the click on the answer. The vote is not sent.
  await expect(frame.locator('.trivia-popup').getByRole('button', { name: 'ENVIAR' })).toBeEnabled()
  await admin.context().close()
})

test('the phone frame shows the unsaved draft on request, and the phones and the server never get it', async ({ browser, page }) => {
  const lines = await phone(page)
  const admin = await laptop(browser)
  await admin.goto('/admin/#contenido/ajustes')
  await admin.getByLabel('Contraseña de organizador').fill(ORGANISER_PASSWORD)
  await admin.getByRole('button', { name: 'Ingresar' }).click()
  const welcome = `Borrador de bienvenida ${Date.now()}`
  await admin.getByLabel('Texto de bienvenida (pantalla de inicio)').fill(welcome)
  await admin.getByRole('button', { name: 'Vista previa del borrador' }).click()
  const frame = admin.frameLocator('iframe.phone-preview')
  await expect(frame.getByText(welcome)).toBeVisible()
  await admin.getByLabel('Texto de bienvenida (pantalla de inicio)').fill(`${welcome}, segunda versión`)
  // No second click on the preview button: later edits must reach the frame while the draft is
  // being shown.
  await expect(frame.getByText(`${welcome}, segunda versión`)).toBeVisible()
  await shot(admin, 'draft-preview')

  const sent = lines.length
  await admin.getByRole('button', { name: 'Lo publicado' }).click()
  await expect(frame.getByRole('button', { name: 'Menú' })).toBeVisible()
  // The second version begins with the first, so looking for `welcome` rules out both. The same
  // holds for the stored record and the phone below.
  await expect(frame.getByText(welcome)).toHaveCount(0)
  // `admin.request` shares cookies with the console's page, so this reads the server's record
  // within the organiser's session.
  const stored = (await (await admin.request.get('admin/api/record')).json()) as { record: { Settings: { HomeMessage: string } } }
  expect(stored.record.Settings.HomeMessage).not.toContain(welcome)
  await expect(page.getByText(welcome)).toHaveCount(0)
  expect(lines.slice(sent).filter((line) => line.includes('Envió config'))).toEqual([])
  await admin.getByRole('button', { name: 'Descartar' }).click()
  await admin.context().close()
})
