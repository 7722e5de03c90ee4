/*
 * Builds answer maps, partly through `tickOption`, and compares the exact JSON text, since parsing
 * it back would hide the order of the keys.
 */
import { describe, expect, it } from 'vitest'
import { resultsText, type SurveyAnswers, tickOption } from './survey-results.ts'

describe('survey answers', () => {
  // Keys are set out of order on purpose; sorted as plain text, "100" and "12" would come before
  // "3".
  it('writes whole-number keys in ascending order, ticked positions likewise', () => {
    const selected: SurveyAnswers = new Map()
    selected.set('12', 'doce')
    selected.set('7', '1')
    tickOption(selected, '3', 10, true)
    tickOption(selected, '3', 2, true)
    selected.set('100', 'cien "comillas" y ñ')
    expect(resultsText(selected)).toBe('{"3":{"2":true,"10":true},"7":"1","12":"doce","100":"cien \\"comillas\\" y ñ"}')
  })

  it('keeps an all-unticked question as the empty record', () => {
    const selected: SurveyAnswers = new Map()
    tickOption(selected, '7', 0, true)
    tickOption(selected, '7', 2, true)
    tickOption(selected, '7', 0, false)
    tickOption(selected, '7', 2, false)
    expect(resultsText(selected)).toBe('{"7":{}}')
  })

  // "03" has a leading zero, so it is not taken as a whole number and stays behind "b", in the
  // order of insertion.
  it('puts keys that are not whole numbers after the others, and never lets one touch an object member', () => {
    const selected: SurveyAnswers = new Map([
      ['__proto__', 'x'],
      ['b', 'y'],
      ['03', 'z'],
      ['2', 'w'],
    ])
    expect(resultsText(selected)).toBe('{"2":"w","__proto__":"x","b":"y","03":"z"}')
  })
})
