// The baseline: a bare node:http server of the same shape as a phone endpoint, which reads the
// JSON body and answers a small JSON, with nothing of the product in between. It answers the very
// bytes the bare route answers, the phone endpoints' headers included, so the ratio measures the
// product's HTTP layer and not the protocol's headers.
import { createServer, type Server } from 'node:http'

const REPLY = Buffer.from(JSON.stringify({ Result: 'Success' }))

export interface RawServer {
  port: number
  close(): Promise<void>
}

export async function startRawServer(host: string): Promise<RawServer> {
  const http: Server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      let ok = true
      try {
        JSON.parse(Buffer.concat(chunks).toString())
      } catch {
        ok = false
      }
      res.writeHead(ok ? 200 : 400, {
        'Content-Type': 'application/json; charset=utf-8',
        'Cache-Control': 'no-store',
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': 'Content-Type, Authorization, If-None-Match',
        'Access-Control-Max-Age': '86400',
        'X-Content-Type-Options': 'nosniff',
        'Content-Length': REPLY.length,
      })
      res.end(REPLY)
    })
  })
  return listenRaw(http, host)
}

/** Listens on a free port of `host`, keeping connections alive across the pauses between phases. */
export async function listenRaw(http: Server, host: string): Promise<RawServer> {
  http.keepAliveTimeout = 60_000
  await new Promise<void>((resolve) => http.listen(0, host, resolve))
  const address = http.address()
  return {
    port: typeof address === 'object' && address !== null ? address.port : 0,
    async close() {
      http.closeAllConnections()
      await new Promise((resolve) => http.close(resolve))
    },
  }
}
