// Compressed size of the built app and console (run `npm run build` first): what each page loads at start, and the rest.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { extname, join, relative } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { inlineScripts } from '../../server/http/inline-scripts.ts'

const dist = process.argv[2] ?? 'dist'
/** The start bundle's goal, JavaScript gzip. */
const START_GOAL_KIB = 40

const files: string[] = []
const walk = (dir: string) => {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) walk(path)
    else if (['.js', '.css'].includes(extname(path))) files.push(path)
  }
}
walk(dist)

// The files a page names itself (its script, the modules it preloads, its style sheets) load at its start;
// anything else (screens loaded when idle, a player, the console's other pages) loads later.
const appPage = readFileSync(join(dist, 'index.html'), 'utf8')
const consolePage = readFileSync(join(dist, 'admin', 'index.html'), 'utf8')
const groupOf = (file: string): string => {
  const name = relative(dist, file)
  if (name.startsWith('admin/')) return consolePage.includes(name) ? 'console at start' : 'console, loaded later'
  return appPage.includes(name) ? 'app at start' : 'app, loaded later'
}

// The scripts written into the app's page run at its start too.
const pageScripts = inlineScripts(appPage).map((text, n) => ({
  name: `index.html, inline script ${n + 1}`,
  bytes: Buffer.from(text),
  group: 'app at start JS',
}))
const entries = [
  ...files.map((file) => ({
    name: relative(dist, file),
    bytes: readFileSync(file),
    group: `${groupOf(file)} ${extname(file).slice(1).toUpperCase()}`,
  })),
  ...pageScripts,
]

const kib = (n: number) => (n / 1024).toFixed(1) + ' KiB'
const groups = new Map<string, { raw: number; gzip: number; br: number }>()
for (const { name, bytes, group } of entries) {
  const gzip = gzipSync(bytes, { level: 9 }).length
  const br = brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }).length
  const total = groups.get(group) ?? { raw: 0, gzip: 0, br: 0 }
  groups.set(group, { raw: total.raw + bytes.length, gzip: total.gzip + gzip, br: total.br + br })
  console.log(`${name}\t${kib(bytes.length)}\tgzip ${kib(gzip)}\tbrotli ${kib(br)}`)
}
for (const [group, { raw, gzip, br }] of [...groups].sort()) console.log(`${group}: ${kib(raw)} raw, ${kib(gzip)} gzip, ${kib(br)} brotli`)
const start = (groups.get('app at start JS')?.gzip ?? 0) / 1024
console.log(
  `app start JavaScript ${start.toFixed(1)} KiB gzip (goal ≤ ${START_GOAL_KIB} KiB: ${start <= START_GOAL_KIB ? 'met' : 'NOT met'})`,
)
