/*
 * Follows a screen link from its creation to its revocation with two browser contexts: the
 * signed-in organiser's, which makes and revokes it, and the projector's, which has no session and
 * holds only the token. The token travels in the address's fragment for pages and in a header for
 * API calls. The refusals are checked while the link still works, so they show the token's narrow
 * reach and not the effect of revoking it.
 */
import { expect, test } from '@playwright/test'
import { shot, signedIn } from './support.ts'

test('a screen link shows the hall screen to the projector, is refused on every console page and API call, and stops once revoked', async ({
  browser,
}) => {
  const admin = await (await signedIn(browser, 1280, 800)).newPage()
  await admin.goto('/admin/#en-vivo')
  await admin.getByRole('button', { name: 'Crear enlace de pantalla' }).click()
  const address = await admin.getByRole('textbox', { name: 'Dirección de la pantalla' }).inputValue()
  // Without its '#', the fragment reads like a query string: '#pantalla=abc' gives 'abc'. A
  // missing key becomes '' and fails on the next line.
  const token = new URLSearchParams(new URL(address).hash.slice(1)).get('pantalla') ?? ''
  expect(token).not.toBe('')
  await admin.getByRole('textbox', { name: 'Dirección de la pantalla' }).scrollIntoViewIfNeeded()
  await shot(admin, 'live-screen-link-1280x800', 300)

  // The projector's laptop: no session, only the link.
  const projector = await browser.newContext({ viewport: { width: 1920, height: 1080 }, isMobile: false, hasTouch: false })
  const hall = await projector.newPage()
  await hall.goto(address)
  await expect(hall.getByText('Participe desde su teléfono')).toBeVisible()
  await expect(hall.locator('.hall-title')).toBeVisible()

  const other = await projector.newPage()
  // The token joins an existing fragment with '&': '/admin/#en-vivo' becomes
  // '/admin/#en-vivo&pantalla=…', while '/admin/' gets a fragment of its own.
  for (const page of ['/admin/', '/admin/#en-vivo', '/admin/#resultados']) {
    // The token is the fragment of the screen's address alone; on any other page it opens nothing.
    await other.goto(new URL(`${page}${page.includes('#') ? '&' : '#'}pantalla=${token}`, address).href)
    await expect(other.getByLabel('Contraseña de organizador')).toBeVisible()
    await expect(other.getByRole('heading', { name: 'En vivo' })).toHaveCount(0)
  }
  const headers = { 'X-Screen-Token': token }
  const base = new URL('/admin/api/', address).href
  // This 200 shows that the header is well formed, so the 401s below are real refusals.
  expect((await projector.request.get(base + 'screen', { headers })).status()).toBe(200)
  for (const [method, path] of [
    ['GET', 'record'],
    ['GET', 'live'],
    ['GET', 'questions'],
    ['GET', 'users'],
    ['GET', 'screen-links'],
    ['POST', 'screen-links'],
    ['PUT', 'screen'],
    ['POST', 'publish'],
  ])
    expect([path, (await projector.request.fetch(base + path, { method, headers })).status()]).toEqual([path, 401])

  await admin.getByRole('button', { name: 'Revocar' }).last().click()
  await admin.getByRole('button', { name: 'Sí, revocar' }).click()
  // The hall page is not reloaded: it has to learn of the revocation by itself.
  await expect(hall.getByText('Este enlace de la pantalla ya no vale. Pida uno nuevo al organizador.')).toBeVisible()
  await projector.close()
  await admin.context().close()
})
