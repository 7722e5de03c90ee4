import { openFileLimit } from '../../server/open-files.ts'

/** The value below which `share` (0..1) of the samples lie, nearest rank. */
export function percentile(samples: readonly number[], share: number): number {
  if (samples.length === 0) return Number.NaN
  const sorted = [...samples].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))]
}

export const median = (samples: readonly number[]): number => percentile(samples, 0.5)

export const fixed = (value: number, digits = 1): string => (Number.isFinite(value) ? value.toFixed(digits) : '-')

/** Prints rows as left-aligned columns under a header. */
export function printTable(header: readonly string[], rows: readonly (readonly string[])[]): void {
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => (row[column] ?? '').length)))
  const line = (cells: readonly string[]): string =>
    cells
      .map((cell, column) => cell.padEnd(widths[column]))
      .join('  ')
      .trimEnd()
  console.log(line(header))
  for (const row of rows) console.log(line(row))
}

export const verdict = (met: boolean): string => (met ? 'met' : 'NOT met')

/** Stops the run with a clear message when the process may not open the sockets it needs. */
export function requireOpenFiles(needed: number): void {
  const soft = openFileLimit() ?? Number.POSITIVE_INFINITY
  if (soft >= needed) return
  console.error(`This run opens about ${needed} files but may open only ${soft}: raise the limit first, e.g. \`ulimit -n ${needed}\`.`)
  process.exit(2)
}

/** Ends the process if the run has not finished in time, so that a stuck run stops by itself. */
export function deadline(seconds: number, cleanup: () => void): NodeJS.Timeout {
  const timer = setTimeout(() => {
    console.error(`Stopped after ${seconds} s without finishing.`)
    cleanup()
    process.exit(1)
  }, seconds * 1000)
  timer.unref()
  return timer
}
