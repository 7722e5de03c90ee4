/*
 * Runs the notification list, the three document lists and the year calendar through the booted
 * app, from the fake server's reply or pushed record to the rows, popups and panels on screen.
 * Most tests open a route, act by tapping visible text, and compare small text summaries made by
 * the helpers below. Time is advanced by hand, because screen transitions and the marking of day
 * cells happen only after a delay. Pushed versions rise within a test, and the rebuild count tells
 * whether the open screen was listening when one arrived.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { calendar_2Ctrl } from '../controllers/calendar-2.ts'
import { campaignCtrl } from '../controllers/campaign.ts'
import { flyersCtrl } from '../controllers/flyers.ts'
import { MARK_DAYS_MS } from '../controllers/year-calendar.ts'
import { TRANSITION_MS } from '../platform/shell/shell.ts'
import { type Booted, boot, URLS } from '../testing/boot.ts'
import { dated, doc, screensRecordB } from '../testing/lists-and-calendar.ts'
import { withSettings } from '../testing/records.ts'
import { opener, popupTitles, rebuilds, screen, step, visit } from '../testing/screens.ts'
import { GUEST, notificationRecord, USER } from '../testing/trivia.ts'

// Some tests set the system time to another year; without this the next test would start there.
afterEach(() => vi.useRealTimers())

/**
 * Written in the form in which the DOM returns an inline colour: #112233 reads back as rgb(17, 34,
 * 51).
 */
const MAIN = 'rgb(17, 34, 51)'
const SEC = 'rgb(68, 85, 102)'
const WHITE = 'rgb(255, 255, 255)'
const GREY_BG = 'rgb(243, 243, 243)'
const GREY_TEXT = 'rgb(107, 107, 107)'

/**
 * The opened screen uses a plain screensRecordB unless a record is passed second; the third
 * argument replaces the stored user, with {} for nobody signed in.
 */
const open = opener(screensRecordB)

/**
 * Leaves out elements inside a hidden ancestor, since the year calendar keeps its closed panels in
 * the DOM. The pattern names space and newline rather than \s, which would also turn the no-break
 * space between a title and its date into a plain one and hide it from the tests.
 */
const texts = (app: Booted, selector: string) =>
  [...screen(app).querySelectorAll<HTMLElement>(selector)]
    .filter((el) => !el.closest('[hidden]'))
    .map((el) => (el.textContent ?? '').replace(/[ \n]+/g, ' ').trim())
const title = (app: Booted) => texts(app, '.section-title')
const rows = (app: Booted) => texts(app, '.chevron-row')
const cards = (app: Booted) => screen(app).querySelectorAll('.empty-card').length

describe('notifications list', () => {
  const LIST_URL = URLS.ALL_NOTIFICATIONS
  // Requests come in the order they were sent, which lets a test answer a newer one before an
  // older one.
  const listed = (app: Booted) => app.fake.http.to(LIST_URL)

  it('asks the server on every visit, at the address with two slashes, and lists the newest reply as plain text', async () => {
    const app = await boot({ storage: USER, server: screensRecordB() })
    let data = [notificationRecord('1', 'Abrimos a las <b>9</b>'), notificationRecord('2')]
    // The handler reads `data` at the time of each request, so assigning a new array later changes
    // the next visit's reply.
    app.fake.http.on(LIST_URL, (r) => r.reply({ Result: 'Success', Data: data }))
    await visit(app, 'menu.notifications')
    expect(LIST_URL).toBe(URLS.API + '/get_all_notifications.php')
    // The base address already ends in a slash and the path begins with one; the doubled slash is
    // part of the expected address and must not be tidied away.
    expect(LIST_URL).toContain('/php//get_all_notifications.php')
    expect(listed(app).map((r) => [r.method, r.body])).toEqual([['GET', undefined]])
    expect(title(app)).toEqual(['AVISOS'])
    expect(rows(app)).toEqual(['Abrimos a las <b>9</b>', 'La charla empieza en la sala 2'])
    // Tags sent by the server have to appear as typed and must not become elements.
    expect(screen(app).querySelector('.chevron-row b')).toBeNull()
    expect(screen(app).querySelectorAll('.chevron-row [data-icon="chevron-right"]')).toHaveLength(2)

    data = [notificationRecord('3', 'Cambio de sala')]
    await visit(app, 'menu.home')
    await visit(app, 'menu.notifications')
    expect(listed(app)).toHaveLength(2)
    expect(rows(app)).toEqual(['Cambio de sala'])
    // Each entry held in the state gains an Index; the single entry here gets 0.
    expect(app.app.state.NOTIFICATIONS).toEqual([{ ...notificationRecord('3', 'Cambio de sala'), Index: 0 }])
  })

  it('shows one empty card for a reply with nothing to list, also on two such visits in a row, and none once a list comes', async () => {
    const app = await boot({ storage: USER, server: screensRecordB() })
    // Five replies give nothing to list: an empty array, no Data, a null Data, text that is not
    // JSON, and an object where an array belongs. Every visit shifts one off, which leaves the
    // sixth, with a real row, for the visit after the loop.
    const replies: unknown[] = [{ Data: [] }, {}, { Data: null }, 'no es JSON', { Data: { ID: '1' } }, { Data: [notificationRecord('4')] }]
    app.fake.http.on(LIST_URL, (r) => r.reply(replies.shift()))
    for (let visitNo = 0; visitNo < 5; visitNo++) {
      await visit(app, 'menu.notifications')
      // The visit number is part of the compared value so that a failure names the reply that
      // caused it. Exactly one card is expected each time, which rules out cards adding up over
      // visits.
      expect([visitNo, cards(app), rows(app)]).toEqual([visitNo, 1, []])
      await visit(app, 'menu.home')
    }
    await visit(app, 'menu.notifications')
    expect([cards(app), rows(app)]).toEqual([0, ['La charla empieza en la sala 2']])
    expect(app.text()).not.toContain('No hay elementos para mostrar.')
  })

  it('shows the connection-error notice on a transport failure, with no rows and no card', async () => {
    const app = await boot({ storage: USER, server: screensRecordB() })
    app.fake.http.failWith(LIST_URL)
    await visit(app, 'menu.notifications')
    expect(popupTitles(app)).toEqual(['Error de conexión.Verifique su conexión a internet.'])
    // A failed request differs from an empty reply: the popup reports it, and the empty card stays
    // away.
    expect([cards(app), rows(app)]).toEqual([0, []])
    expect(title(app)).toEqual(['AVISOS'])
  })

  it('opens the in-app notification of a tapped row every time, the current notification included, and schedules it each time', async () => {
    const current = notificationRecord('7', 'Aviso actual')
    const app = await boot({ storage: GUEST, server: screensRecordB({ Notifications: current }) })
    // The record's own notification is already open after the boot and has to be closed before the
    // list can be used.
    await app.tap('CERRAR')
    expect(app.app.state.CURRENT_NOTIF_ID).toBe('7')
    app.fake.http.replyWith(LIST_URL, { Data: [notificationRecord('6', 'Aviso anterior'), current] })
    await visit(app, 'menu.notifications')
    // Marks where the taps begin, so that anything scheduled during the boot is not counted.
    const scheduledBefore = app.fake.scheduled.length
    // The order 7, 6, 7 covers the current notification, another one, and a repeat of one already
    // opened.
    for (const text of ['Aviso actual', 'Aviso anterior', 'Aviso actual']) {
      await app.tap(text)
      expect(popupTitles(app)).toEqual(['NOTIFICACIONES'])
      expect(app.root.querySelector('.popup-subtitle')?.textContent?.trim()).toBe(text)
      await app.tap('CERRAR')
    }
    expect(app.fake.scheduled.slice(scheduledBefore).map((n) => n.id)).toEqual(['7', '6', '7'])
    // Opening notification 6 from the list does not make it the current one.
    expect(app.app.state.CURRENT_NOTIF_ID).toBe('7')
  })

  it('takes a late reply after the user left, but never an older reply over a newer one', async () => {
    const app = await boot({ storage: USER, server: screensRecordB() })
    await visit(app, 'menu.notifications')
    await visit(app, 'menu.home')
    // The first request is still unanswered although its screen has been left.
    const [first] = listed(app)
    first!.reply({ Data: [notificationRecord('1', 'Tarde')] })
    await app.settle()
    // The late reply is stored all the same, as no newer request has been made.
    expect(app.app.state.NOTIFICATIONS).toHaveLength(1)

    await visit(app, 'menu.notifications')
    await visit(app, 'menu.home')
    await visit(app, 'menu.notifications')
    // Three visits have sent three requests. The first was answered above, so the second and third
    // are the pair to be answered in reverse order.
    const [, older, newer] = listed(app)
    newer!.reply({ Data: [notificationRecord('3', 'Nuevo')] })
    await app.settle()
    older!.reply({ Data: [notificationRecord('2', 'Viejo')] })
    // Neither outcome of the overtaken request may show: its reply must not replace the rows, and
    // its failure must not raise the connection notice.
    older!.fail()
    await app.settle()
    expect(rows(app)).toEqual(['Nuevo'])
    expect(popupTitles(app)).toEqual([])
  })
})

describe('document lists', () => {
  it.each([
    ['menu.flyers', 'FOLLETOS', ['Folleto uno\u00a014/11', 'Folleto dos', 'Folleto tres']],
    ['menu.calendar_2', 'NOVEDADES', ['Ofertas de julio\u00a001/07']],
    ['menu.campaign', 'CAMPAÑA', ['Bases de la campaña']],
  ])('%s lists its collection in order under its title, the date after a no-break space', async (route, label, shown) => {
    const app = await open(route)
    expect(title(app)).toEqual([label])
    expect(rows(app)).toEqual(shown)
    // Only the title is in strong. Splitting at the no-break space turns "Folleto uno", space,
    // "14/11" into "Folleto uno", and leaves an entry without a date whole.
    expect(texts(app, '.chevron-row strong')).toEqual(shown.map((s) => s.split('\u00a0')[0]))
    expect(cards(app)).toBe(0)
  })

  it.each([
    ['menu.flyers', 'Folleto dos', 'menu.flyerdetail', 'Flyers', 1],
    ['menu.calendar_2', 'Ofertas de julio', 'menu.calendar_2_detail', 'Calendar_2', 0],
    ['menu.campaign', 'Bases de la campaña', 'menu.campaign_detail', 'Campaign', 0],
  ] as const)('%s opens a tapped entry in its viewer by plain navigation, as a copy', async (route, row, viewer, collection, index) => {
    const app = await open(route)
    // A deep copy is needed for the comparison below: a plain reference would change along with
    // the entry and hide an edit made in place by the viewer.
    const before = structuredClone(app.app.state.CONTENT![collection][index])
    await step(app, row)
    expect(app.app.nav.current()).toBe(viewer)
    expect(texts(app, '.viewer-title')).toEqual([row])
    expect(app.find('Atrás')).toBeDefined()
    expect(app.app.state.CONTENT![collection][index]).toEqual(before)
    await step(app, 'Atrás')
    expect(app.app.nav.current()).toBe(route)
  })

  it('shows one empty card for an empty or missing collection, and rows without it once a rebuild finds entries', async () => {
    const app = await open('menu.flyers', screensRecordB({ Flyers: [] }))
    expect([cards(app), rows(app)]).toEqual([1, []])
    await app.push(screensRecordB({ Flyers: [] }, '301'))
    // A string in place of the array counts as an empty collection. After two rebuilds in a row
    // there is still one card, not one for each build.
    await app.push(screensRecordB({ Flyers: 'sin lista' }, '302'))
    expect([cards(app), rows(app)]).toEqual([1, []])
    // The null entry is skipped without stopping the list, and the card goes as soon as one real
    // entry is found.
    await app.push(screensRecordB({ Flyers: [null, doc('5', 'Nuevo')] }, '303'))
    expect([cards(app), rows(app)]).toEqual([0, ['Nuevo']])
    expect(title(app)).toEqual(['FOLLETOS'])
  })

  // Flyers are visited after the empty campaign, so a card flag shared between the two screens
  // would show up as a card over three rows.
  it("keeps each list's card to itself: an empty campaign beside a filled flyers list", async () => {
    const app = await open('menu.flyers', screensRecordB({ Campaign: [] }))
    await visit(app, 'menu.campaign')
    expect([cards(app), rows(app)]).toEqual([1, []])
    await visit(app, 'menu.flyers')
    expect([cards(app), rows(app).length]).toEqual([0, 3])
  })

  it('is rebuilt by notices on its first visit only; later visits show the record held when they begin', async () => {
    const app = await open('menu.flyers')
    const start = rebuilds(app)
    await app.push(screensRecordB({ Flyers: [doc('8', 'Primera versión')] }, '301'))
    expect(rows(app)).toEqual(['Primera versión'])
    expect(rebuilds(app)).toBe(start + 1)

    // Going into the viewer and back starts a second visit. From then on the list no longer
    // listens, so version 302 changes neither its rows nor the rebuild count.
    await step(app, 'Primera versión')
    await step(app, 'Atrás')
    await app.push(screensRecordB({ Flyers: [doc('9', 'Segunda versión')] }, '302'))
    expect(rows(app)).toEqual(['Primera versión'])
    expect(rebuilds(app)).toBe(start + 1)

    // A fresh visit reads the record held at that moment, which is how version 302 finally
    // appears.
    await visit(app, 'menu.home')
    await visit(app, 'menu.flyers')
    expect(rows(app)).toEqual(['Segunda versión'])
  })

  it('sends a signed-out user to registration on a notice during the first visit', async () => {
    const app = await open('menu.campaign', screensRecordB(), {})
    await app.push(screensRecordB({}, '301'))
    // The notice starts a navigation, which has to finish its transition before the current route
    // is checked.
    await app.advance(TRANSITION_MS)
    expect(app.app.nav.current()).toBe('menu.register')
    expect(app.logLines()).toContain('Usuario no está logueado')
  })

  it('empties the flyers and campaign lists on leaving, while the news list keeps its rows until its next visit', async () => {
    const app = await boot({ storage: USER, server: screensRecordB() })
    // The controllers are created directly, without their screens, so that beforeShow and leave
    // can be called step by step and the items and card flag read between them.
    const lists = [new flyersCtrl(app.app), new calendar_2Ctrl(app.app), new campaignCtrl(app.app)]
    const held = () => lists.map((l) => [l.items.map((e) => e.Title), l.card])
    for (const list of lists) list.beforeShow()
    for (const list of lists) list.leave()
    // All three card flags are false after leaving, also where the list was emptied: an empty list
    // alone does not raise the card.
    expect(held()).toEqual([
      [[], false],
      [['Ofertas de julio'], false],
      [[], false],
    ])
    // The state is replaced without any notice, so the new values can come only from beforeShow
    // reading the record again. This also clears the news rows kept since the last visit.
    app.app.state.CONTENT = screensRecordB({ Calendar_2: [], Flyers: [], Campaign: [] })
    for (const list of lists) list.beforeShow()
    expect(held()).toEqual([
      [[], true],
      [[], true],
      [[], true],
    ])
  })
})

describe('year calendar', () => {
  /** A marked row is white, in the main colour; an unmarked one grey and disabled. */
  const marking = (el: HTMLButtonElement) =>
    el.style.backgroundColor === WHITE && el.style.color === MAIN && !el.disabled
      ? 'marked'
      : el.style.backgroundColor === GREY_BG && el.style.color === GREY_TEXT && el.disabled
        ? 'grey'
        : '?'
  // Gives strings such as "Mayo marked". A row that mixes the two looks reads "?", which matches
  // no expectation.
  const monthRows = (app: Booted) =>
    [...screen(app).querySelectorAll<HTMLButtonElement>('.year-month')]
      .filter((el) => !el.closest('[hidden]'))
      .map((el) => `${el.textContent?.trim()} ${marking(el)}`)
  // Gives name and number, as in "Lunes 1", with a star added when the background is white. The
  // star looks at the background alone; dayMarking also checks the text colour and the disabled
  // state.
  const cells = (app: Booted) =>
    [...screen(app).querySelectorAll<HTMLElement>('.year-day')]
      .filter((el) => !el.closest('[hidden]'))
      .map(
        (el) =>
          `${el.querySelector('.year-day-name')?.textContent} ${el.querySelector('.year-day-number')?.textContent}${el.style.backgroundColor === WHITE ? '*' : ''}`,
      )
  /** The day cells by marking, once they are marked. */
  const dayMarking = (app: Booted) => [...screen(app).querySelectorAll<HTMLButtonElement>('.year-day')].map(marking)
  const header = (app: Booted) => texts(app, '.year-header-title')
  // Lists the panels without a hidden attribute; in normal use exactly one is open after the
  // transition.
  const panel = (app: Booted) =>
    ['.year-months', '.year-days', '.year-detail'].filter((s) => !screen(app).querySelector(s)?.hasAttribute('hidden'))

  it('shows the months only after the transition, already marked where items fall', async () => {
    const app = await boot({ storage: USER, server: screensRecordB() })
    app.app.nav.markFreshHistory()
    app.app.nav.go('menu.year_calendar')
    await app.settle()
    // Before the transition ends all three panels are present but hidden: one missing from the DOM
    // would be listed here as well.
    expect(panel(app)).toEqual([])
    await app.advance(TRANSITION_MS)
    expect(title(app)).toEqual(['CALENDARIO'])
    expect(panel(app)).toEqual(['.year-months'])
    expect(monthRows(app)).toEqual([
      'Enero grey',
      'Febrero grey',
      'Marzo marked',
      'Abril grey',
      'Mayo marked',
      'Junio grey',
      'Julio grey',
      'Agosto grey',
      'Septiembre grey',
      'Octubre grey',
      'Noviembre grey',
      'Diciembre marked',
    ])
    expect(screen(app).querySelector<HTMLElement>('.year-header-title')?.style.width).toBe('180px')
  })

  it('goes month, day grid, detail and back: the first item of a day, its link, and the two chevrons', async () => {
    const app = await open('menu.year_calendar')
    // April holds no item, so its row is disabled and the tap leaves the months open.
    await app.tap('Abril')
    expect(panel(app)).toEqual(['.year-months'])
    await app.tap('Mayo')
    expect(panel(app)).toEqual(['.year-days'])
    expect(header(app)).toEqual(['Mayo'])
    expect(screen(app).querySelector<HTMLElement>('.year-header')?.style.backgroundColor).toBe(SEC)
    // The weekdays match 2023, in which 1 May is a Monday.
    expect(cells(app).slice(0, 3)).toEqual(['Lunes 1', 'Martes 2', 'Miercoles 3'])
    await app.advance(MARK_DAYS_MS)
    expect(cells(app).filter((c) => c.endsWith('*'))).toEqual(['Lunes 1*'])
    // The first Tuesday is the 2nd, which has no item. The cells are marked by now, so it is
    // disabled and the grid stays.
    await app.tap('Martes')
    expect(panel(app)).toEqual(['.year-days'])

    await app.tap('Lunes')
    expect(panel(app)).toEqual(['.year-detail'])
    expect(header(app)).toEqual(['Lunes 1 de Mayo'])
    expect(texts(app, '.year-detail-title, .year-detail-description')).toEqual(['Feria', 'Detalle de Feria'])
    expect(screen(app).querySelector('.year-detail-picture')?.getAttribute('src')).toBe('https://img.example/5.jpg')
    // The search finds the label; the colour is set on the button around it.
    const link = app.find('INSCRIBIRSE')!.closest('button')!
    expect(link.style.backgroundColor).toBe(SEC)
    await app.tap('INSCRIBIRSE')
    expect(app.fake.opened).toEqual(['https://example.com/feria'])

    await app.tap('Volver a los días')
    expect(panel(app)).toEqual(['.year-days'])
    // Coming back from the detail shows the star at once, with no second wait for the marking.
    expect(cells(app).filter((c) => c.endsWith('*'))).toEqual(['Lunes 1*'])
    await app.tap('Volver a los meses')
    expect(panel(app)).toEqual(['.year-months'])
  })

  it.each([
    [1, 'Febrero', 28, 'Miercoles 1', 'Martes 28'],
    [0, 'Enero', 31, 'Domingo 1', 'Martes 31'],
    [3, 'Abril', 30, 'Sabado 1', 'Domingo 30'],
  ])('lays out month %i (%s) as %i cells from %j to %j, after another month too', async (_MonthID, name, count, first, last) => {
    // Each month under test needs an item, or its row could not be tapped. Numbers count from 0,
    // so 0, 1 and 3 are January, February and April.
    const months = [0, 1, 3].map((m) => dated(m, 0, 'Mes ' + m))
    const app = await open('menu.year_calendar', screensRecordB({ YearCalendar: months }))
    // January is opened first to leave 31 cells behind. A grid that added to them or kept the
    // surplus would miss the count of 28 or 30.
    await app.tap('Enero')
    await app.tap('Volver a los meses')
    await app.tap(name)
    const shown = cells(app)
    expect([shown.length, shown[0], shown.at(-1)]).toEqual([count, first, last])
  })

  // DayID 28 is the 29th, a date February has only in leap years. The item still marks its month
  // in 2027, so Febrero can be opened in both years and its cells counted.
  const inYear = (CalendarYear: string | undefined, YearCalendar = [dated(6, 0, 'Julio'), dated(1, 28, 'Bisiesto')]) =>
    withSettings(screensRecordB({ YearCalendar }), { CalendarYear } as Record<string, string>)

  it.each([
    ['2027', 'Jueves 1', 'Sabado 31', 28],
    ['2028', 'Sabado 1', 'Lunes 31', 29],
  ])('lays out the days of the calendar year %s, whatever year the phone is in', async (year, first, last, february) => {
    const app = await open('menu.year_calendar', inYear(year))
    // Moves the clock to a year that fits neither case: 1 July 2031 is a Tuesday, while the cases
    // expect Thursday for 2027 and Saturday for 2028.
    vi.setSystemTime(new Date(2031, 0, 5))
    await app.tap('Julio')
    expect([cells(app)[0], cells(app).at(-1)]).toEqual([first, last])
    await app.tap('css:.year-day:nth-child(1)')
    expect(header(app)).toEqual([`${first} de Julio`])
    await app.tap('Volver a los días')
    await app.tap('Volver a los meses')
    await app.tap('Febrero')
    expect(cells(app)).toHaveLength(february)
  })

  it('lays the days out again when a new version changes the calendar year', async () => {
    const app = await open('menu.year_calendar', inYear('2027'))
    await app.tap('Julio')
    expect(cells(app)[0]).toBe('Jueves 1')
    await app.push({ ...inYear('2028'), Version: '999' })
    // The new version has brought the screen back to the months, so July must be opened again to
    // see its days.
    await app.tap('Julio')
    expect(cells(app)[0]).toBe('Sabado 1')
  })

  it.each([
    ['no calendar year', undefined],
    ['an empty one', ''],
    ['one that is no year', 'dos mil'],
  ])("with %s lays out the phone's current year", async (_, year) => {
    const app = await open('menu.year_calendar', inYear(year))
    // The clock stands on 30 June, a day number February lacks. Changing only the month of today's
    // date would run over into March, while the expected grid has the 29 days of February 2028.
    vi.setSystemTime(new Date(2028, 5, 30, 23, 30))
    await app.tap('Febrero')
    expect([cells(app).length, cells(app)[0]]).toEqual([29, 'Martes 1'])
  })

  it('marks the day cells 100 ms after the grid is built, counting DayID from the 1st; only then are the others disabled', async () => {
    // DayID may be text or a number and counts from 0: '14' marks the 15th and 30 marks the 31st,
    // while 'x' marks nothing.
    const app = await open(
      'menu.year_calendar',
      screensRecordB({ YearCalendar: [dated('2', '14', 'A'), dated(2, 30, 'B'), dated(2, 'x', 'C')] }),
    )
    await app.tap('Marzo')
    // One millisecond short of the delay nothing is marked and no cell is disabled yet, so the
    // next single step pins the exact moment.
    await app.advance(MARK_DAYS_MS - 1)
    expect(cells(app).filter((c) => c.endsWith('*'))).toEqual([])
    expect(app.all('.year-day:disabled')).toHaveLength(0)
    await app.advance(1)
    expect(cells(app).filter((c) => c.endsWith('*'))).toEqual(['Miercoles 15*', 'Viernes 31*'])
    expect(dayMarking(app).filter((m) => m === 'marked')).toHaveLength(2)
    // March has 31 cells, and two are marked, which leaves 29.
    expect(dayMarking(app).filter((m) => m === 'grey')).toHaveLength(29)
  })

  // What decides is whether the link has a scheme, not whether it has slashes: tel: has none and
  // is still left alone, while a link starting with // gets only "https:" in front.
  it.each([
    ['without a scheme, over https', 'www.feria.example/inscripcion', 'https://www.feria.example/inscripcion'],
    ['without a scheme but with the slashes, over https', '//feria.example/x', 'https://feria.example/x'],
    ['with its own scheme, unchanged', 'http://feria.example/x', 'http://feria.example/x'],
    ['of a phone number, unchanged', 'tel:+34900123456', 'tel:+34900123456'],
  ])('opens a link %s', async (_, Link, opened) => {
    const app = await open('menu.year_calendar', screensRecordB({ YearCalendar: [dated(4, 0, 'Feria', Link, 'INSCRIBIRSE')] }))
    await app.tap('Mayo')
    await app.tap('Lunes')
    await app.tap('INSCRIBIRSE')
    expect(app.fake.opened).toEqual([opened])
  })

  it('titles the item of MonthID 11 and DayID 24 "Lunes 25 de Diciembre", without a link button', async () => {
    const app = await open('menu.year_calendar')
    await app.tap('Diciembre')
    // nth-child counts from 1 and DayID from 0, so the 25th cell belongs to DayID 24.
    await app.tap('css:.year-day:nth-child(25)')
    expect(header(app)).toEqual(['Lunes 25 de Diciembre'])
    expect(app.all('.year-link')).toHaveLength(0)
  })

  // MonthID runs from 0 to 11. The values 12 and -1 lie just outside and must not wrap round to
  // January or December.
  it.each([
    ['no items', []],
    ['a missing collection', undefined],
    ['items out of range', [dated(12, 0, 'X'), dated(-1, 0, 'Y')]],
  ])('with %s greys every month and no tap changes the panel', async (_, YearCalendar) => {
    const app = await open('menu.year_calendar', screensRecordB({ YearCalendar }))
    expect(monthRows(app).every((r) => r.endsWith('grey'))).toBe(true)
    for (const name of ['Enero', 'Diciembre']) await app.tap(name)
    expect(panel(app)).toEqual(['.year-months'])
  })

  it('leaves a broken picture out and keeps the texts', async () => {
    const app = await open('menu.year_calendar')
    await app.tap('Marzo')
    await app.tap('css:.year-day:nth-child(15)')
    // The event is sent by hand in place of a real loading failure; the picture element must then
    // be gone from the panel.
    screen(app).querySelector('.year-detail-picture')!.dispatchEvent(new Event('error'))
    await app.settle()
    expect(screen(app).querySelector('.year-detail-picture')).toBeNull()
    expect(texts(app, '.year-detail-title')).toEqual(['Capacitación'])
  })

  it('is brought back to the months by a new version, and reads the record held on a tap', async () => {
    const app = await open('menu.year_calendar')
    await app.tap('Mayo')
    await app.tap('Lunes')
    // Arrives while the detail of 1 May is open. The new record holds one item, on 1 January, so
    // the open day no longer exists in it.
    await app.push(screensRecordB({ YearCalendar: [dated(0, 0, 'Nuevo')] }, '301'))
    expect(panel(app)).toEqual(['.year-months'])
    expect(monthRows(app).filter((r) => r.endsWith('marked'))).toEqual(['Enero marked'])
    await app.tap('Enero')
    expect(panel(app)).toEqual(['.year-days'])
    await app.tap('Volver a los meses')
    // May was marked in the earlier record; the tap does nothing now because the record held has
    // no item there.
    await app.tap('Mayo')
    expect(panel(app)).toEqual(['.year-months'])
  })

  it('is subscribed from its creation to its leaving, on every visit', async () => {
    const app = await open('menu.year_calendar', screensRecordB(), GUEST)
    const start = rebuilds(app)
    // Each push carries a different slice of the items, so every version really changes the
    // calendar.
    const items = screensRecordB().YearCalendar
    await app.push(screensRecordB({ YearCalendar: items.slice(1) }, '301'))
    await visit(app, 'menu.home')
    await visit(app, 'menu.year_calendar')
    await app.push(screensRecordB({ YearCalendar: items.slice(2) }, '302'))
    await visit(app, 'menu.notifications')
    await app.push(screensRecordB({ YearCalendar: items }, '303'))
    // Versions 301 and 302 arrive while the calendar is open and count one rebuild each. Version
    // 303 arrives after it was left and adds none. Unlike the document lists, the second visit
    // listens too.
    expect(rebuilds(app) - start).toBe(2)
  })
})
