/*
 * Checks how the soft limit is read from limits text, and when the warning about it appears. Text
 * and reader are passed in, so only the Linux check depends on the machine running it.
 */
import { describe, expect, it } from 'vitest'
import { openFileLimit, openFilesWarning, softOpenFileLimit } from './open-files.ts'

const LIMITS = `Limit                     Soft Limit           Hard Limit           Units
Max cpu time              unlimited            unlimited            seconds
Max open files            1024                 524288               files
Max locked memory         8388608              8388608              bytes
`

describe('open-file limit', () => {
  // The replacement hits the soft column only, and "unlimited" is not all digits, so it counts as
  // no known limit. A header alone has no "Max open files" line to read.
  it.each([
    [LIMITS, 1024],
    [LIMITS.replace('1024  ', 'unlimited'), undefined],
    ['Limit  Soft Limit\n', undefined],
    ['', undefined],
  ])('reads the soft limit from /proc limits', (text, expected) => expect(softOpenFileLimit(text)).toBe(expected))

  it('falls back silently where the system has no such file', () => {
    expect(
      openFileLimit(() => {
        throw Object.assign(new Error('no such file'), { code: 'ENOENT' })
      }),
    ).toBeUndefined()
    if (process.platform === 'linux') expect(openFileLimit()).toBeGreaterThan(0)
  })

  it('warns only when the known limit is below what the busiest process needs for the expected phones', () => {
    // One process holds all 10000 sockets plus 64 spare descriptors, 10064, which outweighs the
    // HTTP side's 10000 / 4 + 256 = 2756.
    expect(openFilesWarning(1024, 10_000, 1)).toBe(
      'Open-file limit 1024 is below the 10064 per process that 10000 phones need (EXPECTED_PHONES) over 1 socket process (HUB_PROCESSES): phones beyond it are refused until others leave. Raise it before starting, e.g. "ulimit -n 10064", or spread the sockets over more processes.',
    )
    expect(openFilesWarning(20_000, 20_000, 1)).toMatch(/below the 20064 per process/)
    // A socket process may take more than its even share.
    expect(openFilesWarning(6_000, 20_000, 4)).toMatch(/below the 6314 per process .* over 4 socket processes/)
    // The same limit that fell 64 short with one process is ample with four, where the need drops
    // to 6314.
    expect(openFilesWarning(20_000, 20_000, 4)).toBeUndefined()
    // Past the sockets' share, the HTTP process's quarter of the phones is the larger need.
    expect(openFilesWarning(5_000, 20_000, 16)).toMatch(/below the 5256 per process .* over 16 socket processes/)
    expect(openFilesWarning(20_000, 10_000, 1)).toBeUndefined()
    // An unknown limit gives no warning, however many phones are expected.
    expect(openFilesWarning(undefined, 10_000, 1)).toBeUndefined()
  })
})
