import { createServer, type Server } from 'node:http'
import { type AddressInfo, connect } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { nodeListener } from './node-adapter.ts'

/** Sends one raw HTTP/1.1 request and returns the whole reply text. */
function rawRequest(port: number, target: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(`GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`))
    let reply = ''
    socket.on('data', (chunk) => (reply += chunk.toString()))
    socket.on('end', () => resolve(reply))
    socket.on('error', reject)
  })
}

let server: Server | undefined
afterEach(() => server?.close())

describe('node adapter', () => {
  it('hands every request target to the handler as a path of this server, and refuses one that is no address', async () => {
    const seen: string[] = []
    server = createServer(
      nodeListener(async (request) => {
        seen.push(new URL(request.url).pathname)
        return new Response('ok')
      }, 'http://127.0.0.1:8080'),
    )
    await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve))
    const port = (server.address() as AddressInfo).port
    for (const target of ['*', 'http://[']) expect(await rawRequest(port, target), target).toMatch(/^HTTP\/1\.1 400 /)
    expect(await rawRequest(port, '//[')).toMatch(/^HTTP\/1\.1 200 /)
    // "//host/…" is a path with an empty first segment here, not another host.
    expect(await rawRequest(port, '//api/php/login.php')).toMatch(/^HTTP\/1\.1 200 /)
    expect(await rawRequest(port, '/api/php//get_all_notifications.php')).toMatch(/^HTTP\/1\.1 200 /)
    expect(seen).toEqual(['//[', '//api/php/login.php', '/api/php//get_all_notifications.php'])
  })
})
