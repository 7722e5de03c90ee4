/*
 * Exercises the operators' endpoints over real HTTP, each test starting its own server on a
 * loopback port and querying it with fetch. `serve` puts `withOpsEndpoints` in front of a handler
 * that answers 204, so a 204 means the request was passed on. Tests start from the `healthy`
 * sources and override just what they break. The store cases check that an instance is ready, lose
 * its store and check again. Servers started go into one shared list, which is emptied after each
 * test.
 */
import { mkdtempSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterEach, describe, expect, it } from 'vitest'
import { openPostgresStore } from '../store/postgres.ts'
import { startDatabaseThread } from '../store/sqlite/thread-port.ts'
import { openSqliteStore } from '../store/sqlite.ts'
import { freshDatabase, testDatabaseUrl } from '../testing/postgres.ts'
import { type HealthSources, withOpsEndpoints } from './health.ts'

const servers: Server[] = []
afterEach(async () => {
  // `splice(0)` hands over the servers and empties the list in one go, so the next test does not
  // close them again.
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))))
})

/** The endpoints over a server that answers everything else with 204; resolves with its address. */
async function serve(sources: HealthSources, token?: string): Promise<string> {
  // Without a token no metrics endpoint is passed on, so /metrics is answered by the 204 handler.
  const metrics = token ? { token, contentType: 'text/plain', text: async () => 'votes_total 3\n' } : undefined
  const server = createServer(
    withOpsEndpoints(sources, metrics, sources.stopping, (_req, res) => {
      res.writeHead(204)
      res.end()
    }),
  )
  servers.push(server)
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  // The address ends in a slash, so tests append paths without one: `base + 'readyz'`.
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`
}

const healthy: HealthSources = {
  instanceId: 'instance-1',
  pingStore: async () => {},
  socketProcesses: () => ({ up: 2, expected: 2 }),
  stopping: () => false,
}

const readyz = async (base: string) => {
  const reply = await fetch(base + 'readyz')
  return { status: reply.status, body: await reply.json() }
}

/** Stores that stop answering, as each does. */
const UNREACHABLE: [string, () => Promise<{ ping(): Promise<void>; lose(): Promise<void>; close(): Promise<void> }>][] = [
  [
    'SQLite, its database thread dead',
    async () => {
      const folder = mkdtempSync(path.join(tmpdir(), 'readyz-'))
      const store = openSqliteStore(path.join(folder, 'content.db'))
      // A thread that ends on the first request it is sent, as one that crashed.
      const dying = startDatabaseThread(
        path.join(folder, 'dying.db'),
        () => {},
        new URL('../testing/dying-database-thread.ts', import.meta.url),
      )
      await dying.opened
      let lost = false
      return {
        // Both the store and the dying thread are open from the start; losing the store only
        // switches which of them is pinged. The first ping after that is the request that ends the
        // thread.
        ping: () => (lost ? dying.read.ping() : store.ping()),
        lose: async () => {
          lost = true
        },
        close: async () => {
          await Promise.all([store.close(), dying.close()])
        },
      }
    },
  ],
  [
    'PostgreSQL, its database gone',
    async () => {
      const url = await freshDatabase()
      const store = await openPostgresStore(url, { log: () => {} })
      return {
        ping: () => store.ping(),
        lose: async () => {
          const admin = new pg.Client({ connectionString: testDatabaseUrl() })
          await admin.connect()
          // PostgreSQL refuses to drop a database that has sessions, and the store's pool may hold
          // some: FORCE ends them. The drop needs a connection to another database, and a name
          // cannot be a query parameter, so it is taken from the URL's path without its slash.
          await admin.query(`DROP DATABASE ${new URL(url).pathname.slice(1)} WITH (FORCE)`)
          await admin.end()
        },
        // Closing a store whose database is gone may reject, which is not what the test is about.
        close: () => store.close().catch(() => {}),
      }
    },
  ],
]

describe('health endpoints', () => {
  it('answer /healthz with the instance, and pass every other request on', async () => {
    const base = await serve(healthy)
    const health = await fetch(base + 'healthz')
    expect([health.status, await health.json()]).toEqual([200, { status: 'ok', instance: 'instance-1' }])
    // A wrong method, a longer path and an endpoint not configured are each passed on.
    expect((await fetch(base + 'healthz', { method: 'POST' })).status).toBe(204)
    expect((await fetch(base + 'healthz/more')).status).toBe(204)
    expect((await fetch(base + 'metrics')).status).toBe(204)
  })

  it.each(UNREACHABLE)('make /readyz 503 while the store is unreachable: %s', async (_name, open) => {
    const store = await open()
    const base = await serve({ ...healthy, pingStore: () => store.ping() })
    expect(await readyz(base)).toEqual({ status: 200, body: { ready: true, reasons: [] } })
    await store.lose()
    // The text after the colon differs from store to store, so it only has to be there.
    expect(await readyz(base)).toEqual({ status: 503, body: { ready: false, reasons: [expect.stringMatching(/^store unreachable: .+/)] } })
    await store.close()
  })

  it('make /readyz 503 while stopping or short of socket processes, naming each reason', async () => {
    // The store still answers here, so exactly two reasons are expected, in the order `readiness`
    // checks them.
    const base = await serve({ ...healthy, stopping: () => true, socketProcesses: () => ({ up: 1, expected: 2 }) })
    expect(await readyz(base)).toEqual({
      status: 503,
      body: { ready: false, reasons: ['stopping', '1 of 2 socket processes accepting phones'] },
    })
  })

  it('serve /metrics only with the token', async () => {
    const base = await serve(healthy, 'scrape-token-0123456789')
    const scrape = (authorization?: string) => fetch(base + 'metrics', { headers: authorization ? { authorization } : {} })
    expect((await scrape()).status).toBe(401)
    // One character short of the token. Digests of equal length are compared, so this gives a 401
    // where `timingSafeEqual` would throw on the raw texts.
    expect((await scrape('Bearer scrape-token-012345678')).status).toBe(401)
    const scraped = await scrape('Bearer scrape-token-0123456789')
    expect([scraped.status, await scraped.text()]).toEqual([200, 'votes_total 3\n'])
  })
})
