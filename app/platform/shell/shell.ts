import { html, nothing, render, type TemplateResult } from 'lit-html'
import { repeat } from 'lit-html/directives/repeat.js'
import { styleMap } from 'lit-html/directives/style-map.js'
import { errorText } from '../../../common/error-text.ts'
import { icon } from '../../../common/icons.ts'
import type { Platform } from '../types.ts'
import type { Log } from './log.ts'
import { Navigator, type ScreenRole, type ShownScreen } from './navigator.ts'
import { PopupLayer } from './popups.ts'
import { locationOf, type ParentScreen, type RouteTable } from './routes.ts'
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
  /** Creates the parent route and shows the route of the current location. */
  start(table: RouteTable): void
  /** A slim line under the title area about the app's state (being offline), or none. */
  setStatus(text: string | undefined): void
}

export interface ShellOptions {
  root: HTMLElement
  platform: Platform
  log: Log
}

/** Runs `run` when the page has nothing else to do, or soon where the browser cannot tell. */
const whenIdle = (run: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run)
  else setTimeout(run, 0)
}

/** DOM events after which the shell renders, since screens change their state in their handlers. */
const RENDERING_EVENTS = ['click', 'input', 'change', 'keydown', 'keyup', 'submit', 'focusout']

export function createShell({ root, platform, log }: ShellOptions): Shell {
  const report = (error: unknown) => log.Print('ERROR: ' + errorText(error))
  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      run()
      invalidate()
    }, ms)
    return () => clearTimeout(timer)
  }

  const state = { backButton: true, dragging: true, barButtons: true }
  let table: RouteTable | undefined
  let parent: { def: RouteTable['parent']; ctrl: ParentScreen } | undefined
  let scheduled = false
  let rendering = false
  let focusedPopup: number | undefined
  let focusBeforePopup: HTMLElement | null = null
  let stopLongPress: (() => void) | undefined
  let status: string | undefined

  const invalidate = () => {
    if (scheduled) return
    scheduled = true
    queueMicrotask(() => {
      scheduled = false
      renderNow()
    })
  }

  const navigator = new Navigator({
    renderNow: () => renderNow(),
    animate: (finish) => later(TRANSITION_MS, finish),
    shown(def, hasBackView) {
      if (table) platform.location.set(locationOf(table, def))
      if (hasBackView) menu.close()
    },
    plainNavigation: () => {
      state.backButton = true
    },
    report,
    unavailable(error) {
      report(error)
      popups.show({ title: 'No se pudo abrir esta pantalla.', body: 'Verifique su conexión a internet.', buttons: [{ text: 'OK' }] })
    },
    changed: invalidate,
  })
  const popups = new PopupLayer(invalidate, report)
  const menu = new SideMenu(later, invalidate)

  const menuAvailable = () => !navigator.hasBackView()

  /**
   * The system's Back is the app's own where the app has a back view. A browser has already moved
   * its history: where the app has nothing to go back to, it shows what the address now names.
   */
  function systemBack(location: string | undefined): boolean {
    if (navigator.hasBackView()) {
      nav.back()
      return true
    }
    if (location === undefined || !table) return false
    const shown = navigator.current()
    const def = table.children.find((d) => d.name === shown)
    if (def && locationOf(table, def) === location) return false
    navigator.showLocation(location)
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
      state.backButton = shown
      invalidate()
    },
    setDragging(allowed) {
      state.dragging = allowed
      invalidate()
    },
    setBarButtons(shown) {
      state.barButtons = shown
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
    const backView = navigator.hasBackView()
    const backShown = state.backButton && backView
    const menuShown = state.barButtons && !backView
    const buttons = Number(backShown) + Number(menuShown)
    const modal = popups.modal
    return html`<div class="shell ${status ? 'with-status' : ''}" style=${styleMap({ '--bar-left': `${buttons * BAR_BUTTON_WIDTH}px`, '--transition-ms': `${TRANSITION_MS}ms`, '--menu-ms': `${MENU_SLIDE_MS}ms` })}>
      ${menu.drawn && parent ? html`<nav class="side-menu" aria-label="Menú lateral" ?inert=${modal || !menu.open}>${safeParent(parent)}</nav>` : nothing}
      <div class="menu-content ${menu.offset !== null ? 'dragging' : ''}" ?inert=${modal}
        style=${styleMap({ transform: menu.contentOffset ? `translate3d(${menu.contentOffset}px, 0, 0)` : '' })}>
        ${barView(backShown, menuShown)}
        ${status ? html`<div class="status-line" role="status">${status}</div>` : nothing}
        <div class="nav-view" data-name="side-menu21">${repeat(navigator.screens(), (s) => s.screen.id, screenView)}</div>
        ${menu.open ? html`<div class="menu-shield" aria-hidden="true" @click=${() => menu.close()}></div>` : nothing}
      </div>
      ${popups.view()}
      ${log.revealed ? logView() : nothing}
    </div>`
  }

  function safeParent(p: NonNullable<typeof parent>): TemplateResult | typeof nothing {
    try {
      return p.def.render(p.ctrl)
    } catch (error) {
      report(error)
      return nothing
    }
  }

  function renderNow(): void {
    if (rendering) return invalidate()
    rendering = true
    try {
      render(view(), root)
    } catch (error) {
      platform.consoleLog('ERROR: ' + errorText(error))
    } finally {
      rendering = false
    }
    focusNewestPopup()
  }

  /** A pop-up takes the focus when it opens and gives it back when the last one closes. */
  function focusNewestPopup(): void {
    const newest = popups.newest
    if (newest === focusedPopup) return
    const active = root.ownerDocument.activeElement
    if (focusedPopup === undefined && active instanceof HTMLElement) focusBeforePopup = active
    focusedPopup = newest
    if (newest === undefined) {
      if (focusBeforePopup?.isConnected) focusBeforePopup.focus()
      focusBeforePopup = null
      return
    }
    root.querySelector<HTMLElement>(`[data-popup="${newest}"]`)?.focus()
  }

  function onPointerDown(event: PointerEvent): void {
    // A touch drag ends without a click, so what a past drag set must not swallow this press's click.
    menu.swallowClick = false
    const target = event.target instanceof Element ? event.target : null
    if (target?.closest('.top-logo')) {
      stopLongPress?.()
      stopLongPress = later(LONG_PRESS_MS, () => {
        log.revealed = !log.revealed
      })
    }
    if (target?.closest('.menu-content') && !popups.modal) menu.down(event.clientX, event.clientY, menuAvailable() && state.dragging)
  }

  function onPointerMove(event: PointerEvent): void {
    menu.move(event.clientX, event.clientY)
  }

  function onPointerEnd(): void {
    stopLongPress?.()
    stopLongPress = undefined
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
  root.addEventListener('click', (event) => {
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null
    if (!(link instanceof HTMLAnchorElement) || event.defaultPrevented) return
    event.preventDefault()
    platform.openInBrowser(link.href)
  })
  for (const type of RENDERING_EVENTS) root.addEventListener(type, invalidate)

  return {
    nav,
    controls,
    popups,
    invalidate,
    setStatus(text) {
      if (text === status) return
      status = text
      invalidate()
    },
    start(routes) {
      table = routes
      try {
        parent = { def: routes.parent, ctrl: routes.parent.create() }
      } catch (error) {
        report(error)
      }
      navigator.start(routes, parent?.ctrl ?? {}, platform.location.get())
      platform.backButton.onBack(systemBack)
      renderNow()
      // The screens that are not part of the start load once the start's own work is done.
      whenIdle(() => void routes.preload?.().catch(report))
    },
  }
}
