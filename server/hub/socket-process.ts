// One of the hub's socket processes: it holds its share of the phones' sockets, accepting on the
// listening socket it shares with its siblings, so that neither the handshakes of a reconnect storm
// nor the fan-out of a big record stand in the way of the HTTP process's replies.

import { createLogger, formatFor, lineAt } from '../log.ts'
import { SOCKET_LIMITS } from '../net/connection-guard.ts'
import { type FromHub, HUB_JOB_VARIABLE, parseHubJob, parseToHub } from './messages.ts'
import { createSockets } from './sockets.ts'

// The open sockets' count goes to the parent at most this often: a storm changes it thousands of times a second.
const COUNT_EVERY_MS = 50

const tell = (message: FromHub): void => {
  process.send?.(message)
}

/** Passes on the latest value at once, then at most once every `everyMs`. */
function throttled(send: (value: number) => void, everyMs: number): (value: number) => void {
  let latest = 0
  let sentAt = Number.NEGATIVE_INFINITY
  let timer: NodeJS.Timeout | undefined
  const flush = (): void => {
    timer = undefined
    sentAt = performance.now()
    send(latest)
  }
  return (value) => {
    latest = value
    if (timer !== undefined) return
    const wait = sentAt + everyMs - performance.now()
    if (wait <= 0) flush()
    else timer = setTimeout(flush, wait)
  }
}

const job = parseHubJob(process.env[HUB_JOB_VARIABLE])
// The server's LOG_FORMAT, from the environment this process inherits.
const log = lineAt(createLogger(formatFor(process.env.LOG_FORMAT)), 'warn')
// One loan asked at a time per client address, answered in turn.
const loans = new Map<string, (slots: number) => void>()
const sockets = createSockets({
  ...job,
  log,
  limits: { ...SOCKET_LIMITS, maxConnectionsPerClient: job.maxConnectionsPerClient },
  onCount: throttled((connections) => tell({ type: 'count', connections }), COUNT_EVERY_MS),
  onFannedOut: (ms) => tell({ type: 'fanned-out', ms }),
  // Alone, the process holds the whole cap and has nobody to borrow from.
  extraSlots:
    job.lendBlock === 0
      ? undefined
      : {
          block: job.lendBlock,
          borrow: (key) =>
            new Promise((resolve) => {
              loans.set(key, resolve)
              tell({ type: 'borrow', key })
            }),
          giveBack: (key, slots) => tell({ type: 'give-back', key, slots }),
        },
})
process.on('message', (raw: unknown) => {
  const message = parseToHub(raw)
  if (message?.type === 'lent') {
    loans.get(message.key)?.(message.slots)
    loans.delete(message.key)
  }
  if (message?.type === 'publish') sockets.publish(message.text, message.version)
  if (message?.type === 'results') sockets.publishResults(message.text)
  if (message?.type === 'audience') sockets.publishAudience(message.text)
  if (message?.type === 'deliveries') tell({ type: 'deliveries', id: message.id, ...sockets.deliveries() })
  if (message?.type === 'listen')
    sockets.listen(message.port).then(
      (port) => tell({ type: 'listening', port }),
      // The parent, told why, ends this process.
      (error: unknown) => tell({ type: 'failed', message: error instanceof Error ? error.message : String(error) }),
    )
  if (message?.type === 'close') void sockets.close().then(() => process.exit(0))
})
tell({ type: 'ready' })
