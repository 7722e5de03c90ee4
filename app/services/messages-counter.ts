/** Questions to the speakers are at most this many UTF-16 code units long. */
export const MESSAGE_LIMIT = 140

export const COUNTER_GREEN = '#5CB85C'
export const COUNTER_RED = '#FF0000'

export interface MessageCount {
  /** The text as it may stay in the box. */
  text: string
  /** Code units left, from 140 down to 0. */
  left: number
  full: boolean
}

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff

/**
 * Counts a question in code units and cuts it to the limit, keeping its beginning. A cut never
 * splits a character of two code units: one that would be split goes whole, leaving 139, and the
 * box still counts as full, since what was typed did not fit.
 */
export function countMessage(text: string): MessageCount {
  if (text.length < MESSAGE_LIMIT) return { text, left: MESSAGE_LIMIT - text.length, full: false }
  const end = isHighSurrogate(text.charCodeAt(MESSAGE_LIMIT - 1)) ? MESSAGE_LIMIT - 1 : MESSAGE_LIMIT
  return { text: text.slice(0, end), left: 0, full: true }
}
