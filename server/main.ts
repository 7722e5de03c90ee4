import path from 'node:path'
import { eraseOnDate } from './accounts/erase-on-date.ts'
import { createMailer } from './accounts/mailer.ts'
import { createContentServer } from './content-server.ts'
import { createHub, type Hub, lateHub } from './hub.ts'
import { newInstanceId, startHeartbeat } from './instance.ts'
import { ownReach } from './live/reach.ts'
import { createLogger, formatFor, lineAt } from './log.ts'
import { guardedServer, HTTP_LIMITS } from './net/connection-guard.ts'
import { LISTEN_BACKLOG, reportAcceptErrors } from './net/listening.ts'
import { openFileLimit, openFilesWarning } from './open-files.ts'
import { everySecond } from './ops/every-second.ts'
import { gracefulStop } from './ops/graceful-stop.ts'
import { servedListener } from './ops/listener.ts'
import { countingPublishes, createMetrics, measuredStore } from './ops/metrics.ts'
import { readSettings, type ServerSettings, SettingsError } from './settings.ts'
import { openStore } from './store/open.ts'
import { DataFolderInUseError } from './store/sqlite-lock.ts'

/** Exit codes a supervisor can tell apart. */
const EXIT = { FAILED: 1, BAD_SETTING: 2, DATA_FOLDER_IN_USE: 3 }

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error))

let settings: ServerSettings
try {
  settings = readSettings(process.env)
} catch (error) {
  // Only a bad setting gets the short message and its own exit code; other errors keep their stack
  // trace.
  if (!(error instanceof SettingsError)) throw error
  // LOG_FORMAT may be the bad one: anything but json or pretty reads as auto.
  createLogger(formatFor(process.env.LOG_FORMAT)).fatal(`Bad setting: ${error.message}`)
  // process.exit returns never, which lets the compiler treat settings as assigned from here on.
  process.exit(EXIT.BAD_SETTING)
}
const logger = createLogger(formatFor(settings.LOG_FORMAT))
const [info, warn, error] = [lineAt(logger, 'info'), lineAt(logger, 'warn'), lineAt(logger, 'error')]
/**
 * Returning never lets this stand in a catch handler: the awaited store and hub keep their own
 * types, with no undefined to check for.
 */
const fail = (line: string, code = EXIT.FAILED): never => {
  logger.fatal(line)
  process.exit(code)
}

// The hub starts after the server has its record; until then a publish has no phone to reach.
let hub: Hub | undefined
/**
 * Takes a function rather than the value, because hub is still undefined here and is assigned
 * further down.
 */
const liveHub = lateHub(() => hub)
// A store that can no longer write (its reason logged by the store) ends the server, so that a supervisor starts it again.
const databaseLost = (): never => {
  error('The database thread is lost: nothing more can be stored, so the server exits for its supervisor to start it again.')
  process.exit(EXIT.FAILED)
}
/**
 * A data folder in use has an exit code of its own, 3, so a supervisor can tell it from a database
 * that fails to open, which gives 1.
 */
const opened = await openStore(settings, error, databaseLost).catch((reason: unknown) =>
  reason instanceof DataFolderInUseError
    ? fail(`Cannot start: ${reason.message}`, EXIT.DATA_FOLDER_IN_USE)
    : fail(`Cannot open the database: ${errorText(reason)}`),
)
/**
 * These are read when asked for, so the phones and socket processes show 0 until the hub is up.
 * The pool comes from the opened store, since the measured one needs these metrics to exist first.
 */
const metrics = createMetrics({
  phones: () => hub?.connections() ?? 0,
  socketProcesses: () => hub?.accepting() ?? 0,
  pool: () => opened.pool?.(),
})
/**
 * From here on the parts share the measured store, so their calls are counted too.
 */
const store = measuredStore(opened, metrics)
const clock = () => Date.now()
const mailer = createMailer(settings.SMTP_URL, `no-reply@${new URL(settings.PUBLIC_URL).hostname}`, store, clock)

const instanceId = newInstanceId()
/**
 * Created before the hub, which asks it for the record's text. Publishes pass through the counting
 * wrapper on their way to the late hub.
 */
const server = await createContentServer({
  store,
  clock,
  mailer,
  settings,
  instanceId,
  log: error,
  hub: countingPublishes(liveHub, metrics),
})
// Once assigned, the late hub, the metrics and the health check all see it, because they read this
// variable at each call.
hub = await createHub({
  port: settings.SOCKET_PORT,
  host: settings.HOST,
  getRecordText: () => server.recordText(),
  processes: settings.HUB_PROCESSES,
  log: warn,
  onFanOut: metrics.fannedOut,
}).catch((reason: unknown) => fail(`Cannot open the socket server on ${settings.HOST}:${settings.SOCKET_PORT}: ${errorText(reason)}`))

const scheduledSends = everySecond(
  'sending the scheduled notifications',
  async () => {
    const sent = await server.sendDueNotifications()
    // Runs each second, so a round that sent nothing leaves no line.
    if (sent > 0) info(`scheduled notifications sent: ${sent}`)
  },
  warn,
)
// Lifts and moderation on the other instances sharing the database reach this instance's phones too.
const audience = everySecond("following the audience's questions", () => server.followAudience(), warn)
/**
 * Started after the hub, so the first beat, which runs at once, already asks real sockets.
 */
const heartbeat = startHeartbeat({
  store,
  instanceId,
  phones: () => liveHub.connections(),
  reach: () => ownReach(store, liveHub),
  clock,
  log: warn,
})
/**
 * Without a date there is no job, and the stop below then has nothing to end.
 */
const erasure =
  settings.ERASE_PERSONAL_DATA_AT === null ? undefined : eraseOnDate({ store, clock, log: warn, at: settings.ERASE_PERSONAL_DATA_AT })

const listener = servedListener({
  handle: server.handle,
  log: error,
  trustedProxies: settings.TRUSTED_PROXY,
  metrics,
  metricsToken: settings.METRICS_TOKEN,
  health: {
    instanceId,
    pingStore: () => store.ping(),
    // Both numbers are given so that a hub with some of its processes missing can be told from a
    // full one.
    socketProcesses: () => ({ up: hub?.accepting() ?? 0, expected: settings.HUB_PROCESSES }),
    // Asked by requests, which come only once the stop below exists.
    stopping: () => stop.stopping(),
  },
})
const http = guardedServer(listener, HTTP_LIMITS, settings.TRUSTED_PROXY)
/**
 * The store stands last in the list because earlier steps still use it: stopping the heartbeat
 * waits for the beat under way and then takes this instance off the count. The deadline is set in
 * seconds and passed on in milliseconds.
 */
const stop = gracefulStop({
  http,
  // A signal can only arrive here with the hub already made, but its type still allows undefined,
  // hence the resolved promise.
  closeSockets: () => hub?.close() ?? Promise.resolve(),
  afterRequests: [
    ['stopping the scheduled sends', () => scheduledSends.stop()],
    ["stopping the audience's questions", () => audience.stop()],
    ['leaving the phone count', () => heartbeat.stop()],
    ['ending the erasure by date', async () => erasure?.stop()],
    ['closing the store', () => store.close()],
  ],
  deadlineMs: settings.STOP_DEADLINE * 1000,
  info,
  error,
  exit: (code) => process.exit(code),
})

/**
 * Node reports a port in use as an error event, not as an exception from listen, so a try block
 * around the call would miss it.
 */
const cannotListen = (reason: Error): void => fail(`Cannot serve HTTP on ${settings.HOST}:${settings.PORT}: ${reason.message}`)
http.once('error', cannotListen)
http.listen({ port: settings.PORT, host: settings.HOST, backlog: LISTEN_BACKLOG }, () => {
  // Once listening, a failed accept (out of descriptors) costs that connection only.
  http.off('error', cannotListen)
  reportAcceptErrors(http, 'HTTP server', warn)
  const address = http.address()
  // The address tells the port really bound, which differs from the setting when that is 0 and the
  // system picks one.
  const port = typeof address === 'object' && address ? address.port : settings.PORT
  const url = `http://${settings.HOST}:${port}/`
  const data = settings.DATABASE_URL ? 'PostgreSQL' : path.resolve(settings.DATA_DIR)
  info(`Content server on ${url} (socket on port ${hub?.port}), data in ${data}`, { url, socketPort: hub?.port, instance: instanceId })
  if (settings.ORGANISER_PASSWORD_MADE) {
    const password = settings.ORGANISER_PASSWORD
    info(`Organiser password for this run (ORGANISER_PASSWORD is not set): ${password}`, { organiserPassword: password })
    info(`Console, signed in with one click (once, within 10 minutes): ${settings.PUBLIC_URL}admin/#codigo=${server.issueOneClickCode()}`)
  }
  // An https public address needs no such warning, even with the setting on.
  if (settings.ALLOW_INSECURE_LAN && !settings.PUBLIC_URL.startsWith('https:'))
    warn('ALLOW_INSECURE_LAN=1: passwords, the console cookie and reset links cross the network in clear text; anyone on it can read them.')
  const warning = openFilesWarning(openFileLimit(), settings.EXPECTED_PHONES, settings.HUB_PROCESSES)
  if (warning) warn(warning)
})

// Listening for these signals replaces Node's default of ending at once, so the process now lives
// until the graceful stop calls exit.
for (const signal of ['SIGTERM', 'SIGINT'] as const) process.on(signal, () => stop.stop(signal))
