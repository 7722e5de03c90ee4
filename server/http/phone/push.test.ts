/*
 * Checks which push subscriptions the server keeps, how many requests it takes from one client,
 * and how a phone withdraws its own. The tests go through the HTTP endpoints and then read the
 * store, moving the server's clock where age matters.
 */
import { describe, expect, it } from 'vitest'
import { PATHS } from '../../../protocol/paths.ts'
import { PHONE, startTestServer, type TestServer } from '../../testing/harness.ts'
import { phoneKeys } from '../../testing/local-push-service.ts'

const SUBSCRIBE = '/' + PATHS.PUSH_SUBSCRIBE
const UNSUBSCRIBE = '/' + PATHS.PUSH_UNSUBSCRIBE
const endpoint = (n: number) => `https://fcm.googleapis.com/fcm/send/phone-${n}`
const kept = async (t: TestServer) => (await t.store.pushSubscriptions()).map((s) => s.endpoint.split('/').at(-1))

describe('push subscriptions', () => {
  it('keeps at most PUSH_SUBSCRIPTIONS, the one unused longest giving way, and a renewal counts as use', async () => {
    const t = await startTestServer({ env: { PUSH_SUBSCRIPTIONS: '3' } })
    const subscribe = async (n: number) => {
      // Gives each subscription its own time of use; at equal times none would be the one unused
      // longest.
      t.now.value += 1000
      expect(await t.postJson(SUBSCRIBE, phoneKeys(endpoint(n)).subscription)).toEqual({ Result: 'Success' })
    }
    // 1, 2 and 3 fill the three places, the second 1 renews the oldest, and so 4 pushes out 2.
    for (const n of [1, 2, 3, 1, 4]) await subscribe(n)
    expect((await kept(t)).sort()).toEqual(['phone-1', 'phone-3', 'phone-4'])
  })

  it('holds one client to a budget a hall stays within, and not the others', async () => {
    const t = await startTestServer()
    const phone = phoneKeys(endpoint(1)).subscription
    for (let i = 0; i < 2000; i++) expect(await t.postJson(SUBSCRIBE, phone)).toEqual({ Result: 'Success' })
    const refused = await t.post(SUBSCRIBE, phone)
    expect([refused.status, refused.headers.get('retry-after')]).toEqual([429, '1'])
    expect(await t.postJson(SUBSCRIBE, phone, { address: '198.51.100.9' })).toEqual({ Result: 'Success' })
  })

  it('forgets the subscription a phone takes back, and only that one', async () => {
    const t = await startTestServer()
    for (const n of [1, 2]) await t.post(SUBSCRIBE, phoneKeys(endpoint(n)).subscription)
    // The second round finds nothing left to forget and still answers "Success".
    for (let i = 0; i < 2; i++) expect(await t.postJson(UNSUBSCRIBE, { endpoint: endpoint(1) })).toEqual({ Result: 'Success' })
    expect(await kept(t)).toEqual(['phone-2'])
    // These handlers do not go through phoneEndpoint, so a refusal arrives with HTTP status 400
    // and an error object.
    const refused = await t.post(UNSUBSCRIBE, { endpoint: 'http://10.0.0.5/internal' }, PHONE)
    expect([refused.status, ((await refused.json()) as { error: { code: string } }).error.code]).toEqual([400, 'invalid_subscription'])
  })
})
