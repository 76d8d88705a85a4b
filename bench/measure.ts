/**
 * What the benchmarks share: pages in headless Chromium, one clock for the page and this process, the frames
 * the compositor shows (CDP screencast), the memory of Chromium's renderer and GPU processes, and the figures'
 * arithmetic. Measurements, not tests: nothing here passes or fails.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { performance } from 'node:perf_hooks'
import type { Browser, Page } from '@playwright/test'
import { CHROMIUM_ARGS } from '../tests/support/chromium'

/**
 * Chromium as the tests run it (SwiftShader behind a GPU process), and with `--disable-gpu` (software
 * compositing, no GPU rasterisation).
 */
export const BROWSER_SETUPS: ReadonlyArray<{ name: string, short: string, args: string[] }> = [
  { name: 'tests\' set-up (SwiftShader GPU process)', short: 'SwiftShader', args: CHROMIUM_ARGS },
  { name: '--disable-gpu', short: 'disable-gpu', args: [...CHROMIUM_ARGS.filter((a) => !a.includes('swiftshader')), '--disable-gpu'] },
]

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

export function step(text: string): void {
  process.stderr.write(`[bench] ${text}\n`)
}

/**
 * A page at a phone's viewport. tsx compiles the benchmarks keeping function names, which wraps the functions
 * handed to `page.evaluate` in a `__name` helper that the page lacks: the page gets a stand-in.
 */
export async function newPage(browser: Browser, touch: boolean): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: touch, isMobile: touch })
  await page.addInitScript('globalThis.__name = (f) => f')
  page.on('crash', () => console.error('the page crashed'))
  return page
}

/** Maps a page's `performance.now()` onto this process's `performance.now()`. */
export interface PageClock {
  toLocal(pageMs: number): number
  /** Round trip of the best sample; the mapping is right within half of it. */
  rtt: number
}

/**
 * Both clocks are monotonic and run at one rate, so one offset maps them: the sample with the shortest round
 * trip of a few tens gives it.
 */
export async function syncClock(page: Page, samples = 30): Promise<PageClock> {
  let best = { rtt: Number.POSITIVE_INFINITY, offset: 0 }
  for (let i = 0; i < samples; i++) {
    const before = performance.now()
    const pageNow = await page.evaluate(() => performance.now())
    const after = performance.now()
    if (after - before < best.rtt) best = { rtt: after - before, offset: (before + after) / 2 - pageNow }
  }
  const { offset, rtt } = best
  return { toLocal: (pageMs) => pageMs + offset, rtt }
}

/** Counts the frames the compositor produces for a page, by their time stamps (wall clock, ms). */
export async function countCompositorFrames(page: Page): Promise<{ stop(): Promise<number[]> }> {
  const cdp = await page.context().newCDPSession(page)
  const stamps: number[] = []
  cdp.on('Page.screencastFrame', (event) => {
    stamps.push(event.metadata.timestamp === undefined ? Date.now() : event.metadata.timestamp * 1000)
    cdp.send('Page.screencastFrameAck', { sessionId: event.sessionId }).catch(() => undefined)
  })
  // A tiny, rough picture: the count matters, not the image.
  await cdp.send('Page.startScreencast', { format: 'jpeg', quality: 5, maxWidth: 96, maxHeight: 208, everyNthFrame: 1 })
  return {
    async stop() {
      await cdp.send('Page.stopScreencast').catch(() => undefined)
      await cdp.detach().catch(() => undefined)
      return stamps
    },
  }
}

/** Memory of Chromium's processes below this one, as proportional set size (shared pages split), MiB. */
export interface ChromiumMemory {
  renderer: number
  gpu: number
}

function parentOf(pid: string): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    // The command name may hold blanks and parentheses: the fields after the last ")" are plain.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]
  } catch {
    return undefined
  }
}

function pssMiB(pid: string): number {
  try {
    const line = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8').split('\n').find((l) => l.startsWith('Pss:'))
    return Number(/(\d+)/.exec(line ?? '')?.[1] ?? 0) / 1024
  } catch {
    return 0
  }
}

/** Renderer processes (all of them: one page is open at a time) and the GPU process of the browsers this process started. */
export function chromiumMemory(): ChromiumMemory {
  const parents = new Map<string, string | undefined>()
  for (const entry of readdirSync('/proc')) if (/^\d+$/.test(entry)) parents.set(entry, parentOf(entry))
  const mine = (pid: string): boolean => {
    for (let p: string | undefined = pid, hops = 0; p && p !== '1' && hops < 20; p = parents.get(p), hops++) {
      if (p === String(process.pid)) return true
    }
    return false
  }
  const memory: ChromiumMemory = { renderer: 0, gpu: 0 }
  for (const pid of parents.keys()) {
    if (!mine(pid)) continue
    let cmdline: string
    try {
      cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8')
    } catch {
      continue
    }
    if (cmdline.includes('--type=renderer')) memory.renderer += pssMiB(pid)
    else if (cmdline.includes('--type=gpu-process')) memory.gpu += pssMiB(pid)
  }
  return memory
}

/** The q-quantile of a list, interpolated; NaN for an empty list. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN
  const sorted = [...values].sort((a, b) => a - b)
  const at = (sorted.length - 1) * q
  const lo = Math.floor(at)
  const hi = Math.ceil(at)
  return (sorted[lo] ?? 0) + ((sorted[hi] ?? 0) - (sorted[lo] ?? 0)) * (at - lo)
}

export const median = (values: readonly number[]): number => quantile(values, 0.5)

/** Repetitions of one figure as "median (lo to hi)", or one value when they agree at the given precision. */
export function range(values: readonly number[], digits = 1, unit = ''): string {
  const finite = values.filter(Number.isFinite)
  if (finite.length === 0) return 'n/a'
  const lo = Math.min(...finite).toFixed(digits)
  const hi = Math.max(...finite).toFixed(digits)
  return lo === hi ? `${lo}${unit}` : `${median(finite).toFixed(digits)}${unit} (${lo} to ${hi})`
}
