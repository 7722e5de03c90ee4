import type { TriviaResults } from '../../protocol/content.ts'
import type { TriviaTally } from '../store/store.ts'

/** A whole percentage of a total; nothing counted is 0. */
export const share = (part: number, total: number): number => (total > 0 ? Math.round((part / total) * 100) : 0)

/** The answers offered (those with a text), each with its registered attendees' count and its guests' apart. */
export const answersOf = (t: TriviaTally): { optionId: string; text: string; votes: number; guestVotes: number }[] =>
  t.options
    .map((text, i) => ({
      optionId: 'Option' + (i + 1),
      text,
      votes: t.tally['Option' + (i + 1)] ?? 0,
      guestVotes: t.guestTally['Option' + (i + 1)] ?? 0,
    }))
    .filter((a) => a.text !== '')

/** The member phones read once the organiser reveals a vote's results. */
export function triviaResults(t: TriviaTally): TriviaResults {
  return {
    ID: t.id,
    Title: t.title,
    Total: String(t.total),
    Guests: String(t.guestTotal),
    Answers: answersOf(t).map((a) => ({
      Option: a.optionId,
      Text: a.text,
      Count: String(a.votes),
      Share: String(share(a.votes, t.total)),
    })),
  }
}
