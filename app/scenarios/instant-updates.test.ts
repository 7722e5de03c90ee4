/*
 * Checks that a record pushed to an open list replaces only the elements whose data changed. Each
 * test keeps element references from before the push and compares them by identity afterwards,
 * since equal text alone would not show that a node was kept.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { RICH_ROWS_MS } from '../controllers/calendar.ts'
import { boot } from '../testing/boot.ts'
import { serverRecord } from '../testing/records.ts'
import { REBUILD, rebuilds, screen, visit } from '../testing/screens.ts'
import { USER } from '../testing/trivia.ts'

afterEach(() => vi.useRealTimers())

const item = (Title: string, Description: string) => ({ Type: 'item', Title, Description })
/**
 * Only the second row varies between versions, so the first and third are equal and must survive.
 */
const agenda = (version: string, second: string) =>
  serverRecord({ Calendar: [item('09:00', '<b>Apertura</b>'), item('10:00', second), item('11:00', 'Cierre')] }, version)

describe('a record arriving on an open list', () => {
  it('updates only the agenda rows that changed, rendered rows staying rendered, with one rebuild as before', async () => {
    const app = await boot({ storage: USER, server: agenda('200', 'Charla') })
    await visit(app, 'menu.calendar')
    await app.advance(RICH_ROWS_MS)
    const before = [...screen(app).querySelectorAll('.agenda-row')]
    const rebuilt = rebuilds(app)
    await app.push(agenda('201', 'Charla <i>nueva</i>'))
    const after = [...screen(app).querySelectorAll('.agenda-row')]
    expect(rebuilds(app)).toBe(rebuilt + 1)
    expect(app.logLines().at(-1)).toBe(REBUILD)
    expect(after[0]).toBe(before[0])
    expect(after[2]).toBe(before[2])
    expect(after[1]).not.toBe(before[1])
    expect(after[0].querySelector('b')?.textContent).toBe('Apertura')
    // The replaced row starts with literal tags again and waits for its own delay, while the kept
    // first row is already rendered.
    expect(after[1].textContent).toContain('Charla <i>nueva</i>')
    await app.advance(RICH_ROWS_MS)
    expect(after[1].querySelector('i')?.textContent).toBe('nueva')
  })

  it('keeps the speakers blocks that did not change and builds the new one in its place', async () => {
    const speaker = (Name: string) => ({ Type: 'speaker', Name, Title: '', Description: '', ImageID: '' })
    const app = await boot({ storage: USER, server: serverRecord({ Speakers: [speaker('Ana'), speaker('Luis')] }) })
    await visit(app, 'menu.speakers')
    const [ana, luis] = screen(app).querySelectorAll('.speaker')
    // Marta goes in between, so Luis moves from index 1 to index 2 and must still be the same
    // element.
    await app.push(serverRecord({ Speakers: [speaker('Ana'), speaker('Marta'), speaker('Luis')] }, '201'))
    const shown = [...screen(app).querySelectorAll('.speaker')]
    expect(shown.map((s) => s.textContent?.trim())).toEqual(['Ana', 'Marta', 'Luis'])
    expect(shown[0]).toBe(ana)
    expect(shown[2]).toBe(luis)
  })
})
