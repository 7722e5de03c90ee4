/*
 * Checks how two stored text forms are read back: a question's options and a talk's rating answer.
 * Option texts go through `readOptions`, while ratings make a round trip from `ratingAnswer` to
 * `readRatingAnswer`. Malformed ratings must give undefined, never a guessed value.
 */
import { describe, expect, it } from 'vitest'
import { ratingAnswer, readRatingAnswer } from './ratings.ts'
import { readOptions } from './survey-options.ts'

describe('survey options', () => {
  // Valid JSON that is neither list nor object gives an empty list, while text that does not parse
  // gives undefined. An object used as an option's value reads as the empty text but keeps its
  // key.
  it.each([
    [
      '["Sí","No"]',
      [
        { key: '0', text: 'Sí' },
        { key: '1', text: 'No' },
      ],
    ],
    [
      '{"a":"Uno","b":"Dos"}',
      [
        { key: 'a', text: 'Uno' },
        { key: 'b', text: 'Dos' },
      ],
    ],
    ['null', []],
    ['"texto"', []],
    [
      '[1, {"x":1}]',
      [
        { key: '0', text: '1' },
        { key: '1', text: '' },
      ],
    ],
    ['{no es json', undefined],
    [undefined, undefined],
  ])('options of %j', (options, expected) => {
    expect(readOptions(options)?.options).toEqual(expected)
  })
})

describe('rating answers', () => {
  it('decode what the app encodes: position 0 is the best rating', () => {
    expect([0, 4].map((k) => readRatingAnswer(ratingAnswer('question2', k)))).toEqual([
      { question: 'question2', position: 0, rating: 5 },
      { question: 'question2', position: 4, rating: 1 },
    ])
  })
  it.each(['question6-0', 'question1-5', 'question1-', 'xquestion1-0', 'question1-0 ', 7, undefined])('%j is no rating', (value) => {
    expect(readRatingAnswer(value)).toBeUndefined()
  })
})
