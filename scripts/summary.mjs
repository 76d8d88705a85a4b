// Sums the test reports of Vitest and Playwright into one closing line: "N passed, N failed".
// A step that failed without a failed test to show for it (type check, lint, build, a runner that crashed or
// reported errors outside its tests) counts as one failure.
import { existsSync, readFileSync } from 'node:fs'

const failedSteps = process.argv.slice(2)
let passed = 0
let failed = 0
let skipped = 0

function read(path) {
  if (!existsSync(path)) return undefined
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return undefined
  }
}

/** Failed tests each runner reported, by the name of its step. */
const failedTests = {}

const vitest = read('reports/vitest.json')
if (vitest) {
  passed += vitest.numPassedTests ?? 0
  failedTests.unit = vitest.numFailedTests ?? 0
  skipped += (vitest.numPendingTests ?? 0) + (vitest.numTodoTests ?? 0)
}
const playwright = read('reports/playwright.json')
if (playwright?.stats) {
  passed += (playwright.stats.expected ?? 0) + (playwright.stats.flaky ?? 0)
  failedTests.browser = playwright.stats.unexpected ?? 0
  skipped += playwright.stats.skipped ?? 0
}

for (const count of Object.values(failedTests)) failed += count
for (const step of failedSteps) {
  if (!failedTests[step]) failed += 1
}
if (failedSteps.length > 0) console.log(`failed steps: ${failedSteps.join(', ')}`)
console.log(`${passed} passed, ${failed} failed` + (skipped ? `, ${skipped} skipped` : ''))
process.exit(failed > 0 || failedSteps.length > 0 ? 1 : 0)
