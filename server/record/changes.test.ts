/*
 * Edits a copy of the demo record, compares it with an unedited one and checks both the short
 * label and the detailed list of differences.
 */
import { describe, expect, it } from 'vitest'
import type { JsonObject } from '../../protocol/json.ts'
import { demoRecord } from '../demo/record.ts'
import { changeLabel, recordChanges } from './changes.ts'

// biome-ignore lint/suspicious/noExplicitAny: the cases reach into the demo record's rows as they are
type Editable = Record<string, any>
const base = (): JsonObject => demoRecord()
/**
 * The edits mutate in place, so they work on a deep clone and cannot reach the record they are
 * compared with.
 */
const edited = (edit: (r: Editable) => void): JsonObject => {
  const record: Editable = structuredClone(base())
  edit(record)
  return record
}

describe('what a version changed', () => {
  // The inserted talk shifts every later row, yet counts as one new row because equal rows are
  // matched up before the rest are compared.
  it.each([
    ['the welcome text', (r: Editable) => (r.Settings.HomeMessage = 'Hola'), 'Ajustes: texto de bienvenida'],
    [
      'a talk put in the middle of the agenda',
      (r: Editable) => r.Calendar.splice(3, 0, { Type: 'item', Title: '10:00', Description: 'Café' }),
      'Agenda: 1 fila nueva',
    ],
    ['a talk renamed', (r: Editable) => (r.Calendar[4].Description = 'Otra charla'), 'Agenda: 1 fila cambiada'],
    ['a sponsor taken out', (r: Editable) => r.Sponsors.pop(), 'Sponsors: 1 fila quitada'],
    [
      'four parts at once',
      (r: Editable) => {
        // Four parts differ but a label names three, in the record's order and not the order of
        // these edits; the survey becomes "y 1 parte más".
        r.Settings.MainColor = '#000000'
        r.Map = []
        r.Speakers[1].Name = 'Otra'
        r.Survey.pop()
      },
      'Ajustes: color principal · Disertantes: 1 fila cambiada · Mapas: 2 filas quitadas · y 1 parte más',
    ],
    [
      'only a vote, a notification and the version',
      (r: Editable) => {
        // The vote and notification are live members and Version is dropped from the settings
        // before comparing, so no difference is left.
        r.Trivia = { ID: '1', Title: '¿Sala?', Option1: 'A', Option2: 'B', Option3: '', Option4: '', Option5: '' }
        r.Notifications = { ID: '2', Title: 'Aviso', Text: 'Sala 2', ImageID: '' }
        r.Settings.Version = '999'
      },
      'Sin cambios en el contenido',
    ],
  ])('is labelled from its difference: %s', (_case, edit, label) => {
    expect(changeLabel(recordChanges(base(), edited(edit)))).toBe(label)
  })

  it('names the place and both values of each difference', () => {
    const after = edited((r) => {
      r.Calendar[4].Description = 'Otra charla'
      r.Settings.EventName = 'Convención 2027'
    })
    // Settings come first although the talk was edited first, and index 4 is reported as "fila 5"
    // because rows count from 1.
    expect(recordChanges(base(), after)).toEqual([
      { part: 'Ajustes', where: 'nombre del evento', kind: 'changed', before: 'Convención Anual', after: 'Convención 2027' },
      {
        part: 'Agenda',
        where: 'fila 5, descripción',
        kind: 'changed',
        before: expect.stringContaining('Tendencias'),
        after: 'Otra charla',
      },
    ])
  })
})
