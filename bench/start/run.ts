// The app's start on a phone that holds a 200 KB record, with the CPU slowed 4×: from the navigation
// until the frame that shows home's tiles of that record, beside a bare page that reads the same
// IndexedDB row and draws the same tiles. Run: node --import tsx bench/start/run.ts (`npm run build` first).
import { type Browser, chromium } from 'playwright-core'
import { RECORD_ROW } from '../../app/platform/web/record-store.ts'
import { EMAIL_KEY, GUEST_MARKER } from '../../protocol/identity.ts'
import type { JsonObject } from '../../protocol/json.ts'
import { PATHS } from '../../protocol/paths.ts'
import { chromiumPath, QUIET_CHROMIUM_ARGS } from '../../scripts/chromium.ts'
import { deadline, fixed, median, printTable, verdict } from '../fanout/report.ts'
import { longAgendaRecord } from '../rebuild/record.ts'
import { startBenchServer } from '../votes/server.ts'

const ROUNDS = Number(process.env.START_ROUNDS ?? 25)
const SLOWDOWN = 4
const GOAL = 1.5
/** A tile only the stored record has: the built-in record, shown first, has no agenda. */
const TILE = 'AGENDA DEL CONGRESO'
const BLANK = '/bench/blank'
const BARE = '/bench/bare'

const base = longAgendaRecord('500')
const record = {
  ...base,
  Sections: [
    ...(base.Sections as JsonObject[]),
    { ID: '90', Type: 'Calendar', Anchor: 'calendar', Label: TILE, Icon: 'icon-calendar', Position: '5', Enable: '1' },
  ],
} as JsonObject

// The floor: a page that reads the row and draws one button per shown section, nothing else.
const bare = `<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Suelo</title></head>
<body><ul id="tiles"></ul><script>
const opened = indexedDB.open(${JSON.stringify(RECORD_ROW.database)}, 1)
opened.onsuccess = () => {
  const row = opened.result.transaction(${JSON.stringify(RECORD_ROW.table)}).objectStore(${JSON.stringify(RECORD_ROW.table)}).get(${JSON.stringify(RECORD_ROW.key)})
  row.onsuccess = () => {
    const list = document.getElementById('tiles')
    for (const section of row.result.record.Sections) {
      if (section.Enable !== '1') continue
      const item = document.createElement('li')
      const button = document.createElement('button')
      button.className = 'home-tile-button'
      button.textContent = section.Label
      item.append(button)
      list.append(item)
    }
  }
}
</script></body></html>`

/** In the page, before its scripts: hands over the time of the frame after the record's tile appeared, in ms since the navigation. */
const WATCH = `
new MutationObserver((_, observer) => {
  if (![...document.querySelectorAll('.home-tile-button')].some((b) => b.textContent.includes(${JSON.stringify(TILE)}))) return
  observer.disconnect()
  requestAnimationFrame(() => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => window.tilesShown(performance.now())
    channel.port2.postMessage(null)
  })
}).observe(document, { childList: true, subtree: true, characterData: true })`

/** Keeps the record in the phone's row as the app keeps it, and a guest's address, so the app starts on home. */
function keep({ row, kept, email }: { row: typeof RECORD_ROW; kept: unknown; email: readonly [string, string] }): Promise<void> {
  localStorage.setItem(email[0], email[1])
  return new Promise((resolve, reject) => {
    const opened = indexedDB.open(row.database, 1)
    opened.onupgradeneeded = () => opened.result.createObjectStore(row.table)
    opened.onerror = () => reject(opened.error)
    opened.onsuccess = () => {
      const put = opened.result
        .transaction(row.table, 'readwrite')
        .objectStore(row.table)
        .put({ record: kept, keptAt: Date.now() }, row.key)
      put.onsuccess = () => resolve()
      put.onerror = () => reject(put.error)
    }
  })
}

/**
 * One start of `path` on a phone that opened the app before: its service worker holds the app's
 * files and the browser their compiled code. The row is written first, as the app's last run left it.
 */
async function startTime(browser: Browser, origin: string, served: unknown, path: string): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
  })
  try {
    // tsx names functions through a helper `__name`, which the page must have to run `keep`.
    await context.addInitScript('globalThis.__name = (f) => f')
    const page = await context.newPage()
    await page.goto(origin + '/')
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 })
    for (let visit = 0; visit < 2; visit++) await page.reload()
    await page.goto(origin + BLANK)
    await page.evaluate(keep, { row: RECORD_ROW, kept: served, email: [EMAIL_KEY, GUEST_MARKER] as const })
    await page.addInitScript(WATCH)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
    // Called once, after the time is taken: polling the page would cost it time while it starts.
    let tilesShown: (at: number) => void = () => {}
    const shown = new Promise<number>((resolve) => {
      tilesShown = resolve
    })
    await page.exposeFunction('tilesShown', (at: number) => tilesShown(at))
    await page.goto(origin + path)
    return await shown
  } finally {
    await context.close()
  }
}

const server = await startBenchServer({
  users: 0,
  withHub: false,
  seed: () => record,
  openVote: false,
  pages: { [BLANK]: '<!doctype html><title>Vacía</title>', [BARE]: bare },
})
const origin = `http://127.0.0.1:${server.port}`
const served: unknown = await (await fetch(`${origin}/${PATHS.GET_CONFIG}`)).json()
const browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_CHROMIUM_ARGS })
deadline(280, () => void browser.close())
const app: number[] = []
const floor: number[] = []
try {
  await startTime(browser, origin, served, '/')
  for (let round = 0; round < ROUNDS; round++) {
    // Alternating, each first in turn.
    for (const path of round % 2 === 0 ? ['/', BARE] : [BARE, '/'])
      (path === '/' ? app : floor).push(await startTime(browser, origin, served, path))
  }
} finally {
  await browser.close()
  await server.close()
}
const ratio = median(app) / median(floor)
console.log(
  `Start on a phone holding a ${fixed(Buffer.byteLength(JSON.stringify(served)) / 1000, 0)} KB record, CPU ${SLOWDOWN}× slower, ${ROUNDS} rounds after a warm-up: ms from the navigation to the frame showing the record's tiles`,
)
printTable(
  ['page', 'median ms', 'best ms', 'worst ms'],
  [
    [
      'the app (index.html, its start bundle, the content fetch answered 304)',
      fixed(median(app)),
      fixed(Math.min(...app)),
      fixed(Math.max(...app)),
    ],
    ['bare page (reads the same row, draws the tiles)', fixed(median(floor)), fixed(Math.min(...floor)), fixed(Math.max(...floor))],
  ],
)
console.log(`app start ${fixed(ratio, 2)}× the bare page (goal at most ${GOAL}×) ${verdict(ratio <= GOAL)}`)
process.exit(0)
