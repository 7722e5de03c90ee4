/*
 * Drives the server's public HTTP surface end to end: the content record, the notifications list,
 * cross-origin headers, storage failures, the console's pages and the static files. Each test
 * starts its own server with `startTestServer`, so no state passes from one to the next. A test
 * prepares what it needs through `t.store` or by writing files under `t.dataDir`, then sends
 * requests and checks status, headers and body. Organiser calls also pass a loopback address as
 * the peer.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { ContentRecord } from '../../protocol/content.ts'
import { PATHS } from '../../protocol/paths.ts'
import { ORGANISER_TEST_PASSWORD, startTestServer } from '../testing/harness.ts'

describe('content record and notifications list', () => {
  it('serves the record as a bare object with its addresses under the public address', async () => {
    const t = await startTestServer()
    const reply = await t.get('/' + PATHS.GET_CONFIG)
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8')
    expect(reply.headers.get('access-control-allow-origin')).toBe('*')
    const text = await reply.text()
    // The raw text is searched before it is parsed, so a mark left in any member fails here, not
    // only in the two addresses checked below.
    expect(text).not.toContain('{BASE}')
    const record = JSON.parse(text) as ContentRecord
    expect(record.Settings.Version).toBe('200')
    expect(record.Flyers[0].Path).toBe('http://event.test/img/flyers/1/')
    expect(record.Map[0].Code).toContain('src="http://event.test/maps/salon-principal.html"')
  })

  it('lists sent notifications, newest first, at the address with one slash and with two', async () => {
    const t = await startTestServer()
    // Asked before anything is sent: an empty list is still a `Success` with an empty array, not
    // an error.
    expect(await (await t.get('/api/php//get_all_notifications.php')).json()).toEqual({ Result: 'Success', Data: [] })
    await t.store.addNotification({ title: 'Bienvenidos', text: 'Hola', imageId: 'bienvenida.jpg', sentAt: 1 })
    // The later `sentAt` puts ID 2 first in the expected list. IDs leave as texts, and `sentAt`
    // itself must not, because `toEqual` rejects a member it does not expect.
    await t.store.addNotification({ title: 'Aviso', text: 'Sala 2', imageId: 'aviso-1.jpg', sentAt: 2 })
    const expected = {
      Result: 'Success',
      Data: [
        { ID: '2', Title: 'Aviso', Text: 'Sala 2', ImageID: 'aviso-1.jpg' },
        { ID: '1', Title: 'Bienvenidos', Text: 'Hola', ImageID: 'bienvenida.jpg' },
      ],
    }
    for (const address of ['/api/php//get_all_notifications.php', '/api/php/get_all_notifications.php']) {
      expect(await (await t.get(address)).json()).toEqual(expected)
    }
  })
})

describe('cross-origin calls', () => {
  it('answers the preflight of every phone endpoint and labels its replies', async () => {
    // A named origin instead of "*", so the replies show that the setting is what they carry.
    const t = await startTestServer({ env: { CORS_ORIGIN: 'https://app.example.com' } })
    const preflight = await t.fetch(new Request('http://t/' + PATHS.LOGIN, { method: 'OPTIONS' }))
    expect(preflight.status).toBe(204)
    expect(preflight.headers.get('access-control-allow-origin')).toBe('https://app.example.com')
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST')
    // A phone's participation requests carry its token in this header.
    expect(preflight.headers.get('access-control-allow-headers')).toContain('Authorization')
    // Whatever comes of this sign-in, its reply must name the origin, or a web view would keep the
    // app from reading it.
    const reply = await t.post('/' + PATHS.LOGIN, { Email: 'a@b.co', Pass: 'x' })
    expect(reply.headers.get('access-control-allow-origin')).toBe('https://app.example.com')
  })

  it('answers a wrong method with 405 and an unknown path with 404', async () => {
    const t = await startTestServer()
    expect((await t.get('/' + PATHS.LOGIN)).status).toBe(405)
    expect((await t.get('/api/php/nothing.php')).status).toBe(404)
  })
})

describe('reply headers', () => {
  it('forbid content sniffing on every kind of reply', async () => {
    const t = await startTestServer()
    // One reply of each kind, successes and refusals alike. The lone "{" is cut-off JSON, which
    // makes the phone endpoint answer with an error.
    const replies = {
      record: await t.get('/' + PATHS.GET_CONFIG),
      phoneError: await t.post('/' + PATHS.LOGIN, '{'),
      preflight: await t.fetch(new Request('http://t/' + PATHS.LOGIN, { method: 'OPTIONS' })),
      notFound: await t.get('/nothing.html'),
      resetPage: await t.get('/reset?token=invented'),
      organiser: await t.get('/admin/api/session', { address: '127.0.0.1' }),
      organiserRefusal: await t.get('/admin/api/users', { address: '127.0.0.1' }),
    }
    for (const [name, reply] of Object.entries(replies)) expect(reply.headers.get('x-content-type-options'), name).toBe('nosniff')
  })
})

describe('storage failures', () => {
  const failing = (code: string) => () => Promise.reject(Object.assign(new Error('refused by the test'), { code }))

  // The first two codes are ones `failureOf` names; SQLITE_CORRUPT matches none of its cases and
  // falls through to the general 500.
  it.each([
    ['SQLITE_FULL', 'disk_full', 507],
    ['SQLITE_BUSY', 'database_busy', 503],
    ['SQLITE_CORRUPT', 'server_error', 500],
  ])('%s reaches the phone as "Error" %s and the organiser as status %i', async (sqliteCode, code, status) => {
    const t = await startTestServer()
    // Only these two methods are replaced, one for the phone's request and one for the
    // organiser's, so the sign-in between them still works.
    t.store.addQuestion = failing(sqliteCode)
    t.store.setQuestionStatus = failing(sqliteCode)
    const question = { Email: 'NOT_LOGGED_IN', DNI: null, Message: '¿Hay café?' }
    // The phone learns of the failure from the code in the body; the organiser's reply below is
    // the one that tells it by status.
    expect(await t.postJson('/' + PATHS.SAVE_USER_MESSAGE, question)).toEqual({ Result: 'Error', Data: { Code: code } })
    const loopback = { address: '127.0.0.1' }
    const signIn = await t.fetch(
      new Request('http://t/admin/api/session', { method: 'POST', body: JSON.stringify({ password: ORGANISER_TEST_PASSWORD }) }),
      loopback,
    )
    const { csrfToken } = (await signIn.json()) as { csrfToken: string }
    // An organiser's write needs both the session cookie and the token from the sign-in's body.
    // Only the part before the first ";" goes back, since the rest are attributes for the browser.
    const headers = { cookie: (signIn.headers.get('set-cookie') ?? '').split(';')[0], 'x-csrf-token': csrfToken }
    // No question 1 was saved; the replaced `setQuestionStatus` rejects whatever ID it is given.
    const reply = await t.fetch(
      new Request('http://t/admin/api/questions/1/answered', { method: 'POST', headers, body: '{"answered":true}' }),
      loopback,
    )
    expect([reply.status, ((await reply.json()) as { error: { code: string } }).error.code]).toEqual([status, code])
    // The clients get only a code, so the log must keep the error's own message for whoever looks
    // for the cause.
    expect(t.logs.join('\n')).toContain('refused by the test')
  })
})

describe('the console', () => {
  it.each(['/admin', '/admin/', '/admin/screen/'])('%s is never framed, runs only its own scripts and names no referrer', async (page) => {
    const t = await startTestServer()
    // The recursive call makes `admin` and `screen` together. The pages are written with the
    // server already started, so they need not exist at start.
    mkdirSync(path.join(t.dataDir, 'dist', 'admin', 'screen'), { recursive: true })
    writeFileSync(path.join(t.dataDir, 'dist', 'admin', 'index.html'), '<!doctype html><title>consola</title>')
    writeFileSync(path.join(t.dataDir, 'dist', 'admin', 'screen', 'index.html'), '<!doctype html><title>pantalla</title>')
    const reply = await t.get(page)
    expect(reply.status).toBe(200)
    expect([reply.headers.get('x-frame-options'), reply.headers.get('referrer-policy')]).toEqual(['DENY', 'no-referrer'])
    expect(reply.headers.get('content-security-policy')).toContain("frame-ancestors 'none'")
    // The closing semicolon is part of the check: with a further source after 'self', such as
    // 'unsafe-inline', the text would no longer match.
    expect(reply.headers.get('content-security-policy')).toContain("script-src 'self';")
  })
})

describe('static files', () => {
  it('serves the app from dist/, pictures from the data folder before dist/img, streams with their types, and nothing outside them', async () => {
    const t = await startTestServer()
    const dist = path.join(t.dataDir, 'dist')
    mkdirSync(path.join(dist, 'img', 'sorteo'), { recursive: true })
    mkdirSync(path.join(t.dataDir, 'img', 'sorteo'), { recursive: true })
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>')
    // The contents tell which folder answered: premio-1 is in both and must come back as
    // "uploaded", while premio-2 exists only in `dist` and must come back as "built".
    writeFileSync(path.join(dist, 'img', 'sorteo', 'premio-1.jpg'), 'built')
    writeFileSync(path.join(dist, 'img', 'sorteo', 'premio-2.jpg'), 'built')
    writeFileSync(path.join(t.dataDir, 'img', 'sorteo', 'premio-1.jpg'), 'uploaded')
    // The secret sits in the parent of both `dist` and the uploaded `img`, so a single step up
    // from either would reach it.
    writeFileSync(path.join(t.dataDir, 'secret.txt'), 'secret')
    // Links inside the served folders that lead out of them.
    symlinkSync(t.dataDir, path.join(dist, 'linked'))
    // One link is a folder and this one a file. Neither address holds a dot segment, so a check of
    // the address text alone would let both through.
    symlinkSync(path.join(t.dataDir, 'secret.txt'), path.join(dist, 'img', 'linked.txt'))

    const index = await t.get('/')
    expect(index.headers.get('content-type')).toBe('text/html; charset=utf-8')
    // Split into whole directives, so each must match exactly: an extra source in `script-src`
    // fails, while other directives and their order stay free.
    expect(index.headers.get('content-security-policy')?.split('; ')).toEqual(
      expect.arrayContaining(["script-src 'self'", "object-src 'none'", "base-uri 'self'", "frame-ancestors 'self'"]),
    )
    expect(await index.text()).toContain('<title>app</title>')
    expect(await (await t.get('/img/sorteo/premio-1.jpg')).text()).toBe('uploaded')
    const built = await t.get('/img/sorteo/premio-2.jpg')
    expect([built.headers.get('content-type'), await built.text()]).toEqual(['image/jpeg', 'built'])
    // Added after the server has answered from `dist`, so a new stream must be found without a
    // restart.
    mkdirSync(path.join(dist, 'streams', 'sala'), { recursive: true })
    for (const file of ['index.m3u8', 'init.mp4', 'seg0.m4s']) writeFileSync(path.join(dist, 'streams', 'sala', file), 'stream')
    const stream = await Promise.all(['index.m3u8', 'init.mp4', 'seg0.m4s'].map((file) => t.get('/streams/sala/' + file)))
    expect(stream.map((r) => [r.headers.get('content-type'), r.headers.get('access-control-allow-origin')])).toEqual([
      ['application/vnd.apple.mpegurl', '*'],
      ['video/mp4', '*'],
      ['video/iso.segment', '*'],
    ])
    // Plain dots, dots and slashes in percent form, a NUL, then the two links. "%2f" turns into a
    // separator only once decoded, so the path has to be judged after decoding; "%00" decodes to a
    // NUL, which Node's file functions reject with an error, and that too must end as a 404.
    for (const attempt of [
      '/img/../secret.txt',
      '/streams/../secret.txt',
      '/img/%2e%2e/secret.txt',
      '/img/..%2fsecret.txt',
      '/%2e%2e/secret.txt',
      '/img/x%00.jpg',
      '/linked/secret.txt',
      '/img/linked.txt',
    ]) {
      // The same 404 as for a missing file, so the reply does not tell that something exists
      // there.
      expect((await t.get(attempt)).status, attempt).toBe(404)
    }
  })
})
