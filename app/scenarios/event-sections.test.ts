/*
 * Drives the event's information screens (agenda, dress code, speakers, sponsors, maps and
 * streams) through a booted app and reads back the DOM they draw from a record. A typical test
 * builds a record with some collections replaced, opens a route, then taps, pushes another record
 * or advances the clock, and compares what the query helpers return. Delays are stepped with the
 * constants the controllers export, so the tests follow a change of those values. The last groups
 * cut across screens: unreadable collections, subscriptions left behind on navigation, and markup
 * that arrives inside the record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RICH_ROWS_MS } from '../controllers/calendar.ts'
import { SCROLL_TO_MAP_MS } from '../controllers/map.ts'
import { TRANSITION_MS } from '../platform/shell/shell.ts'
import { type Booted, boot } from '../testing/boot.ts'
import { frame, screensRecord } from '../testing/event-sections.ts'
import { go, opener, REBUILD, rebuilds, screen, visit } from '../testing/screens.ts'
import { GUEST, USER } from '../testing/trivia.ts'

/**
 * Elements asked to scroll into view, in call order. The list is replaced before each test, so the
 * exact lengths expected by the map tests never include scrolls from an earlier one.
 */
let scrolled: Element[]
beforeEach(() => {
  scrolled = []
  // jsdom lays nothing out, so it has no scrolling of its own.
  Element.prototype.scrollIntoView = function (this: Element) {
    // `this` is the element being scrolled, which is why the stub is a plain function; an arrow
    // function would not receive it.
    scrolled.push(this)
  }
})
afterEach(() => vi.useRealTimers())

const open = opener(screensRecord)

/**
 * Whitespace is collapsed so that line breaks in the markup don't matter. Because this reads
 * textContent, rendered markup loses its tags while unrendered markup still shows them:
 * `<i>Acreditación</i>` as an element reads "Acreditación", as plain text it keeps the `<i>`.
 */
const texts = (app: Booted, selector: string) =>
  [...screen(app).querySelectorAll(selector)].map((el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim())
const one = (app: Booted, selector: string) => screen(app).querySelector<HTMLElement>(selector)
const title = (app: Booted) => texts(app, '.section-title')

describe('agenda', () => {
  it('shows the three row kinds in their colours, widths and styles, under the fixed title', async () => {
    // The last two entries test the fallback. An empty type and "Header" with a capital are
    // neither "header" nor "day", so both are drawn like an item; the type is compared with its
    // case.
    const record = screensRecord({
      Calendar: [
        { Type: 'header', Title: 'Convención', Description: 'Bienvenidos' },
        { Type: 'day', Title: 'Jueves 14', Description: '' },
        { Type: 'item', Title: '08:30', Description: 'Acreditación' },
        { Type: '', Title: '09:00', Description: 'Apertura' },
        { Type: 'Header', Title: '10:00', Description: 'Panel' },
      ],
    })
    const app = await open('menu.calendar', record)
    expect(title(app)).toEqual(['AGENDA'])
    const rows = [...screen(app).querySelectorAll<HTMLElement>('.agenda-row')].map((row) => {
      // The description is looked up without an assertion because a day row has no such element.
      // Its three description values then come out as undefined, which differs from an element
      // that is present but blank.
      const [t, d] = [row.querySelector<HTMLElement>('.agenda-title')!, row.querySelector<HTMLElement>('.agenda-description')]
      return [
        row.style.backgroundColor,
        row.style.color,
        t.className.replace('agenda-title ', ''),
        t.style.width,
        d?.style.minWidth,
        d?.style.maxWidth,
        t.textContent,
        d?.textContent,
      ]
    })
    const main = 'rgb(17, 34, 51)',
      sec = 'rgb(68, 85, 102)',
      white = 'rgb(255, 255, 255)',
      black = 'rgb(0, 0, 0)'
    // In the header row the description has a minimum width of 100% and a maximum of 0%. CSS lets
    // the minimum win, so the text still takes the full width under its title.
    expect(rows).toEqual([
      [main, white, 'marked-title', '100%', '100%', '0%', 'Convención', 'Bienvenidos'],
      [sec, white, 'content-title', '100%', undefined, undefined, 'Jueves 14', undefined],
      [white, black, 'content-description', '30%', '30%', '70%', '08:30', 'Acreditación'],
      [white, black, 'content-description', '30%', '30%', '70%', '09:00', 'Apertura'],
      [white, black, 'content-description', '30%', '30%', '70%', '10:00', 'Panel'],
    ])
  })

  it('renders the markup of item rows 125 ms after building; header and day rows keep it as text', async () => {
    const app = await boot({ storage: USER, server: screensRecord() })
    app.app.nav.menuEntry('menu.calendar')
    await app.settle()
    const shown = () => texts(app, '.agenda-title, .agenda-description')
    const marked = () => screen(app).querySelectorAll('.agenda-row b, .agenda-row i').length
    expect(shown()).toEqual([
      'Convención <b>Anual</b>',
      'Jueves 14',
      'Salón principal',
      '08:30 <i>Acreditación</i>',
      'Retire su credencial en el <b>hall</b>.',
    ])
    // The two steps pin the delay from both sides: after 124 ms no bold or italic element exists
    // yet, and the next millisecond brings them.
    await app.advance(RICH_ROWS_MS - 1)
    expect(marked()).toBe(0)
    await app.advance(1)
    // Only the two item texts change. The header still shows `<b>Anual</b>` literally, because
    // header and day rows are left out of the rich-text step.
    expect(shown()).toEqual([
      'Convención <b>Anual</b>',
      'Jueves 14',
      'Salón principal',
      '08:30 Acreditación',
      'Retire su credencial en el hall.',
    ])
    expect(texts(app, '.content-description i, .content-description b')).toEqual(['Acreditación', 'hall'])
  })

  it('starts the rich-text step again when a new version rebuilds the rows before it ran', async () => {
    const app = await open('menu.calendar')
    await app.push(screensRecord({}, '201'))
    await app.advance(RICH_ROWS_MS - 25)
    await app.push(screensRecord({ Calendar: [{ Type: 'item', Title: 'Nuevo', Description: '<b>cambio</b>' }] }, '202'))
    // With a delay of 125 ms, this point is 125 ms after the first push but only 25 ms after the
    // second. Markup rendered here would mean the earlier timer had survived the rebuild. The 100
    // ms that follow complete the wait counted from the second push.
    await app.advance(25)
    expect(texts(app, '.agenda-description')).toEqual(['<b>cambio</b>'])
    await app.advance(RICH_ROWS_MS - 25)
    expect(texts(app, '.agenda-description b')).toEqual(['cambio'])
  })

  it.each([
    ['empty', []],
    ['absent', undefined],
  ])('shows an %s programme as an empty list without a card', async (_, Calendar) => {
    const app = await open('menu.calendar', screensRecord({ Calendar }))
    expect(title(app)).toEqual(['AGENDA'])
    expect(screen(app).querySelectorAll('.agenda-row, .empty-card')).toHaveLength(0)
  })
})

describe('dress code', () => {
  it('lists the lines as plain text with a check mark, in their own background where they have one', async () => {
    const app = await open('menu.dresscode')
    expect(title(app)).toEqual(['DRESS CODE'])
    const rows = [...screen(app).querySelectorAll<HTMLElement>('.dress-code-row')]
    // The tags of the first line stay visible because dress code lines are never parsed as markup.
    // The second line has no background of its own, so its inline style is blank and the
    // stylesheet decides.
    expect(rows.map((r) => [r.textContent?.trim(), r.style.backgroundColor, r.querySelector('[data-icon="check"]') !== null])).toEqual([
      ['Jueves: <b>formal</b>', 'rgb(232, 238, 245)', true],
      ['Viernes: casual', '', true],
    ])
  })

  it('shows an absent dress code as an empty list, titled "empty" without its section', async () => {
    const app = await open('menu.dresscode', screensRecord({ DressCode: undefined, Sections: [] }))
    // Unlike the agenda, this screen takes its title from the record's sections. With those gone
    // the word "empty" is shown instead, even though the list itself has no placeholder card.
    expect(title(app)).toEqual(['empty'])
    expect(screen(app).querySelectorAll('.dress-code-row, .empty-card')).toHaveLength(0)
  })
})

/**
 * Turns the screen into one array per block, in DOM order. A heading gives its text and colour; a
 * speaker gives one string per child, so a part that is left out makes the array shorter instead
 * of leaving a gap. "(none)" tells an image without a source from no image at all, and line breaks
 * are skipped as mere spacing.
 */
const speakerParts = (app: Booted) =>
  [...screen(app).querySelectorAll<HTMLElement>('.speakers-heading, .speaker')].map((block) =>
    block.classList.contains('speakers-heading')
      ? ['heading', block.textContent, block.style.backgroundColor]
      : [...block.children]
          .filter((el) => el.tagName !== 'BR')
          .map((el) => (el.tagName === 'IMG' ? 'img ' + (el.getAttribute('src') ?? '(none)') : el.className + ' ' + el.textContent)),
  )

describe('speakers', () => {
  it('shows headings and speakers in collection order, each part only where its member is not empty', async () => {
    const record = screensRecord()
    // This speaker has no ImageID member at all, hence the cast. Absent is not the same as empty:
    // an image without a source is placed here, whereas the speaker with `ImageID: ''` in the next
    // test gets no image. The empty description is left out.
    record.Speakers.push({ ID: '3', Type: 'panel', Name: 'Sofía', Title: 'Periodista', Description: '' } as never)
    const app = await open('menu.speakers', record)
    expect(title(app)).toEqual(['DISERTANTES'])
    expect(speakerParts(app)).toEqual([
      ['heading', 'Jueves', 'rgb(17, 34, 51)'],
      [
        'speaker-name Laura Méndez',
        'img https://img.example/1.jpg',
        'speaker-role Directora',
        'speaker-description Quince años de experiencia.',
      ],
      ['speaker-name Martín Ríos'],
      ['speaker-name Sofía', 'img (none)', 'speaker-role Periodista'],
    ])
    expect(one(app, '.speaker-name')?.style.backgroundColor).toBe('rgb(68, 85, 102)')
    expect(texts(app, '.speaker-description b')).toEqual(['experiencia'])
  })

  it('replaces every block once when a new version changes the speakers while shown, and not for a version that leaves them', async () => {
    const app = await open('menu.speakers')
    // The baseline is read before both pushes, so the single extra rebuild has to account for the
    // two together. Version 201 changes only the maps and must add nothing; version 202 changes
    // the speakers and adds one.
    const before = rebuilds(app)
    await app.push(screensRecord({ Map: [] }, '201'))
    await app.push(
      screensRecord({ Speakers: [{ ID: '9', Type: 'speaker', Name: 'Nueva', Title: '', Description: '', ImageID: '' }] }, '202'),
    )
    expect(speakerParts(app)).toEqual([['speaker-name Nueva']])
    expect(rebuilds(app)).toBe(before + 1)
  })

  it('allows dragging the side menu open once its list is built', async () => {
    const app = await boot({ storage: USER, server: screensRecord() })
    app.app.controls.setDragging(false)
    const allowed: boolean[] = []
    const setDragging = app.app.controls.setDragging
    // The wrapper is installed after dragging has been switched off, so that first call is not
    // recorded. It still passes the value on to the real control. The two entries expected are one
    // for each screen visited.
    app.app.controls.setDragging = (v) => {
      allowed.push(v)
      setDragging(v)
    }
    await visit(app, 'menu.speakers')
    await visit(app, 'menu.sponsors')
    expect(allowed).toEqual([true, true])
  })
})

describe('sponsors', () => {
  it('shows headings on the secondary colour and logos with their alternative text; other types are hidden', async () => {
    const app = await open('menu.sponsors')
    expect(title(app)).toEqual(['SPONSORS'])
    // Headings and logos are taken in one query so that their relative order is checked too, not
    // just the content of each kind.
    const blocks = [...screen(app).querySelectorAll<HTMLElement>('.sponsors-heading, .sponsor-logo')].map((el) =>
      el.tagName === 'IMG' ? [el.getAttribute('src'), el.getAttribute('alt')] : [el.textContent, el.style.backgroundColor],
    )
    expect(blocks).toEqual([
      ['Sponsors Oro', 'rgb(68, 85, 102)'],
      ['https://img.example/andes.png', 'Logo de Andes'],
      ['https://img.example/rio.png', 'Logo de Río Claro'],
    ])
  })

  it('shows only the title bar for an empty collection', async () => {
    const app = await open('menu.sponsors', screensRecord({ Sponsors: [] }))
    expect(screen(app).querySelector('.screen-body')?.textContent?.trim()).toBe('')
    expect(screen(app).querySelectorAll('.screen-body img, .empty-card')).toHaveLength(0)
  })
})

const frames = (app: Booted) => [...screen(app).querySelectorAll('.map-area iframe')].map((f) => f.getAttribute('src'))
/**
 * The checked state of each map row, by position in the list: [false, true] means the second row
 * is chosen.
 */
const marked = (app: Booted) => [...screen(app).querySelectorAll<HTMLInputElement>('.choice-group input')].map((i) => i.checked)

describe('map', () => {
  it('places the first map on entry with no row marked, its frames sized to the window less 100 px', async () => {
    const app = await open('menu.map')
    expect(title(app)).toEqual(['MAPAS'])
    expect(texts(app, '.choice-label')).toEqual(['Salón principal', 'Exposición'])
    expect(marked(app)).toEqual([false, false])
    expect(frames(app)).toEqual(['https://maps.example/salon'])
    // The size is handed to the stylesheet as two custom properties on the area, not set on the
    // frame. A window of 460 by 640 gives 360px and 540px.
    const area = one(app, '.map-area')!
    expect([area.style.getPropertyValue('--map-frame-width'), area.style.getPropertyValue('--map-frame-height')]).toEqual([
      '360px',
      '540px',
    ])
  })

  it('switches to the tapped map and scrolls to the anchor 2000 ms later', async () => {
    const app = await open('menu.map')
    await app.tap('Exposición')
    expect(marked(app)).toEqual([false, true])
    expect(frames(app)).toEqual(['https://maps.example/expo'])
    // At 1999 ms nothing has scrolled; the next millisecond triggers it. The target is the element
    // with the id "anchor", not the frame.
    await app.advance(SCROLL_TO_MAP_MS - 1)
    expect(scrolled).toHaveLength(0)
    await app.advance(1)
    expect(scrolled.map((el) => el.id)).toEqual(['anchor'])
    // A tap on the row already marked runs the same way: the map again, and the scroll.
    await app.tap('Exposición')
    expect(frames(app)).toEqual(['https://maps.example/expo'])
    await app.advance(SCROLL_TO_MAP_MS)
    expect(scrolled.map((el) => el.id)).toEqual(['anchor', 'anchor'])
  })

  it('leaves the area empty when the tapped row names no map of the record held', async () => {
    const app = await open('menu.map')
    await app.push(screensRecord({}, '200'))
    // The same version again: the record is replaced but the rows are not rebuilt.
    await app.push(
      screensRecord({ Map: [{ ID: '1', Title: 'Salón principal', Code: frame('https://maps.example/salon'), Position: '1' }] }, '200'),
    )
    // The Exposición row is still on screen although the record now held contains only the first
    // map. The lookup happens at the tap and finds nothing, so the area is cleared of its frame
    // and no scroll follows.
    await app.tap('Exposición')
    expect(frames(app)).toEqual([])
    await app.advance(SCROLL_TO_MAP_MS)
    expect(scrolled).toHaveLength(0)
  })

  it('keeps markup without a frame when another map is chosen', async () => {
    const record = screensRecord()
    record.Map[0].Code = '<p class="nota">Planta baja</p>'
    const app = await open('menu.map', record)
    await app.tap('Exposición')
    // The first map's code is a paragraph without a frame. Choosing another map takes away the
    // frames only, so the paragraph stays beside the new one.
    expect(texts(app, '.map-area .nota')).toEqual(['Planta baja'])
    expect(frames(app)).toEqual(['https://maps.example/expo'])
  })

  it('shows the map of the tapped row when rows share a position', async () => {
    const record = screensRecord()
    // With every position blank, a lookup by position could not tell the rows apart and might
    // return the first map for the second row.
    for (const map of record.Map) map.Position = ''
    const app = await open('menu.map', record)
    await app.tap('Exposición')
    expect(marked(app)).toEqual([false, true])
    expect(frames(app)).toEqual(['https://maps.example/expo'])
  })

  it('matches identifiers as numbers', async () => {
    const record = screensRecord()
    // One identifier becomes a number and the other gets a leading zero. Compared as numbers, "01"
    // equals 1 and 2 equals "2", so both rows must find their own map. Both are tapped to cover
    // each form.
    record.Map[1].ID = 2 as never
    record.Map[0].ID = '01'
    const app = await open('menu.map', record)
    await app.tap('Exposición')
    expect(frames(app)).toEqual(['https://maps.example/expo'])
    await app.tap('Salón principal')
    expect(frames(app)).toEqual(['https://maps.example/salon'])
  })

  it('places the first map again with no row marked when a new version changes the maps', async () => {
    const app = await open('menu.map')
    await app.tap('Exposición')
    const maps = screensRecord().Map
    // Only the title of the second map changes, the very one the user had chosen. The rows are
    // rebuilt all the same and the choice is not carried over: the area returns to the first map.
    await app.push(screensRecord({ Map: [maps[0], { ...maps[1], Title: 'Exposición norte' }] }, '202'))
    expect(marked(app)).toEqual([false, false])
    expect(frames(app)).toEqual(['https://maps.example/salon'])
  })

  it('keeps a frame whose source leaves out the scheme, loading it over https', async () => {
    const record = screensRecord()
    // An address that starts with two slashes takes the scheme of the page it is loaded in, which
    // in an app need not be https. The scheme is therefore written out.
    record.Map[0].Code = '<iframe src="//maps.example/embed?pb=1" width="600" height="450"></iframe>'
    const app = await open('menu.map', record)
    expect(frames(app)).toEqual(['https://maps.example/embed?pb=1'])
  })

  it('keeps only the size and border of a frame, so a map cannot cover the app', async () => {
    const record = screensRecord()
    record.Map[0].Code =
      '<iframe class="side-menu" style="position:fixed; inset:0; z-index:99; transform:scale(3); width:100%; height:450px; border:0" src="https://maps.example/a"></iframe>'
    const app = await open('menu.map', record)
    const frame = screen(app).querySelector<HTMLIFrameElement>('.map-area iframe')
    expect(frame?.getAttribute('class')).toBeNull()
    // Width, height and border survive exactly as written, including the spacing between them,
    // while position, inset, z-index and transform are dropped. The class goes as well, since it
    // could pick up the app's own styles.
    expect(frame?.getAttribute('style')).toBe('width:100%; height:450px; border:0')
  })

  it('shows an empty list and no map for an empty collection', async () => {
    const app = await open('menu.map', screensRecord({ Map: [] }))
    expect(screen(app).querySelectorAll('.choice, iframe')).toHaveLength(0)
  })

  it.each([
    ['a frame of another scheme', '<iframe src="javascript:parent.hit=1"></iframe>'],
    ['a frame with a handler', '<iframe src="https://maps.example/a" onload="parent.hit=1"></iframe>'],
    ['a frame with inline content', '<iframe srcdoc="<script>parent.hit=1</script>" src="https://maps.example/a"></iframe>'],
    ['a script', '<script>parent.hit=1</script><iframe src="https://maps.example/a"></iframe>'],
  ])('places %s without anything that runs', async (_, Code) => {
    const record = screensRecord()
    record.Map[0].Code = Code
    const app = await open('menu.map', record)
    // This looks at the resulting DOM and does not wait for a script to run, so it doesn't depend
    // on what jsdom executes. It leaves open whether the frame itself is kept or removed.
    expect(screen(app).querySelector('script, [onload], [srcdoc], iframe[src^="javascript"]')).toBeNull()
  })
})

describe('streaming', () => {
  it('lists "Ver " and each title; a tap plays that row\'s stream', async () => {
    const app = await open('menu.streaming')
    expect(title(app)).toEqual(['EN VIVO'])
    expect(texts(app, '.stream-row')).toEqual(['Ver Salón principal', 'Ver Talleres', 'Ver Terraza'])
    await app.tap('Ver Terraza')
    expect(app.fake.played.map((p) => p.url)).toEqual(['https://streams.example/terraza.m3u8'])
    // The fake player keeps the callbacks it was given, so the test decides the outcome. Success
    // is silent; an error is shown after a fixed prefix with the player's message unchanged, angle
    // brackets included. Neither one leaves the screen.
    app.fake.played[0].onSuccess()
    expect(app.fake.alerts).toEqual([])
    app.fake.played[0].onError('Formato no admitido: <x>')
    expect(app.fake.alerts).toEqual(['OCURRIÓ UN ERROR: Formato no admitido: <x>'])
    expect(app.app.nav.current()).toBe('menu.streaming')
  })

  it('plays a stream written without its scheme over https, as map frames are', async () => {
    const record = screensRecord()
    // The leading space is deliberate: it has to be trimmed before the missing scheme can be
    // recognised and added.
    record.Streaming[0].Code = ' //streams.example/salon.m3u8'
    const app = await open('menu.streaming', record)
    await app.tap('Ver Salón principal')
    expect(app.fake.played.map((p) => p.url)).toEqual(['https://streams.example/salon.m3u8'])
    expect(app.fake.alerts).toEqual([])
  })

  it('alerts when no player can start, and the next navigation begins a fresh history', async () => {
    const app = await open('menu.streaming')
    app.fake.playerError = new Error('sin reproductor')
    await app.tap('Ver Talleres')
    expect(app.fake.alerts).toEqual(['La transmisión aún comenzó.'])
    expect(app.app.nav.current()).toBe('menu.streaming')
    // After the failed start the route is still streaming, but the next screen offers the menu
    // button and no back button, so there is no earlier screen to return to.
    await go(app, 'menu.speakers')
    expect(app.find('Atrás')).toBeUndefined()
    expect(app.find('Menú')).toBeDefined()
  })
})

describe('malformed collections', () => {
  // Two kinds of damage are covered. A list with unreadable entries still gives one row per entry,
  // so null, 7, "texto" and an object with wrongly typed members make 4 agenda rows. A member that
  // is not a list at all, such as a string or an object, counts as empty and gives 0.
  it.each([
    ['menu.calendar', { Calendar: [null, 7, 'texto', { Type: 5, Title: ['x'] }] }, '.agenda-row', 4],
    ['menu.dresscode', { DressCode: 'sin lista' }, '.dress-code-row', 0],
    ['menu.speakers', { Speakers: [null, { Type: 'header' }, { Name: 3, ImageID: null }] }, '.speakers-heading, .speaker', 3],
    ['menu.sponsors', { Sponsors: { Type: 'item' } }, '.sponsor-logo-row', 0],
    ['menu.map', { Map: [null, { ID: null, Title: 4 }] }, '.choice', 2],
    ['menu.streaming', { Streaming: [null, 'x'] }, '.stream-row', 2],
  ])('%s still shows its frame and what can be read', async (route, changes, selector, count) => {
    const app = await open(route, screensRecord(changes))
    // Waiting out the rich-text delay lets that later step meet the bad entries too, so an error
    // it logged would be caught by the check at the end.
    await app.advance(RICH_ROWS_MS)
    expect(title(app)).toHaveLength(1)
    expect(screen(app).querySelectorAll(selector)).toHaveLength(count)
    expect(app.logLines().filter((l) => l.startsWith('ERROR'))).toEqual([])
  })
})

describe('subscriptions', () => {
  it("releases each screen's subscription on leaving: one rebuild per new version, from the screen shown", async () => {
    const app = await boot({ storage: GUEST, server: screensRecord() })
    // Each visit leaves the previous screen, so only streaming is still shown when the record is
    // pushed. The push changes all six collections at once; a subscription left behind by any
    // earlier screen would add its own rebuild and raise the count above one.
    for (const route of ['menu.calendar', 'menu.dresscode', 'menu.speakers', 'menu.sponsors', 'menu.map', 'menu.streaming'])
      await visit(app, route)
    const before = rebuilds(app)
    // Dropping the first entry makes each list differ from the one held, as long as it had at
    // least one entry to begin with.
    const changed = (list: unknown[]) => list.slice(1)
    const record = screensRecord()
    const members = ['Calendar', 'DressCode', 'Speakers', 'Sponsors', 'Map', 'Streaming'] as const
    await app.push(screensRecord(Object.fromEntries(members.map((m) => [m, changed(record[m])])), '201'))
    expect(rebuilds(app)).toBe(before + 1)
  })

  it('sends a signed-out user to registration on the next notice, without rebuilding', async () => {
    const app = await open('menu.speakers', screensRecord(), {})
    // The screen is drawn in full first: being signed out has no effect until the next record
    // arrives.
    expect(speakerParts(app)).toHaveLength(3)
    await app.push(screensRecord({ Speakers: [] }, '201'))
    await app.advance(TRANSITION_MS)
    expect(app.app.nav.current()).toBe('menu.register')
    // The log is searched from the start, so opening the screen must not have written this line
    // either. The pushed record does change the speakers, which would normally cause a rebuild.
    expect(app.logLines()).not.toContain(REBUILD)
  })
})

describe('rich text from the record', () => {
  /** Every member these screens render as rich text, filled with the same text. */
  const richRecord = (text: string) =>
    screensRecord({
      Calendar: [{ Type: 'item', Title: text, Description: text }],
      Speakers: [
        { ID: '0', Type: 'header', Name: '', Title: text, Description: '', ImageID: '' },
        { ID: '1', Type: 'speaker', Name: text, Title: text, Description: text, ImageID: '' },
      ],
      Sponsors: [{ Type: 'header', Name: text, ImageID: '', Description: '' }],
    })
  // One text lands in seven places: the title and description of the agenda row, the speakers
  // heading, the speaker's name, role and description, and the sponsors heading. The tests check
  // for exactly 7, since a selector that matched nothing would otherwise pass without inspecting
  // anything.
  const RICH = [
    '.agenda-row .content-description',
    '.speakers-heading',
    '.speaker-name',
    '.speaker-role',
    '.speaker-description',
    '.sponsors-heading',
  ]

  /** The rich-text places of the three screens, visited in turn. */
  async function richPlaces(text: string): Promise<Element[]> {
    const app = await boot({ storage: USER, server: richRecord(text) })
    const places: Element[] = []
    for (const route of ['menu.calendar', 'menu.speakers', 'menu.sponsors']) {
      await visit(app, route)
      // Agenda rows become markup only after this delay; collected earlier, they would still hold
      // plain text and the checks would prove nothing about them.
      await app.advance(RICH_ROWS_MS)
      places.push(...RICH.flatMap((selector) => [...screen(app).querySelectorAll(selector)]))
    }
    return places
  }

  // The sample scripts set this flag on the window, so undefined means that none of them ran.
  const hit = () => (window as unknown as { hit?: number }).hit

  it.each([
    ['a script tag', '<script>window.hit = 1</script>gracias'],
    ['an event-handler attribute', '<img src="x" onerror="window.hit = 1"><b onclick="window.hit = 1">gracias</b>'],
    ['a javascript: link', '<a href="javascript:window.hit = 1">gracias</a>'],
    [
      'an SVG payload',
      '<svg onload="window.hit = 1"><script>window.hit = 1</script><a xlink:href="javascript:window.hit = 1"><text>gracias</text></a></svg>',
    ],
    ['a frame', '<iframe src="javascript:window.hit = 1"></iframe><iframe srcdoc="<script>window.hit = 1</script>"></iframe>gracias'],
    [
      'nested parser tricks',
      '<math><mi><style><img src=x onerror="window.hit = 1"></style></mi></math><noscript><p title="</noscript><img src=x onerror=window.hit=1>">gracias</noscript>',
    ],
  ])('leaves nothing that runs of %s', async (_, text) => {
    const places = await richPlaces(text)
    expect(places).toHaveLength(7)
    for (const place of places) {
      expect(place.querySelector('script, iframe, [srcdoc]')).toBeNull()
      // The place itself is included along with its descendants, so an attribute that ended up on
      // the container is found too.
      const all = [place, ...place.querySelectorAll('*')]
      expect(all.flatMap((el) => [...el.attributes].map((a) => a.name)).filter((name) => name.startsWith('on'))).toEqual([])
      expect(all.flatMap((el) => [...el.attributes].map((a) => a.value)).filter((value) => /javascript:/i.test(value))).toEqual([])
    }
    // Gives work already due on the fake clock a chance to run before the flag is read.
    await vi.advanceTimersByTimeAsync(0)
    expect(hit()).toBeUndefined()
  })

  it.each([
    ['a link', '<a href="https://example.com/programa"><b>programa</b></a>', 'https://example.com/programa'],
    ['a link without a scheme, over https', '<a href="www.example.com/programa"><b>programa</b></a>', 'https://www.example.com/programa'],
    [
      'a link without a scheme but with the slashes',
      '<a href="//example.com/programa"><b>programa</b></a>',
      'https://example.com/programa',
    ],
    [
      'an area of an image map',
      '<img src="https://img.example/plano.png" usemap="#plano"><map name="plano"><area shape="rect" coords="0,0,9,9" href="example.com/sala"></map>',
      'https://example.com/sala',
    ],
    ['an SVG link', '<svg><a href="https://example.com/svg"><text>ir</text></a></svg>', 'https://example.com/svg'],
    ['an older SVG link', '<svg><a xlink:href="example.com/svg"><text>ir</text></a></svg>', 'https://example.com/svg'],
  ])('opens %s in the system browser, never in the app', async (_, text, opened) => {
    const app = await boot({ storage: USER, server: richRecord(text) })
    await visit(app, 'menu.speakers')
    // The click starts on the content inside the link where there is some, so it has to be traced
    // up to the enclosing link. An area has no content and is clicked directly.
    const inside = screen(app).querySelector('.speaker-description :is(b, area, text)')!
    // Both options matter: without bubbling a handler further up would never see the click, and
    // without `cancelable` the event would report defaultPrevented as false even after a handler
    // prevented it.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    inside.dispatchEvent(click)
    await app.settle()
    // The prevented default keeps the app's own page from following the link, and the list with a
    // single entry shows that the address was handed over once, with https added where the scheme
    // was missing.
    expect([click.defaultPrevented, app.fake.opened]).toEqual([true, [opened]])
  })

  it('still renders bold, italics, links and line breaks', async () => {
    const places = await richPlaces('<b>negrita</b> <i>cursiva</i> <a href="https://example.com/programa">enlace</a><br>segunda línea')
    expect(places).toHaveLength(7)
    for (const place of places) {
      // The counterpart of the stripping tests: removing all markup would satisfy those, but not
      // this. The address must also come through unchanged in all seven places.
      expect([
        place.querySelector('b')?.textContent,
        place.querySelector('i')?.textContent,
        place.querySelector('a')?.getAttribute('href'),
        place.querySelectorAll('br').length,
      ]).toEqual(['negrita', 'cursiva', 'https://example.com/programa', 1])
    }
  })
})
