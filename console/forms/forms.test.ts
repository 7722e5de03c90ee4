/*
 * Checks the text helpers behind the forms with plain values in and out, without drawing a page.
 * It pins the names and folders of uploaded pictures, the reading and rewriting of survey options,
 * the wording of a stored answer and the stars of a talk's ratings. The tables pair an input with
 * the exact result expected for it.
 */
import { describe, expect, it } from 'vitest'
import { answerText } from '../../protocol/survey-options.ts'
import { ratingsText } from '../pages/results-page.ts'
import { folderOfAddress, uploadName } from './file-names.ts'
import { editableOptions, writeOptions } from './survey.ts'

describe('picture names and folders', () => {
  it.each([
    ['Foto Laura Méndez.JPG', '.jpg', 'Foto-Laura-Mendez-2n9c.jpg'],
    ['../../etc/passwd.png', '.png', 'etc-passwd-2n9c.png'],
    ['<script>.jpeg', '.jpg', 'script-2n9c.jpg'],
    ['.jpg', '.jpg', 'imagen-2n9c.jpg'],
  ])('uploadName(%j) is %j', (original, extension, name) => {
    // The stamp is written in base 36: 123456 = 2·46656 + 23·1296 + 9·36 + 12, which gives "2n9c".
    // Passing a fixed stamp makes the whole name predictable.
    expect(uploadName(original, extension, 123456)).toBe(name)
    expect(name).toMatch(/^[A-Za-z0-9][A-Za-z0-9_-]{0,99}\.(jpe?g|png)$/)
  })

  it.each([
    ['{BASE}img/flyers/3/', 'flyers/3'],
    ['{BASE}img/calendar_2/1/', 'calendar_2/1'],
    ['{BASE}img/flyers/3', undefined],
    ['https://cdn.example.com/img/flyers/3/', undefined],
    ['{BASE}img/../x/', undefined],
  ])('folderOfAddress(%j) is %j', (address, folder) => expect(folderOfAddress(address)).toBe(folder))
})

describe('survey options', () => {
  it('keep the form they came in: a list, or an object whose keys the answers name', () => {
    const list = editableOptions('["Sí","No"]')
    expect(list).toEqual({
      form: 'list',
      options: [
        { key: '0', text: 'Sí' },
        { key: '1', text: 'No' },
      ],
    })
    const keyed = editableOptions('{"si":"Sí","no":"No"}')
    // The text written must follow the order of the options, not that of the source, with each key
    // still beside its own text.
    keyed?.options.reverse()
    expect(keyed && writeOptions(keyed)).toBe('{"no":"No","si":"Sí"}')
    expect(editableOptions('')).toEqual({ form: 'list', options: [] })
    expect(editableOptions('Sí, No')).toBeUndefined()
  })

  it.each([
    ['radio by key', { Type: 'radio', Options: '{"si":"Sí","no":"No"}' }, 'no', 'No'],
    ['radio by position', { Type: 'radio', Options: '["Buena","Mala"]' }, '1', 'Mala'],
    [
      'ticked positions',
      { Type: 'multiple', Options: '{"a":"Charlas","b":"Talleres","c":"Sorteo"}' },
      { 0: true, 2: true },
      'Charlas, Sorteo',
    ],
    ['free text', { Type: 'simple', Options: '' }, 'Más café', 'Más café'],
    ['a question no longer there', undefined, 'x', 'x'],
  ])('answerText: %s', (_case, question, answer, text) => expect(answerText(question, answer)).toBe(text))
})

// The stored number is a position counted from 0, and the stars are 5 minus it: "question1-0"
// gives 5 and "question2-3" gives 2. ConferenceID is no rating and must stay out of the text.
it("reads a talk's stored ratings as stars, 5 for the first circle", () => {
  expect(ratingsText({ question1: 'question1-0', question2: 'question2-3', ConferenceID: '1' }, (q) => q.toUpperCase())).toBe(
    'QUESTION1: 5 · QUESTION2: 2',
  )
})
