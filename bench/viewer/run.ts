// Handling and applying 1,000 gesture events on the page viewer in Chromium with 4x CPU slowdown:
// p95 time per event, beside an empty pointer handler measured the same way in the same run.
// Run: node --import tsx bench/viewer/run.ts
import type { Page } from 'playwright-core'
import { launchPhone } from '../phone-browser.ts'
import { serveHarness } from './serve.ts'

const EVENTS = 1000
const SLOWDOWN = 4
const GOAL_MS = 4

interface Timings {
  viewer: number[]
  empty: number[]
  shown: string
}

/**
 * Runs in the page. A drag of half the events, then a two-finger pinch of the rest, first on the page
 * image and then on an element with an empty handler; each event is timed from its dispatch until
 * the shell's render has run and the layout is up to date.
 */
async function measure(count: number): Promise<Timings> {
  const image = document.querySelector<HTMLElement>('.page-canvas img')
  if (!image) throw new Error('no page image')
  const plain = document.createElement('div')
  plain.style.cssText = 'position:fixed;inset:0;touch-action:none'
  plain.addEventListener('pointermove', () => {})
  const script = (): [string, number, number, number][] => {
    const steps: [string, number, number, number][] = [['pointerdown', 1, 100, 300]]
    const drag = Math.floor(count / 2) - 2
    for (let i = 1; i <= drag; i++) steps.push(['pointermove', 1, 100 + (i % 60), 300 - (i % 200)])
    steps.push(['pointerup', 1, 100, 300], ['pointerdown', 1, 100, 300], ['pointerdown', 2, 200, 300])
    while (steps.length < count - 2) steps.push(['pointermove', 2, 200 + (steps.length % 150), 300])
    steps.push(['pointerup', 2, 200, 300], ['pointerup', 1, 100, 300])
    return steps
  }
  async function run(target: HTMLElement): Promise<number[]> {
    const times: number[] = []
    for (const [type, pointerId, clientX, clientY] of script()) {
      const start = performance.now()
      target.dispatchEvent(new PointerEvent(type, { pointerId, clientX, clientY, pointerType: 'touch', bubbles: true, cancelable: true }))
      // The shell renders in a microtask queued by the handler; reading a size then forces the layout.
      await Promise.resolve()
      target.getBoundingClientRect()
      times.push(performance.now() - start)
    }
    return times
  }
  const viewer = await run(image)
  const shown = `${image.style.width} x ${image.style.height} ${image.style.transform}`
  document.body.append(plain)
  const empty = await run(plain)
  plain.remove()
  return { viewer, empty, shown }
}

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

async function openFlyer(page: Page, base: string): Promise<void> {
  await page.goto(base)
  await page.waitForFunction(() => window.viewerBench !== undefined && document.querySelector('.screen') !== null)
  const entry = { ID: '10', Title: 'Folleto 10', Description: '', Path: base + 'img/flyers/10/', ImagesCount: '5' }
  await page.evaluate((e) => window.viewerBench?.open('menu.flyerdetail', e), entry)
  await page.waitForSelector('.page-canvas img', { timeout: 10_000 })
}

const harness = await serveHarness()
const { browser, context } = await launchPhone()
try {
  const page = await context.newPage()
  // tsx names functions through a helper `__name`, which the page must have to run `measure`.
  await page.addInitScript('globalThis.__name = (f) => f')
  await openFlyer(page, harness.url)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
  const { viewer, empty, shown } = await page.evaluate(measure, EVENTS)
  const row = (name: string, t: number[]) =>
    `${name.padEnd(14)} p50 ${percentile(t, 50).toFixed(3)} ms   p95 ${percentile(t, 95).toFixed(3)} ms   max ${Math.max(...t).toFixed(3)} ms`
  console.log(`${EVENTS} gesture events, CPU slowed ${SLOWDOWN}x, page ended at ${shown}`)
  console.log(row('viewer', viewer))
  console.log(row('empty handler', empty))
  const p95 = percentile(viewer, 95)
  console.log(
    `p95 per event ${p95.toFixed(3)} ms against a goal of ${GOAL_MS} ms: ${p95 < GOAL_MS ? 'met' : 'missed'}; ${(p95 / percentile(empty, 95)).toFixed(1)}x the empty handler`,
  )
} finally {
  await browser.close()
  await harness.close()
}
