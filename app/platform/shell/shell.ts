import { html, nothing, render, type TemplateResult } from 'lit-html'
import { repeat } from 'lit-html/directives/repeat.js'
import { styleMap } from 'lit-html/directives/style-map.js'
import { errorText } from '../../../common/error-text.ts'
import { icon } from '../../../common/icons.ts'
import type { Platform } from '../types.ts'
import type { Log } from './log.ts'
import { Navigator, type ScreenRole, type ShownScreen } from './navigator.ts'
import { PopupLayer } from './popups.ts'
import { onSanitiserIn, preloadSanitiser } from './rich-text.ts'
import { locationOf, type ParentDef, type ParentScreen, type RouteTable, routeForLocation, startRoute } from './routes.ts'
import { type ControlState, initialShellState, nextShellState, type ShellEvent } from './shell-state.ts'
import { MENU_SLIDE_MS, SideMenu } from './side-menu.ts'
import type { Navigation, Popups, ShellControls } from './types.ts'
import '../../styles/shell.css'

/** Length of a screen transition; tests with fake timers advance the clock by it. */
export const TRANSITION_MS = 250
/** A press on the top logo this long reveals the diagnostic log panel. */
export const LONG_PRESS_MS = 1000
/** Width of one bar button; the title area starts after the shown ones. */
const BAR_BUTTON_WIDTH = 44

export interface Shell {
  nav: Navigation
  controls: ShellControls
  popups: Popups
  /** Schedules one render of the whole shell; many calls in one callback make one pass. */
  invalidate(): void
  /**
   * Creates the parent route and shows the route of the current location: at once, or when
   * `firstScreen`, told which route that is, calls `show`.
   */
  start(table: RouteTable, firstScreen?: (route: string, show: () => void) => void): void
  /** A slim line under the title area about the app's state (being offline), or none. */
  setStatus(text: string | undefined): void
  /** Runs `run` once the first screen's frame is on the screen (at once after that): work that screen does not show waits for it. */
  afterFirstScreen(run: () => void): void
}

export interface ShellOptions {
  root: HTMLElement
  platform: Platform
  log: Log
  /**
   * Where a system Back that goes past the app's own history may land: given the route it names and
   * the route shown, the route to show. Without it, the named route.
   */
  backTarget?(route: string, shown: string | undefined): string
}

/** Runs `run` when the page has nothing else to do, or soon where the browser cannot tell. */
const whenIdle = (run: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run)
  else setTimeout(run, 0)
}

/** DOM events after which the shell renders, since screens change their state in their handlers. */
const RENDERING_EVENTS = ['click', 'input', 'change', 'keydown', 'keyup', 'submit', 'focusout']

/** Where a link leads, resolved as the page resolves it; an address that cannot be resolved stays as written. */
function linkAddress(link: Element): string {
  const href = link.getAttribute('href') ?? ''
  return URL.canParse(href, link.baseURI) ? new URL(href, link.baseURI).href : href
}

export function createShell({ root, platform, log, backTarget }: ShellOptions): Shell {
  const report = (error: unknown) => log.Print('ERROR: ' + errorText(error))
  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      run()
      invalidate()
    }, ms)
    return () => clearTimeout(timer)
  }

  let state = initialShellState()
  /** What waits for the first screen's frame; undefined once it is drawn. */
  let waitingForFirstFrame: (() => void)[] | undefined = []
  const firstFrameDrawn = () => {
    const waiting = waitingForFirstFrame ?? []
    waitingForFirstFrame = undefined
    for (const run of waiting) run()
  }
  const afterFirstScreen = (run: () => void) => {
    if (waitingForFirstFrame) waitingForFirstFrame.push(run)
    else run()
  }
  const move = (event: ShellEvent) => {
    state = nextShellState(state, event)
  }
  const setControl = (control: keyof ControlState, value: boolean) => move({ type: 'control-set', control, value })

  const invalidate = () => {
    if (state.render.scheduled) return
    move({ type: 'render-asked' })
    // Before the first screen, the ask waits for it: its render draws everything asked until then.
    queueMicrotask(() => {
      if (state.render.scheduled) renderNow()
    })
  }

  const navigator = new Navigator({
    renderNow: () => renderNow(),
    animate: (finish) => later(TRANSITION_MS, finish),
    shown(def, hasBackView) {
      if (state.routes) platform.location.set(locationOf(state.routes.table, def))
      if (hasBackView) menu.close()
    },
    plainNavigation: () => setControl('backButton', true),
    report,
    unavailable(error) {
      report(error)
      popups.show({ title: 'No se pudo abrir esta pantalla.', body: 'Verifique su conexión a internet.', buttons: [{ text: 'OK' }] })
    },
    changed: invalidate,
  })
  const popups = new PopupLayer(invalidate, report, later)
  const menu = new SideMenu(later, invalidate)

  const menuAvailable = () => !navigator.hasBackView()

  /**
   * The system's Back first closes the pop-up on top or the side menu, then goes back where the app
   * has a back view. A browser has already moved its history: where the app has nothing to go back
   * to, it shows what the address now names, as far as `backTarget` allows, and where it stays, it
   * puts its own address back.
   */
  function systemBack(location: string | undefined): boolean {
    const table = state.routes?.table
    const shownDef = () => table?.children.find((d) => d.name === navigator.current())
    // Read after what closed, whose button may have navigated: the address names the screen shown then.
    const stay = () => {
      const def = shownDef()
      if (location !== undefined && table && def) platform.location.set(locationOf(table, def))
      return true
    }
    if (popups.dismissNewest()) return stay()
    if (menu.open) {
      menu.close()
      return stay()
    }
    if (navigator.hasBackView()) {
      nav.back()
      return true
    }
    if (location === undefined || !table) return false
    const shown = shownDef()
    if (shown && locationOf(table, shown) === location) return false
    const named = routeForLocation(table, location)?.name
    const target = named === undefined ? undefined : (backTarget?.(named, shown?.name) ?? named)
    const def = table.children.find((d) => d.name === target)
    if (!def || def === shown) return stay()
    navigator.showLocation(locationOf(table, def))
    return true
  }

  const nav: Navigation = {
    go: (route, data) => navigator.go(route, data),
    markFreshHistory: () => navigator.markFreshHistory(),
    menuEntry(route) {
      menu.close()
      navigator.menuEntry(route)
    },
    back: () => navigator.back(),
    current: () => navigator.current(),
  }

  const controls: ShellControls = {
    setBackButton(shown) {
      setControl('backButton', shown)
      invalidate()
    },
    setDragging(allowed) {
      setControl('dragging', allowed)
      invalidate()
    },
    setBarButtons(shown) {
      setControl('barButtons', shown)
      invalidate()
    },
  }

  function screenView({ screen, role }: { screen: ShownScreen; role: ScreenRole }): TemplateResult {
    let content: TemplateResult
    try {
      content = screen.def.render(screen.ctrl)
    } catch (error) {
      report(error)
      content = html`<div class="screen-failed" role="alert">No se pudo mostrar esta pantalla.</div>`
    }
    const away = role === 'staged' || role.startsWith('leave')
    return html`<section class="screen ${role}" data-route=${screen.def.name} ?inert=${away} aria-hidden=${away ? 'true' : 'false'}
      style=${styleMap({ visibility: role === 'staged' ? 'hidden' : '' })}>${content}</section>`
  }

  function barView(backShown: boolean, menuShown: boolean): TemplateResult {
    return html`<header class="bar">
      ${backShown ? html`<button type="button" class="bar-button back-button" aria-label="Atrás" @click=${() => nav.back()}>${icon('chevron-left')}</button>` : nothing}
      ${
        menuShown
          ? html`<button type="button" class="bar-button menu-button" aria-label="Menú" aria-expanded=${menu.open ? 'true' : 'false'}
        @click=${() => menu.toggle()}>${icon('menu')}</button>`
          : nothing
      }
    </header>`
  }

  function logView(): TemplateResult {
    return html`<div class="log-panel" role="log" aria-label="Registro" @click=${() => log.clear()}>
      ${log.lines.map((line) => html`<div class="log-line">${line}</div>`)}
    </div>`
  }

  function view(): TemplateResult {
    const { controls, status } = state
    const parent = state.routes?.parent
    const backView = navigator.hasBackView()
    const backShown = controls.backButton && backView
    const menuShown = controls.barButtons && !backView
    const buttons = Number(backShown) + Number(menuShown)
    const { modal, loading } = popups
    return html`<div class="shell ${status ? 'with-status' : ''}" style=${styleMap({ '--bar-left': `${buttons * BAR_BUTTON_WIDTH}px`, '--transition-ms': `${TRANSITION_MS}ms`, '--menu-ms': `${MENU_SLIDE_MS}ms` })}>
      ${menu.drawn && parent ? html`<nav class="side-menu" aria-label="Menú lateral" ?inert=${modal || loading || !menu.open}>${safeParent(parent)}</nav>` : nothing}
      <div class="menu-content ${menu.offset !== null ? 'dragging' : ''}" ?inert=${modal}
        style=${styleMap({ transform: menu.contentOffset ? `translate3d(${menu.contentOffset}px, 0, 0)` : '' })}>
        ${barView(backShown, menuShown)}
        ${status ? html`<div class="status-line" role="status">${status}</div>` : nothing}
        <main class="nav-view" data-name="side-menu21" ?inert=${loading}>${repeat(navigator.screens(), (s) => s.screen.id, screenView)}</main>
        ${menu.open ? html`<div class="menu-shield" aria-hidden="true" @click=${() => menu.close()}></div>` : nothing}
      </div>
      ${popups.view()}
      ${log.revealed ? logView() : nothing}
    </div>`
  }

  function safeParent(p: { def: ParentDef; ctrl: ParentScreen }): TemplateResult | typeof nothing {
    try {
      return p.def.render(p.ctrl)
    } catch (error) {
      report(error)
      return nothing
    }
  }

  function renderNow(): void {
    if (!state.render.drawing) return
    if (state.render.rendering) return invalidate()
    move({ type: 'render-began' })
    try {
      render(view(), root)
    } catch (error) {
      platform.consoleLog('ERROR: ' + errorText(error))
    } finally {
      move({ type: 'render-ended' })
    }
    focusNewestPopup()
  }

  /** A pop-up takes the focus when it opens and gives it back when the last one closes. */
  function focusNewestPopup(): void {
    const newest = popups.newest
    const { focus } = state
    if (newest === focus.popup) return
    const active = root.ownerDocument.activeElement
    const before = focus.popup === undefined && active instanceof HTMLElement ? active : focus.before
    if (newest === undefined) {
      move({ type: 'focus-moved', popup: undefined, before: null })
      if (before?.isConnected) before.focus()
      return
    }
    move({ type: 'focus-moved', popup: newest, before })
    root.querySelector<HTMLElement>(`[data-popup="${newest}"]`)?.focus()
  }

  function onPointerDown(event: PointerEvent): void {
    // A touch drag ends without a click, so what a past drag set must not swallow this press's click.
    menu.swallowClick = false
    const target = event.target instanceof Element ? event.target : null
    if (target?.closest('.top-logo')) {
      state.longPress?.()
      move({
        type: 'long-press-began',
        stop: later(LONG_PRESS_MS, () => {
          log.revealed = !log.revealed
        }),
      })
    }
    if (target?.closest('.menu-content') && !popups.modal && !popups.loading)
      menu.down(event.clientX, event.clientY, menuAvailable() && state.controls.dragging)
  }

  function onPointerMove(event: PointerEvent): void {
    menu.move(event.clientX, event.clientY)
  }

  function onPointerEnd(): void {
    state.longPress?.()
    move({ type: 'long-press-ended' })
    menu.up()
  }

  root.addEventListener('pointerdown', onPointerDown)
  root.addEventListener('pointermove', onPointerMove)
  root.addEventListener('pointerup', onPointerEnd)
  root.addEventListener('pointercancel', onPointerEnd)
  // Once a press drags the menu, the browser must not also scroll or fling, or the fling eats the next tap.
  root.addEventListener(
    'touchmove',
    (event) => {
      if (menu.dragging) event.preventDefault()
    },
    { passive: false },
  )
  root.addEventListener('contextmenu', (event) => {
    if (event.target instanceof Element && event.target.closest('.top-logo')) event.preventDefault()
  })
  root.addEventListener(
    'click',
    (event) => {
      if (!menu.swallowClick) return
      menu.swallowClick = false
      event.stopPropagation()
      event.preventDefault()
    },
    true,
  )
  // A key pressed on a pop-up is the pop-up's: once its button has closed it and the focus is back
  // in a field, the key's release must not act there too (Enter would submit and reopen the pop-up).
  const keysOnPopup = new Set<string>()
  const inPopup = (target: EventTarget | null) => target instanceof Element && target.closest('.popup') !== null
  root.addEventListener(
    'keydown',
    (event) => {
      if (inPopup(event.target)) keysOnPopup.add(event.key)
      else keysOnPopup.delete(event.key)
    },
    true,
  )
  root.addEventListener(
    'keyup',
    (event) => {
      if (keysOnPopup.delete(event.key) && !inPopup(event.target)) event.stopPropagation()
    },
    true,
  )
  // A link in record text leaves for the system browser: the web view never loads it in the app's place.
  // SVG links and the areas of an image map are links too.
  root.addEventListener('click', (event) => {
    const link = event.target instanceof Element ? event.target.closest('a[href], area[href]') : null
    if (!link || event.defaultPrevented) return
    event.preventDefault()
    platform.openInBrowser(linkAddress(link))
  })
  for (const type of RENDERING_EVENTS) root.addEventListener(type, invalidate)
  // A text drawn with only its words while the sanitiser loaded is drawn whole once it is in.
  onSanitiserIn(invalidate)
  // Escape closes the side menu wherever the focus is, the page itself included, and the focus goes
  // back to the menu button, since the menu's entries leave the page.
  root.ownerDocument.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || !menu.open || popups.modal) return
    event.preventDefault()
    menu.close()
    root.querySelector<HTMLElement>('.menu-button')?.focus()
  })

  return {
    nav,
    controls,
    popups,
    invalidate,
    afterFirstScreen,
    setStatus(text) {
      if (text === state.status) return
      move({ type: 'status-set', text })
      invalidate()
    },
    start(routes, firstScreen) {
      let parent: { def: ParentDef; ctrl: ParentScreen } | undefined
      try {
        parent = { def: routes.parent, ctrl: routes.parent.create() }
      } catch (error) {
        report(error)
      }
      move({ type: 'started', routes: { table: routes, parent } })
      platform.backButton.onBack(systemBack)
      const location = platform.location.get()
      let shown = false
      const show = () => {
        if (shown) return
        shown = true
        move({ type: 'first-screen-shown' })
        navigator.start(routes, parent?.ctrl ?? {}, location)
        renderNow()
        platform.window.afterFrame(firstFrameDrawn)
      }
      // The screens that are not part of the start load once the start's own work is done, and so does the sanitiser.
      afterFirstScreen(() =>
        whenIdle(() => {
          void routes.preload?.().catch(report)
          preloadSanitiser().catch(report)
        }),
      )
      const first = startRoute(routes, location)
      // Nothing is drawn before the first screen: its first frame is that screen's.
      if (firstScreen && first) firstScreen(first.name, show)
      else show()
    },
  }
}
