import { render } from 'lit-html'
import { EMAIL_KEY, GUEST_MARKER } from '../protocol/identity.ts'
import { ConsoleApi, type Fetch } from './api.ts'
import { Console } from './console.ts'
import { consoleView } from './view.ts'

/** Starts the console in `root`; drawing is batched into one pass per turn. */
export function mountConsole(root: HTMLElement, fetch: Fetch, win: Window): Console {
  let scheduled = false
  let focusWanted: string | undefined
  const draw = () => {
    scheduled = false
    render(consoleView(app), root)
    if (focusWanted !== undefined) {
      const wanted = focusWanted
      const target =
        wanted === 'json'
          ? root.querySelector<HTMLElement>('#json-text')
          : [...root.querySelectorAll<HTMLElement>('[data-path]')].find((el) => el.dataset.path === wanted)
      focusWanted = undefined
      target?.focus()
      target?.scrollIntoView({ block: 'center' })
    }
  }
  const app = new Console(new ConsoleApi(fetch), {
    hash: () => win.location.hash,
    setHash: (hash) => {
      win.location.hash = hash
    },
    render: () => {
      if (scheduled) return
      scheduled = true
      queueMicrotask(draw)
    },
    focusPath: (path) => {
      focusWanted = path
    },
    now: () => Date.now(),
  })
  // The preview frame is the app on this same origin, sharing this storage: with nobody signed in it
  // browses as a guest, so the organiser sees the event rather than the registration form.
  if (win.localStorage.getItem(EMAIL_KEY) === null) win.localStorage.setItem(EMAIL_KEY, GUEST_MARKER)
  win.addEventListener('hashchange', () => app.route())
  // Unsaved edits are only in this page: leaving it asks first.
  win.addEventListener('beforeunload', (event) => {
    if (app.dirty) event.preventDefault()
  })
  // The address the server prints at start carries a single-use code after "#codigo=", taken in place of
  // the password; it leaves the address bar and the history at once, so it is neither bookmarked nor shown over a shoulder.
  const oneClick = /^#codigo=(.+)$/.exec(win.location.hash)
  if (oneClick) win.history.replaceState(null, '', win.location.pathname + win.location.search)
  void app.start().then(() => {
    if (oneClick && app.phase === 'signed-out') return app.signIn(decodeURIComponent(oneClick[1]))
  })
  return app
}
