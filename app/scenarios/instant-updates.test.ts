/*
 * Checks that a record pushed while a screen is open changes only what differs on that screen.
 * Each test boots the app for a signed-in user, opens a screen by its route, notes DOM nodes or
 * the user's input, and then pushes a record with another version. Node identity shows which rows
 * were kept, and the rebuild count shows whether the screen was built again. The last group plays
 * one sequence of vote and notification records over four screens whose own data stays the same.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ContentRecord } from '../../protocol/content.ts'
import { RICH_ROWS_MS } from '../controllers/calendar.ts'
import { type Booted, boot } from '../testing/boot.ts'
import { screensRecord } from '../testing/event-sections.ts'
import { screensRecordB } from '../testing/lists-and-calendar.ts'
import { participationRecord } from '../testing/participation.ts'
import { serverRecord } from '../testing/records.ts'
import { REBUILD, rebuilds, screen, visit } from '../testing/screens.ts'
import { notificationRecord, triviaRecord, USER } from '../testing/trivia.ts'

// Restores the real clock, so that mocked timers cannot carry over into the next test.
afterEach(() => vi.useRealTimers())

const item = (Title: string, Description: string) => ({ Type: 'item', Title, Description })
/**
 * Only the second description varies between calls; the first and third rows are the ones that
 * must survive a push.
 */
const agenda = (version: string, second: string) =>
  serverRecord({ Calendar: [item('09:00', '<b>Apertura</b>'), item('10:00', second), item('11:00', 'Cierre')] }, version)

describe('a record arriving on an open list', () => {
  it('updates only the agenda rows that changed, rendered rows staying rendered, with one rebuild as before', async () => {
    const app = await boot({ storage: USER, server: agenda('200', 'Charla') })
    await visit(app, 'menu.calendar')
    // Markup in descriptions becomes elements only after this delay, so `before` has to be read
    // once it has passed to hold the finished rows.
    await app.advance(RICH_ROWS_MS)
    const before = [...screen(app).querySelectorAll('.agenda-row')]
    const rebuilt = rebuilds(app)
    await app.push(agenda('201', 'Charla <i>nueva</i>'))
    const after = [...screen(app).querySelectorAll('.agenda-row')]
    expect(rebuilds(app)).toBe(rebuilt + 1)
    expect(app.logLines().at(-1)).toBe(REBUILD)
    // toBe compares the nodes themselves: a row built afresh with the same text would fail.
    expect(after[0]).toBe(before[0])
    expect(after[2]).toBe(before[2])
    expect(after[1]).not.toBe(before[1])
    expect(after[0].querySelector('b')?.textContent).toBe('Apertura')
    // The replaced row starts with its tags as visible text and gets a real i element only after a
    // further RICH_ROWS_MS.
    expect(after[1].textContent).toContain('Charla <i>nueva</i>')
    await app.advance(RICH_ROWS_MS)
    expect(after[1].querySelector('i')?.textContent).toBe('nueva')
  })

  it('keeps the speakers blocks that did not change and builds the new one in its place', async () => {
    const speaker = (Name: string) => ({ Type: 'speaker', Name, Title: '', Description: '', ImageID: '' })
    const app = await boot({ storage: USER, server: serverRecord({ Speakers: [speaker('Ana'), speaker('Luis')] }) })
    await visit(app, 'menu.speakers')
    // Holds the two original nodes. Marta is inserted between them, so Luis must turn up as the
    // same node at index 2, not 1.
    const [ana, luis] = screen(app).querySelectorAll('.speaker')
    await app.push(serverRecord({ Speakers: [speaker('Ana'), speaker('Marta'), speaker('Luis')] }, '201'))
    const shown = [...screen(app).querySelectorAll('.speaker')]
    expect(shown.map((s) => s.textContent?.trim())).toEqual(['Ana', 'Marta', 'Luis'])
    expect(shown[0]).toBe(ana)
    expect(shown[2]).toBe(luis)
  })
})

describe("the organiser's live actions on an open screen", () => {
  type Build = (changes?: Partial<Record<string, unknown>>, version?: string) => ContentRecord
  const results = {
    ID: '7',
    Title: '¿Qué color prefiere?',
    Total: '1',
    Answers: [{ Option: 'Option1', Text: 'Rojo', Count: '1', Share: '100' }],
  }
  /** A vote opens, its results are shown, a notification goes out, the vote closes: each a new version. */
  const LIVE_ACTIONS = [
    { Trivia: triviaRecord('7') },
    { Trivia: triviaRecord('7'), TriviaResults: results },
    { Trivia: triviaRecord('7'), TriviaResults: results, Notifications: notificationRecord('3') },
    { Trivia: '', TriviaResults: results, Notifications: notificationRecord('3') },
  ]
  const chosen = (app: Booted) => app.all('.choice.chosen').map((c) => c.textContent?.trim())
  // A row gives the test name, route, record builder, user action, a reader of the screen, and the
  // value that reader must return both before and after the pushes.
  const cases: [string, string, Build, (app: Booted) => Promise<void>, (app: Booted) => unknown, unknown][] = [
    [
      'the survey keeps what was typed and chosen',
      'menu.survey',
      participationRecord,
      async (app) => {
        await app.type('Escriba aquí', 'Más café')
        await app.tap('No')
      },
      (app) => [app.field('Escriba aquí').value, chosen(app)],
      ['Más café', ['No']],
    ],
    [
      'the talk evaluation keeps the ratings chosen',
      'menu.evaluation',
      participationRecord,
      async (app) => {
        const four = app.all('[data-question="question1"] .choice').find((c) => c.textContent?.trim() === '4')
        four?.click()
        await app.settle()
      },
      chosen,
      ['4'],
    ],
    [
      'the map keeps the chosen map',
      'menu.map',
      screensRecord,
      (app) => app.tap('Exposición'),
      (app) => [chosen(app), [...screen(app).querySelectorAll('.map-area iframe')].map((f) => f.getAttribute('src'))],
      [['Exposición'], ['https://maps.example/expo']],
    ],
    [
      'the year calendar keeps the open day',
      'menu.year_calendar',
      screensRecordB,
      async (app) => {
        await app.tap('Mayo')
        // The css: prefix taps by selector instead of by text; the first match is day 1 of May,
        // the day that holds Feria.
        await app.tap('css:.year-day')
      },
      (app) => [...screen(app).querySelectorAll('.year-detail:not([hidden]) .year-detail-title')].map((e) => e.textContent),
      ['Feria'],
    ],
  ]

  it.each(cases)('%s', async (_, route, build, act, seen, expected) => {
    const app = await boot({ storage: USER, server: build() })
    await visit(app, route)
    await act(app)
    expect(seen(app)).toEqual(expected)
    const rebuilt = rebuilds(app)
    // The index yields versions 401 to 404, so each push arrives as a new version although the
    // open screen's own data is unchanged.
    for (const [i, changes] of LIVE_ACTIONS.entries()) await app.push(build(changes, String(401 + i)))
    expect(seen(app)).toEqual(expected)
    // An equal result is not enough: a rebuild that restored the input afterwards would still fail
    // here.
    expect(rebuilds(app)).toBe(rebuilt)
  })
})
