/*
 * Puts the load of a whole hall on a test server from a single address and checks who gets
 * through, once on SQLite and once on PostgreSQL. Time is the server's own clock, which
 * overSeconds moves on by a second after each batch, so a minute of arrivals needs no real
 * waiting. The first test sends complete attendee journeys and expects no refusal; the second
 * sends bare registrations much faster and expects a bounded share of them accepted. Both then
 * compare the replies with what the store holds.
 */
import { describe, expect, it } from 'vitest'
import { PATHS } from '../../../protocol/paths.ts'
import { openPostgresStore } from '../../store/postgres.ts'
import { startTestServer, type TestServer } from '../../testing/harness.ts'
import { freshDatabase } from '../../testing/postgres.ts'

/** A venue's router, or a carrier's: every attendee in the hall reaches the server from it. */
const HALL = { address: '192.0.2.1' }
const SUCCESS = JSON.stringify({ Result: 'Success' })

const registration = (Email: string) => ({
  FirstName: 'Ana',
  LastName: 'Pérez',
  Email,
  Pass: 'clave-secreta-1',
  Position: 'Clientes',
  Device: '',
})

/** One attendee of the hall: registers, signs in, asks a question and answers the survey; gives every reply. */
async function attendee(t: TestServer, n: number): Promise<unknown[]> {
  const Email = `asistente${n}@example.com`
  const registered = await t.postJson('/' + PATHS.REGISTER, registration(Email), HALL)
  // The steps run in sequence because the token in this reply must accompany the question and the
  // survey, which are sent under the address just registered.
  const signedIn = (await t.postJson('/' + PATHS.LOGIN, { Email, Pass: 'clave-secreta-1' }, HALL)) as { Token?: string }
  const phone = { Authorization: 'Bearer ' + signedIn.Token }
  const asked = await t.postJson('/' + PATHS.SAVE_USER_MESSAGE, { Email, DNI: null, Message: `¿Pregunta ${n}?` }, HALL, phone)
  const answered = await t.postJson('/' + PATHS.SAVE_SURVEY_BY_EMAIL, { Email, DNI: null, Results: '{"2":"1"}' }, HALL, phone)
  return [registered, signedIn, asked, answered]
}

/** Runs `count` tasks spread evenly over `seconds` of the server's clock, those of one second at once. */
async function overSeconds<T>(t: TestServer, count: number, seconds: number, task: (i: number) => Promise<T>): Promise<T[]> {
  const done: T[] = []
  // 300 over 60 seconds gives batches of 5, and 1,500 over 30 gives 50. Rounding up makes an
  // uneven count end early rather than late: 10 over 4 runs as 3, 3, 3 and 1.
  const perSecond = Math.ceil(count / seconds)
  for (let first = 0; first < count; first += perSecond) {
    const batch = Array.from({ length: Math.min(perSecond, count - first) }, (_, i) => first + i)
    done.push(...(await Promise.all(batch.map(task))))
    // The clock moves only once the whole batch has its replies, so requests of one batch share
    // the same second.
    t.now.value += 1000
  }
  return done
}

describe.each([
  ['sqlite', () => startTestServer()],
  ['postgres', async () => startTestServer({ store: await openPostgresStore(await freshDatabase()) })],
])('a hall behind one address, on %s', (_store, start) => {
  it('lets 300 attendees register, sign in, ask and answer the survey within a minute, none refused', async () => {
    const t = await start()
    const replies = await overSeconds(t, 300, 60, (n) => attendee(t, n))
    const refused = replies.flat().filter((r) => JSON.stringify(r).includes('Error'))
    expect(refused).toEqual([])
    expect(
      replies.every(
        ([registered, signedIn, asked, answered]) =>
          JSON.stringify([asked, answered]) === `[${SUCCESS},${SUCCESS}]` &&
          (registered as { Status: string }).Status === 'registered' &&
          (signedIn as { Result: string }).Result === 'Valid',
      ),
    ).toBe(true)
    expect([(await t.store.users()).length, (await t.store.questions()).length, (await t.store.surveyAnswers()).length]).toEqual([
      300, 300, 300,
    ])
    await t.store.close()
  })

  it('holds one address making throwaway accounts at full speed to at most half of 1,500 in 30 seconds, each refusal a wait', async () => {
    const t = await start()
    const replies = await overSeconds(t, 1500, 30, (n) => t.postJson('/' + PATHS.REGISTER, registration(`bot${n}@example.com`), HALL))
    const registered = replies.filter((r) => (r as { Status?: string }).Status === 'registered').length
    // The lower bound matters as much as the upper: a limit that became too strict would pass the
    // upper check and still shut out real attendees.
    expect(registered).toBeGreaterThanOrEqual(600)
    expect(registered).toBeLessThanOrEqual(750)
    expect(replies.filter((r) => (r as { Status?: string }).Status !== 'registered').map((r) => (r as { Code: string }).Code)).toEqual(
      Array(1500 - registered).fill(expect.stringMatching(/^Demasiados intentos\. Espere \d+ segundos? y vuelva a probar\.$/)),
    )
    const users = await t.store.users()
    // Each account carries the address it came from and the same total, so the count on the
    // earliest rows has kept up with the later registrations.
    expect(users.map((u) => [u.clientKey, u.accountsFromClient])).toEqual(Array(registered).fill(['192.0.2.1', registered]))
    // Somebody else is heard as before.
    expect(await t.postJson('/' + PATHS.REGISTER, registration('ana@example.com'), { address: '203.0.113.99' })).toMatchObject({
      Status: 'registered',
    })
    await t.store.close()
  })
})
