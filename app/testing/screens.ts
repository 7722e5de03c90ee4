import { TRANSITION_MS } from '../platform/shell/shell.ts'
import { type Booted, boot } from './boot.ts'
import { USER } from './trivia.ts'

/** The console line written each time the screens are built again. */
export const REBUILD = 'UI ::: Actualizar la UI.'

type Storage = Record<string, string>

/** Opens a side-menu entry and lets the screen transition finish. */
export async function visit(app: Booted, route: string): Promise<void> {
  app.app.nav.menuEntry(route)
  await app.advance(TRANSITION_MS)
}

/** Navigates to the route (with the entry it shows, if any) and lets the screen transition finish. */
export async function go(app: Booted, route: string, entry?: unknown): Promise<void> {
  app.app.nav.go(route, entry)
  await app.advance(TRANSITION_MS)
}

/** Taps and lets the screen transition finish. */
export async function step(app: Booted, label: string): Promise<void> {
  await app.tap(label)
  await app.advance(TRANSITION_MS)
}

/**
 * An `open(route, record?, storage?)` that boots on the record (a fresh `defaultRecord()` unless given),
 * signed in as USER unless other storage is given, and visits the menu entry.
 */
export function opener(defaultRecord: () => unknown) {
  return async (route: string, record: unknown = defaultRecord(), storage: Storage = USER): Promise<Booted> => {
    const app = await boot({ storage, server: record })
    await visit(app, route)
    return app
  }
}

/** The screen on show, or the whole app when none is. */
export const screen = (app: Booted): Element => app.root.querySelector('.screen.shown') ?? app.root
/** The route on show. */
export const shown = (app: Booted) => app.app.nav.current()
/** Titles of the open pop-ups, oldest first. */
export const popupTitles = (app: Booted) => [...app.root.querySelectorAll('.popup-title')].map((el) => el.textContent?.trim())
/** How many times the screens were built again so far. */
export const rebuilds = (app: Booted) => app.logLines().filter((l) => l === REBUILD).length
