/*
 * Checks how the build's files, the content record and the pictures reach a phone and what it
 * keeps of them. The evidence comes from three places: the HTTP replies the page receives, the
 * service worker's caches read from inside the page, and the app's own log lines. A journey that
 * relies on the caches first waits in `controlled`, since a page the worker hasn't taken yet loads
 * past it. Listeners and log collectors are attached before the load they observe, or its first
 * entries would be lost.
 */
import { readdirSync } from 'node:fs'
import { expect, type Page, type Response, test } from '@playwright/test'
import { PNG } from 'pngjs'
import { EARLY_READ } from '../app/platform/web/record-store.ts'
import { PATHS } from '../protocol/paths.ts'
import { closePopups, consoleLines, GUEST, organiser, publish, screen, section, start } from './support.ts'

/** Waits until the service worker has taken the page. */
async function controlled(page: Page): Promise<void> {
  // `ready` resolves once a worker is active, which doesn't yet mean that it controls this page,
  // hence the poll on `controller` afterwards.
  await page.evaluate(() => navigator.serviceWorker.ready)
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 10_000 }).toBe(true)
}

/** The paths of everything the page's caches hold. */
const cachedPaths = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    const paths: string[] = []
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname)
    return paths
  })

/** Reloads and waits for the server's answer to the content fetch, closing what it pops up. */
async function reload(page: Page): Promise<void> {
  // Collecting starts before the reload so that the awaited line can't slip by.
  const lines = consoleLines(page)
  await page.reload()
  await expect.poll(() => lines.includes('Initial remote config loaded.'), { timeout: 10_000 }).toBe(true)
  await closePopups(page)
}

test('after the first visit the service worker holds every file of the build, so with the network off every screen opens', async ({
  page,
  context,
}) => {
  // Read from the build folder, so the expected list follows whatever the build produced.
  const built = readdirSync('dist/assets').filter((name) => /\.(js|css)$/.test(name))
  await start(page, GUEST)
  await controlled(page)
  // Returns the names still missing instead of a yes or no, so a poll that times out shows which
  // files they were.
  const missing = async () => {
    const cached = await cachedPaths(page)
    return built.filter((name) => !cached.includes('/assets/' + name))
  }
  await expect.poll(missing, { timeout: 10_000 }).toEqual([])

  await context.setOffline(true)
  try {
    // `reload` can't be used here: it waits for the server's answer, which never comes offline.
    // The start is recognised by the line about the stored record instead.
    const lines = consoleLines(page)
    await page.reload()
    await expect.poll(() => lines.some((l) => l.startsWith('Stored config loaded: ')), { timeout: 10_000 }).toBe(true)
    await closePopups(page)
    // One screen of each group whose code loads after the start.
    for (const label of ['AGENDA', 'FLYERS', 'SORTEO', 'LOGIN']) await section(page, label, 'shown')
    await expect(page.locator('.popup')).toHaveCount(0)
  } finally {
    // Restores the network even when a check above fails.
    await context.setOffline(false)
  }
})

test('a start that holds the current record gets 304 and no record bytes; the files come compressed, with their caching', async ({
  page,
}) => {
  const replies: Response[] = []
  page.on('response', (reply) => replies.push(reply))
  // Filters anew at each call, so after the reload the same function also returns the second
  // reply.
  const record = () => replies.filter((r) => r.url().endsWith(PATHS.GET_CONFIG))
  await start(page, GUEST)

  const [first] = record()
  expect(first.status()).toBe(200)
  expect(await first.headerValue('content-encoding')).toBe('br')
  const tag = (await first.headerValue('etag')) ?? ''
  expect(tag).toMatch(/^W\/"\d+"$/)
  const [pageReply] = replies.filter((r) => r.request().resourceType() === 'document')
  expect(await pageReply.headerValue('cache-control')).toBe('no-cache')
  // The page must be revalidated each time because it names the scripts. A script's name carries a
  // part that varies with the build, so it can be kept for 31536000 s, which is 365 days of 86400
  // s.
  const script = replies.find((r) => /\/assets\/index-[\w-]+\.js$/.test(r.url()))
  expect(await script?.headerValue('cache-control')).toBe('public, max-age=31536000, immutable')
  expect(await script?.headerValue('content-encoding')).toBe('br')

  await reload(page)
  // The record's second fetch, made by the reload. It must send back the tag of the first one to
  // be answered with 304.
  const second = record()[1]
  expect(await second.request().headerValue('if-none-match')).toBe(tag)
  expect(second.status()).toBe(304)
  // The record held is the one shown: home's tiles are there.
  await expect(page.locator('.home-tile-button', { hasText: 'AGENDA' })).toBeVisible()
  // The page's policy let its first script start reading the kept record.
  expect(await page.evaluate((name) => (window as unknown as Record<string, unknown>)[name] instanceof Promise, EARLY_READ)).toBe(true)
})

/** A PNG of one colour, `side` pixels square. */
function square(side: number): Buffer {
  // `data` holds four bytes per pixel, and all get the same value, so two squares differ only in
  // their side, which the journey reads back as `naturalWidth`.
  const png = new PNG({ width: side, height: side })
  png.data.fill(200)
  return PNG.sync.write(png)
}

test('a picture the organiser replaces under the same name shows from the next visit on', async ({ page, request }) => {
  const headers = await organiser(request)
  const name = `cambio-${Date.now()}.png`
  const upload = async (bytes: Buffer) =>
    expect(
      (
        await request.post(`admin/api/pictures?folder=speakers&name=${name}`, {
          headers: { ...headers, 'Content-Type': 'image/png' },
          data: bytes,
        })
      ).ok(),
    ).toBe(true)
  const { record } = (await (await request.get('admin/api/record')).json()) as { record: { Speakers: { Type: string; ImageID: string }[] } }
  const first = record.Speakers.findIndex((s) => s.Type === 'speaker')
  // Builds a changed copy and leaves `record` as it was read, because the `finally` publishes that
  // original again.
  const withPicture = record.Speakers.map((s, i) => (i === first ? { ...s, ImageID: `{BASE}img/speakers/${name}` } : s))
  const firstWidth = () =>
    screen(page)
      .locator('img.speaker-picture')
      .first()
      .evaluate((img) => (img as HTMLImageElement).naturalWidth)
  const pictureShown = () => expect(screen(page).locator('img.speaker-picture').first()).toBeVisible()
  try {
    // The picture is uploaded before the record that refers to it, so no phone is pointed at a
    // picture that isn't there yet.
    await upload(square(10))
    await publish(request, headers, { ...record, Speakers: withPicture })
    await start(page, GUEST)
    await controlled(page)
    await page.locator('.home-tile-button', { hasText: 'DISERTANTES' }).tap()
    await pictureShown()
    await expect.poll(firstWidth).toBe(10)

    // Kept in a variable because its length in bytes is what tells the new picture from the old
    // one in the cache.
    const replacement = square(20)
    await upload(replacement)
    // A reload returns to the speakers.
    await reload(page)
    await pictureShown()
    // Shown from the cache at once, and fetched again behind it.
    await expect
      .poll(() =>
        page.evaluate(
          async (picture) => (await (await caches.match(new URL(picture, location.href).href))?.blob())?.size,
          `img/speakers/${name}`,
        ),
      )
      .toBe(replacement.length)
    // The cache now holds the new bytes, so this visit must show a width of 20. Reloading before
    // the poll above had passed could still show the 10-pixel one.
    await reload(page)
    await pictureShown()
    await expect.poll(firstWidth).toBe(20)
  } finally {
    await publish(request, headers, record)
  }
})
