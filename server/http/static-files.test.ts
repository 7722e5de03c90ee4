/*
 * Checks how files of a built app, and pictures from the store, go out over HTTP: how long they
 * may be cached, which validators spare a second download, and which compressed form is sent. Each
 * test starts a server, writes a small build into its data folder and reads replies through `get`.
 * The expected bodies are the very bytes written, compressed ones included.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { BASE, startTestServer, type TestServer } from '../testing/harness.ts'

/**
 * 2200 bytes of repeated text, so the compressed forms are much shorter and a mixed-up
 * Content-Length would show.
 */
const SCRIPT = 'console.log("inicio")\n'.repeat(100)

/** A built app: a page, a hashed script with its compressed forms, the worker, the manifest, the built-in record and a picture. */
async function builtServer(): Promise<TestServer> {
  // The build is written after the server has started, so these tests also need files to be found
  // that were not there at startup.
  const t = await startTestServer()
  const dist = path.join(t.dataDir, 'dist')
  for (const folder of ['assets', 'data', 'img/speakers', 'admin/assets']) mkdirSync(path.join(dist, folder), { recursive: true })
  const files: Record<string, string | Buffer> = {
    'index.html': '<!doctype html><title>app</title>',
    'assets/index-CmRomQHn.js': SCRIPT,
    'assets/index-CmRomQHn.js.br': brotliCompressSync(SCRIPT),
    'assets/index-CmRomQHn.js.gz': gzipSync(SCRIPT),
    'sw.js': 'self.x = 1',
    'manifest.webmanifest': '{"name":"Convención"}',
    'data/config': '[{"Settings":{"Version":"134"}}]',
    'img/speakers/1.jpg': 'jpeg',
    'admin/index.html': '<!doctype html><title>consola</title>',
    'admin/assets/console-UrG9LVMk.css': 'body{}',
  }
  for (const [name, body] of Object.entries(files)) writeFileSync(path.join(dist, name), body)
  return t
}

const get = (t: TestServer, pathname: string, headers: Record<string, string> = {}) => t.fetch(new Request(BASE + pathname, { headers }))

describe('static files', () => {
  // Names under an assets folder carry a hash, so their content can be kept for a year. The others
  // keep their name when their content changes, and "no-cache" makes a browser ask before reusing
  // its copy.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/data/config', 'no-cache'],
    ['/img/speakers/1.jpg', 'no-cache'],
    ['/admin/', 'no-cache'],
    ['/assets/index-CmRomQHn.js', 'public, max-age=31536000, immutable'],
    ['/admin/assets/console-UrG9LVMk.css', 'public, max-age=31536000, immutable'],
  ])('%s goes out with Cache-Control %j and validators that answer 304', async (pathname, caching) => {
    const t = await builtServer()
    const first = await get(t, pathname)
    expect(first.status).toBe(200)
    expect(first.headers.get('cache-control')).toBe(caching)
    const tag = first.headers.get('etag') ?? ''
    expect(tag).toMatch(/^W\/"/)
    expect((await get(t, pathname, { 'If-None-Match': tag })).status).toBe(304)
    // Sent without If-None-Match, which would take precedence over the date.
    expect((await get(t, pathname, { 'If-Modified-Since': first.headers.get('last-modified') ?? '' })).status).toBe(304)
    expect((await get(t, pathname, { 'If-None-Match': 'W/"otro"' })).status).toBe(200)
  })

  // "q=0" refuses a coding by name, so that row expects the plain script, as does the row that
  // sends no header at all.
  it.each([
    ['br, gzip', 'br', brotliCompressSync(SCRIPT)],
    ['gzip, deflate', 'gzip', gzipSync(SCRIPT)],
    ['br;q=0, gzip;q=0', null, Buffer.from(SCRIPT)],
    [undefined, null, Buffer.from(SCRIPT)],
  ])('answers Accept-Encoding %j with the form written at build for %s', async (accept, coding, body) => {
    const t = await builtServer()
    const reply = await get(t, '/assets/index-CmRomQHn.js', accept === undefined ? {} : { 'Accept-Encoding': accept })
    expect(reply.headers.get('content-encoding')).toBe(coding)
    expect(reply.headers.get('content-type')).toBe('text/javascript; charset=utf-8')
    // Expected on the plain reply too: without it a shared cache could hand one client's form to
    // another that cannot read it.
    expect(reply.headers.get('vary')).toBe('Accept-Encoding')
    expect(Buffer.from(await reply.arrayBuffer())).toEqual(body)
    expect(reply.headers.get('content-length')).toBe(String(body.length))
  })

  it('sends the plain file where no compressed form was written, or where one leads out of the folder', async () => {
    const t = await builtServer()
    const sw = await get(t, '/sw.js', { 'Accept-Encoding': 'br, gzip' })
    expect([sw.headers.get('content-encoding'), await sw.text()]).toEqual([null, 'self.x = 1'])
    writeFileSync(path.join(t.dataDir, 'secret.br'), 'secreto')
    // The link sits where the brotli form of sw.js would be, but leads to a file beside `dist`, so
    // the reply must fall back to the plain script.
    symlinkSync(path.join(t.dataDir, 'secret.br'), path.join(t.dataDir, 'dist', 'sw.js.br'))
    const linked = await get(t, '/sw.js', { 'Accept-Encoding': 'br' })
    expect([linked.headers.get('content-encoding'), await linked.text()]).toEqual([null, 'self.x = 1'])
  })

  it('gives a picture stored by the organiser validators, so a replaced one is fetched again', async () => {
    const t = await builtServer()
    // The store's path leaves out "/img/", which the handler cuts from the request.
    await t.store.putPicture({ path: 'speakers/ana.jpg', type: 'image/jpeg', bytes: Buffer.from('primera'), storedAt: t.now.value })
    const first = await get(t, '/img/speakers/ana.jpg')
    const tag = first.headers.get('etag') ?? ''
    expect(first.headers.get('cache-control')).toBe('no-cache')
    expect((await get(t, '/img/speakers/ana.jpg', { 'If-None-Match': tag })).status).toBe(304)
    await t.store.putPicture({
      path: 'speakers/ana.jpg',
      type: 'image/jpeg',
      bytes: Buffer.from('segunda'),
      storedAt: t.now.value + 60_000,
    })
    // "primera" and "segunda" are both 7 bytes long, so only the `storedAt` a minute later can
    // make the old tag stale.
    const replaced = await get(t, '/img/speakers/ana.jpg', { 'If-None-Match': tag })
    expect([replaced.status, await replaced.text()]).toEqual([200, 'segunda'])
  })
})
