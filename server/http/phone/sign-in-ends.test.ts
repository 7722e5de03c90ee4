/*
 * Checks when a phone's sign-in token stops being accepted: after its sign-out, after a password
 * reset, and after too long without use. The scenarios run against both stores, each on a server
 * and store opened for that test. A test takes the headers from `registeredPhone`, changes
 * something, then sends a question with them and reads from the reply whether the token still
 * counts. Time moves only through `t.now.value`, so nothing waits.
 */
import { describe, expect, it } from 'vitest'
import { PATHS } from '../../../protocol/paths.ts'
import { TOKEN_TOUCH_MS } from '../../accounts/attendee-tokens.ts'
import { hashToken } from '../../accounts/tokens.ts'
import { openPostgresStore } from '../../store/postgres.ts'
import { openSqliteStore } from '../../store/sqlite.ts'
import type { Store } from '../../store/store.ts'
import { registeredPhone, startTestServer, type TestServer } from '../../testing/harness.ts'
import { freshDatabase } from '../../testing/postgres.ts'

const DAY = 24 * 60 * 60 * 1000
const EMAIL = 'ana@example.com'
/**
 * This endpoint puts its code under `Data`, while DELETE_ACCOUNT puts it at the top, which is why
 * that refusal is spelled out in the last test.
 */
const REFUSED = { Result: 'Error', Data: { Code: 'not_signed_in' } }
const STORED = { Result: 'Success' }

/**
 * A probe with a side effect: an accepted question is also a use of the token, so it can move the
 * `usedAt` that the idle test measures.
 */
const ask = (t: TestServer, phone: Record<string, string>) =>
  t.postJson('/' + PATHS.SAVE_USER_MESSAGE, { Email: EMAIL, DNI: null, Message: '¿Hay receso?' }, undefined, phone)

async function resetPassword(t: TestServer): Promise<void> {
  await t.post('/' + PATHS.RECOVER, { Email: EMAIL })
  const [mail] = await t.store.outbox()
  // The token may be percent-encoded in the link, so it is decoded here and encoded again by the
  // form body. Without a match it stays empty, and the page answers that the link has expired.
  const token = /reset\?token=([\w%-]+)/.exec(mail.body)?.[1] ?? ''
  const page = await t.fetch(
    new Request('http://t/reset', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token: decodeURIComponent(token), password: 'nueva-clave', confirm: 'nueva-clave' }).toString(),
    }),
  )
  expect(await page.text()).toContain('Contraseña cambiada')
}

const STORES: [string, () => Promise<Store>][] = [
  ['SQLite', async () => openSqliteStore(':memory:')],
  ['PostgreSQL', async () => openPostgresStore(await freshDatabase())],
]

describe.each(STORES)('a phone sign-in on %s', (_name, openStore) => {
  const start = async (env: Record<string, string> = {}) => startTestServer({ store: await openStore(), env })

  it('ends with the sign-out, on that phone alone, however often it is ended', async () => {
    const t = await start()
    const phone = await registeredPhone(t, EMAIL)
    const other = {
      Authorization: `Bearer ${((await t.postJson('/' + PATHS.LOGIN, { Email: EMAIL, Pass: 'clave segura' })) as { Token: string }).Token}`,
    }
    expect(await ask(t, phone)).toEqual(STORED)
    // The second round sends a token that has already ended, and still expects success.
    for (let i = 0; i < 2; i++) expect(await t.postJson('/' + PATHS.LOGOUT, {}, undefined, phone)).toEqual(STORED)
    expect([await ask(t, phone), await ask(t, other)]).toEqual([REFUSED, STORED])
    // A sign-out without a token, or with one never issued, ends nothing and is no error.
    expect(await t.postJson('/' + PATHS.LOGOUT, {})).toEqual(STORED)
    expect(await t.postJson('/' + PATHS.LOGOUT, {}, undefined, { Authorization: `Bearer ${'x'.repeat(43)}` })).toEqual(STORED)
    await t.store.close()
  })

  it('ends on every phone of the account once a reset link sets a new password', async () => {
    const t = await start()
    const phone = await registeredPhone(t, EMAIL)
    // Another account's phone, to show that the reset ends the sign-ins of one account and not of
    // the whole store.
    const bystander = await registeredPhone(t, 'bo@example.com')
    expect(await ask(t, phone)).toEqual(STORED)
    await resetPassword(t)
    expect(await ask(t, phone)).toEqual(REFUSED)
    expect(
      await t.postJson('/' + PATHS.SAVE_USER_MESSAGE, { Email: 'bo@example.com', DNI: null, Message: '¿Y?' }, undefined, bystander),
    ).toEqual(STORED)
    await t.store.close()
  })

  it('ends once unused for TOKEN_DAYS, each use moving the end on, marked at most once a day', async () => {
    const t = await start({ TOKEN_DAYS: '3' })
    const phone = await registeredPhone(t, EMAIL)
    const issued = t.now.value
    t.now.value += 3 * DAY
    expect(await ask(t, phone)).toEqual(STORED)
    // Used within the day: no write, so the mark stays at the first use.
    t.now.value += TOKEN_TOUCH_MS / 2
    expect(await ask(t, phone)).toEqual(STORED)
    expect((await t.store.attendeeToken(hashToken(phone.Authorization.slice('Bearer '.length))))?.usedAt).toBe(issued + 3 * DAY)
    // Exactly three days after the stored mark still passes. Counting from issue: a use on day 3
    // marks day 3, one half a `TOKEN_TOUCH_MS` later leaves it, day 6 passes, and day 9 plus a
    // millisecond is refused.
    t.now.value = issued + 6 * DAY
    expect(await ask(t, phone)).toEqual(STORED)
    t.now.value += 3 * DAY + 1
    expect(await ask(t, phone)).toEqual(REFUSED)
    // Nor does it lift a question.
    expect(await t.postJson('/' + PATHS.LIFT_QUESTION, { Email: EMAIL, QuestionID: 1 }, undefined, phone)).toEqual(REFUSED)
    // An ended sign-in deletes no account either.
    expect(await t.postJson('/' + PATHS.DELETE_ACCOUNT, { Email: EMAIL }, undefined, phone)).toEqual({
      Result: 'Error',
      Code: 'not_signed_in',
    })
    expect((await t.store.findUser(EMAIL))?.email).toBe(EMAIL)
    await t.store.close()
  })
})
