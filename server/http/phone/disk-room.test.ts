/*
 * Tests what the server still accepts when free disk space is below its reserve. Two servers share
 * one store: the first, with room, registers a phone, and the second, with a huge reserve, has to
 * refuse whatever would add rows while sign-ins still work.
 */
import { expect, it } from 'vitest'
import { PATHS } from '../../../protocol/paths.ts'
import { ORGANISER_TEST_PASSWORD, registeredPhone, startTestServer } from '../../testing/harness.ts'
import { phoneKeys } from '../../testing/local-push-service.ts'

const registration = { FirstName: 'Bo', LastName: 'Ruiz', Email: 'bo@example.com', Pass: 'clave segura', Position: 'Staff', Device: '' }
const DISK_LOW = 'disk_low'

it('refuses accounts, questions and push subscriptions once the disk is down to its reserve; votes and the organiser go on', async () => {
  // A reserve beyond any disk this runs on: the disk is as good as full.
  const roomy = await startTestServer()
  // Has to happen on the server with room, since the other one would refuse this registration.
  const phone = await registeredPhone(roomy, 'ana@example.com')
  const t = await startTestServer({ store: roomy.store, env: { DISK_RESERVE_MB: '9999999' } })

  expect(await t.postJson('/' + PATHS.REGISTER, registration)).toEqual({ Result: 'Error', Code: DISK_LOW })
  expect(
    await t.postJson('/' + PATHS.SAVE_USER_MESSAGE, { Email: 'ana@example.com', DNI: null, Message: '¿Hay receso?' }, undefined, phone),
  ).toEqual({ Result: 'Error', Data: { Code: DISK_LOW } })
  const subscription = await t.post('/' + PATHS.PUSH_SUBSCRIBE, phoneKeys('https://fcm.googleapis.com/fcm/send/a').subscription)
  // Push subscriptions answer with a real HTTP status, 507, and the code inside an error object.
  expect([subscription.status, ((await subscription.json()) as { error: { code: string } }).error.code]).toEqual([507, DISK_LOW])
  expect([await t.store.users(), await t.store.questions(), await t.store.pushSubscriptions()].map((rows) => rows.length)).toEqual([
    1, 0, 0,
  ])

  const signIn = await t.post('/admin/api/session', { password: ORGANISER_TEST_PASSWORD }, undefined, {
    'Content-Type': 'application/json',
  })
  expect(signIn.status).toBe(200)
  expect(await t.postJson('/' + PATHS.LOGIN, { Email: 'ana@example.com', Pass: 'clave segura' })).toMatchObject({ Result: 'Valid' })
})
