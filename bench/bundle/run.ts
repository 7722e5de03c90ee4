// Gzip size of the built app's JavaScript and CSS (run `npm run build` first).
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, extname } from 'node:path'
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
const totals = { '.js': { raw: 0, gzip: 0 }, '.css': { raw: 0, gzip: 0 } }
for (const file of files) {
  const bytes = readFileSync(file)
  const kind = totals[extname(file) as '.js' | '.css']
  kind.raw += bytes.length
  kind.gzip += gzipSync(bytes, { level: 9 }).length
  console.log(`${file}\t${bytes.length} B\tgzip ${gzipSync(bytes, { level: 9 }).length} B`)
}
const kb = (n: number) => (n / 1024).toFixed(1) + ' KiB'
console.log(`JavaScript: ${kb(totals['.js'].raw)} raw, ${kb(totals['.js'].gzip)} gzip`)
console.log(`CSS: ${kb(totals['.css'].raw)} raw, ${kb(totals['.css'].gzip)} gzip`)
