import { isObject, type Json } from './json.ts'

/**
 * Between whole records the socket carries the revealed results alone, as `{"TriviaResults": …}`:
 * a message without `Settings`, a few hundred bytes however large the record is.
 */
export const RESULTS_MESSAGE_MEMBER = 'TriviaResults'

export const resultsMessage = (results: Json): string => JSON.stringify({ [RESULTS_MESSAGE_MEMBER]: results })

/** Guests' votes beside registered attendees' results: "+N invitados". */
export const guestsNote = (guests: number): string => (guests === 1 ? '+1 invitado' : `+${guests} invitados`)

/** The results a socket message carries when it is a results message, else undefined. */
export function resultsOfMessage(message: Json | undefined): Json | undefined {
  if (!isObject(message) || message.Settings !== undefined) return undefined
  return message[RESULTS_MESSAGE_MEMBER]
}
