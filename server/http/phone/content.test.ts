/*
 * Tests how the content record is delivered: which compressed form a phone gets, when a 304 spares
 * it the body, and how the tag follows changes. getRecord() sends the request and decoded() undoes
 * the coding, so each form can be compared with the server's own text of the record.
 * compressedServer() first waits for the compressed forms, without which the coding chosen would
 * depend on timing.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { PATHS } from '../../../protocol/paths.ts'
import { recordTag } from '../../../protocol/record-tag.ts'
import { BASE, startTestServer, type TestServer } from '../../testing/harness.ts'

const RECORD = '/' + PATHS.GET_CONFIG

const getRecord = (t: TestServer, headers: Record<string, string> = {}) => t.fetch(new Request(BASE + RECORD, { headers }))

/** The body as the client reads it, decoded by the coding the reply names. */
async function decoded(reply: Response): Promise<string> {
  const bytes = Buffer.from(await reply.arrayBuffer())
  const coding = reply.headers.get('content-encoding')
  return (coding === 'br' ? brotliDecompressSync(bytes) : coding === 'gzip' ? gunzipSync(bytes) : bytes).toString('utf8')
}

async function compressedServer(): Promise<TestServer> {
  const t = await startTestServer()
  // Compression finishes some time after the record is ready, and until then only the plain form
  // can be sent.
  await t.server.content.bytes.compressed()
  return t
}

describe('the content record over HTTP', () => {
  // The rows cover the header's rules: names in any letter case, the higher q wins, q=0 forbids a
  // coding, and * stands for those not named. In "*;q=0.1, br;q=0" br is ruled out by name, which
  // leaves gzip. On equal terms br is preferred.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['GZIP;q=0.8, identity;q=0.5', 'gzip'],
    ['br;q=0.5, gzip;q=0.9', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0.1, br;q=0', 'gzip'],
    ['identity', null],
    ['gzip;q=0, br;q=0', null],
    // Nothing it takes is made here: the plain form rather than no answer.
    ['deflate, identity;q=0', null],
    ['', null],
  ])('answers Accept-Encoding %j with coding %s, the same record whatever the form', async (accept, coding) => {
    const t = await compressedServer()
    const reply = await getRecord(t, { 'Accept-Encoding': accept })
    expect(reply.status).toBe(200)
    expect(reply.headers.get('content-encoding')).toBe(coding)
    expect(reply.headers.get('vary')).toBe('Accept-Encoding')
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8')
    expect(await decoded(reply)).toBe(t.server.recordText())
  })

  it('goes out plain to a client that names no coding', async () => {
    const t = await compressedServer()
    const reply = await getRecord(t)
    expect(reply.headers.get('content-encoding')).toBeNull()
    expect(await reply.text()).toBe(t.server.recordText())
  })

  it('answers 304 without a body to a client naming the current tag, and the record to one naming another', async () => {
    const t = await compressedServer()
    const first = await getRecord(t)
    const tag = first.headers.get('etag') ?? ''
    expect(tag).toBe(recordTag('200'))
    expect(first.headers.get('cache-control')).toBe('no-cache')

    // The tag counts as held within a list, without its W/ prefix, or as *. The request's own
    // Cache-Control must not force the body to be sent.
    for (const named of [tag, 'W/"9", ' + tag, '"200"', '*']) {
      const held = await getRecord(t, { 'If-None-Match': named, 'Accept-Encoding': 'br', 'Cache-Control': 'no-cache' })
      expect(held.status, named).toBe(304)
      expect(await held.text()).toBe('')
      expect(held.headers.get('etag')).toBe(tag)
      expect(held.headers.get('vary')).toBe('Accept-Encoding')
      expect(held.headers.get('access-control-allow-origin')).toBe('*')
    }
    // Two of these merely resemble 200, as a longer and a shorter number, so a comparison by part
    // of the text would wrongly give 304.
    for (const named of [recordTag('199'), '"2000"', 'W/"20"']) {
      const stale = await getRecord(t, { 'If-None-Match': named })
      expect(stale.status, named).toBe(200)
      expect(await stale.text()).toBe(t.server.recordText())
    }
  })

  it('changes the tag with every published version, and with every refresh of revealed results', async () => {
    const t = await compressedServer()
    const oldTag = recordTag('200')
    await t.server.content.publishMember('Trivia', '')
    // Sent right after publishing, when compression may not be done; decoded() copes with either
    // form.
    const published = await getRecord(t, { 'If-None-Match': oldTag, 'Accept-Encoding': 'gzip' })
    expect(published.status).toBe(200)
    expect(published.headers.get('etag')).toBe(recordTag('201'))
    expect(JSON.parse(await decoded(published)).Settings.Version).toBe('201')
    await t.server.content.bytes.compressed()
    expect((await getRecord(t, { 'Accept-Encoding': 'gzip' })).headers.get('content-encoding')).toBe('gzip')

    t.server.content.refreshResults({ ID: '7', Title: '¿Qué sala?', Answers: [] })
    const refreshed = await getRecord(t, { 'If-None-Match': recordTag('201') })
    expect(refreshed.status).toBe(200)
    // Refreshed results leave the version at 201, so the tag needs a second number to tell the two
    // records apart.
    expect(refreshed.headers.get('etag')).toBe(recordTag('201', 1))
    expect(JSON.parse(await refreshed.text()).TriviaResults.Title).toBe('¿Qué sala?')
  })

  it('lets a cross-origin phone name its version in the preflight', async () => {
    const t = await startTestServer()
    const preflight = await t.fetch(new Request(BASE + RECORD, { method: 'OPTIONS' }))
    // Browsers ask leave before sending If-None-Match to another origin, so without this entry
    // such a phone could not use the 304.
    expect(preflight.headers.get('access-control-allow-headers')).toContain('If-None-Match')
  })
})
