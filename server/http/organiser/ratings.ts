/*
 * Turns stored rating rows, each holding JSON answers keyed by question, into one sorted average
 * per talk and question.
 */
import { isObject, parseJson } from '../../../protocol/json.ts'
import type { RatingAverage } from '../../../protocol/organiser.ts'
import { readRatingAnswer } from '../../../protocol/ratings.ts'
import type { RatingView } from '../../store/store.ts'

/** Averages per talk and question of the stored answers (see `readRatingAnswer`). */
export function ratingAverages(ratings: RatingView[]): RatingAverage[] {
  const sums = new Map<string, RatingAverage & { sum: number }>()
  for (const rating of ratings) {
    const results = parseJson(rating.results)
    // A row whose results are not an object is skipped whole; below, an unreadable answer drops
    // only itself.
    if (!isObject(results)) continue
    for (const [question, value] of Object.entries(results)) {
      const answer = readRatingAnswer(value)
      if (!answer) continue
      const key = rating.conferenceId + '\n' + question
      const entry = sums.get(key) ?? { conferenceId: rating.conferenceId, question, average: 0, count: 0, sum: 0 }
      entry.sum += answer.rating
      entry.count++
      sums.set(key, entry)
    }
  }
  // Ratings 4, 5 and 5 sum to 14 over 3, giving 4.67. An entry exists only once an answer was
  // counted, so `count` is never 0; `sum` is left out of the reply.
  return [...sums.values()]
    .map(({ sum, ...entry }) => ({ ...entry, average: Math.round((sum / entry.count) * 100) / 100 }))
    .sort((a, b) => a.conferenceId.localeCompare(b.conferenceId) || a.question.localeCompare(b.question))
}
