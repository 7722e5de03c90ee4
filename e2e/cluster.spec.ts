import { type Browser, type BrowserContext, expect, type Page, request as requests, test } from '@playwright/test'
import { PATHS } from '../protocol/paths.ts'
import { type Cluster, startCluster } from './cluster.ts'
import { GUEST, ORGANISER_PASSWORD, shot, start } from './support.ts'

let cluster: Cluster

test.beforeAll(async () => {
  cluster = await startCluster(2)
})
test.afterAll(async () => {
  await cluster?.stop()
})

/** A phone of the default project, or the organiser's laptop, pointed at nginx. */
async function device(browser: Browser, kind: 'phone' | 'laptop'): Promise<{ context: BrowserContext; page: Page }> {
  const { use } = test.info().project
  const context = await browser.newContext(
    kind === 'phone'
      ? { ...use, baseURL: cluster.base }
      : { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1, baseURL: cluster.base },
  )
  return { context, page: await context.newPage() }
}

/** Two guests' phones on their sockets. nginx hands each new socket to the instance holding fewer, so with none left from before they sit on different instances. */
async function twoPhones(browser: Browser): Promise<{ context: BrowserContext; page: Page }[]> {
  const phones = [await device(browser, 'phone'), await device(browser, 'phone')]
  for (const { page } of phones) await start(page, GUEST, 'socket')
  return phones
}

/** The organiser's live page, opened past nginx on one instance's own address. */
async function livePageOn(browser: Browser, instance: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, baseURL: instance })
  const page = await context.newPage()
  await page.goto('/admin/#en-vivo')
  await page.getByLabel('Contraseña de organizador').fill(ORGANISER_PASSWORD)
  await page.getByRole('button', { name: 'Ingresar' }).click()
  await expect(page.getByRole('heading', { name: 'En vivo' })).toBeVisible()
  return page
}

test("through nginx with two instances: each instance's live page adds up the phones and the reach of both, whichever sent", async ({
  browser,
}) => {
  test.setTimeout(60_000)
  const logged = cluster.logLength()
  const phones = await twoPhones(browser)
  const pages = await Promise.all(cluster.instances.map((instance) => livePageOn(browser, instance)))
  // Each instance tells the others its phones and reach every 5 s.
  const told = { timeout: 15_000 }
  for (const live of pages) await expect(live.locator('.phones strong')).toHaveText('2', told)

  const notice = `Café en el vestíbulo ${Date.now()}`
  await pages[0].getByLabel('Título', { exact: true }).fill('Pausa')
  await pages[0].getByLabel('Texto', { exact: true }).fill(notice)
  await pages[0].getByRole('button', { name: 'Enviar a los teléfonos' }).click()
  await pages[0].getByRole('alertdialog', { name: '¿Enviar la notificación?' }).getByRole('button', { name: 'Sí, enviar' }).click()
  await expect(pages[0].getByText('Notificación «Pausa» enviada a 2 teléfonos conectados.')).toBeVisible()
  for (const { page } of phones) await expect(page.getByText(notice)).toBeVisible()
  for (const live of pages) {
    const reach = live.locator('.sent li', { hasText: notice }).locator('.reach div')
    await expect(reach).toHaveText([/^Conectados al enviarla\s*2$/, /^La recibieron\s*2$/, /^La tienen ahora\s*2$/], told)
  }
  await shot(pages[1], 'cluster-live', 0)

  for (const { context } of phones) await context.close()
  for (const live of pages) await expect(live.locator('.phones strong')).toHaveText('0', told)
  for (const live of pages) await live.context().close()
  // nginx logs a socket when it closes: the two phones were held by different instances.
  await expect.poll(() => cluster.answeredBy((_path, status) => status === 101, logged).size).toBe(2)
})

test('through nginx with two instances: a publish reaches the phones of both, one person votes once, the console spreads its requests', async ({
  browser,
}) => {
  test.setTimeout(60_000)
  const logged = cluster.logLength()
  const phones = await twoPhones(browser)

  const { page: admin } = await device(browser, 'laptop')
  await admin.goto('/admin/')
  await admin.getByLabel('Contraseña de organizador').fill(ORGANISER_PASSWORD)
  await admin.getByRole('button', { name: 'Ingresar' }).click()
  const welcome = `Bienvenidos a la sala grande ${Date.now()}`
  await admin.getByLabel('Texto de bienvenida (pantalla de inicio)').fill(welcome)
  await admin.getByRole('button', { name: 'Publicar', exact: true }).click()
  await admin.getByRole('button', { name: 'Sí, publicar' }).click()
  await expect(admin.getByText(/^Publicado: versión \d+/)).toBeVisible()
  // Stored by one instance, the record reaches the phone whose socket sits on the other.
  for (const { page } of phones) await expect(page.getByText(welcome)).toBeVisible()
  await shot(phones[1].page, 'cluster-phone')

  await admin.getByRole('link', { name: 'En vivo' }).click()
  const question = `¿Qué sala prefiere? ${Date.now()}`
  await admin.getByLabel('Pregunta', { exact: true }).fill(question)
  await admin.getByLabel('Respuesta 1').fill('Norte')
  await admin.getByLabel('Respuesta 2').fill('Sur')
  await admin.getByRole('button', { name: 'Abrir votación' }).click()
  for (const { page } of phones) await expect(page.locator('.trivia-popup').getByText(question)).toBeVisible()

  // One registered person votes on each instance in turn: the later answer replaces the earlier one.
  const [first, second] = await Promise.all(cluster.instances.map((baseURL) => requests.newContext({ baseURL })))
  const email = `ana.${Date.now()}@example.com`
  const registered = await first.post(PATHS.REGISTER, {
    data: { FirstName: 'Ana', LastName: 'Pérez', Email: email, Pass: 'secreto-1', Position: 'Staff', Device: 'iOS,17' },
  })
  const { Result, Token } = (await registered.json()) as { Result: string; Token: string }
  expect(Result).toBe('Success')
  const triviaId = ((await (await second.get(PATHS.GET_CONFIG)).json()) as { Trivia: { ID: string } }).Trivia.ID
  const vote = (OptionID: string) => ({
    headers: { Authorization: `Bearer ${Token}` },
    data: { Email: email, TriviaID: triviaId, OptionID, VoteCount: 'VoteCount' + OptionID.slice(-1), Time: 0 },
  })
  expect(await (await first.post(PATHS.SAVE_OPTION_TRIVIA_BY_EMAIL, vote('Option1'))).json()).toEqual({ Result: 'Success' })
  expect(await (await second.post(PATHS.SAVE_OPTION_TRIVIA_BY_EMAIL, vote('Option2'))).json()).toEqual({ Result: 'Success' })
  const tally = admin.getByRole('list', { name: `Resultados: ${question}` })
  await expect(tally.getByRole('listitem').filter({ hasText: 'Sur' })).toContainText('1 voto · 100 %')
  await expect(tally.getByRole('listitem').filter({ hasText: 'Norte' })).toContainText('0 votos')
  await shot(admin, 'cluster-console', 0)
  await admin.getByRole('button', { name: 'Cerrar votación' }).click()
  await admin.getByRole('button', { name: 'Sí, cerrar la votación' }).click()
  await expect(admin.getByRole('button', { name: 'Abrir votación' })).toBeVisible()

  // Every console request went to whichever instance nginx chose, and both instances served some.
  const hosts = cluster.instances.map((base) => new URL(base).host)
  expect([...cluster.answeredBy((path) => path.startsWith('/admin/api/'), logged)].sort()).toEqual(hosts)
  // nginx logs a socket when it closes: the two phones were held by different instances.
  for (const { context } of phones) await context.close()
  await expect.poll(() => cluster.answeredBy((_path, status) => status === 101, logged).size).toBe(2)
})
