// A 200 KB record (a long agenda of varied text) arriving on the open agenda, in Chromium with 4x CPU
// slowdown: time from the socket message to the next frame, beside a dropped message measured the same way.
// Run: node --import tsx bench/rebuild/run.ts
import type { Page } from 'playwright-core'
import { GUEST_MARKER } from '../../protocol/identity.ts'
import { launchPhone } from '../phone-browser.ts'
import { serveHarness } from '../viewer/serve.ts'
import { longAgendaRecord, withOneRowChanged } from './record.ts'

const ROUNDS = 7
const SLOWDOWN = 4
const GOAL_MS = 100

/** Runs in the page: hands the app one socket message and waits until the frame after it has been drawn. */
async function deliverUntilFrame(text: string): Promise<number> {
  const start = performance.now()
  window.viewerBench?.deliver(text)
  await new Promise<void>((done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => done()
      channel.port2.postMessage(null)
    }),
  )
  return performance.now() - start
}

/** Long enough for the agenda's rendering of rich text after a building, so each message meets a quiet page. */
const QUIET_MS = 400

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

async function openAgenda(page: Page, base: string): Promise<void> {
  await page.goto(base)
  await page.waitForFunction(() => {
    try {
      window.viewerBench?.deliver('not a record')
      return true
    } catch {
      return false
    }
  })
  await page.evaluate(() => window.viewerBench?.menuEntry('menu.calendar'))
  await page.waitForSelector('.screen.shown .section-title')
}

const harness = await serveHarness()
const { browser, context } = await launchPhone()
try {
  const page = await context.newPage()
  // tsx names functions through a helper `__name`, which the page must have to run `deliverUntilFrame`.
  await page.addInitScript('globalThis.__name = (f) => f')
  // A guest, so the version check rebuilds the agenda instead of sending the user to registration.
  await page.addInitScript((guest) => localStorage.setItem('tilbo_email', guest), GUEST_MARKER)
  await openAgenda(page, harness.url)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })

  const arrival: number[] = []
  const oneRow: number[] = []
  const dropped: number[] = []
  let version = 1000
  let size = 0
  for (let round = 0; round < ROUNDS; round++) {
    const empty = longAgendaRecord(String(++version), 0)
    await page.evaluate(deliverUntilFrame, JSON.stringify(empty))
    await page.waitForTimeout(QUIET_MS)
    const long = longAgendaRecord(String(++version))
    const text = JSON.stringify(long)
    size = text.length
    arrival.push(await page.evaluate(deliverUntilFrame, text))
    await page.waitForTimeout(QUIET_MS)
    oneRow.push(await page.evaluate(deliverUntilFrame, JSON.stringify(withOneRowChanged(long, String(++version), 2))))
    await page.waitForTimeout(QUIET_MS)
    dropped.push(await page.evaluate(deliverUntilFrame, 'not a record'))
  }
  const changed = await page.locator('.screen.shown .agenda-row').nth(2).textContent()
  if (!changed?.includes('Cambio de sala.')) throw new Error('the changed row is not on screen')
  const built = await page.locator('.screen.shown .agenda-row').count()
  // Scrolled to its end again and again, the list builds further rows as they come near, until all are there.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  for (let i = 0; i < 60; i++) {
    await page.locator('.screen.shown .agenda-body').evaluate((body) => body.scrollTo(0, body.scrollHeight))
    await page.waitForTimeout(50)
  }
  const scrolled = await page.locator('.screen.shown .agenda-row').count()

  const row = (name: string, t: number[]) =>
    `${name.padEnd(34)} median ${median(t).toFixed(1).padStart(7)} ms   max ${Math.max(...t)
      .toFixed(1)
      .padStart(7)} ms   ${(median(t) / median(dropped)).toFixed(1)}x the dropped message`
  console.log(
    `${ROUNDS} rounds, CPU slowed ${SLOWDOWN}x, record of ${(size / 1024).toFixed(0)} KB, ${built} agenda rows built of 1184, ${scrolled} after scrolling to the end`,
  )
  console.log(row('long record arrives on the agenda', arrival))
  console.log(row('record with one row changed', oneRow))
  console.log(row('dropped message (frame floor)', dropped))
  for (const [name, t] of [
    ['long record', arrival],
    ['one row changed', oneRow],
  ] as const) {
    console.log(
      `${name}: next frame ${median(t).toFixed(1)} ms after the message against a goal of ${GOAL_MS} ms: ${Math.max(...t) < GOAL_MS ? 'met in every round' : median(t) < GOAL_MS ? 'met at the median' : 'missed'}`,
    )
  }
} finally {
  await browser.close()
  await harness.close()
}
