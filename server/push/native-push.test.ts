/*
 * Drives a test server through its HTTP routes while local FCM and APNs services take the place of
 * the real ones. A test registers device tokens, publishes a notification through an organiser's
 * session, and then looks at the log, the requests the services took and the tokens left in the
 * store. The summary log line is awaited first, because it carries the final counts and the later
 * checks depend on the sends being over. Services started along the way are put on a shared list
 * that is emptied after each test.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PATHS } from '../../protocol/paths.ts'
import { ORGANISER_TEST_PASSWORD, startTestServer, type TestServer } from '../testing/harness.ts'
import { startLocalApns, startLocalFcm } from '../testing/local-native-push.ts'

const TOPIC = 'app.evento.companion'
/**
 * The position matters: index 0 is the phone that stays registered, index 1 the one FCM is told to
 * refuse.
 */
const ANDROID = ['fcm-telefono-uno:APA91b' + 'a'.repeat(40), 'fcm-telefono-viejo:APA91b' + 'b'.repeat(40)]
/**
 * Each is 64 hexadecimal digits in lower case, the form the store and APNs are expected to see
 * whatever case was registered.
 */
const IOS = ['ab'.repeat(32), 'cd'.repeat(32), 'ef'.repeat(32)]

const stops: (() => Promise<void>)[] = []
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next test does not stop the same
  // services again. One test closes FCM itself, so its `close` has to bear a second call.
  for (const stop of stops.splice(0)) await stop()
})

function keyFile(name: string, text: string): string {
  // A fresh directory for each call keeps files of the same name from different tests apart.
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'push-keys-')), name)
  writeFileSync(file, text)
  return file
}

/** A server whose settings name the two local push services. */
async function serverWithNativePush() {
  const fcm = await startLocalFcm()
  const apns = await startLocalApns(TOPIC)
  // Listed before the server starts, so both services are still closed if its start throws. The
  // functions are passed without their objects and so cannot rely on `this`.
  stops.push(fcm.close, apns.close)
  const t = await startTestServer({
    env: {
      FCM_SERVICE_ACCOUNT: keyFile('cuenta.json', fcm.keyFile),
      APNS_KEY: keyFile('AuthKey.p8', apns.keyFile),
      APNS_KEY_ID: apns.keyId,
      APNS_TEAM_ID: apns.teamId,
      APNS_TOPIC: TOPIC,
    },
    nativePushOrigins: { fcm: fcm.origin, apns: apns.origin },
  })
  return { t, fcm, apns }
}

async function sendNotification(t: TestServer, body: object): Promise<void> {
  const session = await t.fetch(
    new Request('http://t/admin/api/session', { method: 'POST', body: JSON.stringify({ password: ORGANISER_TEST_PASSWORD }) }),
  )
  const { csrfToken } = (await session.json()) as { csrfToken: string }
  // Only the cookie's name and value go back; what follows the first semicolon is attributes meant
  // for the browser.
  const headers = { cookie: (session.headers.get('set-cookie') ?? '').split(';')[0], 'x-csrf-token': csrfToken }
  const reply = await t.fetch(new Request('http://t/admin/api/notifications', { method: 'POST', headers, body: JSON.stringify(body) }))
  expect(reply.status).toBe(200)
}

const register = (t: TestServer, Token: string, Platform: string) => t.postJson('/' + PATHS.PUSH_DEVICE, { Token, Platform })

describe('push to the store apps', () => {
  it('sends the organiser’s notification through FCM and APNs, authorised, to each token, and drops the tokens the services refuse', async () => {
    const { t, fcm, apns } = await serverWithNativePush()
    for (const token of ANDROID) expect(await register(t, token, 'android')).toEqual({ Result: 'Success' })
    // Registered in upper case while the checks below expect lower case, which shows that the
    // token is normalised before it is kept.
    for (const token of IOS) expect(await register(t, token.toUpperCase(), 'ios')).toEqual({ Result: 'Success' })
    fcm.answers.set(ANDROID[1], fcm.unregistered())
    // Two different APNs refusals, a 410 and a 400 that names the token, must both count as gone.
    apns.answers.set(IOS[1], { status: 410, body: { reason: 'Unregistered', timestamp: 0 } })
    apns.answers.set(IOS[2], { status: 400, body: { reason: 'BadDeviceToken' } })

    await sendNotification(t, { title: 'Aviso', text: 'La charla empieza en la sala 2', imageId: 'aviso-1.jpg' })
    // Five tokens: ANDROID[0] and IOS[0] are sent, the other three are refused, and a refusal is
    // not a failure.
    await vi.waitFor(() => expect(t.logs).toContain('native push of notification 1: 2 sent, 3 gone, 0 failed'))

    const payload = {
      ID: '1',
      Title: 'Aviso',
      Text: 'La charla empieza en la sala 2',
      Image: 'http://event.test/img/notifications/aviso-1.jpg',
    }
    // Refused messages are recorded too, so both tokens appear. `toEqual` also compares order, so
    // the requests must arrive in the order of registration.
    expect(fcm.taken.map((m) => m.body)).toEqual(
      ANDROID.map((token) => ({
        message: {
          token,
          notification: { title: 'Aviso', body: 'La charla empieza en la sala 2', image: payload.Image },
          data: payload,
          android: { priority: 'high', ttl: '86400s' },
        },
      })),
    )
    // APNs takes the app's own members beside `aps`, not inside it.
    expect(apns.taken.map((m) => [m.token, m.body])).toEqual(
      IOS.map((token) => [
        token,
        { aps: { alert: { title: 'Aviso', body: 'La charla empieza en la sala 2' }, sound: 'default', 'mutable-content': 1 }, ...payload },
      ]),
    )
    // Headers arrive as text, hence the conversion. An expiration of 0 would tell APNs to try once
    // and not store the message for a phone that is off.
    expect(apns.taken.every((m) => m.headers['apns-priority'] === '10' && Number(m.headers['apns-expiration']) > 0)).toBe(true)
    expect([...fcm.refusals, ...apns.refusals]).toEqual([])
    expect((await t.store.deviceTokens()).map((r) => r.token).sort()).toEqual([ANDROID[0], IOS[0]].sort())

    // The next notification goes with the same access token and provider token, to the tokens left.
    await sendNotification(t, { title: 'Otro', text: 'Pausa para el café' })
    await vi.waitFor(() => expect(t.logs).toContain('native push of notification 2: 2 sent, 0 gone, 0 failed'))
    // Three FCM messages have gone out by now, two of them together, yet the access token was
    // asked for once: simultaneous sends share one pending request and later ones the kept token.
    expect([fcm.counts.tokenRequests, apns.providerTokens.size]).toEqual([1, 1])
    expect(fcm.taken.at(-1)?.body).toMatchObject({
      message: { token: ANDROID[0], notification: { title: 'Otro', body: 'Pausa para el café' } },
    })
  })

  it('counts a message as failed, and logs why without the token, when a service cannot be used', async () => {
    const { t, fcm, apns } = await serverWithNativePush()
    await register(t, ANDROID[0], 'android')
    await register(t, IOS[0], 'ios')
    // With nothing listening, `fetch` rejects; the sender turns that into a failed delivery, so
    // the APNs send still runs and is counted.
    await fcm.close()
    apns.answers.set(IOS[0], { status: 500, body: { reason: 'InternalServerError' } })
    await sendNotification(t, { title: 'Aviso', text: 'Texto' })
    await vi.waitFor(() => expect(t.logs).toContain('native push of notification 1: 0 sent, 0 gone, 2 failed'))
    expect(t.logs).toContain('native push failed: APNs answered 500 InternalServerError')
    // Comparing the filtered lines with an empty list makes a failing run print the very lines
    // that hold a token.
    expect(t.logs.filter((line) => line.includes(ANDROID[0]) || line.includes(IOS[0]))).toEqual([])
  })

  it('keeps a token but sends to no platform whose push service the settings do not name', async () => {
    // Without push settings there is no sender for ios, so the message counts as failed without
    // any request being made.
    const t = await startTestServer()
    expect(await register(t, IOS[0], 'ios')).toEqual({ Result: 'Success' })
    await sendNotification(t, { title: 'Aviso', text: 'Texto' })
    await vi.waitFor(() => expect(t.logs).toContain('native push of notification 1: 0 sent, 0 gone, 1 failed'))
    expect(t.logs).toContain('native push failed: no push service is set up for ios')
  })

  // Each row breaks one rule and keeps the rest plausible: the `zz` token, for example, has the
  // right 64 characters but no hexadecimal digit.
  it.each([
    ['no platform', { Token: ANDROID[0] }],
    ['another platform', { Token: ANDROID[0], Platform: 'windows' }],
    ['an Android token with a space', { Token: 'fcm token con espacio y más de veinte', Platform: 'android' }],
    ['an Android token too short', { Token: 'corto', Platform: 'android' }],
    ['an Android token longer than the store keeps', { Token: 'a'.repeat(2049), Platform: 'android' }],
    ['an iOS token that is not hexadecimal', { Token: 'zz'.repeat(32), Platform: 'ios' }],
    ['an iOS token with a path in it', { Token: `${IOS[0]}/../x`, Platform: 'ios' }],
    ['a token that is no text', { Token: 12345, Platform: 'android' }],
  ])('refuses a registration with %s, and keeps nothing', async (_case, body) => {
    const t = await startTestServer()
    const reply = await t.post('/' + PATHS.PUSH_DEVICE, body)
    // Status and code are compared as a pair, so a mismatch shows both at once.
    expect([reply.status, ((await reply.json()) as { error: { code: string } }).error.code]).toEqual([400, 'invalid_device_token'])
    expect(await t.store.deviceTokens()).toEqual([])
  })
})
