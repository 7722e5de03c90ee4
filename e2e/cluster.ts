import { type ChildProcess, spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { createServer } from 'node:net'
import path from 'node:path'
import { freshDatabase } from '../server/testing/postgres.ts'
import { ORGANISER_PASSWORD } from './support.ts'

/** Instances of the server on one fresh PostgreSQL database behind nginx, as deploy/try-cluster.sh starts them. */
export interface Cluster {
  /** nginx's address, where phones and the console go. */
  base: string
  /** Each instance's own address, past nginx. */
  instances: string[]
  /** nginx's socket port. */
  socketPort: number
  /** The folder of the cluster's logs and of each instance's pid file (instance-N.pid). */
  folder: string
  /** The instances (host:port) that answered the requests nginx logged, after its first `from` lines, whose path and status pass `which`. */
  answeredBy(which: (path: string, status: number) => boolean, from?: number): Set<string>
  /** Lines nginx logged so far, to look only at those that follow. */
  logLength(): number
  stop(): Promise<void>
}

const FIRST_INSTANCE_PORT = 28100

function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, host, () => {
      const address = server.address()
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

const SOCKET_PORT = 8085

/**
 * Starts `count` instances and nginx on 127.0.0.2, whose socket port is the app's 8085 on that
 * address, apart from the journeys' own server on 127.0.0.1; on a fresh database unless one is named.
 */
export async function startCluster(count: number, databaseUrl?: string): Promise<Cluster> {
  const host = '127.0.0.2'
  const port = await freePort(host)
  const child = spawn('bash', ['deploy/try-cluster.sh', String(count)], {
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl ?? (await freshDatabase()),
      ORGANISER_PASSWORD,
      LISTEN_HOST: host,
      PORT: String(port),
      SOCKET_PORT: String(SOCKET_PORT),
      INSTANCE_PORTS_FROM: String(FIRST_INSTANCE_PORT),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const folder = await ready(child)
  const exited = new Promise((resolve) => child.once('exit', resolve))
  const accessLog = (): string[] =>
    readFileSync(path.join(folder, 'access.log'), 'utf8')
      .split('\n')
      .filter((line) => line !== '')
  return {
    base: `http://${host}:${port}/`,
    instances: Array.from({ length: count }, (_, i) => `http://127.0.0.1:${FIRST_INSTANCE_PORT + 2 * i}/`),
    socketPort: SOCKET_PORT,
    folder,
    answeredBy(which, from = 0) {
      const answered = new Set<string>()
      for (const line of accessLog().slice(from)) {
        // …"GET /path HTTP/1.1" status upstream request-id
        const match = /"[A-Z]+ (\S+) [^"]*" (\d+) (\S+) \S+$/.exec(line)
        if (match && which(match[1], Number(match[2]))) answered.add(match[3])
      }
      return answered
    },
    logLength: () => accessLog().length,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM')
      await exited
    },
  }
}

/** Resolves with the cluster's log folder once it says it is ready; rejects with its output if it ends first. */
function ready(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = ''
    const onData = (chunk: Buffer): void => {
      output += chunk.toString()
      const match = /^Cluster of \d+ instances on .* logs in (\S+)$/m.exec(output)
      if (match) resolve(match[1])
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', onData)
    child.once('exit', (code) => reject(new Error(`the cluster stopped with ${code}:\n${output}`)))
  })
}
