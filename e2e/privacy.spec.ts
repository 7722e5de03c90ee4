/*
 * Follows one attendee's personal data from registration through a vote, a survey, a question and
 * a rating to the organiser's export, and then to the deletion of the account. It is one long test
 * because each stage needs what the earlier ones stored: the export must contain it all, and the
 * deletion must remove it while the vote's count stays. The helpers read and change the server
 * through the organiser's API, so organiser runs before them. The privacy notice is set in the
 * live record at the start and emptied at the end.
 */
import { readFileSync } from 'node:fs'
import { type APIRequestContext, type Browser, expect, type Page, test } from '@playwright/test'
import ExcelJS from 'exceljs'
import { closePopups, desktop, ORGANISER_PASSWORD, openPopup, organiser, publish, screen, section, shot } from './support.ts'

/**
 * The same address goes into the record and into the route that answers for it, so the two cannot
 * drift apart.
 */
const PRIVACY = 'https://evento.example.com/privacidad'

/**
 * Exact names matter here: without them a name also matches as part of a longer one, in any case.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })
const title = (page: Page, text: string) => screen(page).locator('.section-title', { hasText: text })

/** The votes of one answer of a vote, as the organiser's results count them. */
async function votes(request: APIRequestContext, id: string, option: string): Promise<number> {
  const { trivias } = (await (await request.get('admin/api/trivias')).json()) as {
    trivias: { id: string; answers: { optionId: string; votes: number }[] }[]
  }
  // An unknown vote or answer counts as 0, the same as one nobody chose. That lets a caller poll
  // before the first vote is in, but a wrong id never raises an error.
  return trivias.find((t) => t.id === id)?.answers.find((a) => a.optionId === option)?.votes ?? 0
}

/** The live record with its privacy notice set to `url` (empty: none). */
async function withPrivacyNotice(request: APIRequestContext, headers: Record<string, string>, url: string): Promise<void> {
  const { record } = (await (await request.get('admin/api/record')).json()) as { record: { Settings: Record<string, string> } }
  // The rest of the record is published as it was read; only PrivacyUrl changes.
  await publish(request, headers, { ...record, Settings: { ...record.Settings, PrivacyUrl: url } })
}

/** The organiser's laptop, signed in to the console on its users page. */
async function consoleOnUsers(browser: Browser): Promise<Page> {
  const admin = await (await desktop(browser)).newPage()
  // The address names the users page before signing in, and the heading awaited below shows that
  // the console ends up there after the password.
  await admin.goto('/admin/#resultados/usuarios')
  await admin.getByLabel('Contraseña de organizador').fill(ORGANISER_PASSWORD)
  await admin.getByRole('button', { name: 'Ingresar' }).click()
  await expect(admin.getByRole('heading', { name: 'Datos de una persona' })).toBeVisible()
  return admin
}

async function download(admin: Page, link: string): Promise<{ name: string; bytes: Uint8Array }> {
  // The wait for the download starts together with the click, so a quick one is not missed.
  const [file] = await Promise.all([admin.waitForEvent('download'), admin.getByRole('link', { name: link }).click()])
  // path() waits until the file is complete. The bytes are read at once because Playwright deletes
  // downloads when their context closes. The new Uint8Array copies them into a buffer of its own,
  // which the Excel reading relies on.
  return { name: file.suggestedFilename(), bytes: new Uint8Array(readFileSync(await file.path())) }
}

test('an attendee registers, votes, answers, asks and rates, the organiser exports it all, and the attendee deletes the account on the phone', async ({
  page,
  request,
  browser,
}) => {
  const headers = await organiser(request)
  await withPrivacyNotice(request, headers, PRIVACY)
  // The capitals are deliberate: the organiser searches for the address in lower case, and the
  // export must still show it as it was typed.
  const email = `Borrame.${Date.now()}@Correo.es`

  await page.goto('/')
  await expect(title(page, 'REGISTRO')).toBeVisible()
  await button(page, 'Política de privacidad').scrollIntoViewIfNeeded()
  await expect(button(page, 'Política de privacidad')).toBeInViewport()
  await shot(page, 'register-privacy-link')
  await page.getByLabel('Nombre').fill('Berta')
  await page.getByLabel('Apellido').fill('Quiroga')
  await page.getByLabel('Email').fill(email)
  await page.getByLabel('Contraseña (Mínimo 6 caractéres).').fill('secreto1')
  await page.getByText('Prensa', { exact: true }).tap()
  await button(page, 'CONTINUAR').tap()
  await expect(button(page, 'Menú')).toBeVisible()
  await closePopups(page)

  // A vote, answered on the phone.
  const question = '¿Volvería el año próximo? ' + Date.now()
  const opened = await request.post('admin/api/trivia', { headers, data: { question, answers: ['Sí', 'No'] } })
  const { id } = (await opened.json()) as { id: string }
  const popup = page.locator('.trivia-popup')
  await expect(popup.getByText(question)).toBeVisible()
  await popup.getByText('Sí', { exact: true }).tap()
  await popup.getByRole('button', { name: 'ENVIAR' }).tap()
  await expect(popup).toHaveCount(0)
  // The popup can close before the results include the vote, so the count is polled. Sí is the
  // first answer sent, hence Option1.
  await expect.poll(() => votes(request, id, 'Option1')).toBe(1)
  await closePopups(page)

  await section(page, 'SORTEO')
  await screen(page).getByRole('button', { name: 'Premio 1' }).tap()
  await screen(page).getByText('Buena', { exact: true }).tap()
  await screen(page).getByRole('button', { name: 'ENVIAR' }).tap()
  await expect(screen(page).getByText('¡Gracias por su opinión!')).toBeVisible()
  await section(page, 'PREGUNTAS')
  await screen(page).getByPlaceholder('Escriba su pregunta aquí.').pressSequentially('¿Dónde retiro el certificado?')
  await screen(page).getByRole('button', { name: 'ENVIAR PREGUNTA' }).tap()
  await expect(screen(page).getByText('Su mensaje fue enviado con éxito')).toBeVisible()
  await section(page, 'EVALUACIÓN')
  await screen(page).locator('[data-question="question1"] .choice', { hasText: '4' }).tap()
  await screen(page).getByRole('button', { name: 'ENVIAR' }).tap()
  await expect(screen(page).getByText('¡Gracias por su opinión!')).toBeVisible()

  // The organiser's export of this one person, read back.
  const admin = await consoleOnUsers(browser)
  await admin.getByLabel('E-mail o DNI').fill(email.toLowerCase())
  const json = await download(admin, 'Exportar JSON')
  expect(json.name).toBe('datos-personales.json')
  const data = JSON.parse(new TextDecoder().decode(json.bytes))
  // toMatchObject allows extra fields in the objects, but the arrays must have exactly the length
  // given: a second vote or rating would fail.
  expect(data).toMatchObject({
    account: { email, firstName: 'Berta', lastName: 'Quiroga', position: 'Prensa' },
    votes: [{ triviaId: id, title: question, optionId: 'Option1' }],
    surveyAnswers: [{ email, guest: false }],
    ratings: [{ email, conferenceId: '1' }],
    questions: [{ message: '¿Dónde retiro el certificado?' }],
  })
  // Registering on the phone counts as a sign-in; the attendee has not signed in any other way.
  expect(data.signIns).toHaveLength(1)
  const xlsx = await download(admin, 'Exportar Excel')
  expect(xlsx.name).toBe('datos-personales.xlsx')
  const book = new ExcelJS.Workbook()
  // buffer is the whole memory behind the array, not just the part in view. It holds the file
  // alone only because download copied the bytes; a Node Buffer may share its memory with other
  // data.
  await book.xlsx.load(xlsx.bytes.buffer as ArrayBuffer)
  // ExcelJS numbers rows and columns from 1, leaving index 0 empty in both. The filter drops the
  // empty row and slice(1) the empty column, so [0] is the header and [1] the first person or
  // answer. A missing sheet gives an empty list, and the check on its [1] then fails.
  const sheet = (name: string) =>
    (book.getWorksheet(name)?.getSheetValues() ?? []).filter(Array.isArray).map((row) => (row as unknown[]).slice(1).map(String))
  expect(sheet('Cuenta')[1]).toEqual(expect.arrayContaining(['Berta', 'Quiroga', email, 'Prensa']))
  expect(sheet('Votos')[1]).toEqual(expect.arrayContaining([question, 'Option1']))
  expect(sheet('Encuesta')[1]).toEqual(expect.arrayContaining([email, 'Sí', 'Buena']))
  expect(sheet('Calificaciones')[1]).toEqual(expect.arrayContaining([email]))
  expect(sheet('Preguntas')[1]).toEqual(expect.arrayContaining(['¿Dónde retiro el certificado?']))
  expect(sheet('Teléfonos y enlaces')[1]).toEqual(expect.arrayContaining(['Inicio de sesión en un teléfono']))
  await admin.getByRole('button', { name: 'Actualizar' }).click()
  await expect(admin.getByRole('region', { name: 'Registro de datos personales' }).getByRole('row')).not.toHaveCount(1)
  await admin.getByRole('heading', { name: 'Datos de una persona' }).scrollIntoViewIfNeeded()
  await shot(admin, 'console-privacy', 0)
  await admin.context().close()

  // The attendee deletes the account on the phone, after the question.
  await section(page, 'SALIR')
  await expect(page.getByText('Esta app guardó su email.')).toBeVisible()
  await shot(page, 'logout-delete-account')
  await button(page, 'Eliminar mi cuenta').tap()
  await expect(openPopup(page)).toContainText('ELIMINAR MI CUENTA')
  await shot(page, 'logout-delete-account-question')
  // The search stays inside the popup because the button behind it, Eliminar mi cuenta, would
  // match this name too.
  await openPopup(page).getByRole('button', { name: 'ELIMINAR' }).tap()
  await expect(title(page, 'INGRESAR')).toBeVisible()
  await expect(page.getByRole('status').getByText('Su cuenta fue eliminada.')).toBeVisible()
  // getItem gives null for a key that is not there, so both the address and the token must be gone
  // from the phone.
  expect(await page.evaluate(() => [localStorage.getItem('tilbo_email'), localStorage.getItem('attendee_token')])).toEqual([null, null])

  // Signing in is refused, and recovery says there is no such account; the vote still counts.
  await button(page, 'Política de privacidad').scrollIntoViewIfNeeded()
  await shot(page, 'login-privacy-link')
  // The notice's own site is not reachable from here: the browser gets a page in its place.
  await page.context().route(PRIVACY, (route) => route.fulfill({ contentType: 'text/html', body: '<h1>Privacidad</h1>' }))
  // The notice opens in a page of its own, so the wait is set up along with the tap, and the route
  // above is on the context to cover that page.
  const [notice] = await Promise.all([page.context().waitForEvent('page'), button(page, 'Política de privacidad').tap()])
  await notice.waitForURL(PRIVACY)
  await notice.close()
  await page.getByLabel('Email').fill(email)
  await page.getByLabel('Password').fill('secreto1')
  await button(page, 'CONTINUAR').tap()
  // Signing in gives one message for a wrong address or password, so only the recovery below
  // confirms that the account is gone.
  await expect(page.getByRole('dialog')).toContainText('Email o password incorrecto.')
  await button(page, 'OK').tap()
  await button(page, '¿Olvidaste tu contraseña?').tap()
  await expect(title(page, 'RECUPERAR')).toBeVisible()
  await screen(page).getByLabel('Email').fill(email)
  await screen(page).getByRole('button', { name: 'CONTINUAR', exact: true }).tap()
  await expect(page.getByRole('dialog')).toContainText('No encontramos este email.')
  await button(page, 'OK').tap()
  // The count read before the deletion was also 1: the vote stays in the results although the
  // person's own list of votes is empty below.
  expect(await votes(request, id, 'Option1')).toBe(1)
  const after = (await (await request.get(`admin/api/person?email=${encodeURIComponent(email)}`)).json()) as Record<string, unknown[]>
  // For a deleted person the server still answers with the same fields, the account as null and
  // the lists empty.
  expect([after.account, after.votes, after.surveyAnswers, after.ratings, after.questions]).toEqual([null, [], [], [], []])

  // The open vote and the notice belong to the whole event, not to this attendee, so deleting the
  // account removes neither and both are undone here.
  expect((await request.delete('admin/api/trivia', { headers })).ok()).toBe(true)
  await withPrivacyNotice(request, headers, '')
})
