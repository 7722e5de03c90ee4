import { type ParentScreen, type RouteTable, routeForLocation, startRoute } from './routes.ts'
import type { Navigation, RouteContext, RouteDef, Screen } from './types.ts'

export interface ShownScreen {
  id: number
  def: RouteDef
  ctrl: Screen
  context: RouteContext
}

export type Motion = 'forward' | 'back'

/** How a screen takes part in the current render: staged for its loaded event, shown, or moving. */
export type ScreenRole = 'staged' | 'shown' | `enter-${Motion}` | `leave-${Motion}`

export interface NavigatorHooks {
  /** Puts the staged screen's layout in place before its loaded event. */
  renderNow(): void
  /** Starts a transition's animation and calls `finish` when it ends; returns what stops it early. */
  animate(finish: () => void): () => void
  /** A route is now the shown one. */
  shown(def: RouteDef, hasBackView: boolean): void
  /** A plain navigation gives its screen the back button again. */
  plainNavigation(): void
  report(error: unknown): void
  /** The code of the screen a navigation asked for could not be loaded: the app stays where it is. */
  unavailable(error: unknown): void
  changed(): void
}

interface Entry {
  def: RouteDef
  data: unknown
}

interface Transition {
  from: ShownScreen
  to: ShownScreen
  discardFrom: boolean
  stop(): void
}

/**
 * The navigation stack: history, reused and per-visit screens, the fresh-history mark and the screen
 * events in their order. A navigation asked for while another runs its events waits for it.
 */
export class Navigator implements Navigation {
  private table: RouteTable | undefined
  private parent: ParentScreen | undefined
  private history: Entry[] = []
  private shownScreen: ShownScreen | undefined
  private staged: ShownScreen | undefined
  private transition: Transition | undefined
  private readonly reused = new Map<string, ShownScreen>()
  private fresh = false
  private busy = false
  private readonly queue: (() => void)[] = []
  private nextId = 1
  /** Navigations asked for so far: one that waits for its screen's code goes ahead only if none was asked for since. */
  private asked = 0

  constructor(private readonly hooks: NavigatorHooks) {}

  start(table: RouteTable, parent: ParentScreen, location: string): void {
    this.table = table
    this.parent = parent
    const def = startRoute(table, location)
    if (!def) return
    this.request(() => this.begin(def))
  }

  go(route: string, data: unknown = null): void {
    this.request(() => this.navigate(route, data, false))
  }

  markFreshHistory(): void {
    this.fresh = true
  }

  menuEntry(route: string): void {
    this.request(() => this.navigate(route, null, true))
  }

  back(): void {
    this.request(() => this.goBack())
  }

  /** The system moved to a location by itself (a browser's Back past the app's own history): its route starts a fresh history. */
  showLocation(location: string): void {
    this.request(() => this.showAt(location))
  }

  current(): string | undefined {
    return this.shownScreen?.def.name
  }

  hasBackView(): boolean {
    return this.history.length > 1
  }

  /** The screens to draw, the one leaving first. */
  screens(): { screen: ShownScreen; role: ScreenRole }[] {
    const t = this.transition
    const list: { screen: ShownScreen; role: ScreenRole }[] = []
    if (t) {
      const motion: Motion = t.discardFrom ? 'back' : 'forward'
      list.push({ screen: t.from, role: `leave-${motion}` }, { screen: t.to, role: `enter-${motion}` })
    } else if (this.shownScreen) {
      list.push({ screen: this.shownScreen, role: 'shown' })
    }
    const staged = this.staged
    if (staged && !list.some((e) => e.screen === staged)) list.push({ screen: staged, role: 'staged' })
    return list
  }

  /** Ends a running transition at once: its leaving and after-showing events run now. */
  finish(): void {
    const t = this.transition
    if (!t) return
    this.transition = undefined
    t.stop()
    this.call(() => t.from.ctrl.leave?.())
    this.call(() => t.to.ctrl.afterShow?.())
    if (!t.from.def.reused || t.discardFrom) this.discard(t.from)
    this.hooks.changed()
  }

  private request(step: () => void): void {
    this.queue.push(step)
    if (this.busy) return
    this.busy = true
    try {
      for (let next = this.queue.shift(); next; next = this.queue.shift()) this.call(next)
    } finally {
      this.busy = false
    }
  }

  /**
   * Whether `def` must wait for its screen's code; if so, `retry` runs once it is in, unless another
   * navigation was asked for meanwhile. A start that cannot load its screen shows the fallback route
   * instead (`failed`), so the app never starts on nothing; any other navigation stays where it is.
   */
  private waitFor(def: RouteDef, retry: () => void, failed?: () => void): boolean {
    const pending = def.pending?.()
    if (!pending) return false
    const ticket = this.asked
    pending.then(
      () => {
        if (ticket === this.asked) this.request(retry)
      },
      (error: unknown) => {
        if (ticket !== this.asked) return
        if (failed) this.request(failed)
        else this.hooks.unavailable(error)
      },
    )
    return true
  }

  private begin(def: RouteDef): void {
    this.asked++
    const fallback = this.table?.children.find((d) => d.name === this.table?.fallback)
    if (this.waitFor(def, () => this.begin(def), fallback && fallback !== def ? () => this.begin(fallback) : undefined)) return
    this.history = [{ def, data: null }]
    this.show(def, null, undefined, undefined, false)
  }

  private showAt(location: string): void {
    this.asked++
    const def = this.table && routeForLocation(this.table, location)
    if (def && this.waitFor(def, () => this.showAt(location))) return
    this.finish()
    const from = this.shownScreen
    if (!def || from?.def === def) return
    this.fresh = false
    this.history = [{ def, data: null }]
    this.show(def, null, from, 'forward', false)
  }

  private navigate(name: string, data: unknown, menuEntry: boolean): void {
    const def = this.table?.children.find((d) => d.name === name)
    if (!def) return
    this.asked++
    if (this.waitFor(def, () => this.navigate(name, data, menuEntry))) return
    this.finish()
    const from = this.shownScreen
    if (from && from.def.name === name && sameData(from.context.data, data)) return
    const fresh = menuEntry || this.fresh
    this.fresh = false
    const entry = { def, data }
    this.history = fresh ? [entry] : [...this.history, entry]
    if (!fresh) this.hooks.plainNavigation()
    this.show(def, data, from, menuEntry ? undefined : 'forward', false)
  }

  private goBack(): void {
    this.asked++
    this.finish()
    const from = this.shownScreen
    if (!from || this.history.length < 2) return
    const rest = this.history.slice(0, -1)
    const target = rest[rest.length - 1]
    const fresh = this.fresh
    this.fresh = false
    this.history = fresh ? [target] : rest
    // Gone back from, a reused screen is dropped: its next visit creates it anew.
    this.forget(from)
    this.show(target.def, target.data, from, 'back', true)
  }

  private show(def: RouteDef, data: unknown, from: ShownScreen | undefined, motion: Motion | undefined, discardFrom: boolean): void {
    const to = this.obtain(def, data)
    this.call(() => to.ctrl.beforeShow?.())
    this.call(() => this.parent?.beforeShow?.())
    this.shownScreen = to
    this.hooks.shown(def, this.hasBackView())
    if (!from) {
      this.call(() => to.ctrl.afterShow?.())
    } else {
      const stop = motion && from !== to ? this.hooks.animate(() => this.request(() => this.finish())) : () => {}
      this.transition = { from, to, discardFrom, stop }
      if (!motion || from === to) this.finish()
    }
    this.hooks.changed()
  }

  private obtain(def: RouteDef, data: unknown): ShownScreen {
    const kept = def.reused ? this.reused.get(def.name) : undefined
    if (kept) {
      kept.context.data = data
      return kept
    }
    const context: RouteContext = { data }
    const screen: ShownScreen = { id: this.nextId++, def, ctrl: def.create(context), context }
    if (def.reused) this.reused.set(def.name, screen)
    // Only a loaded event needs the layout before the screen shows; without one, showing draws it once.
    if (!screen.ctrl.loaded) return screen
    this.staged = screen
    try {
      this.hooks.renderNow()
      this.call(() => screen.ctrl.loaded?.())
    } finally {
      this.staged = undefined
    }
    return screen
  }

  private forget(screen: ShownScreen): void {
    if (this.reused.get(screen.def.name) === screen) this.reused.delete(screen.def.name)
  }

  private discard(screen: ShownScreen): void {
    this.forget(screen)
    this.call(() => screen.ctrl.discard?.())
  }

  private call(step: () => void): void {
    try {
      step()
    } catch (error) {
      this.hooks.report(error)
    }
  }
}

/** Route data compare by value: a copy of the same entry is the same data. */
export function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  if (Array.isArray(a) !== Array.isArray(b)) return false
  const ra = a as Record<string, unknown>
  const rb = b as Record<string, unknown>
  const keys = Object.keys(ra)
  return keys.length === Object.keys(rb).length && keys.every((k) => Object.hasOwn(rb, k) && sameData(ra[k], rb[k]))
}
