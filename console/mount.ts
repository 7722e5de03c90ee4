import { render } from 'lit-html'
import { draftMessage, isDraftRequest } from '../protocol/draft-preview.ts'
import { EMAIL_KEY, GUEST_MARKER } from '../protocol/identity.ts'
import { ConsoleApi, type Fetch } from './api.ts'
import { Console } from './console.ts'
import { consoleView } from './view.ts'

/** Edits reach the phone frame this long after the last keystroke, so typing is not slowed by redrawing the app. */
export const DRAFT_PREVIEW_DELAY_MS = 300

/** Starts the console in `root`; drawing is batched into one pass per turn. */
export function mountConsole(root: HTMLElement, fetch: Fetch, win: Window): Console {
  let scheduled = false
  let focusWanted: string | undefined
  /** Where the keyboard goes back to when it is on nothing. */
  let focusBack: HTMLElement | undefined
  const byPath = (path: string) =>
    path === 'json'
      ? root.querySelector<HTMLElement>('#json-text')
      : [...root.querySelectorAll<HTMLElement>('[data-path]')].find((el) => el.dataset.path === path)
  const focusOn = (path: string) => {
    const target = byPath(path)
    target?.focus()
    target?.scrollIntoView({ block: 'center' })
  }
  /** What had the keyboard may be gone, or disabled by what followed: the page itself takes it then. */
  const giveBack = (element: HTMLElement) => {
    const active = win.document.activeElement
    if (active && active !== win.document.body) return
    const usable = element.isConnected && !(element instanceof HTMLButtonElement && element.disabled)
    ;(usable ? element : root.querySelector<HTMLElement>('#main'))?.focus()
  }
  const draw = () => {
    scheduled = false
    render(consoleView(app), root)
    const [wanted, back] = [focusWanted, focusBack]
    focusWanted = focusBack = undefined
    if (wanted !== undefined) focusOn(wanted)
    else if (back) giveBack(back)
  }
  const schedule = () => {
    if (scheduled) return
    scheduled = true
    queueMicrotask(draw)
  }
  const previewFrame = () => root.querySelector<HTMLIFrameElement>('iframe.phone-preview')?.contentWindow ?? undefined
  const sendDraft = () => {
    if (app.previewingDraft && app.draft) previewFrame()?.postMessage(draftMessage(app.draft), win.location.origin)
  }
  let draftTimer: ReturnType<typeof setTimeout> | undefined
  const app = new Console(new ConsoleApi(fetch), {
    hash: () => win.location.hash,
    setHash: (hash) => {
      win.location.hash = hash
    },
    render: schedule,
    focusPath: (path) => {
      focusWanted = path
      schedule()
    },
    keepFocus: () => {
      const held = win.document.activeElement
      return () => {
        focusBack = held instanceof HTMLElement && root.contains(held) ? held : (root.querySelector<HTMLElement>('#main') ?? undefined)
        schedule()
      }
    },
    previewDraft: () => {
      clearTimeout(draftTimer)
      draftTimer = setTimeout(sendDraft, DRAFT_PREVIEW_DELAY_MS)
    },
    now: () => Date.now(),
  })
  // The preview frame is the app on this same origin, sharing this storage: with nobody signed in it
  // browses as a guest, so the organiser sees the event rather than the registration form.
  if (win.localStorage.getItem(EMAIL_KEY) === null) win.localStorage.setItem(EMAIL_KEY, GUEST_MARKER)
  // A frame previewing the draft asks for it once it is ready; only our own frame is answered.
  win.addEventListener('message', (event) => {
    const frame = previewFrame()
    if (frame && event.source === frame && event.origin === win.location.origin && isDraftRequest(event.data)) sendDraft()
  })
  // The keyboard back anywhere in the console quiets the phone frame.
  root.addEventListener('focusin', (event) => {
    if (!(event.target instanceof HTMLIFrameElement)) app.quietPreview()
  })
  // A quiet frame takes no clicks or keys, yet the app in it still moves the keyboard to a pop-up it opens
  // (a vote that arrives): the keyboard goes straight back, before the next key, so no letter typed is lost.
  root.addEventListener('focusout', (event) => {
    const left = event.target
    if (app.previewAwake || !(left instanceof HTMLElement)) return
    queueMicrotask(() => {
      if (!app.previewAwake && win.document.activeElement instanceof HTMLIFrameElement && left.isConnected) left.focus()
    })
  })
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
