/**
 * Stream benchmark: in headless Chromium against the simulator's streams, for each resolution it measures
 * the message-to-picture latency of the stream client (WebSocket message event to frame drawn), the pure
 * decode time of the same run, frames drawn against frames sent, the decoder's queue, the same stream through
 * jmuxer + MSE + <video> as the baseline, and the time from a touch event to its control message going out.
 * Prints medians, p95s and ratios; it is a measurement, not a test, and sets no pass or fail.
 *
 * Run: npm run bench:stream   (SECONDS=8 by default per path and resolution; ONLY=1080 for one resolution,
 * MODE=SwiftShader or MODE=disable for one browser set-up)
 */
import { chromium, type Browser, type Page } from '@playwright/test'
import { startSimulator, type Simulator } from '../simulator/server'
import { ensureHarnessBuilt, HARNESS_DIR } from '../tests/harness/build'
import { chromiumPath, CHROMIUM_ARGS } from '../tests/support/chromium'
import type { DrawnFrame } from '../src/utils/player/video-player'

const SECONDS = Number(process.env.SECONDS ?? 8)
/** Decoder start-up (the first one or two seconds at 1080x1920) is left out of the figures. */
const WARMUP_MS = 3000

const STREAMS = [
  { name: '720x1280 30 fps', rentId: 1001, fps: 30 },
  { name: '1080x1920 60 fps', rentId: 1011, fps: 60 },
]

/** The stream client with its default low-latency 2D context, and with a plain one for comparison. */
const VARIANTS: Array<[string, string]> = [
  ['stream client (desynchronized 2D)', ''],
  ['stream client (plain 2D)', 'ctx=plain'],
]

/**
 * Chromium as the tests run it (SwiftShader behind a GPU process), and with no GPU process at all. On
 * SwiftShader, 1080x1920 at 60 fps starves the compositor: the page keeps drawing, but animation frames and
 * input wait; without a GPU process it does not.
 */
const BROWSERS: Array<[string, string[]]> = [
  ['SwiftShader GPU process', CHROMIUM_ARGS],
  ['no GPU process (--disable-gpu)', [...CHROMIUM_ARGS.filter((a) => !a.includes('swiftshader')), '--disable-gpu']],
]

function quantile(values: number[], q: number): number {
  if (values.length === 0) return Number.NaN
  const sorted = [...values].sort((a, b) => a - b)
  const at = (sorted.length - 1) * q
  const lo = Math.floor(at)
  const hi = Math.ceil(at)
  return (sorted[lo] ?? 0) + ((sorted[hi] ?? 0) - (sorted[lo] ?? 0)) * (at - lo)
}

const ms = (v: number): string => (Number.isFinite(v) ? `${v.toFixed(2)} ms` : 'n/a')
const ratio = (v: number): string => (Number.isFinite(v) ? `${v.toFixed(2)}x` : 'n/a')
const step = (text: string): void => {
  process.stderr.write(`[bench] ${text}\n`)
}
const sleep = (t: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, t))

function controlUrl(sim: Simulator, rentId: number): string {
  return `${sim.url.replace(/^http/, 'ws')}/ws/device/${rentId}`
}

/** Video messages the device sent on its latest control socket. */
function sentBy(sim: Simulator, rentId: number): number {
  return sim.connections(rentId).filter((c) => c.socket === 'control').at(-1)?.sent ?? 0
}

interface ClientRun {
  latency: number[]
  decode: number[]
  draw: number[]
  queue: number[]
  drawn: number
  messages: number
  sent: number
  maxQueue: number
  restarts: number
  animationFps: number
  touchDown: number[]
  touchMove: number[]
}

/**
 * tsx compiles this file keeping function names, which wraps the functions handed to `page.evaluate` in a
 * `__name` helper that the page does not have; give the page a stand-in.
 */
async function newPage(browser: Browser, touch: boolean): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: touch, isMobile: touch })
  await page.addInitScript('globalThis.__name = (f) => f')
  page.on('crash', () => console.error('the page crashed'))
  return page
}

async function runClient(browser: Browser, sim: Simulator, rentId: number, query: string): Promise<ClientRun> {
  const page = await newPage(browser, true)
  await page.goto(`${sim.url}/harness/?frames=1${query ? `&${query}` : ''}`)
  await page.waitForFunction(() => document.body.dataset.ready === '1')
  await page.evaluate((url) => window.harness.connect(url), controlUrl(sim, rentId))
  await page.waitForFunction(() => window.harness.client.running)
  step('stream client: warming up')
  await sleep(WARMUP_MS)
  await page.evaluate(() => {
    window.harness.frames.length = 0
    // Animation frames the page gets while it streams: the rest of the page's rendering and its input.
    const counter = { n: 0 }
    const tick = (): void => { counter.n++; requestAnimationFrame(tick) }
    requestAnimationFrame(tick)
    Object.assign(window, { rafCounter: counter })
  })
  step('stream client: measuring')
  await sleep(SECONDS * 1000)
  const frames: DrawnFrame[] = await page.evaluate(() => window.harness.frames.slice())
  const animationFrames = await page.evaluate(() => (window as unknown as { rafCounter: { n: number } }).rafCounter.n)
  step('stream client: touches')
  const touches = await measureTouches(page)
  await page.evaluate(() => window.harness.destroy())
  await sleep(300)
  const stats = await page.evaluate(() => {
    const player = window.harness.client.videoPlayer as unknown as { stats: { framesDrawn: number, messages: number, maxQueue: number, restarts: number } }
    return player.stats
  })
  await page.close()
  return {
    latency: frames.map((f) => f.drawnAt - (f.receivedAt ?? Number.NaN)).filter(Number.isFinite),
    decode: frames.map((f) => f.outputAt - f.decodedFrom).filter(Number.isFinite),
    draw: frames.map((f) => f.drawnAt - f.outputAt),
    queue: frames.map((f) => f.queue),
    drawn: stats.framesDrawn,
    messages: stats.messages,
    sent: sentBy(sim, rentId),
    maxQueue: stats.maxQueue,
    restarts: stats.restarts,
    animationFps: animationFrames / SECONDS,
    ...touches,
  }
}

/** Touches on the player while the video runs: event time stamp to the send of its control message. */
async function measureTouches(page: Page): Promise<{ touchDown: number[], touchMove: number[] }> {
  await page.evaluate(() => {
    const stamps: Record<string, number[]> = { touchstart: [], touchmove: [] }
    for (const type of Object.keys(stamps)) {
      document.addEventListener(type, (event) => stamps[type]?.push(event.timeStamp), { capture: true })
    }
    Object.assign(window, { touchStamps: stamps })
    window.harness.sent.length = 0
  })
  const cdp = await page.context().newCDPSession(page)
  // The protocol answers a touch once the page has acknowledged it; a busy page must not stall the run.
  const send = (type: string, touchPoints: Array<{ x: number, y: number, id: number }>): Promise<unknown> =>
    Promise.race([cdp.send('Input.dispatchTouchEvent', { type: type as 'touchStart', touchPoints }).catch(() => undefined), sleep(500)])
  for (let i = 0; i < 30; i++) {
    const x = 60 + i * 5
    await send('touchStart', [{ x, y: 200, id: 0 }])
    await sleep(25)
    await send('touchMove', [{ x: x + 20, y: 260, id: 0 }])
    await sleep(25)
    await send('touchEnd', [])
    await sleep(20)
  }
  await cdp.detach()
  await sleep(100)
  return page.evaluate(() => {
    const stamps = (window as unknown as { touchStamps: Record<string, number[]> }).touchStamps
    const sends = window.harness.sent.filter((s) => s.text.startsWith('{"type":12'))
    // Each message against the last touch event of its kind before it went out.
    const delays = (events: number[], action: number): number[] => sends
      .filter((s) => s.text.endsWith(`"action":${action}}`))
      .map((s) => s.at - Math.max(...events.filter((t) => t <= s.at)))
      .filter(Number.isFinite)
    return { touchDown: delays(stamps.touchstart ?? [], 0), touchMove: delays(stamps.touchmove ?? [], 2) }
  })
}

interface MseRun {
  latency: number[]
  presented: number
  arrived: number
}

async function runMse(browser: Browser, sim: Simulator, rentId: number, fps: number): Promise<MseRun> {
  const page = await newPage(browser, false)
  await page.goto(`${sim.url}/harness/mse.html?fps=${fps}`)
  await page.waitForFunction(() => document.body.dataset.ready === '1')
  await page.evaluate((url) => (window as unknown as { mse: { connect(u: string): void } }).mse.connect(url), controlUrl(sim, rentId))
  step('MSE: warming up')
  await sleep(WARMUP_MS)
  await page.evaluate(() => { (window as unknown as { mse: { latencies: number[] } }).mse.latencies.length = 0 })
  step('MSE: measuring')
  await sleep(SECONDS * 1000)
  const run = await page.evaluate(() => {
    const mse = (window as unknown as { mse: { latencies: number[], arrivals: number[], presented: number } }).mse
    return { latency: mse.latencies.slice(), presented: mse.presented, arrived: mse.arrivals.length }
  })
  await page.close()
  return run
}

function reportClient(label: string, client: ClientRun): number {
  const p95 = quantile(client.latency, 0.95)
  const decodeP95 = quantile(client.decode, 0.95)
  console.log([
    `${label}`,
    `  message -> drawn       median ${ms(quantile(client.latency, 0.5))}   p95 ${ms(p95)}   (${client.latency.length} frames)`,
    `  pure decode            median ${ms(quantile(client.decode, 0.5))}   p95 ${ms(decodeP95)}   -> p95 ratio ${ratio(p95 / decodeP95)}`,
    `  drawImage              median ${ms(quantile(client.draw, 0.5))}   p95 ${ms(quantile(client.draw, 0.95))}`,
    `  frames drawn / sent    ${client.drawn} / ${client.sent} (received ${client.messages}, decoder restarts ${client.restarts})`,
    `  page animation frames  ${client.animationFps.toFixed(1)} per second while streaming`,
    `  decode queue at output median ${quantile(client.queue, 0.5)}   max ${Math.max(0, ...client.queue)}   (largest right after a submit, start-up included: ${client.maxQueue})`,
    `  touch -> wire          down median ${ms(quantile(client.touchDown, 0.5))}   p95 ${ms(quantile(client.touchDown, 0.95))}   move median ${ms(quantile(client.touchMove, 0.5))} (10 ms throttle by design)   (${client.touchDown.length} touches)`,
  ].join('\n'))
  return p95
}

function report(name: string, clients: Array<[string, ClientRun]>, mse: MseRun): void {
  console.log(`== ${name}`)
  const p95s = clients.map(([label, run]) => reportClient(label, run))
  const mseP95 = quantile(mse.latency, 0.95)
  console.log(`MSE baseline (jmuxer)  message -> presented  median ${ms(quantile(mse.latency, 0.5))}   p95 ${ms(mseP95)}   (${mse.latency.length} frames; ${mse.presented} presented of ${mse.arrived} received)`)
  console.log(`  MSE p95 / client p95   ${clients.map(([label], i) => `${label}: ${ratio(mseP95 / (p95s[i] ?? Number.NaN))}`).join('   ')}`)
}

async function main(): Promise<void> {
  await ensureHarnessBuilt()
  const sim = await startSimulator({ port: 0, quiet: true, staticRoots: [{ prefix: '/harness/', dir: HARNESS_DIR }] })
  try {
    for (const [mode, args] of BROWSERS.filter(([m]) => m.includes(process.env.MODE ?? ''))) {
      const browser = await chromium.launch({ executablePath: chromiumPath(), args, headless: true })
      try {
        const load = (await import('node:os')).loadavg()[0]?.toFixed(1)
        console.log(`\n##### Chromium ${browser.version()}, ${mode}; ${SECONDS} s per path after ${WARMUP_MS} ms warm-up; load average ${load}`)
        // ONLY=1080 (or any part of a name) runs one resolution.
        for (const stream of STREAMS.filter((s) => s.name.includes(process.env.ONLY ?? ''))) {
          const clients: Array<[string, ClientRun]> = []
          for (const [label, query] of VARIANTS) clients.push([label, await runClient(browser, sim, stream.rentId, query)])
          const mse = await runMse(browser, sim, stream.rentId, stream.fps)
          report(stream.name, clients, mse)
        }
      } finally {
        await browser.close()
      }
    }
  } finally {
    await sim.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
