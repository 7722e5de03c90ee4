/*
 * Spreads client sockets over forked processes and merges their reports into one answer per round.
 * `startFleet` resolves once every process reports ready. Reports add up in maps keyed by round,
 * and a round settles when all processes have reported it. Reports and calls may come in either
 * order, since both sides try to settle. A round number counts messages since connecting, so any
 * greeting is included.
 */
import { type ChildProcess, fork } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { type FleetJob, parseFleetReport } from './protocol.ts'

/** Client sockets spread over several processes, so the receiving side is not the bottleneck. */
export interface Fleet {
  /** Resolves with the wall-clock time at which the last socket had received `round` messages in all. */
  arrival(round: number): Promise<number>
  /** Resolves, for `ws-deflate` clients, with how many sockets' latest messages decoded exactly once `round` arrived. */
  checked(round: number): Promise<{ exact: number; wrong: number }>
  close(): void
}

export interface FleetOptions extends Omit<FleetJob, 'sockets' | 'localAddress'> {
  /**
   * Must be at least `processes`: a process with no sockets never reports a round, and `arrival`
   * waits for a report from each.
   */
  sockets: number
  processes: number
}

const CLIENT = fileURLToPath(new URL('./client.ts', import.meta.url))

export async function startFleet(options: FleetOptions): Promise<Fleet> {
  const { processes, sockets, ...rest } = options
  const rounds = new Map<number, { reports: number; latest: number }>()
  const waiters = new Map<number, (at: number) => void>()
  const settle = (round: number): void => {
    const seen = rounds.get(round)
    const waiter = waiters.get(round)
    if (seen === undefined || seen.reports < processes || waiter === undefined) return
    waiters.delete(round)
    waiter(seen.latest)
  }

  const checks = new Map<number, { reports: number; exact: number; wrong: number }>()
  const checkWaiters = new Map<number, (result: { exact: number; wrong: number }) => void>()
  const settleCheck = (round: number): void => {
    const seen = checks.get(round)
    const waiter = checkWaiters.get(round)
    if (seen === undefined || seen.reports < processes || waiter === undefined) return
    checkWaiters.delete(round)
    waiter({ exact: seen.exact, wrong: seen.wrong })
  }

  const children: ChildProcess[] = []
  const ready = Array.from({ length: processes }, (_, index) => {
    // 10 sockets over 4 processes give shares of 3, 3, 2 and 2.
    const share = Math.floor(sockets / processes) + (index < sockets % processes ? 1 : 0)
    // One source address per process keeps each under the server's cap of sockets per client.
    const job: FleetJob = { ...rest, sockets: share, localAddress: `127.0.0.${2 + index}` }
    // The `tsx` import lets Node run the TypeScript client in the child.
    const child = fork(CLIENT, [JSON.stringify(job)], { execArgv: ['--import', 'tsx'] })
    children.push(child)
    return new Promise<void>((resolve, reject) => {
      // Matters until the process is ready; a later exit finds the promise settled and changes
      // nothing.
      child.once('exit', (code) => reject(new Error(`client process exited with ${code}`)))
      child.on('message', (raw) => {
        const report = parseFleetReport(raw)
        if (report?.type === 'ready') resolve()
        if (report?.type === 'failed') reject(new Error(report.reason))
        if (report?.type === 'checked') {
          const seen = checks.get(report.round) ?? { reports: 0, exact: 0, wrong: 0 }
          checks.set(report.round, { reports: seen.reports + 1, exact: seen.exact + report.exact, wrong: seen.wrong + report.wrong })
          settleCheck(report.round)
        }
        if (report?.type !== 'round') return
        const seen = rounds.get(report.round) ?? { reports: 0, latest: 0 }
        // The latest time wins, because a round is over only when the slowest process has it.
        rounds.set(report.round, { reports: seen.reports + 1, latest: Math.max(seen.latest, report.at) })
        settle(report.round)
      })
    })
  })

  const close = (): void => {
    for (const child of children) {
      // Removed first, so a kill made here is not taken for a failed client.
      child.removeAllListeners('exit')
      child.kill()
    }
  }
  try {
    await Promise.all(ready)
  } catch (error) {
    close()
    throw error
  }
  return {
    arrival: (round) =>
      new Promise((resolve) => {
        // One waiter is held per round: a second call before the round settles would replace the
        // first, whose promise would stay pending.
        waiters.set(round, resolve)
        settle(round)
      }),
    checked: (round) =>
      new Promise((resolve) => {
        checkWaiters.set(round, resolve)
        settleCheck(round)
      }),
    close,
  }
}
