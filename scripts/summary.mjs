// Prints one closing line, "N passed, N failed, N skipped", over the vitest and playwright JSON reports and the checks that
// failed, and exits 1 unless every test ran and passed: a skipped test is one that did not run.
import { existsSync, readFileSync } from 'node:fs'

let passed = 0
let failed = 0
let skipped = 0
const [vitestFile, playwrightFile, failedChecksFile] = process.argv.slice(2)
if (vitestFile && existsSync(vitestFile)) {
  const report = JSON.parse(readFileSync(vitestFile, 'utf8'))
  passed += report.numPassedTests ?? 0
  failed += report.numFailedTests ?? 0
  skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0)
  // A file that failed without a failing test (it did not load) counts as one failure of its own.
  failed += (report.testResults ?? []).filter(
    (file) => file.status === 'failed' && !file.assertionResults?.some((t) => t.status === 'failed'),
  ).length
} else failed += 1
if (playwrightFile && existsSync(playwrightFile)) {
  const report = JSON.parse(readFileSync(playwrightFile, 'utf8'))
  passed += report.stats?.expected ?? 0
  failed += (report.stats?.unexpected ?? 0) + (report.errors?.length ?? 0)
  skipped += report.stats?.skipped ?? 0
} else failed += 1
if (failedChecksFile && existsSync(failedChecksFile)) {
  const checks = readFileSync(failedChecksFile, 'utf8').split('\n').filter(Boolean)
  for (const check of checks) console.log(`failed: ${check}`)
  failed += checks.length
}
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`)
process.exitCode = failed > 0 || skipped > 0 ? 1 : 0
