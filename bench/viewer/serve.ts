// Builds the viewer harness with the app's public files and serves it, with the built-in record as the server's.

import { mkdtempSync, readFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve } from 'node:path'
import { build } from 'vite'
import { buildSettingsFromEnv } from '../../app/build-settings.ts'
import { localContentPlugin } from '../../app/local-content-plugin.ts'
import { PATHS } from '../../protocol/paths.ts'

const REPO = resolve(import.meta.dirname, '../..')
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
}

export interface Harness {
  url: string
  close(): Promise<void>
}

async function buildHarness(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'viewer-bench-'))
  const settings = buildSettingsFromEnv({})
  // The app's own version, so the built-in record offers no update.
  const version = (JSON.parse(readFileSync(join(REPO, 'package.json'), 'utf8')) as { version: string }).version
  await build({
    root: join(REPO, 'bench/viewer'),
    publicDir: join(REPO, 'app/public'),
    base: './',
    logLevel: 'warn',
    configFile: false,
    define: { __BUILD_SETTINGS__: JSON.stringify(settings), __APP_VERSION__: JSON.stringify(version) },
    plugins: [localContentPlugin(settings)],
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 5000 },
  })
  return outDir
}

export async function serveHarness(port = 0): Promise<Harness> {
  const dir = await buildHarness()
  const server: Server = createServer(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname).replace(/^\/+/, '')
    // The content fetch gets the built-in record, so the app starts as it would on a quiet server.
    const file = path === PATHS.GET_CONFIG ? 'data/config' : path === '' ? 'index.html' : path
    const full = normalize(join(dir, file))
    if (!full.startsWith(dir)) return void response.writeHead(404).end()
    try {
      const body = await readFile(full)
      // The local file holds a one-element list; the server answers with the record itself.
      const reply = path === PATHS.GET_CONFIG ? JSON.stringify((JSON.parse(body.toString('utf8')) as unknown[])[0]) : body
      response.writeHead(200, { 'Content-Type': TYPES[extname(full)] ?? 'application/json; charset=utf-8' }).end(reply)
    } catch {
      response.writeHead(404).end()
    }
  })
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done))
  const address = server.address()
  const actual = typeof address === 'object' && address ? address.port : port
  return { url: `http://127.0.0.1:${actual}/`, close: () => new Promise((done) => server.close(() => done())) }
}
