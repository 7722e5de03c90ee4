import { expect, it } from 'vitest'
import { openSqliteStore } from '../store/sqlite.ts'
import { phoneKeys, startLocalPushService } from '../testing/local-push-service.ts'
import { FAILURES_BEFORE_DROP, PushService } from './push-service.ts'

it('drops a subscription that keeps failing, keeps one that recovers in between, and the healthy ones', async () => {
  const service = await startLocalPushService()
  const store = openSqliteStore(':memory:')
  try {
    const push = await PushService.open({
      store,
      clock: () => 1,
      log: () => {},
      publicUrl: 'https://event.test/',
      maxSubscriptions: 10,
      allowEndpoint: (url) => url.origin === service.origin,
    })
    for (const path of ['/healthy', '/broken', '/flaky']) await push.subscribe(phoneKeys(service.origin + path).subscription)
    service.statuses.set('/broken', 500)
    service.statuses.set('/flaky', 500)
    const message = { ID: '1', Title: 'Aviso', Text: 'Hola', Image: '' }
    for (let i = 1; i < FAILURES_BEFORE_DROP; i++) expect(await push.notify(message)).toEqual({ sent: 1, gone: 0, failed: 2 })
    service.statuses.delete('/flaky')
    expect(await push.notify(message)).toEqual({ sent: 2, gone: 0, failed: 1 })
    const kept = async () => (await store.pushSubscriptions()).map((s) => new URL(s.endpoint).pathname)
    expect(await kept()).toEqual(['/healthy', '/flaky'])
  } finally {
    await store.close()
    await service.close()
  }
})
