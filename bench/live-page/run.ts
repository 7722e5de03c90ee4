// The console's live page at 60,000 questions of 2,000 characters: what one look costs now (the first
// look, then a look a second that asks only for what changed) against what every look cost when the
// page fetched the whole question list each second. Everything runs in this process, without a port.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { matchKey } from '../../server/questions/match-key.ts'
import { ORGANISER_TEST_PASSWORD, startTestServer, type TestServer } from '../../server/testing/harness.ts'

const QUESTIONS = Number(process.env.QUESTIONS ?? 60_000)
const LENGTH = 2_000
const ORGANISER = { address: '127.0.0.1' }
const WORDS = 'charla sala grabación precio producto descuento horario taller ponente pregunta evento mercado logística ventas'.split(' ')

/** A question of about LENGTH characters, different from the others, drawn from a small vocabulary. */
function message(n: number): string {
  let text = `n.º ${n}`
  for (let i = 0; text.length < LENGTH; i++) text += ' ' + WORDS[(n * 7 + i * 13) % WORDS.length]
  return text.slice(0, LENGTH)
}

async function seed(t: TestServer): Promise<void> {
  for (let start = 0; start < QUESTIONS; start += 5_000) {
    const batch = Array.from({ length: Math.min(5_000, QUESTIONS - start) }, (_, i) => {
      const text = message(start + i)
      return t.store.addQuestion({ email: null, message: text, at: start + i, matchKey: matchKey(text) })
    })
    await Promise.all(batch)
  }
}

interface Measured {
  bytes: number
  ms: number
  heapMb: number
}

/** The median of five runs of a reply's size, time and the heap it leaves held while its body is read. */
async function measure(run: () => Promise<string>): Promise<Measured> {
  const runs: Measured[] = []
  for (let i = 0; i < 5; i++) {
    global.gc?.()
    const before = process.memoryUsage().heapUsed
    const started = performance.now()
    const body = await run()
    const ms = performance.now() - started
    const heapMb = (process.memoryUsage().heapUsed - before) / 2 ** 20
    runs.push({ bytes: Buffer.byteLength(body), ms, heapMb })
  }
  runs.sort((a, b) => a.ms - b.ms)
  return runs[2]
}

const t = await startTestServer({ dbPath: path.join(mkdtempSync(path.join(tmpdir(), 'bench-live-')), 'content.db') })
const signIn = await t.fetch(
  new Request('http://t/admin/api/session', { method: 'POST', body: JSON.stringify({ password: ORGANISER_TEST_PASSWORD }) }),
  ORGANISER,
)
if (!signIn.ok) throw new Error(`the organiser's sign-in failed: ${signIn.status} ${await signIn.text()}`)
const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0]
const get = async (pathname: string): Promise<string> =>
  (await t.fetch(new Request('http://t/admin/api/' + pathname, { headers: { cookie } }), ORGANISER)).text()

console.log(`seeding ${QUESTIONS} questions of ${LENGTH} characters…`)
await seed(t)
const rev = (JSON.parse(await get('live')) as { questions: { rev: number } }).questions.rev

// What the live page asked for every second before: every question, whole.
const whole = await measure(async () => JSON.stringify({ questions: await t.store.questions() }))
const firstLook = await measure(() => get('live'))
const nextLook = await measure(() => get(`live?since=${rev}`))
const resultsPage = await measure(() => get('questions?limit=50&offset=0'))

const mb = (n: number) => (n / 2 ** 20).toFixed(2) + ' MB'
const row = (name: string, m: Measured) =>
  `${name.padEnd(40)} ${mb(m.bytes).padStart(10)} ${m.ms.toFixed(1).padStart(8)} ms ${m.heapMb.toFixed(1).padStart(8)} MB heap` +
  (m === whole ? '' : `   ${(whole.bytes / m.bytes).toFixed(0)}× fewer bytes, ${(whole.ms / m.ms).toFixed(0)}× faster`)
console.log(row('whole question list (the old look)', whole))
console.log(row('live page, first look', firstLook))
console.log(row('live page, each later look (no change)', nextLook))
console.log(row('results page, one page of 50', resultsPage))
await t.store.close()
process.exit(0)
