/**
 * A talk's rating answer is written "questionN-K": the question's key, a hyphen and the position K
 * of the chosen label on a scale shown best first, so K = 0 is the rating 5 and K = 4 the rating 1.
 */
export const RATING_STEPS = 5

/** "question1" … "question5": the keys a talk's ratings are stored under. */
export const RATING_QUESTION = /^question[1-5]$/

export const ratingAnswer = (questionId: string, position: number): string => questionId + '-' + position

export interface RatingAnswer {
  question: string
  /** The position of the chosen label, 0 (best) to 4. */
  position: number
  /** 5 (best) to 1. */
  rating: number
}

/** The rating an answer stands for, or undefined when it is not "questionN-K" with N 1 to 5 and K 0 to 4. */
export function readRatingAnswer(value: unknown): RatingAnswer | undefined {
  const match = typeof value === 'string' ? /^(question[1-5])-([0-4])$/.exec(value) : null
  if (!match) return undefined
  const position = Number(match[2])
  return { question: match[1], position, rating: RATING_STEPS - position }
}
