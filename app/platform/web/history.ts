import type { AppLocation, BackButton } from '../types.ts'

/** What the app records in each history entry it adds: the location of the entry before it. */
interface EntryState {
  previous: string
}

const previousOf = (state: unknown): string | undefined =>
  typeof state === 'object' && state !== null && typeof (state as EntryState).previous === 'string'
    ? (state as EntryState).previous
    : undefined

/**
 * The address hash as the app's location, and the browser's Back as the system's Back. The app's
 * own navigation adds history entries without events; going back to the entry before moves the
 * browser back instead of adding one, so the browser's history stays the app's own.
 */
export function webHistory(win: Window): { location: AppLocation; backButton: BackButton } {
  const shown = () => win.location.hash.replace(/^#/, '')
  let started = false
  /** Pops the app caused itself, which are not the user's Back. */
  let ownPops = 0
  let onBack: ((location: string | undefined) => boolean) | undefined

  win.addEventListener('popstate', () => {
    if (ownPops > 0) {
      ownPops--
      return
    }
    onBack?.(shown())
  })

  const location: AppLocation = {
    get: shown,
    set(next) {
      const current = shown()
      const first = !started
      started = true
      if (current === next) return
      // The first location corrects the address the page opened with, so Back never lands on a stale one.
      if (first) win.history.replaceState(win.history.state, '', '#' + next)
      else if (previousOf(win.history.state) === next) {
        ownPops++
        win.history.back()
      } else win.history.pushState({ previous: current } satisfies EntryState, '', '#' + next)
    },
  }
  return {
    location,
    backButton: {
      onBack(handler) {
        onBack = handler
      },
    },
  }
}
