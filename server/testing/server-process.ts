import { type ChildProcess, spawn } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

/** The real server (server/main.ts) in a process of its own, as production starts it. */
export interface ServerProcess {
  child: ChildProcess
  /** Its HTTP address, ending in "/". */
  base: string
  socketPort: number
  /** The organiser password it made for the run. */
  password: string
  /** Every log entry written so far, parsed. */
  entries: Record<string, unknown>[]
  /** Resolves with the first entry, written from now on or before, whose message matches. */
  logged(message: RegExp): Promise<Record<string, unknown>>
  /** Resolves with the exit code once it ended. */
  exited: Promise<number | null>
}

const running = new Set<ChildProcess>()

/** Ends every server still running; for afterEach. */
export function killServers(): void {
  for (const child of running) if (child.exitCode === null) child.kill('SIGKILL')
  running.clear()
}

/** The server's process with `env` on top of loopback and free ports; not waited for. */
export function spawnServer(env: Record<string, string>): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPO,
    env: { ...process.env, PORT: '0', SOCKET_PORT: '0', HOST: '127.0.0.1', ORGANISER_PASSWORD: '', LOG_FORMAT: 'json', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  running.add(child)
  return child
}

/** Starts the server and resolves once it listens; rejects with its output when it ends first. */
export function startServer(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawnServer(env)
  const entries: Record<string, unknown>[] = []
  const waiting: { message: RegExp; resolve: (entry: Record<string, unknown>) => void }[] = []
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  let output = ''
  let pending = ''
  const take = (chunk: Buffer): void => {
    output += chunk.toString()
    pending += chunk.toString()
    const lines = pending.split('\n')
    pending = lines.pop() ?? ''
    for (const line of lines) {
      const entry = JSON.parse(line) as Record<string, unknown>
      entries.push(entry)
      for (const wait of [...waiting])
        if (wait.message.test(String(entry.msg))) {
          waiting.splice(waiting.indexOf(wait), 1)
          wait.resolve(entry)
        }
    }
  }
  child.stdout?.on('data', take)
  child.stderr?.on('data', take)
  const logged = (message: RegExp): Promise<Record<string, unknown>> => {
    const found = entries.find((entry) => message.test(String(entry.msg)))
    return found ? Promise.resolve(found) : new Promise((resolve) => waiting.push({ message, resolve }))
  }
  return new Promise((resolve, reject) => {
    void exited.then((code) => reject(new Error(`the server exited with ${code}:\n${output}`)))
    void Promise.all([logged(/^Content server on /), logged(/^Organiser password for this run/)]).then(([listening, password]) =>
      resolve({
        child,
        base: String(listening.url),
        socketPort: Number(listening.socketPort),
        password: String(password.organiserPassword),
        entries,
        logged,
        exited,
      }),
    )
  })
}

/** The organiser's API of a server, signed in: each call sends the session's cookie and CSRF token. */
export async function organiser(base: string, password: string) {
  const signIn = await fetch(base + 'admin/api/session', { method: 'POST', body: JSON.stringify({ password }) })
  const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0]
  const { csrfToken } = (await signIn.json()) as { csrfToken: string }
  return (method: string, pathname: string, body: unknown) =>
    fetch(base + 'admin/api/' + pathname, { method, headers: { cookie, 'x-csrf-token': csrfToken }, body: JSON.stringify(body) })
}

/** POSTs to a phone endpoint and reads its reply. */
export const post = (base: string, endpoint: string, body: unknown) =>
  fetch(base + endpoint, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json() as Promise<{ Result?: string }>)
