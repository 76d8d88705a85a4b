/**
 * Home tab benchmark: the built app against the simulator seeded with 12, 500 and 2,000 devices, in the tests'
 * Chromium at a phone's viewport. For each size it prints the time from the app page's start to the first tile and
 * to the first screenshot shown, the main thread's work over 10 s at rest (CDP TaskDuration), frames a second over
 * 15 touch drags of the grid, DOM nodes and JS heap; medians of 3 runs, each run in a fresh browser. It is a
 * measurement, not a test, and sets no pass or fail.
 *
 * Run: npm run bench:home   (SIZES=2000 for one size, RUNS=1 for one run a size)
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type CDPSession, type Page } from '@playwright/test'
import { DEFAULT_SEED_FILE, startSimulator } from '../simulator/server'
import type { Seed } from '../simulator/state'
import { chromiumPath, CHROMIUM_ARGS } from '../tests/support/chromium'
import { DEMO, openSignedIn } from '../tests/support/sim'

const SIZES = (process.env.SIZES ?? '12,500,2000').split(',').map(Number)
const RUNS = Number(process.env.RUNS ?? 3)
const REST_MS = 10_000
const DRAGS = 15
/** The demo account's groups; devices are dealt out over them, most into the default group shown first. */
const GROUPS = [0, 0, 0, 1, 2]
const EXPIRIES = ['+365d', '+30h', 'never', '+5h', '+90d', '+12d', '+40m', '-3d']

const step = (text: string): void => {
  process.stderr.write(`[bench] ${text}\n`)
}

/** The seed with the demo account's devices replaced by `count` generated ones; every other record as it is. */
function seedWith(count: number): Seed {
  const seed = JSON.parse(readFileSync(DEFAULT_SEED_FILE, 'utf8')) as Seed
  const others = seed.devices.filter((device) => device.user_id !== DEMO.id)
  const template = seed.devices.find((device) => device.user_id === DEMO.id)
  if (!template) throw new Error('the seed has no device of the demo account')
  const generated = Array.from({ length: count }, (_, i) => ({
    ...template,
    ID: 200_001 + i,
    group_id: GROUPS[i % GROUPS.length] ?? 0,
    remark: `机${i + 1}`,
    expires: EXPIRIES[i % EXPIRIES.length] ?? 'never',
    // one in eight without a picture, so some tiles on screen keep their spinner
    screenshot: i % 8 === 7 ? ('none' as const) : ('screen' as const),
  }))
  return { ...seed, devices: [...others, ...generated] }
}

interface RunFigures {
  /** When the rent list's reply was in: what comes before the first tile that the grid cannot speed up. */
  rentListMs: number
  firstTileMs: number
  firstScreenMs: number
  restWorkMs: number
  dragFps: number
  domNodes: number
  heapMb: number
}

/**
 * Notes, in the app page, when the first tile and the first loaded screenshot have been drawn (ms since its
 * start): the end of the first frame that holds them, a task after that frame's animation callbacks, since an
 * element in the document is not yet an element on screen. Given as text: the loader that runs this file wraps
 * named functions in a helper the page does not have.
 */
const WATCH_FIRSTS = `
  const marks = {}
  const seen = {}
  window.__firsts = marks
  function afterFrame(key) {
    if (seen[key]) return
    seen[key] = true
    requestAnimationFrame(() => setTimeout(() => (marks[key] = performance.now())))
  }
  function check() {
    if (document.querySelector('[data-testid="device-card"]')) afterFrame('tile')
    if (seen.screen) return
    for (const img of document.querySelectorAll('[data-testid="device-screen"]')) {
      if (img.complete && img.naturalWidth > 0) {
        afterFrame('screen')
        return
      }
      img.addEventListener('load', check, { once: true })
    }
  }
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] })
`

/** Counts animation frames from now until `__frames.running` is cleared. */
const COUNT_FRAMES = `
  window.__frames = { frames: 0, running: true }
  function tick() {
    window.__frames.frames += 1
    if (window.__frames.running) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
`

async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
  return metrics.find((m) => m.name === name)?.value ?? Number.NaN
}

/** Frames a second while the grid is dragged up and down by a finger `DRAGS` times. */
async function dragFps(page: Page, cdp: CDPSession): Promise<number> {
  await page.evaluate(COUNT_FRAMES)
  const started = Date.now()
  for (let i = 0; i < DRAGS; i++) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 195,
      y: 500,
      yDistance: i % 2 === 0 ? -500 : 400,
      speed: 1200,
      gestureSourceType: 'touch',
      repeatCount: 1,
    })
  }
  const elapsed = Date.now() - started
  const frames = await page.evaluate(() => {
    const counter = (window as unknown as { __frames: { frames: number; running: boolean } }).__frames
    counter.running = false
    return counter.frames
  })
  return (frames * 1000) / elapsed
}

async function runOnce(seedFile: string): Promise<RunFigures> {
  const sim = await startSimulator({ port: 0, seedFile, quiet: true })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  try {
    const context = await browser.newContext({
      baseURL: `${sim.url}/`,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      userAgent:
        'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    })
    const page = await context.newPage()
    await page.addInitScript({ content: WATCH_FIRSTS })
    await openSignedIn(page, sim)
    const firsts = () =>
      page.evaluate(() => (window as unknown as { __firsts: { tile?: number; screen?: number } }).__firsts)
    const deadline = Date.now() + 60_000
    while ((await firsts()).screen === undefined) {
      if (Date.now() > deadline) throw new Error('no screenshot was shown within 60 s')
      await page.waitForTimeout(100)
    }
    const { tile = Number.NaN, screen = Number.NaN } = await firsts()
    const rentListMs = await page.evaluate(
      () => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((entry) => entry.name.includes('/rent/rent_list'))?.responseEnd ?? Number.NaN,
    )

    // at rest: the refresh loop goes on, nobody touches anything
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await page.waitForTimeout(3000)
    const workBefore = await metric(cdp, 'TaskDuration')
    await page.waitForTimeout(REST_MS)
    const restWorkMs = ((await metric(cdp, 'TaskDuration')) - workBefore) * 1000

    const fps = await dragFps(page, cdp)
    const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length)
    const heapMb = (await metric(cdp, 'JSHeapUsedSize')) / 2 ** 20
    return { rentListMs, firstTileMs: tile, firstScreenMs: screen, restWorkMs, dragFps: fps, domNodes, heapMb }
  } finally {
    await browser.close()
    await sim.close()
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? (sorted[mid] ?? Number.NaN) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2
}

async function main(): Promise<void> {
  if (!existsSync(join(import.meta.dirname, '..', 'dist', 'index.html'))) {
    throw new Error('no built app in dist/: run npm run build first')
  }
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-home-'))
  const rows: string[] = []
  try {
    for (const size of SIZES) {
      const seedFile = join(dir, `seed-${size}.json`)
      writeFileSync(seedFile, JSON.stringify(seedWith(size)))
      const runs: RunFigures[] = []
      for (let run = 1; run <= RUNS; run++) {
        step(`${size} devices, run ${run} of ${RUNS}`)
        runs.push(await runOnce(seedFile))
      }
      const m = (pick: (r: RunFigures) => number): number => median(runs.map(pick))
      rows.push(
        [
          String(size).padStart(6),
          `${m((r) => r.rentListMs).toFixed(0)} ms`.padStart(12),
          `${m((r) => r.firstTileMs).toFixed(0)} ms`.padStart(14),
          `${m((r) => r.firstScreenMs).toFixed(0)} ms`.padStart(15),
          `${(m((r) => r.restWorkMs) / 1000).toFixed(3)} s`.padStart(18),
          `${m((r) => r.dragFps).toFixed(1)}`.padStart(11),
          `${m((r) => r.domNodes).toFixed(0)}`.padStart(10),
          `${m((r) => r.heapMb).toFixed(1)} MB`.padStart(10),
        ].join(''),
      )
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
  console.log(`\nHome tab, medians of ${RUNS} runs (390x844, deviceScaleFactor 3, touch)`)
  console.log(
    ['devices'.padStart(6), 'rent list'.padStart(12), 'first tile'.padStart(14), 'first picture'.padStart(15), 'work / 10 s rest'.padStart(18), 'drag fps'.padStart(11), 'DOM nodes'.padStart(10), 'JS heap'.padStart(10)].join(''),
  )
  for (const row of rows) console.log(row)
  console.log('(times from the app page\'s start; "rent list": its reply was in, before any tile could be drawn)')
  console.log('targets at 2,000 devices: work at rest under 0.5 s per 10 s, drags at 50 fps or more, first tile under 1 s')
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
