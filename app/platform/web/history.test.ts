/*
 * Walks `webHistory` through a real window history, telling the app's own step back from the
 * user's. The first `set` replaces the stale entry, so the length is measured after it.
 */
import { describe, expect, it } from 'vitest'
import { webHistory } from './history.ts'

const popped = () => new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }))

describe('web history', () => {
  it("adds an entry per navigation, moves back for the app's own back, and reports only the user's Back", async () => {
    window.history.replaceState(null, '', '#/stale')
    const { location, backButton } = webHistory(window)
    const backs: (string | undefined)[] = []
    backButton.onBack((l) => {
      backs.push(l)
      return true
    })
    location.set('/home')
    const start = window.history.length
    location.set('/agenda')
    expect(window.history.length).toBe(start + 1)
    // Listening starts before the step, since the browser moves back asynchronously; `/home` is
    // the previous entry, so `set` goes back and `backs` gains nothing.
    const own = popped()
    location.set('/home')
    await own
    expect(location.get()).toBe('/home')
    location.set('/speakers')
    const user = popped()
    window.history.back()
    await user
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(backs).toEqual(['/home'])
    expect(location.get()).toBe('/home')
  })
})
