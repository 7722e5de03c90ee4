import type { PoolClient } from 'pg'
import type { PostgresWrite } from '../../postgres/commit.ts'
import { VOTE_UPSERT, type Vote } from './participation.ts'

const ONE = `INSERT INTO trivia_votes (trivia_id, voter_key, option_id, at) VALUES ($1, $2, $3, $4) ${VOTE_UPSERT}`
const MANY = `INSERT INTO trivia_votes (trivia_id, voter_key, option_id, at)
  SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::bigint[]) ${VOTE_UPSERT}`

interface PendingVote {
  vote: Vote
  resolve: () => void
  reject: (error: unknown) => void
}

/**
 * Votes that arrive together go into the database as one prepared statement, inside one write of the group
 * commit: a hall voting at once costs a round trip per batch instead of one per vote. A vote the
 * statement refuses fails alone: then the batch's votes are stored one by one.
 */
export class VoteBatch {
  private pending: PendingVote[] = []

  constructor(private readonly write: <T>(run: PostgresWrite<T>) => Promise<T>) {}

  add(vote: Vote): Promise<void> {
    return new Promise((resolve, reject) => {
      this.pending.push({ vote, resolve, reject })
      if (this.pending.length === 1) this.queue()
    })
  }

  /** One write for the votes pending when it runs; a rerun of the write stores the same votes. */
  private queue(): void {
    let votes: PendingVote[] | undefined
    const take = (): PendingVote[] => {
      votes ??= this.pending.splice(0)
      return votes
    }
    this.write((tx) =>
      storeVotes(
        tx,
        take().map((p) => p.vote),
      ),
    ).then(
      (failures) =>
        take().forEach((p, i) => {
          if (failures[i] === undefined) p.resolve()
          else p.reject(failures[i])
        }),
      (error) => {
        for (const p of take()) p.reject(error)
      },
    )
  }
}

/** Stores the votes; returns, for each, the error that refused it or undefined. */
async function storeVotes(tx: PoolClient, votes: Vote[]): Promise<unknown[]> {
  if (votes.length === 1) {
    await storeOne(tx, votes[0])
    return [undefined]
  }
  await tx.query('SAVEPOINT votes')
  try {
    const rows = latestEach(votes)
    const values = [rows.map((v) => v.triviaId), rows.map((v) => v.voterKey), rows.map((v) => v.optionId), rows.map((v) => v.at)]
    await tx.query({ name: 'votes', text: MANY, values })
    await tx.query('RELEASE SAVEPOINT votes')
    return votes.map(() => undefined)
  } catch {
    await tx.query('ROLLBACK TO SAVEPOINT votes')
  }
  const failures: unknown[] = []
  for (const vote of votes) {
    await tx.query('SAVEPOINT vote')
    try {
      await storeOne(tx, vote)
      await tx.query('RELEASE SAVEPOINT vote')
      failures.push(undefined)
    } catch (error) {
      await tx.query('ROLLBACK TO SAVEPOINT vote')
      failures.push(error)
    }
  }
  return failures
}

const storeOne = (tx: PoolClient, v: Vote) => tx.query({ name: 'vote', text: ONE, values: [v.triviaId, v.voterKey, v.optionId, v.at] })

/** One statement may change a row only once: of a voter's several votes in the batch the last one counts, as it would one by one. */
function latestEach(votes: Vote[]): Vote[] {
  const keys = votes.map((v) => (v.voterKey === null ? null : JSON.stringify([v.triviaId, v.voterKey])))
  const last = new Map<string, number>()
  keys.forEach((key, i) => {
    if (key !== null) last.set(key, i)
  })
  return votes.filter((_, i) => {
    const key = keys[i]
    return key === null || last.get(key) === i
  })
}
