import path from 'node:path'
import { createMailer } from './accounts/mailer.ts'
import { createContentServer } from './content-server.ts'
import { nodeListener } from './http/node-adapter.ts'
import { createHub, type Hub, lateHub } from './hub.ts'
import { newInstanceId, startHeartbeat } from './instance.ts'
import { guardedServer, HTTP_LIMITS } from './net/connection-guard.ts'
import { LISTEN_BACKLOG, reportAcceptErrors } from './net/listening.ts'
import { openFileLimit, openFilesWarning } from './open-files.ts'
import { readSettings, type ServerSettings, SettingsError } from './settings.ts'
import { openStore } from './store/open.ts'

function settingsOrExit(): ServerSettings {
  try {
    return readSettings(process.env)
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error
    console.error(`Bad setting: ${error.message}`)
    process.exit(2)
  }
}

const settings = settingsOrExit()
// A store that can no longer write ends the server (its reason already logged), so that a supervisor starts it again.
const store = await openStore(
  settings,
  (line) => console.error(line),
  () => process.exit(1),
).catch((error: unknown) => {
  console.error(`Cannot open the database: ${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
})
const clock = () => Date.now()
const mailer = createMailer(settings.SMTP_URL, `no-reply@${new URL(settings.PUBLIC_URL).hostname}`, store, clock)

// The hub starts after the server has its record; until then a publish has no phone to reach.
let hub: Hub | undefined
const instanceId = newInstanceId()
const server = await createContentServer({
  store,
  clock,
  mailer,
  settings,
  instanceId,
  hub: lateHub(() => hub),
})
hub = await createHub({
  port: settings.SOCKET_PORT,
  host: settings.HOST,
  getRecordText: () => server.recordText(),
  processes: settings.HUB_PROCESSES,
}).catch((error: unknown) => {
  console.error(
    `Cannot open the socket server on ${settings.HOST}:${settings.SOCKET_PORT}: ${error instanceof Error ? error.message : String(error)}`,
  )
  process.exit(1)
})

const log = (line: string): void => console.error(line)
const heartbeat = startHeartbeat({ store, instanceId, phones: () => hub?.connections() ?? 0, clock, log })

const http = guardedServer(nodeListener(server.handle, log, settings.TRUSTED_PROXY), HTTP_LIMITS, settings.TRUSTED_PROXY)
const cannotListen = (error: Error): void => {
  console.error(`Cannot serve HTTP on ${settings.HOST}:${settings.PORT}: ${error.message}`)
  process.exit(1)
}
http.once('error', cannotListen)
http.listen({ port: settings.PORT, host: settings.HOST, backlog: LISTEN_BACKLOG }, () => {
  // Once listening, a failed accept (out of descriptors) costs that connection only.
  http.off('error', cannotListen)
  reportAcceptErrors(http, 'HTTP server', log)
  const address = http.address()
  const port = typeof address === 'object' && address ? address.port : settings.PORT
  console.log(
    `Content server on http://${settings.HOST}:${port}/ (socket on port ${hub?.port}), data in ${settings.DATABASE_URL ? 'PostgreSQL' : path.resolve(settings.DATA_DIR)}`,
  )
  if (settings.ORGANISER_PASSWORD_MADE) {
    console.log(`Organiser password for this run (ORGANISER_PASSWORD is not set): ${settings.ORGANISER_PASSWORD}`)
    console.log(
      `Console, signed in with one click (once, within 10 minutes): ${settings.PUBLIC_URL}admin/#codigo=${server.issueOneClickCode()}`,
    )
  }
  if (settings.ALLOW_INSECURE_LAN && !settings.PUBLIC_URL.startsWith('https:'))
    console.warn(
      'Warning: ALLOW_INSECURE_LAN=1: passwords, the console cookie and reset links cross the network in clear text; anyone on it can read them.',
    )
  const warning = openFilesWarning(openFileLimit(), settings.EXPECTED_PHONES, settings.HUB_PROCESSES)
  if (warning) console.warn(warning)
})

async function stop(): Promise<void> {
  http.close()
  await heartbeat.stop().catch(() => undefined)
  await hub?.close()
  await store.close()
  process.exit(0)
}
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())
