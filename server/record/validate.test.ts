/*
 * Runs validateRecord on demo records with one part replaced and compares the whole fault list,
 * not just its first entry. The demo record has to be valid itself, since an unrelated fault in it
 * would break the accepting and the rejecting cases alike.
 */
import { describe, expect, it } from 'vitest'
import type { JsonObject } from '../../protocol/json.ts'
import { demoRecord } from '../demo/record.ts'
import { validateRecord } from './validate.ts'

/**
 * Builds on a new demoRecord() each time and swaps in the whole member, so nothing of its former
 * value remains.
 */
const withMember = (name: string, value: unknown): JsonObject => ({ ...demoRecord(), [name]: value }) as JsonObject
/**
 * Leaves the list with a single row, the demo's first one with `row` laid over it, so expected
 * paths have index 0.
 */
const first = (name: string, row: JsonObject): JsonObject => withMember(name, [{ ...(demoRecord()[name] as JsonObject[])[0], ...row }])
/**
 * Changes one setting and keeps the others, as a Settings object with only that member would also
 * report the missing required ones.
 */
const withSetting = (name: string, value: string): JsonObject =>
  withMember('Settings', { ...(demoRecord().Settings as JsonObject), [name]: value })
const inYear = (CalendarYear: string): JsonObject => withSetting('CalendarYear', CalendarYear)

describe('record validation', () => {
  // Blank forms of members that may hold nothing, and a vote whose last three options are empty
  // texts: they must be present but need no content.
  it.each([
    ['Trivia', ''],
    ['Trivia', []],
    ['Notifications', ''],
    ['Notifications', []],
    ['Raffle', []],
    ['Evaluation', null],
    ['Trivia', { ID: '1', Title: 'T', Option1: 'a', Option2: 'b', Option3: '', Option4: '', Option5: '' }],
  ])('accepts %s as %j', (name, value) => {
    expect(validateRecord(withMember(name, value))).toEqual([])
  })

  it.each(['2027', ''])('accepts the calendar year %j', (year) => {
    expect(validateRecord(inYear(year))).toEqual([])
  })

  it.each(['https://evento.example.com/privacidad', 'http://evento.test/p', ''])('accepts the privacy notice at %j', (url) => {
    expect(validateRecord(withSetting('PrivacyUrl', url))).toEqual([])
  })

  // Pairs of a record and its exact faults, in the order the validator finds them. A vote without
  // its last three options gives three faults, one for each, while a bad value gives one fault at
  // its own path. The years and addresses at the end are spread into one row per value.
  it.each([
    [[], [{ path: '', message: 'el registro debe ser un objeto JSON' }]],
    [withMember('Sections', {}), [{ path: 'Sections', message: 'debe ser una lista' }]],
    [
      withMember('Trivia', { ID: '1', Title: 'T', Option1: 'a', Option2: 'b' }),
      ['Trivia.Option3', 'Trivia.Option4', 'Trivia.Option5'].map((path) => ({ path, message: 'falta' })),
    ],
    [
      withMember('Notifications', { ID: 1, Title: 'T', Text: 'x', ImageID: 'a.jpg' }),
      [{ path: 'Notifications.ID', message: 'debe ser un texto' }],
    ],
    [
      withMember('Raffle', { Prices: '[{"Image":"x"}]' }),
      [{ path: 'Raffle.Prices', message: 'cada premio debe tener un "ImageID" de texto' }],
    ],
    [
      withMember('Raffle', { Prices: 'premio.jpg' }),
      [{ path: 'Raffle.Prices', message: 'debe ser un texto JSON con una lista o un objeto' }],
    ],
    [
      first('Survey', { Type: 'radio', Options: '' }),
      [{ path: 'Survey[0].Options', message: 'debe ser un texto JSON con una lista o un objeto' }],
    ],
    [
      withMember('Survey', [{ ID: '1', Type: 'multiple', Title: 'T' }]),
      [{ path: 'Survey[0].Options', message: 'falta: las preguntas "multiple" y "radio" llevan opciones' }],
    ],
    [first('Survey', { Type: 'multiple', Options: null }), [{ path: 'Survey[0].Options', message: 'debe ser un texto' }]],
    [first('YearCalendar', { MonthID: '12' }), [{ path: 'YearCalendar[0].MonthID', message: 'debe estar entre 0 y 11' }]],
    [
      first('Calendar_2', { ImagesCount: 'tres' }),
      [{ path: 'Calendar_2[0].ImagesCount', message: 'debe ser un número entero escrito como texto, p. ej. "3"' }],
    ],
    [first('DressCode', { BgColor: 'blue' }), [{ path: 'DressCode[0].BgColor', message: 'debe ser un color como "#525F6B"' }]],
    ...['27', '1899', '2027.5', 'dos mil'].map((year) => [
      inYear(year),
      [
        {
          path: 'Settings.CalendarYear',
          message: 'debe ser un año de 1900 a 2999, p. ej. "2027", o quedar vacío (el año en curso del teléfono)',
        },
      ],
    ]),
    ...['evento.example.com/privacidad', 'javascript:alert(1)', 'mailto:a@b.co'].map((url) => [
      withSetting('PrivacyUrl', url),
      [
        {
          path: 'Settings.PrivacyUrl',
          message: 'debe ser una dirección web completa, p. ej. "https://evento.example.com/privacidad", o quedar vacía',
        },
      ],
    ]),
  ])('reports %#', (record, faults) => {
    // The round trip through JSON text gives the validator plain parsed data, in which a member
    // set to undefined would be absent.
    expect(validateRecord(JSON.parse(JSON.stringify(record)))).toEqual(faults)
  })
})
