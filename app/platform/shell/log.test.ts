/*
 * Runs one log through filling, overflow and clearing, with an array standing in for the console
 * and a change callback that does nothing.
 */
import { describe, expect, it } from 'vitest'
import { createLog } from './log.ts'

describe('diagnostic log', () => {
  it('writes every line to the console and keeps at most three on the panel', () => {
    const console: string[] = []
    const log = createLog(
      (l) => console.push(l),
      () => {},
    )
    expect(log.lines).toEqual(['LOG'])
    log.Print('a')
    log.Print('b')
    expect(log.lines).toEqual(['LOG', 'a', 'b'])
    // The panel already holds three lines, so this one replaces them all.
    log.Print('c')
    expect(log.lines).toEqual(['c'])
    log.clear()
    log.Print('d')
    expect(log.lines).toEqual(['d'])
    expect(console).toEqual(['a', 'b', 'c', 'd'])
  })
})
