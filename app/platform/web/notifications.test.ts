/*
 * Exercises webNotifications against a hand-made window, so permission, requests and shown
 * notifications can be set and inspected without a real browser. Each test builds its own window
 * through browser(), hands it to the service and then reads back the shown and requests arrays
 * that the fake class fills. The timing test swaps in fake timers, which the shared hook undoes
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webNotifications } from './notifications.ts'

afterEach(() => vi.useRealTimers())

/** A window whose Notification API starts with the given permission and records what it shows. */
function browser(permission: NotificationPermission, answer: NotificationPermission = 'granted') {
  const shown: { title: string; options: NotificationOptions; closed: boolean; onclick: (() => void) | null }[] = []
  const requests: number[] = []
  // The service takes this class from the window once but reads its static permission again on
  // each call, so a change made here is seen straight away.
  class FakeNotification {
    static permission = permission
    static requestPermission() {
      requests.push(1)
      FakeNotification.permission = answer
      return Promise.resolve(answer)
    }
    onclick: (() => void) | null = null
    constructor(title: string, options: NotificationOptions) {
      // Object.assign returns the instance itself, so an onclick set later, or a close(), shows up
      // in the recorded entry.
      shown.push(Object.assign(this, { title, options, closed: false }))
    }
    close() {
      ;(this as unknown as { closed: boolean }).closed = true
    }
  }
  // The wrapper looks up the global setTimeout at call time, which lets fake timers control it.
  const win = { Notification: FakeNotification, setTimeout: (run: () => void, ms: number) => setTimeout(run, ms), focus: () => {} }
  return { win: win as unknown as Window, shown, requests }
}

const notice = (at: Date) => ({ id: '5', at, text: 'Café en el patio', title: 'Aviso', autoClear: true, sound: true })

describe('web notifications', () => {
  it('offers nothing where the browser has no Notification API', () => {
    expect(webNotifications({} as Window)).toBeUndefined()
  })

  it('refuses to schedule without leave, and asks for it only once', async () => {
    const { win, requests } = browser('default')
    const service = webNotifications(win)!
    expect(() => service.schedule(notice(new Date()))).toThrow('el usuario no ha permitido las notificaciones')
    expect(service.canAsk?.()).toBe(true)
    const granted = vi.fn()
    service.ask?.(granted)
    // One microtask turn is enough: the fake request is already resolved, and its callback was
    // queued before this await.
    await Promise.resolve()
    expect(granted).toHaveBeenCalledOnce()
    expect(service.canAsk?.()).toBe(false)
    expect(requests).toHaveLength(1)
  })

  it.each(['denied', 'granted'] as const)('does not offer to ask once the answer is %s', (permission) => {
    expect(webNotifications(browser(permission).win)!.canAsk?.()).toBe(false)
  })

  it('shows the notification when it falls due, and a tap removes it', () => {
    vi.useFakeTimers()
    const { win, shown } = browser('granted')
    webNotifications(win)!.schedule(notice(new Date(Date.now() + 60_000)))
    // Date.now() is faked too, so the delay is exactly 60,000 ms: nothing shows at 59,999, and one
    // more millisecond fires it.
    vi.advanceTimersByTime(59_999)
    expect(shown).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(shown.map((n) => [n.title, n.options])).toEqual([['Aviso', { body: 'Café en el patio', tag: '5', silent: false }]])
    // The service sets onclick only because the notice has autoClear.
    shown[0].onclick?.()
    expect(shown[0].closed).toBe(true)
  })
})
