/*
 * Runs `nodeListener` on a real loopback server and compares its replies as raw text, because an
 * HTTP client would hide the status line, length and connection headers or tidy the odd targets
 * tested here. `serve` wraps a test's handler and gives the port; `get` and `rawExchange` write
 * the request bytes. The `server` variable is shared and closed after each test, so a test should
 * call `serve` just once.
 */
import { createServer, type Server } from 'node:http'
import { type AddressInfo, connect } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { ApiError } from '../errors.ts'
import { nodeListener, type ReplyWatch } from './node-adapter.ts'
import { errorReply } from './refusal.ts'
import { jsonResponse, reply } from './reply.ts'
import type { HttpRequest } from './request.ts'

/** Sends raw HTTP/1.1 bytes and returns the whole reply text, with the number of reads it came in. */
function rawExchange(port: number, request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(request))
    let reply = ''
    socket.on('data', (chunk) => (reply += chunk.toString()))
    // Settles when the server ends the connection, so a request must ask for `Connection: close`
    // or get a reply that closes it; otherwise the text is held back until a timeout.
    socket.on('end', () => resolve(reply))
    socket.on('error', reject)
  })
}

const get = (port: number, target: string) => rawExchange(port, `GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`)

let server: Server | undefined
afterEach(() => server?.close())

async function serve(
  handle: (request: HttpRequest) => Promise<ReturnType<typeof jsonResponse>>,
  trustedProxies: ReadonlySet<string> = new Set(),
  watch?: ReplyWatch,
): Promise<number> {
  server = createServer(nodeListener(handle, () => {}, trustedProxies, watch))
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve))
  return (server.address() as AddressInfo).port
}

describe('node adapter', () => {
  it.each([
    ['a trusted balancer', new Set(['127.0.0.1']), 'f2a9c0de41b7', 'f2a9c0de41b7'],
    ['a trusted balancer, an id of other characters', new Set(['127.0.0.1']), 'id with spaces!', /^[\da-f-]{36}$/],
    ['any other client', new Set<string>(), 'f2a9c0de41b7', /^[\da-f-]{36}$/],
  ])('names each request by the id from %s, or by one of its own', async (_from, proxies, given, expected) => {
    // The id is read twice because one made by the server must be made once and kept: a fresh one
    // on each read would fail the last check.
    const port = await serve(async (request) => jsonResponse({ id: request.id, again: request.id }), proxies)
    const answer = await rawExchange(port, `GET / HTTP/1.1\r\nHost: x\r\nX-Request-Id: ${given}\r\nConnection: close\r\n\r\n`)
    const { id, again } = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as { id: string; again: string }
    expect(id).toEqual(typeof expected === 'string' ? expected : expect.stringMatching(expected))
    expect(again).toBe(id)
  })

  it('tells the status of every reply, and ends each connection after its reply while closing', async () => {
    const statuses: number[] = []
    let closing = false
    const port = await serve(async () => jsonResponse({}, 201), new Set(), {
      replied: (status) => statuses.push(status),
      // A function, not a value, so that the switch of `closing` halfway through reaches a server
      // already running.
      closing: () => closing,
    })
    expect(await get(port, '/')).toMatch(/^HTTP\/1\.1 201 /)
    closing = true
    // A request that asks to keep its connection: the reply ends it all the same.
    expect(await rawExchange(port, 'GET / HTTP/1.1\r\nHost: x\r\n\r\n')).toMatch(/^HTTP\/1\.1 201 [\s\S]*\r\nConnection: close\r\n/i)
    // This target is refused before the handler runs, yet its 400 must be reported to `replied`
    // like the others.
    expect(await get(port, '*')).toMatch(/^HTTP\/1\.1 400 /)
    expect(statuses).toEqual([201, 201, 400])
  })

  it('hands every request target to the handler as a path of this server, and refuses one that is no address', async () => {
    const seen: string[] = []
    const port = await serve(async (request) => {
      seen.push(request.path)
      return jsonResponse({})
    })
    // Neither target may reach the handler, which is why both are absent from `seen` below. "//["
    // starts with a slash and so passes as a path, though a URL parser would take "[" for a broken
    // host.
    for (const target of ['*', 'http://[']) expect(await get(port, target), target).toMatch(/^HTTP\/1\.1 400 /)
    expect(await get(port, '//[')).toMatch(/^HTTP\/1\.1 200 /)
    // "//host/…" is a path with an empty first segment here, not another host.
    expect(await get(port, '//api/php/login.php')).toMatch(/^HTTP\/1\.1 200 /)
    expect(await get(port, '/api/php//get_all_notifications.php')).toMatch(/^HTTP\/1\.1 200 /)
    expect(seen).toEqual(['//[', '//api/php/login.php', '/api/php//get_all_notifications.php'])
  })

  it('sends no length with a reply that has no body by its status', async () => {
    const port = await serve(async () => reply(204, { 'Access-Control-Allow-Origin': '*' }))
    const answer = await get(port, '/api/php/login.php')
    expect(answer).toMatch(/^HTTP\/1\.1 204 /)
    // HTTP forbids a Content-Length on a 204, even one of zero.
    expect(answer).not.toMatch(/content-length/i)
  })

  it('reads the body whole, answers with its length instead of chunks, and refuses a body past the limit', async () => {
    const port = await serve(async (request) => {
      try {
        return jsonResponse({ got: (await request.body(10)).toString() })
      } catch (error) {
        if (error instanceof ApiError) return errorReply(error)
        throw error
      }
    })
    const post = (headers: string, body: string) => rawExchange(port, `POST /x HTTP/1.1\r\nHost: x\r\n${headers}\r\n\r\n${body}`)
    const small = await post('Connection: close\r\nContent-Length: 7', '{"a":1}')
    expect(small).toMatch(/^HTTP\/1\.1 200 /)
    // The quotes of the echoed text are escaped, so the 7 bytes sent come back as 9 inside the 10
    // of `{"got":""}`: 19 in all.
    expect(small).toMatch(/\r\nContent-Length: 19\r\n/i)
    expect(small).not.toMatch(/transfer-encoding/i)
    expect(small.endsWith('{"got":"{\\"a\\":1}"}')).toBe(true)
    // Too large as declared, and too large as it arrives in chunks with no declared length.
    for (const [headers, body] of [
      ['Content-Length: 11', 'x'.repeat(11)],
      ['Transfer-Encoding: chunked', '8\r\nxxxxxxxx\r\n8\r\nxxxxxxxx\r\n0\r\n\r\n'],
    ]) {
      // Against the limit of 10, the first is refused for its declared 11 bytes, the second once
      // its chunks add up to 16. Neither request asks to close, so the header checked below comes
      // from the refusal; on a connection kept open, leftover body bytes could be read as the next
      // request.
      const refused = await post(headers, body)
      expect(refused, headers).toMatch(/^HTTP\/1\.1 413 /)
      expect(refused, headers).toMatch(/\r\nConnection: close\r\n/i)
      expect(refused, headers).toContain('"code":"body_too_large"')
    }
  })
})
