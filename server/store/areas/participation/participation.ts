import type * as API from '../../../../protocol/organiser.ts'
import { int, type Row, type RowPage, text, textOrNull } from '../../rows.ts'

/** The audience's votes, survey answers and talk ratings. */
export interface ParticipationStore {
  /** Stores a new vote under a fresh identifier and returns it. */
  openTrivia(trivia: Omit<TriviaDefinition, 'id'>): Promise<string>
  /** Keeps a vote that came in a record the organiser wrote; a known identifier is left as it is. */
  rememberTrivia(trivia: TriviaDefinition): Promise<void>
  closeTrivia(id: string, at: number): Promise<void>
  /** A registered voter's repeat vote replaces the earlier answer; a guest's vote (voterKey null) always adds one. */
  vote(vote: Vote): Promise<void>
  trivias(): Promise<TriviaTally[]>
  triviaTally(id: string): Promise<TriviaTally | undefined>

  /** A registered account's repeat replaces its earlier answers (one raffle entry each); a guest's (voterKey null) always adds one. */
  addSurveyAnswer(answer: SurveyAnswer): Promise<void>
  surveyAnswers(page?: RowPage): Promise<SurveyAnswerView[]>
  addRating(rating: Rating): Promise<void>
  ratings(page?: RowPage): Promise<RatingView[]>
}

export interface TriviaDefinition {
  id: string
  title: string
  options: string[]
  openedAt: number
}
export interface Vote {
  triviaId: string
  voterKey: string | null
  optionId: string
  at: number
}
export type TriviaTally = Omit<API.TriviaResult, 'answers'>

export interface SurveyAnswer {
  email: string | null
  dni: string | null
  /** The registered account that answered; null for a guest, whose answers never enter the raffle. */
  voterKey: string | null
  channel: 'email' | 'dni'
  results: string
  at: number
}
export type SurveyAnswerView = API.SurveyAnswer
export interface Rating {
  email: string | null
  conferenceId: string
  results: string
  at: number
}
export type RatingView = API.Rating

const TALLY = 'SELECT trivia_id, option_id, voter_key IS NULL AS guest, COUNT(*) AS n FROM trivia_votes'
/** A registered voter's repeat replaces the earlier vote. */
export const VOTE_UPSERT =
  'ON CONFLICT (trivia_id, voter_key) WHERE voter_key IS NOT NULL DO UPDATE SET option_id = excluded.option_id, at = excluded.at'

/** The statements both databases run, with anonymous parameters. */
export const PARTICIPATION_SQL = {
  addTrivia: 'INSERT INTO trivias (id, title, options, opened_at) VALUES (?, ?, ?, ?) ON CONFLICT (id) DO NOTHING',
  closeTrivia: 'UPDATE trivias SET closed_at = ? WHERE id = ? AND closed_at IS NULL',
  trivias: 'SELECT id, title, options, opened_at, closed_at FROM trivias ORDER BY opened_at DESC, id DESC',
  tallies: `${TALLY} GROUP BY trivia_id, option_id, guest`,
  trivia: 'SELECT id, title, options, opened_at, closed_at FROM trivias WHERE id = ?',
  tallyOf: `${TALLY} WHERE trivia_id = ? GROUP BY trivia_id, option_id, guest`,
  addSurveyAnswer: `INSERT INTO survey_answers (email, dni, voter_key, channel, results, at) VALUES (?, ?, ?, ?, ?, ?)
    ON CONFLICT (voter_key) WHERE voter_key IS NOT NULL DO UPDATE SET email = excluded.email, dni = excluded.dni, channel = excluded.channel, results = excluded.results, at = excluded.at`,
  surveyAnswers: 'SELECT id, email, dni, voter_key, channel, results, at FROM survey_answers ORDER BY id LIMIT ? OFFSET ?',
  addRating: 'INSERT INTO ratings (email, conference_id, results, at) VALUES (?, ?, ?, ?)',
  ratings: 'SELECT id, email, conference_id, results, at FROM ratings ORDER BY id LIMIT ? OFFSET ?',
}

export const triviaValues = (t: TriviaDefinition): unknown[] => [t.id, t.title, JSON.stringify(t.options), t.openedAt]
export const surveyAnswerValues = (a: SurveyAnswer): unknown[] => [a.email, a.dni, a.voterKey, a.channel, a.results, a.at]
export const ratingValues = (r: Rating): unknown[] => [r.email, r.conferenceId, r.results, r.at]

function parseOptions(json: string): string[] {
  const value: unknown = JSON.parse(json)
  return Array.isArray(value) ? value.map(text) : []
}

const sum = (tally: Record<string, number>): number => Object.values(tally).reduce((a, b) => a + b, 0)

const count = (tallies: Map<string, Record<string, number>>, key: string, option: string, n: number): void => {
  const tally = tallies.get(key) ?? {}
  tally[option] = (tally[option] ?? 0) + n
  tallies.set(key, tally)
}

/** Trivias with their counts, from rows of (trivia_id, option_id, guest, n): registered attendees' and, apart, guests'. */
export function triviaTallies(trivias: Row[], counts: Row[]): TriviaTally[] {
  const tallies = new Map<string, Record<string, number>>()
  for (const r of counts) {
    const guest = r.guest === true || int(r.guest) === 1
    count(tallies, (guest ? 'guest\n' : '') + text(r.trivia_id), text(r.option_id), int(r.n))
  }
  return trivias.map((r): TriviaTally => {
    const tally = tallies.get(text(r.id)) ?? {}
    const guestTally = tallies.get('guest\n' + text(r.id)) ?? {}
    return {
      id: text(r.id),
      title: text(r.title),
      options: parseOptions(text(r.options)),
      openedAt: int(r.opened_at),
      closedAt: r.closed_at === null ? null : int(r.closed_at),
      tally,
      total: sum(tally),
      guestTally,
      guestTotal: sum(guestTally),
    }
  })
}

export const surveyAnswerView = (r: Row): SurveyAnswerView => ({
  id: int(r.id),
  email: textOrNull(r.email),
  dni: textOrNull(r.dni),
  channel: r.channel === 'dni' ? 'dni' : 'email',
  results: text(r.results),
  at: int(r.at),
  guest: r.voter_key === null || r.voter_key === undefined,
})

export const ratingView = (r: Row): RatingView => ({
  id: int(r.id),
  email: textOrNull(r.email),
  conferenceId: text(r.conference_id),
  results: text(r.results),
  at: int(r.at),
})
