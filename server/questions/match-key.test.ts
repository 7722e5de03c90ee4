/*
 * Pairs of questions that must share a key, pairs that must not, and texts that leave no key at
 * all.
 */
import { describe, expect, it } from 'vitest'
import { matchKey } from './match-key.ts'

describe('matchKey', () => {
  it.each([
    ['¿Habrá grabación de la charla?', 'la charla, ¿HABRA GRABACION?'],
    ['¿Cuándo empieza el taller?', 'cuando empieza taller'],
    ['Precio   del\nproducto!!', '¿precio producto?'],
  ])('%j asks what %j asks', (a, b) => expect(matchKey(a)).toBe(matchKey(b)))

  // One differing word is enough, and digits count as words, so the year separates two questions.
  it.each([
    ['¿Habrá grabación?', '¿Habrá café?'],
    ['¿Hay descuento en 2025?', '¿Hay descuento en 2026?'],
  ])('%j differs from %j', (a, b) => expect(matchKey(a)).not.toBe(matchKey(b)))

  it('leaves nothing of a text without words, so it matches no other', () => {
    expect(matchKey('¿¿??  ...')).toBe('')
    expect(matchKey('¿y la?')).toBe('')
  })
})
