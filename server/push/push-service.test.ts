/*
 * Follows three subscriptions through repeated notifications, using a local push service, an
 * in-memory store and a clock moved by hand. The rounds build on each other: the failure counts
 * and the last use written in one decide what the next does.
 */
import { expect, it } from 'vitest'
import { openSqliteStore } from '../store/sqlite.ts'
import { phoneKeys, startLocalPushService } from '../testing/local-push-service.ts'
import { FAILURES_BEFORE_DROP, PushService } from './push-service.ts'

const DAY = 24 * 60 * 60 * 1000

it('drops a subscription that keeps failing, keeps one that recovers in between, and the healthy ones', async () => {
  const service = await startLocalPushService()
  const store = openSqliteStore(':memory:')
  let now = 1
  try {
    const push = await PushService.open({
      store,
      // Reads the variable at every call, so moving `now` later reaches the service already
      // opened.
      clock: () => now,
      log: () => {},
      publicUrl: 'https://event.test/',
      maxSubscriptions: 10,
      // The local service's address is not among the known push hosts, so the default check would
      // refuse it.
      allowEndpoint: (url) => url.origin === service.origin,
    })
    for (const path of ['/healthy', '/broken', '/flaky']) await push.subscribe(phoneKeys(service.origin + path).subscription)
    service.statuses.set('/broken', 500)
    service.statuses.set('/flaky', 500)
    const message = { ID: '1', Title: 'Aviso', Text: 'Hola', Image: '' }
    // With a limit of 5 this runs four rounds, leaving both failing subscriptions one short of
    // being dropped.
    for (let i = 1; i < FAILURES_BEFORE_DROP; i++) expect(await push.notify(message)).toEqual({ sent: 1, gone: 0, failed: 2 })
    service.statuses.delete('/flaky')
    // The fifth failure in a row drops `/broken`, while one success sets `/flaky` back to 0.
    expect(await push.notify(message)).toEqual({ sent: 2, gone: 0, failed: 1 })
    const kept = async () => (await store.pushSubscriptions()).map((s) => [new URL(s.endpoint).pathname, s.usedAt, s.failures])
    expect(await kept()).toEqual([
      ['/healthy', 1, 0],
      ['/flaky', 1, 0],
    ])
    // A delivery is written down once a day at most: a notification costs a hall no write per phone.
    now += DAY / 2
    await push.notify(message)
    expect((await kept())[0]).toEqual(['/healthy', 1, 0])
    // Now a day and a half since the last written use, past the one-day limit, so this delivery is
    // recorded.
    now += DAY
    await push.notify(message)
    expect((await kept())[0]).toEqual(['/healthy', 1 + (3 * DAY) / 2, 0])
  } finally {
    await store.close()
    await service.close()
  }
})
