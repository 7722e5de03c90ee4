/*
 * Checks that the reply readers turn incomplete or mistyped replies into whole values that can be
 * shown, instead of throwing. The table covers single replies, including the two readers that
 * answer undefined when there is nothing to report; the second test covers nested lists.
 */
import { describe, expect, it } from 'vitest'
import { readChanges, readError, readLiveOverview, readRecordFaults, readSession, readTrivias } from './organiser-replies.ts'

describe('organiser replies', () => {
  it.each([
    ['a session', readSession, {}, { signedIn: false, passwordRequired: true, csrfToken: null }],
    [
      'the live page with nothing in it',
      readLiveOverview,
      { trivia: 'none', questions: { complete: 0 } },
      {
        phones: 0,
        trivia: null,
        reach: [],
        questions: { counts: { new: 0, approved: 0, answered: 0, hidden: 0, rev: 0 }, rev: 0, changed: [], complete: true },
        screenQuestion: null,
      },
    ],
    [
      'a change of a kind it does not know',
      readChanges,
      { from: null, to: { id: '3' }, changes: [{ kind: 'moved', before: 5 }] },
      {
        from: null,
        to: { id: 0, version: '', publishedAt: 0, label: '', author: '' },
        changes: [{ part: '', where: '', kind: 'changed', before: '5', after: '' }],
      },
    ],
    ['no refusal', readError, { error: 'x' }, undefined],
    ['no faults', readRecordFaults, { errors: {} }, undefined],
  ])('read %s from a reply missing members or holding them in another form', (_case, read, reply, expected) => {
    // The rows hold readers with different return types, so the cast gives them one callable form.
    expect((read as (reply: unknown) => unknown)(reply)).toEqual(expected)
  })

  it('leave out the members of a list that are not objects, and read the rest member by member', () => {
    const reply = {
      trivias: [1, { id: 7, options: ['Sí', 2, null], closedAt: 'ayer', tally: { Option1: '3', Option2: 2 }, answers: [null, {}] }],
    }
    // Texts accept numbers, so id 7 becomes "7", but counts do not accept texts, so "3" becomes 0.
    // `total` is read, not summed: it stays 0 beside a tally of 2. An empty object remains as a
    // blank answer, while null is dropped.
    expect(readTrivias(reply)).toEqual({
      trivias: [
        {
          id: '7',
          title: '',
          options: ['Sí', '2', ''],
          openedAt: 0,
          closedAt: null,
          tally: { Option1: 0, Option2: 2 },
          total: 0,
          guestTally: {},
          guestTotal: 0,
          answers: [{ optionId: '', text: '', votes: 0, guestVotes: 0 }],
        },
      ],
    })
  })
})
