// One process of the rolling-restart benchmark's phones: each holds the live socket through the
// balancer as the app does (reopened 5 s after it closed, naming the version it holds) and votes
// every few seconds, each vote as a registered voter who has not voted yet.
import { WebSocket } from 'ws'
import { PATHS, SOCKET_VERSION_PARAM } from '../../protocol/paths.ts'
import { voteBody, voterToken } from '../votes/protocol.ts'
import { type FromPhones, JOB_VARIABLE, parsePhonesJob, parseToPhones, type VoteError } from './protocol.ts'

const job = parsePhonesJob(process.env[JOB_VARIABLE])
const tell = (message: FromPhones): void => {
  process.send?.(message)
}
const voteUrl = `http://${job.host}:${job.httpPort}/${PATHS.SAVE_OPTION_TRIVIA_BY_EMAIL}`

/**
 * An empty string marks a phone that hasn't received a record yet; both the socket query and the
 * `holding` count depend on that.
 */
const versions: string[] = Array.from({ length: job.phones }, () => '')
const acknowledged: number[] = []
const errors: VoteError[] = []
let reconnects = 0
let voting = false
const inFlight = new Set<Promise<void>>()

/**
 * Returns undefined for a message without a string version, which the socket handler then ignores,
 * so the phone keeps the version it had.
 */
const versionOf = (text: string): string | undefined => {
  const value = JSON.parse(text) as { Settings?: { Version?: unknown } }
  return typeof value.Settings?.Version === 'string' ? value.Settings.Version : undefined
}

let holding = 0
function holdSocket(index: number): void {
  const query = versions[index] === '' ? '' : `?${SOCKET_VERSION_PARAM}=${encodeURIComponent(versions[index])}`
  const ws = new WebSocket(`ws://${job.host}:${job.socketPort}/${query}`, { perMessageDeflate: true })
  ws.on('message', (data) => {
    const version = versionOf(data.toString())
    if (version === undefined) return
    // Counts phones and not sockets: a reopened socket finds its version already set, so it can't
    // be counted twice, and 'holding' is sent once.
    if (versions[index] === '' && ++holding === job.phones) tell({ type: 'holding' })
    versions[index] = version
  })
  // Without a listener an 'error' event would throw and end the whole process. Terminating leads
  // to 'close', the one place where reopening is scheduled.
  ws.on('error', () => ws.terminate())
  ws.once('close', () => {
    reconnects++
    setTimeout(() => holdSocket(index), job.reconnectMs)
  })
}

/**
 * Never rejects: each outcome ends in `acknowledged` or `errors`, so the waits on `inFlight` can't
 * fail.
 */
async function vote(voter: number): Promise<void> {
  try {
    const reply = await fetch(voteUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8;', Authorization: `Bearer ${voterToken(voter)}` },
      body: voteBody(voter),
    })
    const text = await reply.text()
    // Status 200 alone isn't enough; a 200 whose body lacks the "Success" result is recorded as an
    // error along with its text.
    if (reply.status === 200 && /"Result"\s*:\s*"Success"/.test(text)) acknowledged.push(voter)
    else errors.push({ at: Date.now(), kind: reply.status === 200 ? `reply ${text}` : `status ${reply.status}` })
  } catch (error) {
    // Node's fetch rejects with a general error and puts the network reason, such as ECONNREFUSED,
    // in its `cause`.
    const cause = (error as { cause?: { code?: string; message?: string } }).cause
    errors.push({ at: Date.now(), kind: `no reply (${cause?.code ?? cause?.message ?? String(error)})` })
  }
}

function voteOften(index: number): void {
  let cast = 0
  const next = (): void => {
    if (!voting || cast >= job.votesPerPhone) return
    // Stepping by the number of phones in all processes keeps voters distinct: with `firstPhone`
    // 500, index 3 and 2,000 phones, this one votes as 503, 2503, 4503 and so on.
    const voter = job.firstPhone + index + cast * job.allPhones
    cast++
    const sent = vote(voter)
    inFlight.add(sent)
    // The next wait starts only after the answer, so a phone has at most one vote open, and a slow
    // server lowers the rate instead of piling up requests.
    void sent.then(() => {
      inFlight.delete(sent)
      setTimeout(next, job.voteEveryMs)
    })
  }
  // Spread over the interval, so the votes arrive at a steady rate.
  setTimeout(next, Math.random() * job.voteEveryMs)
}

process.on('message', (raw: unknown) => {
  const message = parseToPhones(raw)
  if (message?.type === 'vote') {
    voting = true
    for (let i = 0; i < job.phones; i++) voteOften(i)
  }
  if (message?.type === 'stop') {
    // Cleared before the wait below, so timers that still fire find it false and add no vote to
    // `inFlight`.
    voting = false
    // Copied at the moment of the stop, because the sockets stay open during the wait and may
    // still bring newer versions.
    const versionsNow = [...versions]
    void Promise.all(inFlight).then(() => {
      tell({ type: 'report', versions: versionsNow, acknowledged, errors, reconnects })
      process.exit(0)
    })
  }
})
process.on('disconnect', () => process.exit(0))
// The sockets open as soon as the process starts; only voting waits for a message from the parent.
for (let i = 0; i < job.phones; i++) holdSocket(i)
