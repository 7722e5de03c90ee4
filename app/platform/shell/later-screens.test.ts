/*
 * Drives a real shell over a fake platform to check routes whose screen code arrives through a
 * promise. A test boots the shell with a loader it controls, asks for a navigation, settles or
 * fails the load by hand, and lets fake time run so that promise callbacks and the transition
 * finish. It then reads the outcome from the drawn page and the current route. The helpers share
 * the shell, root and platform variables, so boot must run before they are used.
 */
import { html } from 'lit-html'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakePlatform } from '../fake/platform.ts'
import { laterScreens, type ScreenParts } from './later-screens.ts'
import { createLog } from './log.ts'
import type { RouteTable } from './routes.ts'
import { createShell, type Shell, TRANSITION_MS } from './shell.ts'
import type { RouteDef } from './types.ts'

const part = (name: string): ScreenParts => ({ create: () => ({}), render: () => html`<p class="name">${name}</p>` })

/** A module load the test settles by hand; each call of the loader is one load. */
function heldLoads() {
  // One entry is pushed per loader call, so the length of this array counts real loads;
  // navigations that join a load already running add nothing.
  const loads: { resolve(): void; reject(error: Error): void }[] = []
  const loader = () =>
    new Promise<{ later: ScreenParts; other: ScreenParts }>((resolve, reject) =>
      loads.push({ resolve: () => resolve({ later: part('later'), other: part('other') }), reject }),
    )
  return { loads, loader }
}

let shell: Shell
let root: HTMLElement
let platform: FakePlatform

function boot(loader: () => Promise<{ later: ScreenParts; other: ScreenParts }>, location = '') {
  const screens = laterScreens(loader)
  // Cutting the first five characters turns 'menu.start' into path '/start' and the drawn text
  // 'start', which the assertions look for.
  const eager = (name: string): RouteDef => ({ name, path: '/' + name.slice(5), reused: false, ...part(name.slice(5)) })
  const table: RouteTable = {
    parent: { name: 'menu', path: '/side-menu21', create: () => ({}), render: () => html`` },
    fallback: 'menu.start',
    preload: screens.load,
    children: [
      eager('menu.start'),
      eager('menu.home'),
      { name: 'menu.later', path: '/later', reused: false, ...screens.route((m) => m.later) },
      { name: 'menu.other', path: '/other', reused: true, ...screens.route((m) => m.other) },
    ],
  }
  platform = new FakePlatform({ location })
  // The log callback reads the shell variable when a line is printed, not here, so it can refer to
  // the shell that this call is still creating.
  shell = createShell({
    root,
    platform,
    log: createLog(
      (line) => platform.consoleLog(line),
      () => shell.invalidate(),
    ),
  })
  shell.start(table)
}

/**
 * The async form also runs pending promise callbacks between timers, which a navigation waiting
 * for its code needs before it can go ahead.
 */
const settle = () => vi.advanceTimersByTimeAsync(TRANSITION_MS)
/**
 * Between transitions this gives one name; an empty list means no screen is visible yet.
 */
const shown = () => [...root.querySelectorAll('.screen:not([aria-hidden="true"]) .name')].map((e) => e.textContent)
const popupText = () => root.querySelector('.popup')?.textContent?.replace(/\s+/g, ' ').trim()

beforeEach(() => {
  // Fake timers must be in place before boot, or the shell's timers would run on real time and
  // settle would not move them.
  vi.useFakeTimers()
  document.body.innerHTML = '<div id="app"></div>'
  root = document.getElementById('app') as HTMLElement
})
afterEach(() => vi.useRealTimers())

describe('screens whose code loads after the start', () => {
  it('load once the phone is idle after the start, and then open at once', async () => {
    const { loads, loader } = heldLoads()
    boot(loader)
    expect(loads).toHaveLength(0)
    await settle()
    expect(loads).toHaveLength(1)
    loads[0].resolve()
    await settle()
    // With the code in, the route reports nothing pending, so the navigation completes
    // synchronously and the next check needs no settle.
    shell.nav.go('menu.later')
    expect(shell.nav.current()).toBe('menu.later')
  })

  it('keep the shown screen while the code loads, then open; a navigation asked meanwhile wins', async () => {
    const { loads, loader } = heldLoads()
    boot(loader)
    shell.nav.go('menu.later')
    await settle()
    expect(shown()).toEqual(['start'])
    expect(shell.nav.current()).toBe('menu.start')
    loads[0].resolve()
    await settle()
    expect(shown()).toEqual(['later'])

    shell.nav.menuEntry('menu.home')
    await settle()
    expect(shown()).toEqual(['home'])
  })

  it('drop a navigation that a later one overtook while the code loaded', async () => {
    const { loads, loader } = heldLoads()
    boot(loader)
    shell.nav.go('menu.later')
    // This second request raises the navigator's count past the ticket held by the waiting one, so
    // the load's arrival below no longer triggers it.
    shell.nav.go('menu.home')
    await settle()
    expect(shown()).toEqual(['home'])
    loads[0].resolve()
    await settle()
    expect(shown()).toEqual(['home'])
    expect(shell.nav.current()).toBe('menu.home')
  })

  it('tell the attendee when the code cannot load, stay where they were, and load again on the next try', async () => {
    const { loads, loader } = heldLoads()
    boot(loader)
    shell.nav.go('menu.other')
    loads[0].reject(new Error('Failed to fetch dynamically imported module'))
    await settle()
    expect(shown()).toEqual(['start'])
    expect(popupText()).toContain('No se pudo abrir esta pantalla. Verifique su conexión a internet.')
    expect(platform.consoleLines.join('\n')).toContain('Failed to fetch dynamically imported module')

    shell.nav.go('menu.other')
    // The failed load is not kept, so by this second try the loader has been called twice, and the
    // new promise is the one to resolve.
    expect(loads).toHaveLength(2)
    loads[1].resolve()
    await settle()
    expect(shown()).toEqual(['other'])
  })

  it.each([
    ['in', 'later'],
    ['failing', 'start'],
  ])('at a start on the address of one, show it once its code is %s, or else the fallback route', async (outcome, screen) => {
    const { loads, loader } = heldLoads()
    // The address is the parent's path followed by the child's: '/side-menu21' plus '/later'.
    boot(loader, '/side-menu21/later')
    // Nothing is drawn while the first screen waits, as there is no earlier screen to keep.
    expect(shown()).toEqual([])
    if (outcome === 'in') loads[0].resolve()
    else loads[0].reject(new Error('sin red'))
    await settle()
    expect(shown()).toEqual([screen])
  })
})
