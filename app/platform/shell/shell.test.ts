/*
 * Runs a whole shell in a DOM with a fake platform and fake timers, and checks what it draws and
 * in which order it calls the screens. Screens and the parent route push their calls into one
 * shared event list, which the tests compare as a sequence. A test boots a shell on a fresh root,
 * acts through its navigation, its controls or DOM events, and then moves the clock. Renders asked
 * for by invalidate wait for a microtask and transitions for a timer, so assertions on the page
 * mostly follow a flush or an advance of the clock.
 */
import { html } from 'lit-html'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakePlatform } from '../fake/platform.ts'
import { createLog } from './log.ts'
import type { RouteTable } from './routes.ts'
import { createShell, LONG_PRESS_MS, type Shell, TRANSITION_MS } from './shell.ts'
import { MENU_SLIDE_MS } from './side-menu.ts'
import type { RouteDef, Screen } from './types.ts'

/**
 * The callbacks read this variable when they run, so a test can assign a new array halfway to drop
 * the events so far.
 */
let events: string[]
let shell: Shell
let platform: FakePlatform
let root: HTMLElement

/** A screen that writes each of its events to the shared log. */
function screenRoute(name: string, path: string, reused: boolean): RouteDef {
  const short = name.replace('menu.', '')
  return {
    name,
    path,
    reused,
    create(context) {
      events.push(`${short}:create`)
      const ctrl: Screen & { data: unknown } = {
        data: context.data,
        loaded: () => events.push(`${short}:loaded`),
        beforeShow: () => events.push(`${short}:beforeShow`),
        afterShow: () => events.push(`${short}:afterShow`),
        leave: () => events.push(`${short}:leave`),
        discard: () => events.push(`${short}:discard`),
      }
      return ctrl
    },
    // The logo is there for the long press test, and the name paragraph is what shown() reads and
    // what the drags start on.
    render: () => html`<div class="nav-title"><img class="top-logo" src="img/logo-top.jpg" alt="logo" /></div><p class="name">${short}</p>`,
  }
}

/**
 * Built anew for each shell, because one test replaces a route's create. The last route shares its
 * path with menu.a, which comes first, so only the later one has its name in its location:
 * "/side-menu21/a?menu.twin".
 */
const table = (): RouteTable => ({
  parent: {
    name: 'menu',
    path: '/side-menu21',
    create: () => ({ beforeShow: () => events.push('menu:beforeShow') }),
    // The handler looks up the shell at the click, so the table can be built before or after the
    // shell is assigned.
    render: () => html`<button class="entry" @click=${() => shell.nav.menuEntry('menu.b')}>entry b</button>`,
  },
  fallback: 'menu.start',
  children: [
    screenRoute('menu.start', '/start', true),
    screenRoute('menu.a', '/a', false),
    screenRoute('menu.b', '/b', false),
    screenRoute('menu.kept', '/kept', true),
    screenRoute('menu.twin', '/a', false),
  ],
})

/**
 * Start ends with a direct render, so the first screen can be read right after this returns,
 * without a flush.
 */
function boot(location = ''): void {
  platform = new FakePlatform({ location })
  const log = createLog(
    (line) => platform.consoleLog(line),
    () => shell.invalidate(),
  )
  shell = createShell({ root, platform, log })
  shell.start(table())
}

/**
 * Moves no time, but awaiting it lets the queued microtasks run, and with them the render that
 * invalidate has scheduled.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
/**
 * Staged and leaving screens carry aria-hidden="true", so during a transition this lists just the
 * arriving screen.
 */
const shown = () => [...root.querySelectorAll('.screen:not([aria-hidden="true"]) .name')].map((e) => e.textContent)
const button = (label: string) => root.querySelector<HTMLElement>(`[aria-label="${label}"]`)
/**
 * Waits out the transition, so leave, afterShow and any discard have also been delivered when it
 * resolves.
 */
const go = async (route: string, data?: unknown) => {
  shell.nav.go(route, data)
  await vi.advanceTimersByTimeAsync(TRANSITION_MS)
}
/**
 * Has to bubble, since the shell listens on the root and not on the elements themselves.
 */
const pointer = (type: string, target: Element, x: number, y = 100, pointerType = 'touch') =>
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerType }))

beforeEach(() => {
  // Must come before the shell starts any timer, or a transition would run on the real clock and
  // the advances would not end it.
  vi.useFakeTimers()
  events = []
  // A new root for each test also leaves behind the listeners that the previous shell put on its
  // own root.
  document.body.innerHTML = '<div id="app"></div>'
  root = document.getElementById('app') as HTMLElement
})
afterEach(() => vi.useRealTimers())

describe('start', () => {
  // A location must equal a route's whole location. "/a" lacks the parent's path, and
  // "/side-menu21/a?menu.b" pairs a name with a path that is not its own, so both end at the
  // fallback.
  it.each([
    ['', 'start'],
    ['/nowhere', 'start'],
    ['/side-menu21/page99', 'start'],
    ['/side-menu21/a', 'a'],
    ['/a', 'start'],
    ['/side-menu21/a?menu.twin', 'twin'],
    ['/side-menu21/a?menu.b', 'start'],
  ])('a start at location %j shows %s', (location, name) => {
    boot(location)
    expect(shown()).toEqual([name])
    // Nothing has moved the clock here, so the first screen gets its afterShow without a
    // transition.
    expect(events).toEqual([`${name}:create`, `${name}:loaded`, `${name}:beforeShow`, 'menu:beforeShow', `${name}:afterShow`])
  })

  it('records the shown route in the location, so a reload returns to it, also to a route sharing its path', async () => {
    boot()
    await go('menu.twin')
    expect(platform.location.history).toEqual(['/side-menu21/start', '/side-menu21/a?menu.twin'])
    expect(shell.nav.current()).toBe('menu.twin')
  })
})

describe('navigation', () => {
  it('delivers the events of one navigation in order, the transition between them', async () => {
    boot('/side-menu21/a')
    events = []
    shell.nav.go('menu.b')
    // These four are delivered inside the go call itself, before any microtask or timer.
    expect(events).toEqual(['b:create', 'b:loaded', 'b:beforeShow', 'menu:beforeShow'])
    await flush()
    expect(root.querySelector('.screen.enter-forward .name')?.textContent).toBe('b')
    await vi.advanceTimersByTimeAsync(TRANSITION_MS)
    // The slice skips the four events checked above; the remaining three wait for the end of the
    // transition.
    expect(events.slice(4)).toEqual(['a:leave', 'b:afterShow', 'a:discard'])
    expect(shown()).toEqual(['b'])
  })

  it('keeps a reused screen across visits, and drops it when the user goes back from it', async () => {
    boot('/side-menu21/a')
    await go('menu.kept')
    await go('menu.b')
    await go('menu.kept')
    // Going forward from the kept screen to b does not discard it, so the second visit gets the
    // same controller, though beforeShow is still called for each visit.
    expect(events.filter((e) => e === 'kept:create')).toHaveLength(1)
    expect(events.filter((e) => e === 'kept:beforeShow')).toHaveLength(2)
    events = []
    shell.nav.back()
    await vi.advanceTimersByTimeAsync(TRANSITION_MS)
    // Going back has to create b again, because b is a per-visit screen and was discarded when the
    // kept screen replaced it.
    expect(events).toEqual(['b:create', 'b:loaded', 'b:beforeShow', 'menu:beforeShow', 'kept:leave', 'b:afterShow', 'kept:discard'])
    events = []
    await go('menu.kept')
    expect(events[0]).toBe('kept:create')
  })

  it('creates a per-visit screen on every visit, going back included', async () => {
    boot('/side-menu21/a')
    await go('menu.b')
    shell.nav.back()
    await vi.advanceTimersByTimeAsync(TRANSITION_MS)
    await go('menu.b')
    expect(events.filter((e) => e.endsWith(':create'))).toEqual(['a:create', 'b:create', 'a:create', 'b:create'])
    // One discard fewer than creates: the last b is still on show.
    expect(events.filter((e) => e.endsWith(':discard'))).toEqual(['a:discard', 'b:discard', 'a:discard'])
  })

  it('names screens by route, so two routes on one path stay apart', async () => {
    boot('/side-menu21/a')
    await go('menu.twin')
    expect(shown()).toEqual(['twin'])
  })

  it('changes nothing for the shown route with the same data, nor for an unknown route', async () => {
    boot('/side-menu21/a')
    await go('menu.b', { ID: '1', Title: 'x' })
    events = []
    // A new object with equal content, so the data must be compared by content; comparing
    // references would create the screen again.
    await go('menu.b', { ID: '1', Title: 'x' })
    await go('menu.nothing')
    expect(events).toEqual([])
    // The same route with other data does count as a navigation and gets a new controller.
    await go('menu.b', { ID: '2' })
    expect(events[0]).toBe('b:create')
  })

  it('runs a navigation asked for during another one after that one has shown its screen', async () => {
    const t = table()
    const b = t.children[2]
    const create = b.create
    // The spread keeps the logging callbacks of the original screen. The replaced beforeShow must
    // therefore log its own event before it asks for the second navigation from inside the first.
    b.create = (context) => ({
      ...create(context),
      beforeShow: () => {
        events.push('b:beforeShow')
        shell.nav.go('menu.kept')
      },
    })
    platform = new FakePlatform({ location: '/side-menu21/a' })
    shell = createShell({
      root,
      platform,
      log: createLog(
        () => {},
        () => {},
      ),
    })
    shell.start(t)
    events = []
    shell.nav.go('menu.b')
    // The clock moves by a single transition length, yet both navigations finish: two full
    // transitions in a row would need twice that.
    await vi.advanceTimersByTimeAsync(TRANSITION_MS)
    expect(events).toEqual([
      'b:create',
      'b:loaded',
      'b:beforeShow',
      'menu:beforeShow',
      'a:leave',
      'b:afterShow',
      'a:discard',
      'kept:create',
      'kept:loaded',
      'kept:beforeShow',
      'menu:beforeShow',
      'b:leave',
      'kept:afterShow',
      'b:discard',
    ])
  })
})

describe('fresh history and the side menu', () => {
  it('lets the mark set by one screen make the next navigation, from wherever, a fresh one', async () => {
    boot('/side-menu21/a')
    await go('menu.b')
    expect(button('Atrás')).not.toBeNull()
    expect(button('Menú')).toBeNull()
    shell.nav.markFreshHistory()
    // The mark makes the kept screen the bottom of the history, so the menu button replaces the
    // back button.
    await go('menu.kept')
    await flush()
    expect(button('Atrás')).toBeNull()
    expect(button('Menú')).not.toBeNull()
    // The mark served one navigation only: this one is plain again and has the kept screen to go
    // back to, not b.
    await go('menu.a')
    await flush()
    expect(button('Atrás')).not.toBeNull()
    shell.nav.back()
    await vi.advanceTimersByTimeAsync(TRANSITION_MS)
    expect(shown()).toEqual(['kept'])
    expect(button('Menú')).not.toBeNull()
  })

  it('keeps the mark through a navigation that changes nothing', async () => {
    boot('/side-menu21/a')
    shell.nav.markFreshHistory()
    // Neither the shown route nor an unknown one uses up the mark, so it still applies to the
    // navigation to b below.
    await go('menu.a')
    await go('menu.nothing')
    await go('menu.b')
    await flush()
    expect(button('Atrás')).toBeNull()
  })

  it('opens the side menu by its button and closes it by a tap outside', async () => {
    boot()
    await flush()
    expect(root.querySelector('.side-menu')).toBeNull()
    button('Menú')!.click()
    await flush()
    expect(button('Menú')!.getAttribute('aria-expanded')).toBe('true')
    expect(root.querySelector('.side-menu')?.textContent).toContain('entry b')
    root.querySelector<HTMLElement>('.menu-shield')!.click()
    // The panel stays in the page while it slides out, so its removal can be checked only after
    // the slide time.
    await vi.advanceTimersByTimeAsync(MENU_SLIDE_MS)
    expect(root.querySelector('.side-menu')).toBeNull()
  })

  it('changes screens by a menu entry at once, as a fresh history, and closes the menu', async () => {
    boot()
    await go('menu.a')
    // Without the mark the kept screen would have a back view, and then the bar would draw no menu
    // button to click.
    shell.nav.markFreshHistory()
    await go('menu.kept')
    button('Menú')!.click()
    await flush()
    events = []
    root.querySelector<HTMLElement>('.entry')!.click()
    // Read right after the click, with no time passed: a menu entry has no transition to wait for.
    // The kept screen gets no discard, as it is reused and was not gone back from.
    expect(events).toEqual(['b:create', 'b:loaded', 'b:beforeShow', 'menu:beforeShow', 'kept:leave', 'b:afterShow'])
    await vi.advanceTimersByTimeAsync(MENU_SLIDE_MS)
    expect(root.querySelector('.side-menu')).toBeNull()
    expect(button('Atrás')).toBeNull()
  })

  it('closes the menu and changes nothing else on the entry of the shown screen', async () => {
    boot('/side-menu21/b')
    button('Menú')!.click()
    await flush()
    events = []
    root.querySelector<HTMLElement>('.entry')!.click()
    await vi.advanceTimersByTimeAsync(MENU_SLIDE_MS)
    expect(events).toEqual([])
    expect(root.querySelector('.side-menu')).toBeNull()
  })

  it.each([
    ['touch', 200, true],
    ['mouse', 200, true],
    ['touch', 100, false],
  ])('opens the menu by a %s drag of %i px only past half its width', async (kind, distance, opens) => {
    boot()
    await flush()
    const content = root.querySelector('.name')!
    pointer('pointerdown', content, 10, 100, kind)
    pointer('pointermove', content, 10 + distance / 2, 102, kind)
    pointer('pointermove', content, 10 + distance, 104, kind)
    await flush()
    // The panel is already drawn during the drag, also in the 100 px case; the release decides
    // whether it stays or slides shut.
    expect(root.querySelector('.side-menu')).not.toBeNull()
    pointer('pointerup', content, 10 + distance, 104, kind)
    await vi.advanceTimersByTimeAsync(MENU_SLIDE_MS)
    expect(root.querySelector('.side-menu') !== null).toBe(opens)
  })

  it('does not open the menu by dragging while the screen has a back view or dragging is forbidden', async () => {
    boot()
    const drag = async () => {
      await flush()
      const content = root.querySelector('.screen:not([aria-hidden="true"]) .name')!
      pointer('pointerdown', content, 10)
      pointer('pointermove', content, 250, 100)
      pointer('pointerup', content, 250, 100)
      await flush()
      return root.querySelector('.side-menu')
    }
    shell.controls.setDragging(false)
    expect(await drag()).toBeNull()
    // Allowed again, so that the second drag can fail for one reason only, the back view of
    // menu.a.
    shell.controls.setDragging(true)
    await go('menu.a')
    expect(await drag()).toBeNull()
  })

  it('does not treat a mostly vertical move as a drag', async () => {
    boot()
    await flush()
    const content = root.querySelector('.name')!
    pointer('pointerdown', content, 10, 100)
    // This move goes 20 px sideways and 100 px down, which settles that the press is no drag; the
    // 240 px reached sideways by the next move no longer change that.
    pointer('pointermove', content, 30, 200)
    pointer('pointermove', content, 250, 210)
    await flush()
    expect(root.querySelector('.side-menu')).toBeNull()
  })
})

describe("the system's Back", () => {
  it('goes back like the back button where there is a back view, and tells a native shell when there is none', async () => {
    boot('/side-menu21/a')
    await go('menu.b')
    events = []
    expect(platform.back()).toBe(true)
    await vi.advanceTimersByTimeAsync(TRANSITION_MS)
    expect(shown()).toEqual(['a'])
    expect(events).toEqual(['a:create', 'a:loaded', 'a:beforeShow', 'menu:beforeShow', 'b:leave', 'a:afterShow', 'b:discard'])
    // Screen a is now the bottom of the history, so the shell does not handle this Back and the
    // answer is false.
    expect(platform.back()).toBe(false)
    expect(shown()).toEqual(['a'])
  })

  it("after a browser's Back past the app's history shows what the address names, as a fresh history", async () => {
    boot('/side-menu21/a')
    // A menu entry leaves no back view, so the Back below is decided by comparing the address with
    // the location of the shown route.
    shell.nav.menuEntry('menu.kept')
    await flush()
    expect(platform.back('/side-menu21/a')).toBe(true)
    await vi.advanceTimersByTimeAsync(TRANSITION_MS)
    expect(shown()).toEqual(['a'])
    expect(button('Atrás')).toBeNull()
    expect(button('Menú')).not.toBeNull()
    // The address already names the shown screen, so there is nothing to change.
    expect(platform.back('/side-menu21/a')).toBe(false)
    expect(platform.back('')).toBe(true)
    await vi.advanceTimersByTimeAsync(TRANSITION_MS)
    expect(shown()).toEqual(['start'])
  })
})

describe('shell controls', () => {
  it('keeps each control as last set, and shows the back button again on a plain navigation', async () => {
    boot()
    shell.controls.setBarButtons(false)
    await go('menu.a')
    shell.controls.setBackButton(false)
    await flush()
    expect(button('Atrás')).toBeNull()
    shell.nav.markFreshHistory()
    // The fresh history would bring the menu button, but the bar buttons are still switched off
    // from the start of the test.
    await go('menu.b')
    await flush()
    expect(button('Menú')).toBeNull()
    // A plain navigation sets the back button to shown again, undoing the earlier
    // setBackButton(false); the bar buttons keep their setting.
    await go('menu.kept')
    await flush()
    expect(button('Atrás')).not.toBeNull()
    shell.controls.setBarButtons(true)
    shell.nav.back()
    await vi.advanceTimersByTimeAsync(TRANSITION_MS)
    expect(button('Menú')).not.toBeNull()
  })
})

describe('diagnostic log panel', () => {
  it('is revealed by a long press on the top logo and cleared by a tap', async () => {
    boot()
    await flush()
    const logo = root.querySelector('.top-logo')!
    pointer('pointerdown', logo, 10)
    // One millisecond short, so the release cancels the timer before it can reveal the panel.
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS - 1)
    pointer('pointerup', logo, 10)
    await flush()
    expect(root.querySelector('.log-panel')).toBeNull()
    pointer('pointerdown', logo, 10)
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS)
    expect(root.querySelector('.log-panel')?.textContent).toContain('LOG')
    // The click bubbles to the panel, whose handler clears the lines. The panel itself stays,
    // since only a long press toggles it.
    root.querySelector<HTMLElement>('.log-line')!.click()
    await flush()
    expect(root.querySelector('.log-panel')).not.toBeNull()
    expect(root.querySelectorAll('.log-line')).toHaveLength(0)
  })
})

describe('modal layers', () => {
  it('gives the focus to a new pop-up, keeps the screens inert under it, and gives the focus back', async () => {
    boot()
    await flush()
    const menuButton = button('Menú')!
    // Focused before the pop-up opens, because the shell remembers the element active at that
    // moment in order to return to it.
    menuButton.focus()
    const handle = shell.popups.show({ title: 'Aviso', buttons: [{ text: 'OK' }] })
    await flush()
    expect(document.activeElement?.getAttribute('role')).toBe('dialog')
    expect(root.querySelector('.menu-content')!.hasAttribute('inert')).toBe(true)
    handle.close()
    await flush()
    // The render that removes inert runs before the focus is handed back, so the button can take
    // it again.
    expect(document.activeElement).toBe(menuButton)
    expect(root.querySelector('.menu-content')!.hasAttribute('inert')).toBe(false)
  })
})

describe('clicks after a drag', () => {
  it('swallows the click that ends a mouse drag, and no later one', async () => {
    boot()
    await flush()
    const content = root.querySelector('.name')!
    const clicks: string[] = []
    root.querySelector('.name')!.addEventListener('click', () => clicks.push('name'))
    pointer('pointerdown', content, 10, 100, 'mouse')
    // A move of 240 px, enough to leave the menu open, which the entry click further down relies
    // on.
    pointer('pointermove', content, 250, 100, 'mouse')
    pointer('pointerup', content, 250, 100, 'mouse')
    ;(content as HTMLElement).click()
    await flush()
    expect(clicks).toEqual([])
    const entry = root.querySelector<HTMLElement>('.entry')!
    // A new press resets the swallowing, so the click on the entry reaches its handler and opens
    // b.
    pointer('pointerdown', entry, 100, 100)
    pointer('pointerup', entry, 100, 100)
    entry.click()
    expect(events).toContain('b:create')
  })
})
