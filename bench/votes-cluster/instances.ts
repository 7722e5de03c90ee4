// Instances of the product's server, each its own process started as in production (server/main.ts).
import { type ChildProcess, spawn } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const HOST = '127.0.0.1'

export interface Instances {
  ports: number[]
  stop(): Promise<void>
}

/** Starts `count` servers on the database `env` names (DATABASE_URL, or DATA_DIR for SQLite); resolves once all listen. */
export async function startInstances(count: number, env: Record<string, string>): Promise<Instances> {
  const children: ChildProcess[] = []
  const ports = await Promise.all(
    Array.from({ length: count }, () => {
      // Port 0 makes the system pick free ports, so several servers can share the host; `env` is
      // spread last and overrides the defaults before it.
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        cwd: REPO,
        env: { ...process.env, HOST, PORT: '0', SOCKET_PORT: '0', ORGANISER_PASSWORD: '', EXPECTED_PHONES: '0', ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      children.push(child)
      return listening(child)
    }),
  )
  return {
    ports,
    async stop() {
      await Promise.all(
        children.map(
          (child) =>
            new Promise<void>((resolve) => {
              // A child that has already exited emits no further exit event, so waiting for one
              // would hang `stop`.
              if (child.exitCode !== null) return resolve()
              child.once('exit', () => resolve())
              child.kill('SIGTERM')
            }),
        ),
      )
    },
  }
}

function listening(child: ChildProcess): Promise<number> {
  return new Promise((resolve, reject) => {
    let output = ''
    const onData = (chunk: Buffer): void => {
      // A chunk can end anywhere in the line, so the match runs on all output so far. The slash
      // after the digits keeps a port cut in half from matching early.
      output += chunk.toString()
      const match = /Content server on http:\/\/127\.0\.0\.1:(\d+)\//.exec(output)
      if (match) resolve(Number(match[1]))
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', onData)
    // Rejects only if the exit comes before the port was found; on a later `stop` the promise is
    // already settled and this does nothing.
    child.once('exit', (code) => reject(new Error(`an instance stopped with ${code}: ${output}`)))
  })
}
