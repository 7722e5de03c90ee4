// Lighthouse (mobile, its default simulated throttling) on Debian's Chromium against the product's
// server as `npm start` runs it: the app's start page cold and warm, home, and the console's first
// page. Run: npm run bench:lighthouse (`npm run build` first).
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { EMAIL_KEY, GUEST_MARKER } from '../../protocol/identity.ts'
import { PATHS } from '../../protocol/paths.ts'
import { chromiumPath, QUIET_CHROMIUM_ARGS } from '../../scripts/chromium.ts'
import { deadline, fixed, printTable, verdict } from '../fanout/report.ts'

const HOST = '127.0.0.1'
const PORT = Number(process.env.LIGHTHOUSE_PORT ?? 18090)
// The app opens its live socket on this port, so the server's must be there for a page without errors.
const SOCKET_PORT = 8085
const DEBUG_PORT = Number(process.env.LIGHTHOUSE_DEBUG_PORT ?? 9333)
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const
const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift'] as const
const GOALS = { performance: 98, accessibility: 100 }

const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-lighthouse-'))
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: path.resolve(import.meta.dirname, '../..'),
  env: {
    ...process.env,
    DATA_DIR: dataDir,
    HOST,
    PORT: String(PORT),
    SOCKET_PORT: String(SOCKET_PORT),
    ORGANISER_PASSWORD: 'lighthouse-bench',
  },
  stdio: ['ignore', 'ignore', 'inherit'],
})
const origin = `http://${HOST}:${PORT}`
for (let tries = 0; ; tries++) {
  try {
    if ((await fetch(`${origin}/${PATHS.GET_CONFIG}`)).ok) break
  } catch {}
  if (tries > 100) throw new Error('the server did not start')
  await new Promise((resolve) => setTimeout(resolve, 200))
}

// One profile for every run, so the warm runs find what the cold run left: the service worker, its caches, the kept record.
const profile = mkdtempSync(path.join(tmpdir(), 'bench-lighthouse-profile-'))
const browser = await chromium.launchPersistentContext(profile, {
  executablePath: chromiumPath(),
  args: [...QUIET_CHROMIUM_ARGS, `--remote-debugging-port=${DEBUG_PORT}`],
})
const stop = () => {
  server.kill('SIGTERM')
  void browser.close()
}
deadline(280, stop)

/** `cold`: the origin's storage cleared first, as on a phone's first visit; otherwise what earlier runs left stays. */
async function audit(pathname: string, cold: boolean) {
  const result = await lighthouse(origin + pathname, {
    port: DEBUG_PORT,
    output: 'json',
    logLevel: 'error',
    onlyCategories: [...CATEGORIES],
    disableStorageReset: !cold,
  })
  if (!result) throw new Error('Lighthouse gave no result for ' + pathname)
  const { categories, audits } = result.lhr
  return {
    scores: CATEGORIES.map((c) => Math.round((categories[c]?.score ?? 0) * 100)),
    metrics: METRICS.map((m) => audits[m]?.numericValue ?? Number.NaN),
  }
}

const rows: string[][] = []
const row = (name: string, r: Awaited<ReturnType<typeof audit>>) => {
  const [fcp, lcp, tbt, cls] = r.metrics
  rows.push([name, ...r.scores.map(String), fixed(fcp, 0), fixed(lcp, 0), fixed(tbt, 0), fixed(cls, 3)])
}
let met = true
try {
  const cold = await audit('/', true)
  met &&= cold.scores[0] >= GOALS.performance && cold.scores[1] >= GOALS.accessibility
  row('app start, cold', cold)
  row('app start, warm (service worker)', await audit('/', false))
  // A guest's address kept, so the app starts on home.
  const page = await browser.newPage()
  await page.goto(origin + '/')
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [EMAIL_KEY, GUEST_MARKER])
  await page.close()
  row('home, warm', await audit('/', false))
  const console = await audit('/admin/', true)
  met &&= console.scores[1] >= GOALS.accessibility
  row("console's first page, cold", console)
} finally {
  stop()
}
rmSync(dataDir, { recursive: true, force: true })
rmSync(profile, { recursive: true, force: true })

process.stdout.write("Lighthouse, mobile with its default throttling, on Debian's Chromium\n")
printTable(['page', 'performance', 'accessibility', 'best practices', 'SEO', 'FCP ms', 'LCP ms', 'TBT ms', 'CLS'], rows)
process.stdout.write(
  `app start cold: performance at least ${GOALS.performance}, accessibility ${GOALS.accessibility}, and the console's accessibility ${GOALS.accessibility}: ${verdict(met)}\n`,
)
process.exit(0)
