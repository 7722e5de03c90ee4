import { type ChildProcess, fork } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { percentile } from '../fanout/report.ts'
import { type LoadJob, type LoadResult, parseLoadResult } from './protocol.ts'

const LOADER = fileURLToPath(new URL('./loader.ts', import.meta.url))

/**
 * The same fields as a job, for all processes together: each runs its share of the connections, users
 * and rate. With `ports`, the processes take the servers in turn, process i sending to ports[i % n].
 */
export type LoadPhase = LoadJob & { ports?: number[] }

export interface PhaseResult extends LoadResult {
  perSecond: number
  p50: number
  p99: number
}

/** Load processes that stay up across phases, so only the first phase pays for their start. */
export interface Loaders {
  run(phase: LoadPhase): Promise<PhaseResult>
  close(): void
}

/** `loader` is the script each process runs; it gets its index among them as its argument. */
export function startLoaders(count: number, loader = LOADER): Loaders {
  const children: ChildProcess[] = Array.from({ length: count }, (_, index) =>
    fork(loader, [String(index)], { execArgv: ['--import', 'tsx'] }),
  )
  const runOn = (child: ChildProcess, job: LoadJob): Promise<LoadResult> =>
    new Promise((resolve, reject) => {
      child.once('message', (raw) => {
        const result = parseLoadResult(raw)
        if (result === undefined) reject(new Error('a load process sent no result'))
        else resolve(result)
      })
      child.send(job)
    })
  return {
    async run(phase) {
      const usersEach = Math.floor((phase.endUser - phase.firstUser) / count)
      const results = await Promise.all(
        children.map((child, index) => {
          const connections = Math.floor(phase.connections / count) + (index < phase.connections % count ? 1 : 0)
          const firstUser = phase.firstUser + index * usersEach
          const rate = phase.rate === undefined ? {} : { rate: (phase.rate * connections) / phase.connections }
          return runOn(child, {
            port: phase.ports ? phase.ports[index % phase.ports.length] : phase.port,
            path: phase.path,
            connections,
            durationMs: phase.durationMs,
            firstUser,
            endUser: firstUser + usersEach,
            ...rate,
          })
        }),
      )
      const latencies = results.flatMap((result) => result.latencies)
      const accepted = results.reduce((sum, result) => sum + result.accepted, 0)
      const failed = results.reduce((sum, result) => sum + result.failed, 0)
      const elapsedMs = Math.max(...results.map((result) => result.elapsedMs))
      return {
        accepted,
        failed,
        latencies,
        elapsedMs,
        perSecond: (accepted * 1000) / elapsedMs,
        p50: percentile(latencies, 0.5),
        p99: percentile(latencies, 0.99),
      }
    },
    close() {
      for (const child of children) child.kill()
    },
  }
}
