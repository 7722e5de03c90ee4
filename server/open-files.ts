import { readFileSync } from 'node:fs'
import { busiestShare } from './hub/share.ts'

/** The soft limit on open files from a /proc/<pid>/limits text; undefined when it names none or no number. */
export function softOpenFileLimit(limits: string): number | undefined {
  const line = limits.split('\n').find((l) => l.startsWith('Max open files'))
  const soft = line?.slice('Max open files'.length).trim().split(/\s+/)[0]
  return soft !== undefined && /^\d+$/.test(soft) ? Number(soft) : undefined
}

/** This process's limit, where the system tells it (Linux); undefined elsewhere. */
export function openFileLimit(read = () => readFileSync('/proc/self/limits', 'utf8')): number | undefined {
  try {
    return softOpenFileLimit(read())
  } catch {
    return undefined
  }
}

/**
 * Descriptors the busiest process needs: the HTTP process holds a quarter of the phones at the same
 * moment and the database, files and logs; each socket process its share of the phones' sockets.
 */
export function descriptorsFor(phones: number, socketProcesses: number): number {
  return Math.max(Math.ceil(phones / 4) + 256, busiestShare(phones, socketProcesses) + 64)
}

/** The warning to print when the limit is known and too low for the phones expected, else undefined. */
export function openFilesWarning(limit: number | undefined, phones: number, socketProcesses: number): string | undefined {
  const needed = descriptorsFor(phones, socketProcesses)
  if (limit === undefined || limit >= needed) return undefined
  return (
    `Open-file limit ${limit} is below the ${needed} per process that ${phones} phones need (EXPECTED_PHONES) ` +
    `over ${socketProcesses} socket process${socketProcesses === 1 ? '' : 'es'} (HUB_PROCESSES): phones beyond it are refused until others leave. ` +
    `Raise it before starting, e.g. "ulimit -n ${needed}", or spread the sockets over more processes.`
  )
}
