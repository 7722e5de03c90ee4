/*
 * Exercises the document viewer screens end to end in a booted app with a fake image loader,
 * checking which page is shown, at what size and position, and whether the loading overlay is up.
 * A test boots the app, optionally holds or breaks image loads, navigates with a document entry,
 * and then reads the screen back as short strings. Switches on the fake loader have to be set
 * before the step that requests the picture. Gestures and loads take effect through `settle` or
 * `advance`, so assertions about their outcome come after one of those.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PAGE_LOAD_DEADLINE_MS } from '../controllers/base/page-viewer.ts'
import { TRANSITION_MS } from '../platform/shell/shell.ts'
import { type Booted, type BootOptions, boot } from '../testing/boot.ts'
import { serverRecord } from '../testing/records.ts'
import { go, shown } from '../testing/screens.ts'
import { triviaRecord, USER } from '../testing/trivia.ts'
import { documentEntry, Finger, footer, pageUrl, shownPage } from '../testing/viewer.ts'

// Puts the real clock back even when a test fails midway, so faked timers cannot leak into the
// next test.
afterEach(() => vi.useRealTimers())

/**
 * The footer paints the current page's number in this colour and the others in `GREY`.
 */
const RED = 'rgb(226, 0, 21)'
const GREY = 'rgb(51, 51, 51)'

async function openViewer(
  route: string,
  entry: unknown,
  options: BootOptions & { changes?: Record<string, unknown> } = {},
): Promise<Booted> {
  // `options` is spread last, so a `storage` or `server` given by the caller replaces the default;
  // `changes` only affects the default server record.
  const app = await boot({ storage: USER, server: serverRecord(options.changes ?? {}), ...options })
  await go(app, route, entry)
  return app
}

const loading = (app: Booted) => app.text().includes('Cargando...')

describe('opening a document', () => {
  it('shows the entry, loads the first page off-screen behind the overlay, then shows it at the rest size', async () => {
    const app = await boot({ storage: USER, server: serverRecord() })
    // With `manual` on, a picture stays pending until `finish()` is called, which keeps the
    // overlay up long enough to be observed.
    app.fake.images.manual = true
    await go(app, 'menu.flyerdetail', documentEntry())
    expect(app.text()).toContain('FLYERS Folleto de otoño Precios válidos hasta agotar existencias')
    expect(loading(app)).toBe(true)
    expect(shownPage(app)).toBe('empty')
    expect(footer(app)).toEqual([`1:${RED}`, `2:${GREY}`, `3:${GREY}`])
    // Only the first of the three pages is requested on entry; the others wait for their footer
    // button.
    expect(app.fake.images.pending.map((p) => p.url)).toEqual([pageUrl(0)])
    app.fake.images.pending[0].finish()
    await app.settle()
    expect(loading(app)).toBe(false)
    expect(shownPage(app)).toBe('page-0.jpg 340.0 x 480.8 at (0, 0)')
    expect(app.find('Atrás')).toBeDefined()
  })

  it('changes page with the footer, keeping the position the previous page left', async () => {
    const app = await openViewer('menu.flyerdetail', documentEntry())
    const finger = new Finger(app)
    // The finger travels from y 300 to y 200, so the page moves up by 100.
    finger.down(100, 300).move(100, 200).up(100, 200)
    await app.settle()
    expect(shownPage(app)).toBe('page-0.jpg 340.0 x 480.8 at (-10, -100)')
    app.fake.images.manual = true
    await app.tap('3')
    // The old page is gone and the footer already marks page 3 while its picture is still pending.
    expect([loading(app), shownPage(app)]).toEqual([true, 'empty'])
    expect(footer(app)).toEqual([`1:${GREY}`, `2:${GREY}`, `3:${RED}`])
    app.fake.images.pending[0].finish()
    await app.settle()
    // The new page first appears at (0, 0), not where the previous one was left.
    expect(shownPage(app)).toBe('page-2.jpg 340.0 x 480.8 at (0, 0)')
    // A touch without movement is enough to bring back the kept position, (-10, -100).
    finger.down().up(100, 300)
    await app.settle()
    expect(shownPage(app)).toBe('page-2.jpg 340.0 x 480.8 at (-10, -100)')
  })

  it('moves, zooms and resets the page with the fingers', async () => {
    const app = await openViewer('menu.calendar_2_detail', documentEntry())
    const one = new Finger(app, 1)
    const two = new Finger(app, 2)
    // The steps share one page and run in order: each starts from the size and position the one
    // before left, so reordering them changes the expected values.
    const steps: [string, () => void, string][] = [
      ['touch', () => one.down(100, 300).up(100, 300), '340.0 x 480.8 at (-10, -25)'],
      ['drag', () => one.down(100, 300).move(130, 100).up(130, 100), '340.0 x 480.8 at (-10, -200)'],
      [
        'pinch',
        () => {
          // The first finger rests at x 100 while the second goes from 200 to 300: the distance
          // grows from 100 to 200, so 340.0 x 480.8 doubles to 680.0 x 961.6.
          one.down(100, 300)
          two.down(200, 300).move(300, 300).up(300, 300)
          one.up(100, 300)
        },
        '680.0 x 961.6 at (-10, -200)',
      ],
      ['drag after pinch', () => one.down(100, 300).move(0, 250), '680.0 x 961.6 at (-110, -250)'],
      ['its end', () => one.up(0, 250), '680.0 x 961.6 at (-10, -200)'],
      ['drag up', () => one.down(100, 300).move(100, -600).up(100, -600), '680.0 x 961.6 at (-10, -862)'],
      [
        'double tap',
        () => {
          // Both taps happen before the loop settles, 2 pixels apart, and still count as one
          // double tap that undoes the zoom.
          one.down(50, 50).up(50, 50)
          one.down(52, 50).up(52, 50)
        },
        '340.0 x 480.8 at (-10, -25)',
      ],
    ]
    const seen: string[] = []
    for (const [name, act] of steps) {
      act()
      await app.settle()
      seen.push(`${name}: ${shownPage(app).replace('page-0.jpg ', '')}`)
    }
    // Comparing the whole list at once makes a failure show every step's result, not just the
    // first wrong one.
    expect(seen).toEqual(steps.map(([name, , expected]) => `${name}: ${expected}`))
  })

  it('loads the shown page again from its own button, back at the rest size', async () => {
    const app = await openViewer('menu.flyerdetail', documentEntry())
    const [one, two] = [new Finger(app, 1), new Finger(app, 2)]
    one.down(100, 300)
    // The finger distance goes from 100 to 300, tripling the width from 340 to 1020.
    two.down(200, 300).move(400, 300).up(400, 300)
    one.up(100, 300)
    await app.settle()
    expect(shownPage(app)).toBe('page-0.jpg 1020.0 x 1442.3 at (-10, -25)')
    await app.tap('1')
    expect(shownPage(app)).toBe('page-0.jpg 340.0 x 480.8 at (0, 0)')
    // The same address appears twice: tapping the current page's button requests the picture again
    // instead of reusing the loaded one.
    expect(app.fake.images.loaded).toEqual([pageUrl(0), pageUrl(0)])
  })
})

describe('documents that cannot be shown', () => {
  it('offers a page whose picture does not load again, with the overlay gone', async () => {
    const app = await boot({ storage: USER, server: serverRecord() })
    app.fake.images.broken.add(pageUrl(0))
    await go(app, 'menu.flyerdetail', documentEntry())
    expect(loading(app)).toBe(false)
    expect(shownPage(app)).toBe('empty')
    expect(app.text()).toContain('No se pudo cargar la página. REINTENTAR')
    // The address has to load again before the retry is tapped, otherwise the retry would fail the
    // same way.
    app.fake.images.broken.clear()
    await app.tap('REINTENTAR')
    expect(shownPage(app)).toBe('page-0.jpg 340.0 x 480.8 at (0, 0)')
    expect(app.text()).not.toContain('No se pudo cargar la página.')
  })

  it('offers a page whose picture has not arrived by the deadline again, and keeps to that when it arrives late', async () => {
    const app = await boot({ storage: USER, server: serverRecord() })
    app.fake.images.manual = true
    await go(app, 'menu.flyerdetail', documentEntry())
    expect(loading(app)).toBe(true)
    await app.advance(PAGE_LOAD_DEADLINE_MS)
    expect(loading(app)).toBe(false)
    expect(app.text()).toContain('No se pudo cargar la página. REINTENTAR')
    // The picture arrives after the deadline has passed; it must neither appear nor remove the
    // retry offer.
    app.fake.images.pending[0].finish()
    await app.settle()
    expect(shownPage(app)).toBe('empty')
    expect(app.text()).toContain('No se pudo cargar la página.')
  })

  it("lets a vote that opens while a page loads take answers, and the bar's Back leave, the overlay going with the viewer", async () => {
    const app = await boot({ storage: USER, server: serverRecord() })
    app.fake.images.manual = true
    await go(app, 'menu.flyerdetail', documentEntry())
    await app.push(serverRecord({ Trivia: triviaRecord('7') }, '201'))
    // A label that is not found gives `undefined`, not `null`, so a missing button counts as
    // unusable.
    const usable = (label: string) => app.find(label)?.closest('[inert]') === null
    expect([loading(app), usable('Rojo'), usable('CERRAR')]).toEqual([true, true, true])
    await app.tap('Rojo')
    await app.tap('CERRAR')
    // -1 is the state's value once the vote has been closed.
    expect(app.app.state.TRIVIA_ID).toBe(-1)
    expect(usable('Atrás')).toBe(true)
    expect(app.find('css:.page-button')?.closest('[inert]')).not.toBeNull()
    await app.tap('Atrás')
    // Lets the screen transition run out, so that the viewer and its overlay have left before the
    // text is read.
    await app.advance(TRANSITION_MS)
    expect([shown(app), loading(app)]).toEqual(['menu.home', false])
  })

  it.each([['0'], [undefined], ['tres'], ['-2']])('shows no page and no overlay for ImagesCount %j', async (count) => {
    const app = await boot({ storage: USER, server: serverRecord() })
    // Holding loads back means a request made by mistake would stay in `pending` and be counted
    // below.
    app.fake.images.manual = true
    await go(app, 'menu.flyerdetail', documentEntry({ ImagesCount: count as string }))
    expect([footer(app), loading(app), app.fake.images.pending.length]).toEqual([[], false, 0])
    expect(app.text()).toContain('Folleto de otoño')
  })

  it.each(['menu.flyerdetail', 'menu.calendar_2_detail'])('%s entered without an entry shows the empty card', async (route) => {
    const app = await openViewer(route, null)
    expect(app.text()).toContain('No hay elementos para mostrar.')
    expect([footer(app), shownPage(app), loading(app)]).toEqual([[], 'empty', false])
  })
})

describe('the campaign viewer', () => {
  it('shows the first campaign when entered without one, with the canvas 140 pixels shorter, and forbids dragging', async () => {
    const campaign = documentEntry({ Title: 'Campaña de invierno', ImagesCount: '2' })
    const app = await boot({ storage: USER, server: serverRecord({ Campaign: [campaign, documentEntry({ Title: 'Otra' })] }) })
    // The spy goes in before navigation, because the call is expected while the screen is being
    // entered.
    const dragging = vi.spyOn(app.app.controls, 'setDragging')
    await go(app, 'menu.campaign_detail')
    expect(app.text()).toContain('Campaña de invierno')
    expect(footer(app)).toEqual([`1:${RED}`, `2:${GREY}`])
    // Exactly one call is allowed, so dragging is switched off once and not switched on again
    // while the viewer is open.
    expect(dragging.mock.calls).toEqual([[false]])
    const canvas = app.root.querySelector<HTMLElement>('.page-canvas')
    expect([canvas?.style.width, canvas?.style.height]).toEqual(['340px', '410px'])
    // The viewer must not write its page list into the shared content record.
    expect(app.app.state.CONTENT?.Campaign[0]).not.toHaveProperty('Images')
  })

  it('shows the empty card and nothing in the canvas when there is no campaign', async () => {
    const app = await openViewer('menu.campaign_detail', null, { changes: { Campaign: [] } })
    expect(app.text()).toContain('No hay elementos para mostrar.')
    expect(shownPage(app)).toBe('empty')
  })

  it('leaves dragging alone in the other viewers', async () => {
    const app = await boot({ storage: USER, server: serverRecord() })
    const dragging = vi.spyOn(app.app.controls, 'setDragging')
    await go(app, 'menu.flyerdetail', documentEntry())
    expect(dragging).not.toHaveBeenCalled()
  })
})
