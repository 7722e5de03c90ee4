/*
 * Checks the demo record against what surrounds it: the validator, the picture and page files in
 * the app's public folder, and the real calendar. The record is built once and only read by the
 * tests. Addresses come from walking every string in it; document pages and raffle prizes are
 * worked out separately, because the record does not spell out their full addresses.
 */
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { MONTH_NAMES, pagesOf } from '../../protocol/content.ts'
import { isObject, parseJson } from '../../protocol/json.ts'
import { BASE_PLACEHOLDER } from '../record/content.ts'
import { validateRecord } from '../record/validate.ts'
import { demoRecord } from './record.ts'

const PUBLIC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/public')

/** Every address under this server that the record names, as a path below the public folder. */
function localAddresses(value: unknown, found: string[] = []): string[] {
  if (typeof value === 'string') {
    // The match stops at the first character outside the class, so the quote closing an iframe's
    // src ends the address: maps/expo.html comes out of the map's markup.
    for (const m of value.matchAll(/\{BASE\}([\w./-]+)/g)) found.push(m[1])
  } else if (Array.isArray(value)) {
    for (const v of value) localAddresses(v, found)
  } else if (isObject(value)) {
    for (const v of Object.values(value)) localAddresses(v, found)
  }
  return found
}

describe('demo event', () => {
  const record = demoRecord()

  it('is a record the app can show, with every section and screen', () => {
    expect(validateRecord(record)).toEqual([])
    const anchors = (record.Sections as { Anchor: string }[]).map((s) => s.Anchor)
    for (const key of [
      'home',
      'calendar',
      'dresscode',
      'speakers',
      'sponsors',
      'map',
      'streaming',
      'flyers',
      'calendar_2',
      'campaign',
      'year_calendar',
      'trivia',
      'raffle',
      'survey',
      'evaluation',
      'messages',
      'notifications',
      'logout',
    ])
      expect(anchors).toContain(key)
    expect(new Set((record.Survey as { Type: string }[]).map((q) => q.Type))).toEqual(new Set(['title', 'simple', 'multiple', 'radio']))
    expect(new Set((record.YearCalendar as { MonthID: string }[]).map((i) => i.MonthID)).size).toBeGreaterThan(3)
  })

  it('names only pictures and pages that exist', () => {
    const documents = ['Flyers', 'Calendar_2', 'Campaign'].flatMap((name) => record[name] as unknown[])
    const pages = documents.flatMap((doc) => pagesOf(doc)).map((page) => page.slice(BASE_PLACEHOLDER.length))
    const raffle = isObject(record.Raffle) ? parseJson(String(record.Raffle.Prices)) : []
    // Prizes hold a bare file name inside JSON text, which the walk over addresses cannot see, so
    // premio-1.jpg becomes img/sorteo/premio-1.jpg here.
    const prizes = (Array.isArray(raffle) ? raffle : []).map((p) => `img/sorteo/${isObject(p) ? String(p.ImageID) : ''}`)
    // Addresses ending in a slash are document folders; their pages are checked instead.
    const files = [...localAddresses(record).filter((a) => !a.endsWith('/')), ...pages, ...prizes]
    expect(files.filter((file) => !existsSync(path.join(PUBLIC, file)))).toEqual([])
  })

  it('names each date of its texts by the weekday it falls on in its calendar year', () => {
    const year = Number((record.Settings as { CalendarYear: string }).CalendarYear)
    const dates = [...JSON.stringify(record).matchAll(/\b(lunes|martes|miércoles|jueves|viernes|sábado|domingo) (\d+) de (\p{L}+)/giu)]
    expect(dates.length).toBeGreaterThan(2)
    for (const [date, , day, month] of dates) {
      // Date.UTC rolls impossible dates over and takes an unknown month (-1) as the previous
      // December, so either comes back as a different text and fails.
      const at = new Date(Date.UTC(year, MONTHS.indexOf(month.toLowerCase()), Number(day)))
      expect(`${WEEKDAYS[at.getUTCDay()]} ${at.getUTCDate()} de ${MONTHS[at.getUTCMonth()]}`).toBe(date.toLowerCase())
    }
  })
})

/**
 * Indexed by getUTCDay, where Sunday is 0. Declared below the tests, yet set before their bodies
 * run.
 */
const WEEKDAYS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado']
const MONTHS = MONTH_NAMES.map((name) => name.toLowerCase())
