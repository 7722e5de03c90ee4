import { afterEach, expect, it, vi } from 'vitest'
import { openSqliteStore } from '../store/sqlite.ts'
import { ERASURE_CHECK_MS, eraseOnDate } from './erase-on-date.ts'

afterEach(() => vi.useRealTimers())

const user = (email: string) => ({
  email,
  emailKey: email,
  firstName: 'Ana',
  lastName: 'Mora',
  position: 'Staff',
  device: 'phone',
  passwordHash: 'h',
  createdAt: 1,
  clientKey: '',
  lookAlike: email,
})

it('erases nothing before the date, everybody once it has come and whoever registers later; each erasure once in the audit list', async () => {
  // Only the check's own timer: the store's commits run as they do.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  const store = openSqliteStore(':memory:')
  const now = { value: 1000 }
  const logs: string[] = []
  await store.addUser(user('ana@x.co'))
  const erasure = eraseOnDate({ store, clock: () => now.value, log: (line) => logs.push(line), at: 1000 + ERASURE_CHECK_MS })
  await vi.advanceTimersByTimeAsync(0)
  expect(await store.countRows('users')).toBe(1)

  now.value += ERASURE_CHECK_MS
  await vi.advanceTimersByTimeAsync(ERASURE_CHECK_MS)
  expect(await store.countRows('users')).toBe(0)
  await store.addUser(user('bo@x.co'))
  for (let i = 0; i < 2; i++) {
    now.value += ERASURE_CHECK_MS
    await vi.advanceTimersByTimeAsync(ERASURE_CHECK_MS)
  }
  expect(await store.countRows('users')).toBe(0)
  expect((await store.auditLog()).map((e) => [e.action, e.erased?.accounts])).toEqual([
    ['event_erased_on_date', 1],
    ['event_erased_on_date', 1],
  ])
  expect(logs).toHaveLength(2)
  await erasure.stop()
  await store.close()
})
