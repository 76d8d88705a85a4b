/**
 * Soak: the 1080x1920 60 fps device (1011) in the built control page (dist/hybrid/html) for N minutes, in the
 * tests' set-up (SwiftShader GPU process) and then with --disable-gpu. At 1, 5 and 10 minutes (those within N,
 * and N itself) it prints the JS heap after a collection, the renderer and GPU process memory (median of the
 * last 10 s, sampled every 2 s), pictures shown per second (CDP screencast over the last 10 s), frames drawn
 * and decoded against sent, and the latency from the simulator's send to the drawing of each picture (last
 * 10 s). The page is measured through a probe installed before its scripts (bench/probe.ts); it has no hooks of
 * its own. A measurement, not a test.
 *
 * Run: npm run bench:soak [-- MINUTES]   (10 by default; the script builds the app first)
 * MODE=SwiftShader|disable runs one set-up.
 */
import { performance } from 'node:perf_hooks'
import { existsSync } from 'node:fs'
import { loadavg } from 'node:os'
import { chromium, type Browser, type Page } from '@playwright/test'
import { startSimulator, type Simulator } from '../simulator/server'
import { connectionRecord } from '../tests/support/control'
import { chromiumPath } from '../tests/support/chromium'
import {
  BROWSER_SETUPS, chromiumMemory, countCompositorFrames, median, newPage, quantile, sleep, step, syncClock, type PageClock,
} from './measure'
import { installProbe, type ProbeDraw } from './probe'

const RENT_ID = 1011
const MINUTES = Number(process.argv[2] ?? 10)
/** Figures at a checkpoint cover the last this many ms. */
const RECENT_MS = 10_000
/** How often the probe's records are collected. */
const COLLECT_MS = 2_000

if (!Number.isFinite(MINUTES) || MINUTES <= 0) {
  console.error(`minutes must be a positive number, not ${process.argv[2]}`)
  process.exit(2)
}

const checkpoints = [...new Set([1, 5, 10, MINUTES].filter((m) => m <= MINUTES))].sort((a, b) => a - b)

/** Send times (this process's clock) of the device's latest control socket, by message index. */
let sends: number[] = []

/** A drawn picture on this process's clock, with its latency from the send. */
interface Draw { at: number, latency: number }

interface Checkpoint {
  minute: number
  /** When the checkpoint's window ended, from the start (s): later than `minute` when this process was starved. */
  elapsed: number
  heapMiB: number
  rendererMiB: number
  gpuMiB: number
  shownPerS: number
  drawnPerS: number
  decodedPerS: number
  sentPerS: number
  decoded: number
  sent: number
  p50: number
  p95: number
}

async function heapMiB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = await cdp.send('Runtime.getHeapUsage')
    return usedSize / 2 ** 20
  } finally {
    await cdp.detach()
  }
}

async function openControlPage(browser: Browser, sim: Simulator): Promise<Page> {
  const page = await newPage(browser, true)
  await page.addInitScript(installProbe)
  await page.goto(`${sim.url}/hybrid/html/index.html`)
  await page.waitForFunction(() => typeof (window as unknown as { sendConnectedInfo?: unknown }).sendConnectedInfo === 'function')
  const record = await connectionRecord(sim, RENT_ID)
  await page.evaluate((text) => (window as unknown as { sendConnectedInfo(t: string): void }).sendConnectedInfo(text), JSON.stringify(record))
  await page.waitForFunction(() => window.probe.take().decoded > 0)
  return page
}

async function soak(browser: Browser, sim: Simulator, setup: string): Promise<Checkpoint[]> {
  const page = await openControlPage(browser, sim)
  const started = performance.now()
  let clock: PageClock = await syncClock(page)
  let draws: Draw[] = []
  const collect = async (): Promise<{ decoded: number, messages: number }> => {
    const snap = await page.evaluate(() => window.probe.take())
    const toDraw = (d: ProbeDraw): Draw => {
      const at = clock.toLocal(d.drawnAt)
      return { at, latency: at - (sends[d.message - 1] ?? Number.NaN) }
    }
    const cutoff = performance.now() - RECENT_MS - COLLECT_MS
    draws = [...draws.filter((d) => d.at >= cutoff), ...snap.draws.map(toDraw)]
    return snap
  }
  const results: Checkpoint[] = []
  for (const minute of checkpoints) {
    const due = started + minute * 60_000
    // Collect as it goes, so nothing piles up in the page; the screencast runs over the last 10 s only.
    while (performance.now() < due - RECENT_MS - COLLECT_MS) {
      await sleep(Math.min(COLLECT_MS, due - RECENT_MS - performance.now()))
      await collect()
    }
    await sleep(Math.max(0, due - RECENT_MS - performance.now()))
    clock = await syncClock(page)
    const screencast = await countCompositorFrames(page)
    const fromWall = Date.now()
    const from = performance.now()
    const first = await collect()
    // Process memory moves by some tens of MiB from one second to the next: the median of the window's samples.
    const memory = [chromiumMemory()]
    while (performance.now() < from + RECENT_MS) {
      await sleep(Math.min(COLLECT_MS, from + RECENT_MS - performance.now()))
      await collect()
      memory.push(chromiumMemory())
    }
    const last = await collect()
    const to = performance.now()
    const toWall = Date.now()
    const stamps = await screencast.stop()
    const heap = await heapMiB(page)
    const recent = draws.filter((d) => d.at >= from && d.at <= to)
    const latencies = recent.map((d) => d.latency).filter(Number.isFinite)
    const s = (to - from) / 1000
    const checkpoint: Checkpoint = {
      minute,
      elapsed: (to - started) / 1000,
      heapMiB: heap,
      rendererMiB: median(memory.map((m) => m.renderer)),
      gpuMiB: median(memory.map((m) => m.gpu)),
      shownPerS: stamps.filter((t) => t >= fromWall && t <= toWall).length / ((toWall - fromWall) / 1000),
      drawnPerS: recent.length / s,
      decodedPerS: (last.decoded - first.decoded) / s,
      sentPerS: sends.filter((at) => at >= from && at <= to).length / s,
      decoded: last.decoded,
      sent: sim.connections(RENT_ID).at(-1)?.sent ?? 0,
      p50: median(latencies),
      p95: quantile(latencies, 0.95),
    }
    results.push(checkpoint)
    printCheckpoint(setup, checkpoint)
  }
  await page.close()
  return results
}

const f1 = (v: number): string => (Number.isFinite(v) ? v.toFixed(1) : 'n/a')

function printCheckpoint(setup: string, c: Checkpoint): void {
  console.log([
    `${setup}, minute ${c.minute} (${c.elapsed.toFixed(0)} s): JS heap ${f1(c.heapMiB)} MiB, renderer ${f1(c.rendererMiB)} MiB, GPU process ${f1(c.gpuMiB)} MiB;`,
    `shown ${f1(c.shownPerS)}/s (compositor), drawn ${f1(c.drawnPerS)}/s, decoded ${f1(c.decodedPerS)}/s of ${f1(c.sentPerS)}/s sent;`,
    `decoded ${c.decoded} of ${c.sent} sent in all; send to drawn p50 ${f1(c.p50)} ms, p95 ${f1(c.p95)} ms (load average ${loadavg()[0]?.toFixed(1)})`,
  ].join(' '))
}

function printTable(results: Map<string, Checkpoint[]>): void {
  console.log(`\n| soak, 1080x1920 60 fps, control page | ${[...results.keys()].flatMap((setup) => checkpoints.map((m) => `${setup} ${m} min`)).join(' | ')} |`)
  console.log(`|---|${[...results.keys()].flatMap(() => checkpoints.map(() => '---')).join('|')}|`)
  const rows: Array<[string, (c: Checkpoint) => string]> = [
    ['JS heap after GC', (c) => `${f1(c.heapMiB)} MiB`],
    ['renderer memory (PSS, median of 10 s)', (c) => `${f1(c.rendererMiB)} MiB`],
    ['GPU process memory (PSS, median of 10 s)', (c) => `${f1(c.gpuMiB)} MiB`],
    ['pictures shown/s (compositor)', (c) => f1(c.shownPerS)],
    ['frames drawn/s', (c) => f1(c.drawnPerS)],
    ['frames decoded/s / sent/s', (c) => `${f1(c.decodedPerS)} / ${f1(c.sentPerS)}`],
    ['decoded / sent since the start', (c) => `${c.decoded} / ${c.sent}`],
    ['send to drawn p50 / p95', (c) => `${f1(c.p50)} / ${f1(c.p95)} ms`],
  ]
  for (const [label, cell] of rows) console.log(`| ${label} | ${[...results.values()].flatMap((list) => list.map(cell)).join(' | ')} |`)
  for (const [setup, list] of results) {
    const first = list[0]
    const end = list.at(-1)
    if (!first || !end || first === end) continue
    const change = (a: number, b: number): string => `${b >= a ? '+' : ''}${f1((100 * (b - a)) / a)} %`
    console.log(`${setup}: minute ${end.minute} against minute ${first.minute}: renderer ${change(first.rendererMiB, end.rendererMiB)}, GPU process ${change(first.gpuMiB, end.gpuMiB)}, JS heap ${change(first.heapMiB, end.heapMiB)}`)
  }
}

async function main(): Promise<void> {
  if (!existsSync(new URL('../dist/hybrid/html/index.html', import.meta.url))) {
    throw new Error('No built control page in dist/: run npm run build first (npm run bench:soak does)')
  }
  const sim = await startSimulator({
    port: 0,
    quiet: true,
    onVideoSent: (rentId, index, at) => {
      if (rentId !== RENT_ID) return
      if (index === 0) sends = []
      sends[index] = at
    },
  })
  const results = new Map<string, Checkpoint[]>()
  try {
    for (const setup of BROWSER_SETUPS.filter((s) => s.short.includes(process.env.MODE ?? ''))) {
      const browser = await chromium.launch({ executablePath: chromiumPath(), args: setup.args, headless: true })
      try {
        step(`${setup.name}: ${MINUTES} min`)
        console.log(`\n##### Chromium ${browser.version()}, ${setup.name}; ${MINUTES} min; load average ${loadavg()[0]?.toFixed(1)}`)
        results.set(setup.short, await soak(browser, sim, setup.short))
      } finally {
        await browser.close()
      }
    }
  } finally {
    await sim.close()
  }
  printTable(results)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
