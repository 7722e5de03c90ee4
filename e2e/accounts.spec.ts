/*
 * Drives the app's registration, sign-in and sign-out through a real browser and checks both what
 * is on screen and what the phone keeps. The stored email is the common thread: it holds the
 * address while signed in, a marker after registration is skipped, and null once signed out. Each
 * test that needs an account makes its own address from the current time, so repeated runs do not
 * collide with accounts already on the server. Some steps call the server directly, to test a
 * token or prepare an account without going through the form.
 */
import { expect, type Page, test } from '@playwright/test'
import { shot } from './support.ts'

/**
 * Playwright matches names as case-insensitive substrings by default. With `exact` the whole name
 * and its case must match, so 'Ingresar' cannot also find a button called 'INGRESAR'.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })
const title = (page: Page, name: string) => page.getByRole('heading', { name, exact: true })
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true })
/**
 * Runs inside the page, so the app must already be open for its own storage to be read. A missing
 * key gives null.
 */
const storedEmail = (page: Page) => page.evaluate(() => localStorage.getItem('tilbo_email'))

test('the first start shows registration, and "OMITIR REGISTRO" shows home with "COMPLETE SUS DATOS"', async ({ page }) => {
  await page.goto('/')
  await expect(title(page, 'REGISTRO')).toBeVisible()
  await expect(field(page, 'Nombre')).toBeVisible()
  await button(page, 'OMITIR REGISTRO').tap()
  await expect(button(page, 'COMPLETE SUS DATOS')).toBeVisible()
  // Skipping stores a marker instead of leaving the key out, which keeps this state apart from the
  // null seen after signing out.
  expect(await storedEmail(page)).toBe('NOT_LOGGED_IN')
})

test('registration, sign-out and sign-in against the server, each state surviving a reload', async ({ page }) => {
  // The capitals are deliberate input: the later checks compare the stored email with this exact
  // text, so a change of case on the phone would fail them.
  const email = `Ana.${Date.now()}@Correo.es`
  await page.goto('/')
  await expect(title(page, 'REGISTRO')).toBeVisible()
  await field(page, 'Nombre').fill('ana maría')
  await field(page, 'Apellido').fill('López')
  await field(page, 'Email').fill(email)
  await page.getByLabel('Contraseña (Mínimo 6 caractéres).').fill('secreto1')
  // Choosing one position and then another checks that the second replaces the first.
  await page.getByText('Vendedores', { exact: true }).tap()
  await page.getByText('Staff', { exact: true }).tap()
  await expect(page.getByRole('radio', { name: 'Staff' })).toBeChecked()
  await expect(page.getByRole('radio', { name: 'Vendedores' })).not.toBeChecked()
  await button(page, 'CONTINUAR').tap()

  await expect(button(page, 'Menú')).toBeVisible()
  await expect(button(page, 'COMPLETE SUS DATOS')).toBeHidden()
  expect(await storedEmail(page)).toBe(email)
  await page.reload()
  await expect(button(page, 'Menú')).toBeVisible()
  expect(await storedEmail(page)).toBe(email)

  // Copied into the test before signing out, so that the same token can still be sent after the
  // phone has dropped it.
  const token = await page.evaluate(() => localStorage.getItem('attendee_token'))
  const askWithOldToken = async () =>
    (
      await page.request.post('api/php/save_user_message.php', {
        data: { Email: email, DNI: null, Message: '¿Sigo siendo yo?' },
        headers: { Authorization: `Bearer ${token}` },
      })
    ).json()
  // This success is the control for the refusal below: the same request works while signed in, so
  // its later failure comes from the sign-out and not from a malformed request.
  expect(await askWithOldToken()).toEqual({ Result: 'Success' })
  await button(page, 'Menú').tap()
  await page.getByRole('navigation', { name: 'Menú lateral' }).getByText('SALIR', { exact: true }).tap()
  await expect(page.getByText('Esta app guardó su email.')).toBeVisible()
  // The wait begins before the tap, since a quick reply could otherwise arrive before anything
  // listens for it. It is awaited further down, after the screen has been checked.
  const signedOut = page.waitForResponse((reply) => reply.url().endsWith('/api/php/logout.php'))
  await button(page, 'CERRAR SESIÓN').tap()
  await expect(title(page, 'INGRESAR')).toBeVisible()
  expect(await storedEmail(page)).toBeNull()
  // The token the phone held ends with the sign-out, wherever a copy of it is.
  expect(await (await signedOut).json()).toEqual({ Result: 'Success' })
  expect(await askWithOldToken()).toEqual({ Result: 'Error', Data: { Code: 'not_signed_in' } })
  await page.reload()
  // A reload after signing out opens registration, not the sign-in screen that was showing, so the
  // test has to go through 'Ingresar' to sign in again.
  await expect(title(page, 'REGISTRO')).toBeVisible()

  await button(page, 'Ingresar').tap()
  await expect(title(page, 'INGRESAR')).toBeVisible()
  await field(page, 'Email').fill(email)
  await page.getByLabel('Password').fill('incorrecta')
  await button(page, 'CONTINUAR').tap()
  await expect(page.getByRole('dialog')).toContainText('Email o password incorrecto.')
  await button(page, 'OK').tap()
  // Only the password is typed again, so this sign-in also depends on the form having kept the
  // email after the refusal.
  await page.getByLabel('Password').fill('secreto1')
  await button(page, 'CONTINUAR').tap()
  await expect(button(page, 'Menú')).toBeVisible()
  expect(await storedEmail(page)).toBe(email)
  await page.reload()
  await expect(button(page, 'Menú')).toBeVisible()
  await expect(title(page, 'INGRESAR')).toBeHidden()
})

test('a password of six characters registers; one of five is refused with a sentence, and the form keeps its text', async ({ page }) => {
  const fill = async (email: string, password: string) => {
    await field(page, 'Nombre').fill('Luis')
    await field(page, 'Apellido').fill('Gómez')
    await field(page, 'Email').fill(email)
    await page.getByLabel('Contraseña (Mínimo 6 caractéres).').fill(password)
    await page.getByText('Prensa', { exact: true }).tap()
  }
  // The refusal arrives as a native browser dialog, not as an element of the page. Once a listener
  // is registered it must accept or dismiss each dialog, or the page stays blocked.
  const alerts: string[] = []
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message())
    void dialog.accept()
  })
  await page.goto('/')
  await expect(title(page, 'REGISTRO')).toBeVisible()
  const email = `luis.${Date.now()}@example.com`
  await fill(email, 'corta')
  await button(page, 'CONTINUAR').tap()
  // The dialog event reaches the test asynchronously, so the list is polled until it holds exactly
  // this one sentence.
  await expect.poll(() => alerts).toEqual(['La contraseña debe tener al menos 6 caracteres.'])
  await expect(field(page, 'Email')).toHaveValue(email)
  expect(await storedEmail(page)).toBeNull()

  // 'corta' has five characters and 'seis66' has six, so the two attempts lie on either side of
  // the limit. The other fields are not filled again, which relies on the form keeping them.
  await page.getByLabel('Contraseña (Mínimo 6 caractéres).').fill('seis66')
  await button(page, 'CONTINUAR').tap()
  await expect(button(page, 'Menú')).toBeVisible()
  expect(await storedEmail(page)).toBe(email)
  // Still one alert, the earlier refusal: the accepted registration raised none.
  expect(alerts).toHaveLength(1)
})

test('a phone whose sign-in the server no longer knows forgets it and asks for it again', async ({ page }) => {
  // An address registered elsewhere, kept on this phone without its token.
  const email = `sin-token.${Date.now()}@example.com`
  const registration = { FirstName: 'Sin', LastName: 'Token', Email: email, Pass: 'clave-de-otro', Position: 'Staff', Device: 'e2e,1' }
  // Registering by a direct request makes the address known to the server without the app in this
  // browser receiving a token.
  expect((await page.request.post('api/php/save_user_by_email.php', { data: JSON.stringify(registration) })).ok()).toBe(true)
  // The script runs before the app's own code on every page load, so the app starts with the email
  // in place. A reload later in this test would write it back and defeat the final null check.
  await page.addInitScript((address) => localStorage.setItem('tilbo_email', address), email)
  await page.goto('/')
  // The stored email alone is enough to open home; the missing token comes to light only when the
  // question is sent.
  await expect(button(page, 'Menú')).toBeVisible()
  await button(page, 'Menú').tap()
  await page.getByRole('navigation', { name: 'Menú lateral' }).getByText('PREGUNTAS', { exact: true }).tap()
  await page.getByPlaceholder('Escriba su pregunta aquí.').fill('¿Hay descanso?')
  await button(page, 'ENVIAR PREGUNTA').tap()
  await expect(page.getByRole('dialog')).toContainText('Su sesión terminó. Ingrese de nuevo con su email y contraseña.')
  await expect(title(page, 'INGRESAR')).toBeVisible()
  expect(await storedEmail(page)).toBeNull()
  await shot(page, 'session-ended')
})

test('Back on home after signing in stays in the app, and after signing out stays on the sign-in screen', async ({ page }) => {
  const email = `vuelta.${Date.now()}@correo.es`
  await page.goto('/')
  await field(page, 'Nombre').fill('Ana')
  await field(page, 'Apellido').fill('López')
  await field(page, 'Email').fill(email)
  await page.getByLabel('Contraseña (Mínimo 6 caractéres).').fill('secreto1')
  await page.getByText('Staff', { exact: true }).tap()
  await button(page, 'CONTINUAR').tap()
  await expect(button(page, 'Menú')).toBeVisible()

  await page.goBack()
  await expect(page.locator('.screen[data-route="menu.home"]')).toBeVisible()
  await expect(title(page, 'REGISTRO')).toBeHidden()
  await expect(button(page, 'Menú')).toBeVisible()
  // The address is read once, without retrying, so the visibility checks above come first to let
  // the navigation settle.
  expect(new URL(page.url()).hash).toBe('#/side-menu21/page1')

  await button(page, 'Menú').tap()
  await page.getByRole('navigation', { name: 'Menú lateral' }).getByText('SALIR', { exact: true }).tap()
  await button(page, 'CERRAR SESIÓN').tap()
  await expect(title(page, 'INGRESAR')).toBeVisible()
  // The mirror of the earlier step: Back must not reopen the sign-out screen, whose text is
  // checked as hidden below.
  await page.goBack()
  await expect(title(page, 'INGRESAR')).toBeVisible()
  await expect(page.getByText('Esta app guardó su email.')).toBeHidden()
  expect(new URL(page.url()).hash).toBe('#/side-menu21/page17')
})
