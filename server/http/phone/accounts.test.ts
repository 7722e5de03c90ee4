/*
 * Tests the phone's account endpoints from registration to password reset, each case against a
 * server it starts itself. registration() builds the form that register() posts and signIn() sends
 * a login. A recovery goes through resetLink(), which reads the link from the outbox, and
 * setPasswordThroughPage(), which submits the form behind it. Time comes from t.now.value, in
 * milliseconds, so expiry and waits are tested by moving that clock rather than by sleeping.
 * waitingOut() moves it by the wait that waitOf() reads from a refusal.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { PATHS } from '../../../protocol/paths.ts'
import { openSqliteStore } from '../../store/sqlite.ts'
import { PHONE, startTestServer, type TestServer } from '../../testing/harness.ts'

/**
 * PATHS holds its entries without a leading slash, so one is put in front to make a request path.
 */
const LOGIN = '/' + PATHS.LOGIN
const REGISTER = '/' + PATHS.REGISTER
const RECOVER = '/' + PATHS.RECOVER
/** A good sign-in also hands the phone its token. */
const VALID = { Result: 'Valid', Token: expect.any(String) }

/**
 * The address is in mixed case on purpose: cases sign in with other spellings and check that the
 * stored one keeps its capitals. `over` is spread last, so it replaces a default, and a key set to
 * undefined counts as a field left out.
 */
const registration = (over: Record<string, unknown> = {}) => ({
  FirstName: 'Ana',
  LastName: 'Pérez',
  Email: 'Ana.Perez@Example.com',
  Pass: 'clave-secreta-1',
  Position: 'Clientes',
  Device: 'Android,14',
  ...over,
})

/**
 * Gives a row to put straight into the store, without the register endpoint. The address doubles
 * as its own key, so it must be passed in lower case. lookAlike is left for the caller to add.
 */
const storedAccount = (email: string) => ({
  email,
  emailKey: email,
  firstName: 'Ana',
  lastName: 'Pérez',
  position: 'Clientes',
  device: '',
  passwordHash: 'h',
  createdAt: 1,
  clientKey: '',
})

async function register(t: TestServer, over: Record<string, unknown> = {}, client = PHONE) {
  return t.postJson(REGISTER, registration(over), client)
}

/** The reset link of the newest mail in the outbox. */
async function resetLink(t: TestServer): Promise<string> {
  // Takes the first entry, so it relies on the outbox listing the newest mail first. With an empty
  // outbox `mail` is undefined and reading its body throws, which fails the case.
  const [mail] = await t.store.outbox()
  // The token may hold word characters, hyphens and percent escapes; the match ends at the first
  // other character, so text after the link in the mail is not taken along.
  const link = /http:\/\/event\.test\/reset\?token=[\w%-]+/.exec(mail.body)?.[0]
  if (!link) throw new Error('no reset link in ' + mail.body)
  return link
}

/**
 * `confirm` defaults to the password, so a case passes it only to make the two differ. It returns
 * the raw response because callers check either the status or the page's text.
 */
async function setPasswordThroughPage(t: TestServer, link: string, password: string, confirm = password) {
  // searchParams undoes percent escapes and URLSearchParams puts them back in the body, so the
  // server gets the token as it was issued.
  const token = new URL(link).searchParams.get('token') ?? ''
  return t.fetch(
    new Request('http://t/reset', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, password, confirm }).toString(),
    }),
    PHONE,
  )
}

describe('registration and sign-in', () => {
  it('registers a new address, then answers "exists" for it in any letter case and signs in with it', async () => {
    const t = await startTestServer()
    expect(await register(t)).toEqual({ Result: 'Success', Status: 'registered', Token: expect.any(String) })
    // The second request brings another password, yet the account keeps its first: the sign-in
    // below still uses clave-secreta-1. The exact match also shows that an "exists" reply carries
    // no token.
    expect(await register(t, { Email: 'ANA.PEREZ@example.COM', Pass: 'otra-clave' })).toEqual({ Result: 'Success', Status: 'exists' })
    expect(await t.postJson(LOGIN, { Email: 'ana.perez@EXAMPLE.com', Pass: 'clave-secreta-1' })).toEqual(VALID)
    expect(await t.postJson(LOGIN, { Email: 'ana.perez@example.com', Pass: 'otra' })).toEqual({ Result: 'Invalid' })
    // An unknown address gets the same reply as a wrong password, so a login does not tell which
    // addresses have accounts.
    expect(await t.postJson(LOGIN, { Email: 'nadie@example.com', Pass: 'clave-secreta-1' })).toEqual({ Result: 'Invalid' })
    // The list holds one entry, in the spelling first typed; letter case is ignored for finding an
    // account but kept in what is stored.
    expect((await t.store.users()).map((u) => u.email)).toEqual(['Ana.Perez@Example.com'])
  })

  it('registers with a password of six characters, the shortest the form allows, and signs in with it', async () => {
    const t = await startTestServer()
    // This is the accepted side of the limit: six characters pass here, while the table below has
    // five refused with password_too_short.
    expect(await register(t, { Pass: '123456' })).toMatchObject({ Result: 'Success', Status: 'registered' })
    expect(await t.postJson(LOGIN, { Email: 'ana.perez@example.com', Pass: '123456' })).toEqual(VALID)
  })

  it('registers each of two simultaneous requests for one address once', async () => {
    const t = await startTestServer()
    const replies = await Promise.all([register(t), register(t, { Email: 'ana.perez@example.com' })])
    // Either request may win, so the statuses are sorted before comparing. Both can find the
    // address free, which leaves it to the store to let just one in.
    expect(replies.map((r) => (r as { Status: string }).Status).sort()).toEqual(['exists', 'registered'])
    expect(await t.store.users()).toHaveLength(1)
  })

  // Bodies given as strings stand for raw text, which lets the rows send broken JSON, a bare list
  // and a body of over 70,000 characters. The others start from a valid form with one field
  // spoilt, so the code can only come from that field.
  it.each([
    ['not JSON', REGISTER, '{"FirstName":', 'bad_json'],
    ['a list', REGISTER, '[]', 'not_an_object'],
    ['an empty first name', REGISTER, registration({ FirstName: '  ' }), 'invalid_firstname'],
    ['a number for a name', REGISTER, registration({ LastName: 5 }), 'invalid_lastname'],
    ['no address', REGISTER, registration({ Email: undefined }), 'invalid_email'],
    ['an address without @', REGISTER, registration({ Email: 'ana.example.com' }), 'invalid_email'],
    ['an empty password', REGISTER, registration({ Pass: '' }), 'invalid_pass'],
    ['a password of five characters', REGISTER, registration({ Pass: '12345' }), 'password_too_short'],
    ['an unknown category', REGISTER, registration({ Position: 'Jefes' }), 'invalid_position'],
    ['a sign-in without password', LOGIN, { Email: 'a@b.co' }, 'invalid_pass'],
    ['a sign-in with a null address', LOGIN, { Email: null, Pass: 'x' }, 'invalid_email'],
    ['an oversized body', LOGIN, JSON.stringify({ Email: 'a@b.co', Pass: 'x'.repeat(70_000) }), 'body_too_large'],
    ['a recovery without address', RECOVER, {}, 'invalid_email'],
  ])('refuses %s with "Error" and a top-level code, storing nothing', async (_case, endpoint, body, code) => {
    const t = await startTestServer()
    const reply = await t.post(endpoint, body)
    // Refusals here still travel with HTTP status 200; the phone learns of the failure from Result
    // and Code in the body.
    expect(reply.status).toBe(200)
    expect(await reply.json()).toEqual({ Result: 'Error', Code: code })
    expect(await t.store.users()).toEqual([])
    expect(await t.store.outbox()).toEqual([])
  })
})

describe('password recovery', () => {
  it('mails a link whose page sets a new password; the old one works until then, the link only once', async () => {
    const t = await startTestServer()
    await register(t)
    // "pass_restored" tells that the mail went out, not that the password changed: the old one
    // still signs in a few lines below.
    expect(await t.postJson(RECOVER, { Email: 'ana.perez@example.com' })).toEqual({ Result: 'Success', Status: 'pass_restored' })
    const link = await resetLink(t)
    // The request named the address in lower case, but the mail goes to the spelling stored at
    // registration.
    expect((await t.store.outbox())[0].recipient).toBe('Ana.Perez@Example.com')
    expect(await t.postJson(LOGIN, { Email: 'ana.perez@example.com', Pass: 'clave-secreta-1' })).toEqual(VALID)

    const page = await t.get(new URL(link).pathname + new URL(link).search)
    expect(page.status).toBe(200)
    expect(await page.text()).toContain('Elija una contraseña nueva')
    // Differing entries are refused without using up the link, so the next submission with the
    // same link succeeds.
    expect(await (await setPasswordThroughPage(t, link, 'nueva-clave', 'distinta-clave')).text()).toContain(
      'Las dos contraseñas no coinciden.',
    )
    expect(await (await setPasswordThroughPage(t, link, 'nueva-clave')).text()).toContain('Contraseña cambiada')

    expect(await t.postJson(LOGIN, { Email: 'ana.perez@example.com', Pass: 'nueva-clave' })).toEqual(VALID)
    expect(await t.postJson(LOGIN, { Email: 'ana.perez@example.com', Pass: 'clave-secreta-1' })).toEqual({ Result: 'Invalid' })
    // "tercera" has seven characters and would pass the length rule, so the 410 is due to the link
    // having been used. The sign-in after it shows that the password did not change.
    const reused = await setPasswordThroughPage(t, link, 'tercera')
    expect(reused.status).toBe(410)
    expect(await t.postJson(LOGIN, { Email: 'ana.perez@example.com', Pass: 'nueva-clave' })).toEqual(VALID)
  })

  it('refuses a link older than an hour, and one never issued', async () => {
    const t = await startTestServer()
    await register(t)
    await t.post(RECOVER, { Email: 'ana.perez@example.com' })
    const link = await resetLink(t)
    // Moves the clock by 3,600,000 ms, exactly one hour, which already counts as expired. A link
    // therefore works only while its age is below the hour.
    t.now.value += 60 * 60 * 1000
    expect((await t.get('/reset' + new URL(link).search)).status).toBe(410)
    // The form is submitted as well as opened, because a page loaded in time could still be sent
    // after the link ran out.
    expect((await setPasswordThroughPage(t, link, 'nueva-clave')).status).toBe(410)
    expect((await t.get('/reset?token=invented')).status).toBe(410)
    expect(await t.postJson(LOGIN, { Email: 'ana.perez@example.com', Pass: 'clave-secreta-1' })).toEqual(VALID)
  })

  it('refuses an older link once a newer one set the password, and a new password shorter than 6 characters', async () => {
    const t = await startTestServer()
    await register(t)
    await t.post(RECOVER, { Email: 'ana.perez@example.com' })
    const older = await resetLink(t)
    await t.post(RECOVER, { Email: 'ana.perez@example.com' })
    const newer = await resetLink(t)
    // Guards the case itself: if both links were the same, the refusal of the older one below
    // would only show that a used link is refused.
    expect(newer).not.toBe(older)
    // "corta" has five characters, one too few. The refusal leaves the link usable, as the next
    // line needs it again.
    expect(await (await setPasswordThroughPage(t, newer, 'corta')).text()).toContain('La contraseña debe tener al menos 6 caracteres.')
    expect(await (await setPasswordThroughPage(t, newer, 'nueva-clave')).text()).toContain('Contraseña cambiada')
    // This link was never used and is not an hour old; it fails because the password was set
    // through the newer one.
    expect((await setPasswordThroughPage(t, older, 'la-del-ladron')).status).toBe(410)
    expect(await t.postJson(LOGIN, { Email: 'ana.perez@example.com', Pass: 'nueva-clave' })).toEqual(VALID)
  })

  it('answers "Error" with a code of its own when the mail cannot be sent', async () => {
    // The mailer rejects with a made-up server message. The phone must get only the code
    // mail_not_sent, while the message itself has to reach the log.
    const t = await startTestServer({ mailer: { send: () => Promise.reject(new Error('Greeting never received')) } })
    await register(t)
    expect(await t.postJson(RECOVER, { Email: 'ana.perez@example.com' })).toEqual({ Result: 'Error', Code: 'mail_not_sent' })
    expect(t.logs.join('\n')).toContain('Greeting never received')
  })

  it('answers "email_not_found" for an unknown address and mails nothing', async () => {
    const t = await startTestServer()
    expect(await t.postJson(RECOVER, { Email: 'nadie@example.com' })).toEqual({ Result: 'Success', Status: 'email_not_found' })
    expect(await t.store.outbox()).toEqual([])
  })
})

const signIn = (t: TestServer, Pass: string, client = PHONE, Email = 'ana.perez@example.com') => t.postJson(LOGIN, { Email, Pass }, client)
const waitOf = (reply: unknown): number => {
  const code = (reply as { Code?: string }).Code ?? ''
  // The wait is told in words inside Code, with "segundo" for 1 and "segundos" otherwise, and
  // comes back in milliseconds to suit the clock. A refusal for another reason throws, so it can't
  // pass as a wait.
  const seconds = /^Demasiados intentos\. Espere (\d+) segundos? y vuelva a probar\.$/.exec(code)?.[1]
  if (!seconds) throw new Error('no wait in ' + JSON.stringify(reply))
  return Number(seconds) * 1000
}

/** Makes `count` attempts, waiting out each wait a reply tells of before the next; gives the waits told. */
async function waitingOut(t: TestServer, count: number, attempt: (i: number) => Promise<unknown>): Promise<number[]> {
  const waits: number[] = []
  for (let i = 0; i < count; i++) {
    const reply = await attempt(i)
    // Valid, Invalid and Success replies used up an attempt but told no wait, so the clock stands
    // still for them.
    if ((reply as { Result?: string }).Result !== 'Error') continue
    waits.push(waitOf(reply))
    // Moves the clock by exactly the time told and no more, so the following attempt also proves
    // that waiting this long is enough.
    t.now.value += waitOf(reply)
  }
  return waits
}

/**
 * Lets the expected waits be written in seconds, though waitingOut() gives milliseconds:
 * inSeconds(1, 2) is [1000, 2000].
 */
const inSeconds = (...waits: number[]) => waits.map((s) => s * 1000)

describe('limits that cannot be turned against the owner', () => {
  it('slows guessing from one client with waits that double up to a ceiling, told in the reply, while the owner signs in elsewhere', async () => {
    const t = await startTestServer()
    await register(t)
    const attacker = { address: '198.51.100.9' }
    const waits = await waitingOut(t, 29, (i) => signIn(t, 'guess' + i, attacker))
    // Five failures are free. From then on a refusal and a counted failure take turns, so the
    // other 24 attempts give 12 waits. They double from 1 to 512 seconds, and the next step, 1024,
    // is cut to 900.
    expect(waits).toEqual(inSeconds(1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 900, 900))
    expect(await signIn(t, 'clave-secreta-1', PHONE)).toEqual(VALID)
  })

  it('lets the owner in at the first try while strangers guess from several addresses, and holds the guessers', async () => {
    const t = await startTestServer()
    await register(t)
    const guessers = [1, 2, 3, 4, 5].map((c) => ({ address: `198.51.100.${c}` }))
    // Each of the five clients spends its five free failures, so the address has 25 against it
    // before the owner first tries.
    for (const guesser of guessers) for (let i = 0; i < 5; i++) await signIn(t, 'guess' + i, guesser)
    // A guesser that failed at the address waits, and at most a minute.
    expect(waitOf(await signIn(t, 'guess', guessers[0]))).toBeLessThanOrEqual(60_000)
    const owner = []
    for (let m = 0; m < 14; m++) {
      // Each round lets a minute pass and adds a failure from a client not seen before, so the
      // address stays under constant guessing for 14 minutes. The owner's client never fails and
      // must get in each time.
      t.now.value += 60_000
      await signIn(t, 'guess', { address: `198.51.100.${100 + m}` })
      owner.push(await signIn(t, 'clave-secreta-1', PHONE))
    }
    expect(owner).toEqual(Array(14).fill(VALID))
  })

  it('makes a phone of the owner that failed too wait at most a minute, from its own failure', async () => {
    const t = await startTestServer()
    await register(t)
    for (let c = 0; c < 30; c++) await signIn(t, 'guess', { address: `198.51.100.${c}` })
    // Thirty failures by others don't hold up the owner's first try: it is answered Invalid, not
    // with a wait.
    expect(await signIn(t, 'mistyped', PHONE)).toEqual({ Result: 'Invalid' })
    const refused = await signIn(t, 'clave-secreta-1', PHONE)
    // One failure of its own is enough for a wait here, where a client alone would have five free,
    // because the address already has many against it. The wait is the full minute but no longer.
    expect(waitOf(refused)).toBe(60_000)
    t.now.value += waitOf(refused)
    expect(await signIn(t, 'clave-secreta-1', PHONE)).toEqual(VALID)
  })

  it("slows a client whose failures at many addresses pass a hall's allowance, to a wait of a minute at most", async () => {
    const t = await startTestServer()
    await register(t)
    const hall = { address: '192.0.2.1' }
    // Each address gets a single failure, so no count for one address comes into play; only the
    // client's total of 300 does. None of these is refused, and the very next attempt is.
    const failures = await Promise.all(Array.from({ length: 300 }, (_, i) => signIn(t, 'x', hall, `otro${i}@example.com`)))
    expect(failures).toEqual(Array(300).fill({ Result: 'Invalid' }))
    const waits = await waitingOut(t, 20, (i) => signIn(t, 'x', hall, `otro${i}@example.com`))
    // The 20 attempts start with a refusal and then alternate, giving ten waits. Doubling stops at
    // 60 seconds, since 64 would pass the minute.
    expect(waits).toEqual(inSeconds(1, 2, 4, 8, 16, 32, 60, 60, 60, 60))
    expect(await signIn(t, 'clave-secreta-1', PHONE)).toEqual(VALID)
  })

  it('answers a wait on the phone protocol: status 200, the wait in words and in Retry-After', async () => {
    const t = await startTestServer()
    // No account is registered here: failures at an unknown address count just the same, and the
    // sixth attempt meets the first wait of one second.
    for (let i = 0; i < 5; i++) await signIn(t, 'x')
    const reply = await t.post(LOGIN, { Email: 'ana.perez@example.com', Pass: 'x' })
    expect([reply.status, reply.headers.get('retry-after'), await reply.json()]).toEqual([
      200,
      '1',
      { Result: 'Error', Code: 'Demasiados intentos. Espere 1 segundo y vuelva a probar.' },
    ])
  })

  it('sends at most three recovery mails per address and client at once, then one a minute, never making anybody wait longer', async () => {
    const t = await startTestServer()
    await register(t)
    const replies = []
    for (let i = 0; i < 4; i++) replies.push(await t.postJson(RECOVER, { Email: 'ana.perez@example.com' }))
    // The first three requests are mailed at once and the fourth is refused. A refusal must send
    // nothing, hence the three mails in the outbox.
    expect(waitOf(replies[3])).toBe(60_000)
    expect(await t.store.outbox()).toHaveLength(3)
    const recover = (client = PHONE) => t.postJson(RECOVER, { Email: 'ana.perez@example.com' }, client)
    // The clock has not moved since the refusal, so the first of the 12 is refused too. After each
    // minute one mail goes out, which makes six waits, all of 60 seconds: repeated asking does not
    // lengthen them.
    expect(await waitingOut(t, 12, () => recover())).toEqual(inSeconds(...Array(6).fill(60)))
    // Other clients asking for the same address meet the address's own wait, a minute too.
    expect(await waitingOut(t, 8, (c) => recover({ address: `198.51.100.${c}` }))).toEqual(inSeconds(60, 60, 60, 60))
  })
})

describe('look-alike addresses', () => {
  // The spellings in a row differ in their characters but must lead to one key, so the second is
  // answered "exists" and also signs in to the account made with the first.
  it.each([
    ['composed and decomposed accents', 'jos\u00e9@example.com', 'jose\u0301@example.com'],
    ['a zero-width space', 'ana@example.com', 'a\u200bna@example.com'],
    ['blanks and letter case', 'ana@example.com', '  ANA@Example.com '],
  ])('counts %s as one account', async (_, first, second) => {
    const t = await startTestServer()
    expect(await register(t, { Email: first })).toMatchObject({ Status: 'registered' })
    expect(await register(t, { Email: second })).toEqual({ Result: 'Success', Status: 'exists' })
    expect(await signIn(t, 'clave-secreta-1', PHONE, second)).toEqual(VALID)
  })

  it.each([
    ['a Cyrillic а among Latin letters', 'p\u0430ypal@example.com'],
    ['a Greek ο among Latin letters', 'g\u03bfogle@example.com'],
  ])('refuses %s at registration', async (_, email) => {
    const t = await startTestServer()
    expect(await register(t, { Email: email })).toEqual({ Result: 'Error', Code: 'mixed_script_email' })
    expect(await t.store.users()).toEqual([])
  })

  it('takes an address written wholly in one alphabet', async () => {
    const t = await startTestServer()
    // The name is Cyrillic and the domain Latin, and still it passes: the two sides of the @ may
    // use different alphabets.
    expect(await register(t, { Email: '\u0438\u0432\u0430\u043d@example.com' })).toMatchObject({ Status: 'registered' })
  })

  // No part of these addresses mixes alphabets, so they get past the mixed-script check and are
  // refused only by comparison with an account already stored. That is why each row registers the
  // genuine address first.
  it.each([
    ['all in Cyrillic', 'ace@example.com', 'асе@example.com'],
    ['in full width', 'victim@example.com', 'ｖｉｃｔｉｍ@example.com'],
    ['with a Cyrillic domain', 'ace@pay.com', 'ace@рау.com'],
    ['with "rn" for "m"', 'maria@example.com', 'rnaria@example.com'],
  ])('refuses an address %s that reads as another account’s', async (_, first, lookAlike) => {
    const t = await startTestServer()
    expect(await register(t, { Email: first })).toMatchObject({ Status: 'registered' })
    expect(await register(t, { Email: lookAlike })).toEqual({ Result: 'Error', Code: 'look_alike_email' })
    expect((await t.store.users()).map((u) => u.email)).toEqual([first])
  })

  it('keys the accounts kept before, at start, and registers addresses that only resemble one', async () => {
    const store = openSqliteStore(':memory:')
    // The row goes in before the server starts. The look-alike refusal below can only come about
    // if starting the server gives accounts already stored their comparison key.
    await store.addUser({ ...storedAccount('ace@example.com'), lookAlike: '' })
    const t = await startTestServer({ store })
    expect(await register(t, { Email: 'асе@example.com' })).toEqual({ Result: 'Error', Code: 'look_alike_email' })
    expect(await register(t, { Email: 'ace2@example.com' })).toMatchObject({ Status: 'registered' })
    // An address that is the same but for letter case also resembles the stored one; "exists" has
    // to win over the look-alike refusal.
    expect(await register(t, { Email: 'Ace@Example.com' })).toEqual({ Result: 'Success', Status: 'exists' })
  })
})

describe('passwords in the clear', () => {
  it('appear in no table, log line or reply', async () => {
    // The database is a real file because it is opened a second time below, directly and without
    // the store.
    const dbPath = path.join(mkdtempSync(path.join(tmpdir(), 'no-clear-')), 'content.db')
    const t = await startTestServer({ dbPath })
    const secrets = ['clave-secreta-1', 'nueva-clave-2']
    const replies: string[] = []
    const keep = async (r: Response) => replies.push(await r.text())
    await keep(await t.post(REGISTER, registration()))
    await keep(await t.post(LOGIN, { Email: 'ana.perez@example.com', Pass: secrets[0] }))
    // The wrong password contains the right one, so a log line or table that kept failed attempts
    // in full would be caught as well.
    await keep(await t.post(LOGIN, { Email: 'ana.perez@example.com', Pass: 'wrong ' + secrets[0] }))
    await keep(await t.post(RECOVER, { Email: 'ana.perez@example.com' }))
    await keep(await setPasswordThroughPage(t, await resetLink(t), secrets[1]))
    await keep(await t.fetch(new Request('http://t/admin/api/session', { method: 'POST', body: '{}' }), { address: '127.0.0.1' }))
    await t.store.close()

    const db = new BetterSqlite3(dbPath, { readonly: true })
    // Table names are read from the database's own schema, so a table added later is searched
    // without changing this test.
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((r) => r.name)
    const dump = tables.map((name) => JSON.stringify(db.prepare(`SELECT * FROM "${name}"`).all())).join('\n')
    db.close()
    // Shows that the dump really includes the password hash; without it, an empty dump would pass
    // the checks below. The text is the head of an argon2id hash: 19,456 KiB of memory, two
    // passes, one lane.
    expect(dump).toContain('$argon2id$v=19$m=19456,t=2,p=1$')
    for (const secret of secrets) {
      expect(dump).not.toContain(secret)
      expect(t.logs.join('\n')).not.toContain(secret)
      expect(replies.join('\n')).not.toContain(secret)
    }
  })
})
