// Gzip size of the built app (run `npm run build` first): what the phone loads at start, and the rest.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { extname, join, relative } from 'node:path'
import { gzipSync } from 'node:zlib'

const dist = process.argv[2] ?? 'dist'
const files: string[] = []
const walk = (dir: string) => {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) walk(path)
    else if (['.js', '.css'].includes(extname(path))) files.push(path)
  }
}
walk(dist)

// The files the app's page names itself load at start; anything else (a player, the console) loads later or elsewhere.
const page = readFileSync(join(dist, 'index.html'), 'utf8')
const atStart = (file: string) => page.includes(relative(dist, file))
const kb = (n: number) => (n / 1024).toFixed(1) + ' KiB'
const groups = new Map<string, { raw: number; gzip: number }>()
for (const file of files) {
  const bytes = readFileSync(file)
  const gzip = gzipSync(bytes, { level: 9 }).length
  const group =
    (atStart(file) ? 'app at start' : file.includes('/admin/') ? 'console' : 'app, loaded later') +
    ' ' +
    extname(file).slice(1).toUpperCase()
  const total = groups.get(group) ?? { raw: 0, gzip: 0 }
  groups.set(group, { raw: total.raw + bytes.length, gzip: total.gzip + gzip })
  console.log(`${relative(dist, file)}\t${kb(bytes.length)}\tgzip ${kb(gzip)}`)
}
for (const [group, { raw, gzip }] of [...groups].sort()) console.log(`${group}: ${kb(raw)} raw, ${kb(gzip)} gzip`)
