/*
 * Pins down the counter around the 140-unit limit by comparing the whole result: kept text, units
 * left and the full flag. Exactly 140 units already count as full, although nothing is cut.
 */
import { describe, expect, it } from 'vitest'
import { countMessage } from './messages-counter.ts'

/**
 * One visible character held as two UTF-16 units, so its `length` is 2.
 */
const EMOJI = '\u{1F600}'

describe('question counter', () => {
  it.each([
    ['empty', '', '', 140, false],
    ['139 units', 'a'.repeat(139), 'a'.repeat(139), 1, false],
    ['140 units', 'a'.repeat(140), 'a'.repeat(140), 0, true],
    ['141 units, cut keeping the beginning', 'b' + 'a'.repeat(140), 'b' + 'a'.repeat(139), 0, true],
    ['an emoji counts two', EMOJI, EMOJI, 138, false],
    ['an emoji across the limit goes whole and the box is full', 'a'.repeat(139) + EMOJI, 'a'.repeat(139), 0, true],
    ['an emoji ending at the limit stays', 'a'.repeat(138) + EMOJI + 'c', 'a'.repeat(138) + EMOJI, 0, true],
  ])('%s', (_, text, kept, left, full) => {
    expect(countMessage(text)).toEqual({ text: kept, left, full })
  })
})
