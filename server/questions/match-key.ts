/**
 * Words that carry no meaning of their own in a question, so "¿Habrá grabación de la charla?" and
 * "la charla, ¿habrá grabación?" come out the same.
 */
const STOP_WORDS = new Set(
  (
    'a al algo ante con como cual cuando de del donde el ella en entre era es esa ese eso esta este esto ha hay la las le les lo los ' +
    'me mi mas muy no nos o para pero por que quien se si sin sobre su sus te tu un una uno unos unas y ya yo'
  ).split(' '),
)

/**
 * The words of a question once letter case, accents, punctuation, word order, repeats and stop words
 * no longer count: two questions with the same key ask the same thing. Empty when no word is left.
 */
export function matchKey(message: string): string {
  const words = message
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== '' && !STOP_WORDS.has(w))
  return [...new Set(words)].sort().join(' ')
}
