import type * as API from '../../../../protocol/organiser.ts'
import { int, intOrNull, type Row, text, textOrNull } from '../../rows.ts'

/** Votes the organiser prepared ahead, in the order they are to be launched. */
export interface DraftsStore {
  /** Adds a draft after the others; returns its identifier. */
  addPollDraft(draft: PollDraftInput): Promise<number>
  /** In their order, launched ones included. */
  pollDrafts(): Promise<PollDraftView[]>
  /** Swaps a draft with its neighbour before (-1) or after (1); false when there is none that way or it is unknown. */
  movePollDraft(id: number, by: -1 | 1): Promise<boolean>
  removePollDraft(id: number): Promise<boolean>
  /** Notes the vote a draft was launched as; false when it is unknown. */
  markPollDraftLaunched(id: number, triviaId: string, at: number): Promise<boolean>
}

export interface PollDraftInput {
  question: string
  answers: string[]
  createdAt: number
}
export type PollDraftView = API.PollDraft

const COLUMNS = 'id, question, answers, launched_at, trivia_id FROM poll_drafts'

/** The statements both databases run, with anonymous parameters. */
export const DRAFTS_SQL = {
  addPollDraft: `INSERT INTO poll_drafts (question, answers, position, created_at)
    VALUES (?, ?, (SELECT COALESCE(MAX(position), 0) + 1 FROM poll_drafts), ?) RETURNING id`,
  pollDrafts: `SELECT ${COLUMNS} ORDER BY position, id`,
  position: 'SELECT position FROM poll_drafts WHERE id = ?',
  before: 'SELECT id, position FROM poll_drafts WHERE position < ? ORDER BY position DESC, id DESC LIMIT 1',
  after: 'SELECT id, position FROM poll_drafts WHERE position > ? ORDER BY position, id LIMIT 1',
  setPosition: 'UPDATE poll_drafts SET position = ? WHERE id = ?',
  removePollDraft: 'DELETE FROM poll_drafts WHERE id = ?',
  markPollDraftLaunched: 'UPDATE poll_drafts SET launched_at = ?, trivia_id = ? WHERE id = ?',
}

export const draftValues = (d: PollDraftInput): unknown[] => [d.question, JSON.stringify(d.answers), d.createdAt]

function answersOf(json: string): string[] {
  const value: unknown = JSON.parse(json)
  return Array.isArray(value) ? value.map(text) : []
}

export const pollDraftView = (r: Row): PollDraftView => ({
  id: int(r.id),
  question: text(r.question),
  answers: answersOf(text(r.answers)),
  launchedAt: intOrNull(r.launched_at),
  triviaId: textOrNull(r.trivia_id),
})

/** The swap a move makes: the draft's and its neighbour's positions exchanged, or none. */
export const swapOf = (id: number, own: Row | undefined, neighbour: Row | undefined): [number, number][] | undefined =>
  own && neighbour
    ? [
        [int(neighbour.position), id],
        [int(own.position), int(neighbour.id)],
      ]
    : undefined
