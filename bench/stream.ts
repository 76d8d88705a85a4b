/**
 * Stream benchmark: the simulator's 720x1280 30 fps and 1080x1920 60 fps streams in headless Chromium, in the
 * tests' set-up (SwiftShader GPU process) and with --disable-gpu, each run REPEAT times. Per run and over one
 * window of SECONDS:
 * - the stream client (tests/harness): pictures the compositor showed (CDP screencast) beside frames drawn,
 *   decoded and sent; latency from the simulator's send to the animation frame that drew the picture;
 * - a bare `VideoDecoder` fed the same access units (tests/harness/decode.ts): its decode time;
 * - the MSE baseline (jmuxer + <video>, tests/harness/mse.ts): pictures shown, latency from the send to the
 *   picture handed to the compositor (media time mapped on jmuxer's whole-ms grid), stalls and dropped frames;
 * and after the window, touch to wire on the client page (and on a page without video: the browser's share).
 * Each browser plays every stream once before anything is measured. Every page's clock is mapped onto this
 * process's clock, on which the simulator (in this process) stamps its sends. Prints the figures of each run,
 * then a table of medians and ranges over the runs. A measurement, not a test: nothing passes or fails.
 *
 * Run: npm run bench:stream
 * Settings (environment): SECONDS=10 per window, REPEAT=3, ONLY=720|1080 (one size), MODE=SwiftShader|disable
 * (one set-up), CONTEXTS=default,desynchronized (2D contexts of the client to compare; default only by default).
 */
import { performance } from 'node:perf_hooks'
import { loadavg } from 'node:os'
import { chromium, type Browser, type Page } from '@playwright/test'
import { startSimulator, type Simulator } from '../simulator/server'
import { ensureHarnessBuilt, HARNESS_DIR } from '../tests/harness/build'
import { chromiumPath } from '../tests/support/chromium'
import type { DrawnFrame, VideoPlayer, VideoPlayerStats } from '../src/utils/player/video-player'
import type { MseSnapshot } from '../tests/harness/mse'
import type { DecodeSnapshot } from '../tests/harness/decode'
import type { Harness } from '../tests/harness/main'
import {
  BROWSER_SETUPS, chromiumMemory, countCompositorFrames, median, newPage, quantile, range, sleep, step, syncClock,
  type ChromiumMemory, type PageClock,
} from './measure'

const SECONDS = Number(process.env.SECONDS ?? 10)
const REPEAT = Number(process.env.REPEAT ?? 3)
/** Decoder start-up is left out of the figures. */
const WARMUP_MS = 3000
/** The screencast needs a moment before it counts every frame. */
const SCREENCAST_SETTLE_MS = 500
const CONTEXTS = (process.env.CONTEXTS ?? 'default').split(',')

const STREAMS = [
  { name: '720x1280 30 fps', short: '720p30', rentId: 1001, fps: 30 },
  { name: '1080x1920 60 fps', short: '1080p60', rentId: 1011, fps: 60 },
]

declare global {
  interface Window {
    harness: Harness
    mse: { connect(url: string): void, take(): MseSnapshot }
    bare: { connect(url: string): void, take(): DecodeSnapshot }
  }
}

/** Send times (this process's clock) of the video messages of each device's latest control socket. */
const sends = new Map<number, number[]>()

function sentAt(rentId: number, index: number): number {
  return sends.get(rentId)?.[index] ?? Number.NaN
}

function sentWithin(rentId: number, from: number, to: number): number {
  return (sends.get(rentId) ?? []).filter((at) => at >= from && at <= to).length
}

function controlUrl(sim: Simulator, rentId: number): string {
  return `${sim.url.replace(/^http/, 'ws')}/ws/device/${rentId}`
}

/** Closes a page and waits until the device has seen its socket close, so the next run starts clean. */
async function closePage(page: Page, sim: Simulator, rentId: number): Promise<void> {
  await page.close()
  for (let i = 0; i < 100 && sim.connections(rentId).some((c) => c.closedAt === undefined); i++) await sleep(20)
}

/** The measuring window: on this process's clock, and on the wall clock for the screencast's stamps. */
interface Span {
  from: number
  to: number
  fromWall: number
  toWall: number
}

const seconds = (w: Span): number => (w.to - w.from) / 1000
const within = (w: Span, at: number): boolean => at >= w.from && at <= w.to

/** Compositor frames counted over the window, per second. */
function shownPerSecond(stamps: number[], w: Span): number {
  return stamps.filter((t) => t >= w.fromWall && t <= w.toWall).length / ((w.toWall - w.fromWall) / 1000)
}

interface ClientRun {
  shownPerS: number
  drawnPerS: number
  decodedPerS: number
  sentPerS: number
  overtakenPerS: number
  deferredPerS: number
  latency: number[]
  /** Output of the player's decoder to the drawing at the animation frame. */
  waitForFrame: number[]
  /** Decode call to output inside the player (its queue and the main thread's wait included). */
  decodeInPlayer: number[]
  memoryStart: ChromiumMemory
  memoryEnd: ChromiumMemory
  touches: Touches
  clockRtt: number
}

type PlayerSnapshot = VideoPlayerStats & { now: number }

const playerSnapshot = (page: Page): Promise<PlayerSnapshot> => page.evaluate(() => {
  const player = window.harness.client.videoPlayer as unknown as VideoPlayer
  return { ...player.stats, now: performance.now() }
})

interface Measured<T> {
  clock: PageClock
  /** Page snapshots at the window's edges. */
  first: T
  last: T
  window: Span
  /** Compositor frames, wall clock. */
  stamps: number[]
  memoryStart: ChromiumMemory
  memoryEnd: ChromiumMemory
}

/** Waits out the warm-up and opens a window whose edges are two page snapshots. */
async function measureWindow<T extends { now: number }>(page: Page, snapshot: () => Promise<T>): Promise<Measured<T>> {
  await sleep(WARMUP_MS)
  const clock = await syncClock(page)
  const screencast = await countCompositorFrames(page)
  await sleep(SCREENCAST_SETTLE_MS)
  const memoryStart = chromiumMemory()
  const fromWall = Date.now()
  const first = await snapshot()
  await sleep(SECONDS * 1000)
  const toWall = Date.now()
  const last = await snapshot()
  const memoryEnd = chromiumMemory()
  const stamps = await screencast.stop()
  return { clock, first, last, stamps, memoryStart, memoryEnd, window: { from: clock.toLocal(first.now), to: clock.toLocal(last.now), fromWall, toWall } }
}

async function runClient(browser: Browser, sim: Simulator, rentId: number, context: string): Promise<ClientRun> {
  const page = await newPage(browser, true)
  await page.goto(`${sim.url}/harness/?frames=1${context === 'default' ? '' : `&ctx=${context}`}`)
  await page.waitForFunction(() => document.body.dataset.ready === '1')
  await page.evaluate((url) => window.harness.connect(url), controlUrl(sim, rentId))
  await page.waitForFunction(() => window.harness.client.running)
  step(`client (${context} 2D): warm-up and window`)
  const { clock, first, last, window: w, stamps, memoryStart, memoryEnd } = await measureWindow(page, () => playerSnapshot(page))
  const frames: DrawnFrame[] = await page.evaluate(() => window.harness.frames.splice(0))
  const drawn = frames.filter((f) => within(w, clock.toLocal(f.drawnAt)))
  step('client: touches')
  const touches = await measureTouches(page, clock)
  await page.evaluate(() => window.harness.destroy())
  await closePage(page, sim, rentId)
  const s = seconds(w)
  return {
    shownPerS: shownPerSecond(stamps, w),
    drawnPerS: drawn.length / s,
    decodedPerS: (last.framesDecoded - first.framesDecoded) / s,
    overtakenPerS: (last.framesOvertaken - first.framesOvertaken) / s,
    deferredPerS: (last.framesDeferred - first.framesDeferred) / s,
    sentPerS: sentWithin(rentId, w.from, w.to) / s,
    latency: drawn.map((f) => clock.toLocal(f.drawnAt) - sentAt(rentId, f.message - 1)).filter(Number.isFinite),
    waitForFrame: drawn.map((f) => f.drawnAt - f.outputAt),
    decodeInPlayer: drawn.map((f) => f.outputAt - f.decodedFrom).filter(Number.isFinite),
    memoryStart,
    memoryEnd,
    clockRtt: clock.rtt,
    touches,
  }
}

/** Touch to wire, in ms. */
interface Touches {
  /** The touch-start event's time stamp (the platform's) to the send of its down message. */
  down: number[]
  /** The touch-move event's time stamp to the send of its move message (which the 10 ms throttle holds back). */
  move: number[]
  /** This process's dispatch of the touch start (CDP) to the send of its down message. */
  downFromDispatch: number[]
}

/** Taps with a move on the player; each message is paired with the last event of its kind before it went out. */
async function measureTouches(page: Page, clock: PageClock): Promise<Touches> {
  await page.evaluate(() => {
    const stamps: Record<string, number[]> = { touchstart: [], touchmove: [] }
    for (const type of Object.keys(stamps)) {
      document.addEventListener(type, (event) => stamps[type]?.push(event.timeStamp), { capture: true })
    }
    Object.assign(window, { touchStamps: stamps })
    window.harness.sent.length = 0
  })
  const cdp = await page.context().newCDPSession(page)
  // The protocol answers a touch once the page has handled it; a busy page must not stall the run.
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', touchPoints: Array<{ x: number, y: number, id: number }>): Promise<unknown> =>
    Promise.race([cdp.send('Input.dispatchTouchEvent', { type, touchPoints }).catch(() => undefined), sleep(500)])
  const dispatched: number[] = []
  for (let i = 0; i < 30; i++) {
    const x = 60 + i * 5
    dispatched.push(performance.now())
    await send('touchStart', [{ x, y: 200, id: 0 }])
    await sleep(25)
    await send('touchMove', [{ x: x + 20, y: 260, id: 0 }])
    await sleep(25)
    await send('touchEnd', [])
    await sleep(20)
  }
  await cdp.detach()
  await sleep(100)
  const { stamps, sent } = await page.evaluate(() => ({
    stamps: (window as unknown as { touchStamps: Record<string, number[]> }).touchStamps,
    sent: window.harness.sent.filter((s) => s.text.startsWith('{"type":12')).map((s) => ({ text: s.text, at: s.at })),
  }))
  const of = (action: number): number[] => sent.filter((s) => s.text.endsWith(`"action":${action}}`)).map((s) => s.at)
  const delays = (events: number[], sends: number[]): number[] =>
    sends.map((at) => at - Math.max(...events.filter((t) => t <= at))).filter(Number.isFinite)
  return {
    down: delays(stamps.touchstart ?? [], of(0)),
    move: delays(stamps.touchmove ?? [], of(2)),
    downFromDispatch: delays(dispatched, of(0).map((at) => clock.toLocal(at))),
  }
}

/**
 * Touch to wire on the client page while its control socket carries no video: the browser's own share, with
 * the page at rest and with a 20 px square animated at every animation frame (the page then makes frames, as
 * it does with video).
 */
async function runTouchBaseline(browser: Browser, sim: Simulator, rentId: number): Promise<{ idle: Touches, animated: Touches }> {
  sim.setFaults({ device: { noVideo: true, ids: [rentId] } })
  const page = await newPage(browser, true)
  try {
    await page.goto(`${sim.url}/harness/`)
    await page.waitForFunction(() => document.body.dataset.ready === '1')
    await page.evaluate((url) => window.harness.connect(url), controlUrl(sim, rentId))
    await page.waitForFunction(() => window.harness.rotations.length > 0)
    step('touch baselines without video')
    const clock = await syncClock(page)
    const idle = await measureTouches(page, clock)
    await page.evaluate(() => {
      const square = document.createElement('div')
      square.style.cssText = 'position:absolute;right:0;bottom:0;width:20px;height:20px'
      document.body.append(square)
      let n = 0
      const paint = (): void => {
        square.style.background = `rgb(${n++ % 256},0,0)`
        requestAnimationFrame(paint)
      }
      requestAnimationFrame(paint)
    })
    await sleep(300)
    const animated = await measureTouches(page, clock)
    return { idle, animated }
  } finally {
    await closePage(page, sim, rentId)
    sim.setFaults({})
  }
}

interface BareRun {
  decode: number[]
  sendToDecoded: number[]
  decodedPerS: number
}

async function runBare(browser: Browser, sim: Simulator, rentId: number): Promise<BareRun> {
  const page = await newPage(browser, false)
  await page.goto(`${sim.url}/harness/decode.html`)
  await page.waitForFunction(() => document.body.dataset.ready === '1')
  await page.evaluate((url) => window.bare.connect(url), controlUrl(sim, rentId))
  step('bare decoder: warm-up and window')
  const { clock, last, window: w } = await measureWindow(page, () => page.evaluate(() => window.bare.take()))
  await closePage(page, sim, rentId)
  const decoded = last.decoded.filter((d) => within(w, clock.toLocal(d.outputAt)))
  return {
    decode: decoded.map((d) => d.outputAt - d.decodedFrom).filter(Number.isFinite),
    sendToDecoded: decoded.map((d) => clock.toLocal(d.outputAt) - sentAt(rentId, d.message)).filter(Number.isFinite),
    decodedPerS: decoded.length / seconds(w),
  }
}

interface MseRun {
  shownPerS: number
  presentedPerS: number
  sentPerS: number
  latency: number[]
  stalls: number
  stalledMs: number
  dropped: number
  /** Messages sent in the window whose picture was never presented. */
  notPresented: number
  seeks: number
}

async function runMse(browser: Browser, sim: Simulator, rentId: number, fps: number): Promise<MseRun> {
  const page = await newPage(browser, false)
  await page.goto(`${sim.url}/harness/mse.html?fps=${fps}`)
  await page.waitForFunction(() => document.body.dataset.ready === '1')
  await page.evaluate((url) => window.mse.connect(url), controlUrl(sim, rentId))
  step('MSE: warm-up and window')
  const { clock, first, last, window: w, stamps } = await measureWindow(page, () => page.evaluate(() => window.mse.take()))
  await closePage(page, sim, rentId)
  const presented = last.presented.filter((p) => within(w, clock.toLocal(p.presentedAt)))
  const local = (t: number): number => clock.toLocal(t)
  const stalls = last.stalls.filter((s) => local(s.from) <= w.to && (Number.isNaN(s.to) || local(s.to) >= w.from))
  const stalledMs = stalls.reduce((sum, s) => sum + Math.min(Number.isNaN(s.to) ? w.to : local(s.to), w.to) - Math.max(local(s.from), w.from), 0)
  const sentIndices = (sends.get(rentId) ?? []).flatMap((at, index) => (at >= w.from && at <= w.to ? [index] : []))
  const shownIndices = new Set(last.presented.map((p) => p.message))
  // Messages sent in the window that were neither presented by its end nor still on their way in the last 200 ms.
  const notPresented = sentIndices.filter((i) => !shownIndices.has(i) && sentAt(rentId, i) < w.to - 200).length
  const s = seconds(w)
  return {
    shownPerS: shownPerSecond(stamps, w),
    presentedPerS: presented.length / s,
    sentPerS: sentIndices.length / s,
    latency: presented.map((p) => local(p.presentedAt) - sentAt(rentId, p.message)).filter(Number.isFinite),
    stalls: stalls.length,
    stalledMs,
    dropped: last.droppedFrames - first.droppedFrames,
    notPresented,
    seeks: last.seeks - first.seeks,
  }
}

/**
 * A new browser first compiles its shaders (slowly, on SwiftShader) and fills its caches: both pages play
 * every stream for a while before anything is measured.
 */
async function warmUp(browser: Browser, sim: Simulator, streams: ReadonlyArray<{ rentId: number, fps: number }>): Promise<void> {
  step('warming the browser up')
  for (const stream of streams) {
    const client = await newPage(browser, true)
    await client.goto(`${sim.url}/harness/`)
    await client.waitForFunction(() => document.body.dataset.ready === '1')
    await client.evaluate((url) => window.harness.connect(url), controlUrl(sim, stream.rentId))
    await sleep(WARMUP_MS)
    await closePage(client, sim, stream.rentId)
    const mse = await newPage(browser, false)
    await mse.goto(`${sim.url}/harness/mse.html?fps=${stream.fps}`)
    await mse.waitForFunction(() => document.body.dataset.ready === '1')
    await mse.evaluate((url) => window.mse.connect(url), controlUrl(sim, stream.rentId))
    await sleep(WARMUP_MS)
    await closePage(mse, sim, stream.rentId)
  }
}

interface Run {
  clients: Map<string, ClientRun>
  bare: BareRun
  mse: MseRun
  touchBaseline: { idle: Touches, animated: Touches }
}

const f1 = (v: number): string => (Number.isFinite(v) ? v.toFixed(1) : 'n/a')

function touchText(t: Touches): string {
  const pair = (values: number[]): string => `p50 ${f1(median(values))} p95 ${f1(quantile(values, 0.95))}`
  return `touch to wire: down ${pair(t.down)} ms, move ${pair(t.move)} ms, dispatch to down sent ${pair(t.downFromDispatch)} ms (${t.down.length} touches)`
}

function printRun(setup: string, stream: string, repetition: number, run: Run): void {
  console.log(`-- ${stream}, ${setup}, run ${repetition}`)
  for (const [context, c] of run.clients) {
    console.log(`  client (${context} 2D): shown ${f1(c.shownPerS)}/s (compositor), drawn ${f1(c.drawnPerS)}/s, decoded ${f1(c.decodedPerS)}/s, overtaken ${f1(c.overtakenPerS)}/s, animation frames given way ${f1(c.deferredPerS)}/s, sent ${f1(c.sentPerS)}/s`)
    console.log(`    send -> shown min ${f1(Math.min(...c.latency))} p50 ${f1(median(c.latency))} p95 ${f1(quantile(c.latency, 0.95))} ms (${c.latency.length} pictures); decode in player p50 ${f1(median(c.decodeInPlayer))} p95 ${f1(quantile(c.decodeInPlayer, 0.95))}; output -> drawn p50 ${f1(median(c.waitForFrame))} p95 ${f1(quantile(c.waitForFrame, 0.95))}; clock rtt ${c.clockRtt.toFixed(2)} ms`)
    console.log(`    memory renderer ${f1(c.memoryStart.renderer)} -> ${f1(c.memoryEnd.renderer)} MiB, GPU ${f1(c.memoryStart.gpu)} -> ${f1(c.memoryEnd.gpu)} MiB; ${touchText(c.touches)}`)
  }
  const b = run.bare
  console.log(`  bare decoder: decode p50 ${f1(median(b.decode))} p95 ${f1(quantile(b.decode, 0.95))} ms; send -> decoded p50 ${f1(median(b.sendToDecoded))} p95 ${f1(quantile(b.sendToDecoded, 0.95))} ms; ${f1(b.decodedPerS)}/s`)
  console.log(`  no video, page at rest: ${touchText(run.touchBaseline.idle)}`)
  console.log(`  no video, 20 px square animated: ${touchText(run.touchBaseline.animated)}`)
  const m = run.mse
  console.log(`  MSE: shown ${f1(m.shownPerS)}/s (compositor), presented ${f1(m.presentedPerS)}/s, sent ${f1(m.sentPerS)}/s; send -> presented min ${f1(Math.min(...m.latency))} p50 ${f1(median(m.latency))} p95 ${f1(quantile(m.latency, 0.95))} ms; stalls ${m.stalls} (${f1(m.stalledMs)} ms), dropped ${m.dropped}, not presented ${m.notPresented}, seeks ${m.seeks}`)
}

/** One row of the table: a label and, per column, the figure of each run. */
type Row = [string, (run: Run) => number, number?, string?]

function table(columns: Array<{ title: string, runs: Run[] }>, context: string): void {
  const client = (run: Run): ClientRun => {
    const c = run.clients.get(context)
    if (!c) throw new Error(`no run of the ${context} context`)
    return c
  }
  const rows: Row[] = [
    ['pictures shown/s, stream client (compositor)', (r) => client(r).shownPerS],
    ['pictures shown/s, MSE video (compositor)', (r) => r.mse.shownPerS],
    ['shown, client / MSE', (r) => (100 * client(r).shownPerS) / r.mse.shownPerS, 0, ' %'],
    ['frames drawn/s at animation frames, client', (r) => client(r).drawnPerS],
    ['frames decoded/s, client', (r) => client(r).decodedPerS],
    ['frames sent/s', (r) => client(r).sentPerS],
    ['send to shown p50, client', (r) => median(client(r).latency), 1, ' ms'],
    ['send to shown p95, client', (r) => quantile(client(r).latency, 0.95), 1, ' ms'],
    ['send to presented p50, MSE (corrected)', (r) => median(r.mse.latency), 1, ' ms'],
    ['send to presented p95, MSE (corrected)', (r) => quantile(r.mse.latency, 0.95), 1, ' ms'],
    ['bare decode p50', (r) => median(r.bare.decode), 1, ' ms'],
    ['bare decode p95', (r) => quantile(r.bare.decode, 0.95), 1, ' ms'],
    ['send to decoded p95, bare decoder', (r) => quantile(r.bare.sendToDecoded, 0.95), 1, ' ms'],
    ['client p95 minus bare decode p95', (r) => quantile(client(r).latency, 0.95) - quantile(r.bare.decode, 0.95), 1, ' ms'],
    ['MSE stalls in the window', (r) => r.mse.stalls, 0],
    ['MSE time stalled', (r) => r.mse.stalledMs, 0, ' ms'],
    ['MSE frames dropped (playback quality)', (r) => r.mse.dropped, 0],
    ['MSE messages never presented', (r) => r.mse.notPresented, 0],
    ['renderer memory at the window\'s end (PSS)', (r) => client(r).memoryEnd.renderer, 0, ' MiB'],
    ['GPU process memory at the window\'s end (PSS)', (r) => client(r).memoryEnd.gpu, 0, ' MiB'],
    ['touch to wire p50, down', (r) => median(client(r).touches.down), 1, ' ms'],
    ['touch to wire p95, down', (r) => quantile(client(r).touches.down, 0.95), 1, ' ms'],
    ['touch to wire p95, down, no video, page at rest', (r) => quantile(r.touchBaseline.idle.down, 0.95), 1, ' ms'],
    ['touch to wire p95, down, no video, 20 px square animated', (r) => quantile(r.touchBaseline.animated.down, 0.95), 1, ' ms'],
    ['touch to wire p95, move (10 ms throttle)', (r) => quantile(client(r).touches.move, 0.95), 1, ' ms'],
    ['CDP dispatch to down sent p95', (r) => quantile(client(r).touches.downFromDispatch, 0.95), 1, ' ms'],
  ]
  console.log(`\n| ${context} 2D context, ${REPEAT} runs of ${SECONDS} s | ${columns.map((c) => c.title).join(' | ')} |`)
  console.log(`|---|${columns.map(() => '---').join('|')}|`)
  for (const [label, figure, digits = 1, unit = ''] of rows) {
    console.log(`| ${label} | ${columns.map((c) => range(c.runs.map(figure), digits, unit)).join(' | ')} |`)
  }
}

async function main(): Promise<void> {
  await ensureHarnessBuilt()
  const sim = await startSimulator({
    port: 0,
    quiet: true,
    staticRoots: [{ prefix: '/harness/', dir: HARNESS_DIR }],
    onVideoSent: (rentId, index, at) => {
      let list = sends.get(rentId)
      if (index === 0 || !list) sends.set(rentId, (list = []))
      list[index] = at
    },
  })
  const setups = BROWSER_SETUPS.filter((s) => s.short.includes(process.env.MODE ?? ''))
  const streams = STREAMS.filter((s) => s.name.includes(process.env.ONLY ?? ''))
  const results = new Map<string, Run[]>()
  try {
    for (let repetition = 1; repetition <= REPEAT; repetition++) {
      for (const setup of setups) {
        const browser = await chromium.launch({ executablePath: chromiumPath(), args: setup.args, headless: true })
        try {
          console.log(`\n##### run ${repetition}: Chromium ${browser.version()}, ${setup.name}; load average ${loadavg()[0]?.toFixed(1)}`)
          await warmUp(browser, sim, streams)
          for (const stream of streams) {
            const clients = new Map<string, ClientRun>()
            // The client and the MSE video take turns at going first, so neither always meets a fresher browser.
            const mseFirst = repetition % 2 === 0
            const mseEarly = mseFirst ? await runMse(browser, sim, stream.rentId, stream.fps) : undefined
            for (const context of CONTEXTS) clients.set(context, await runClient(browser, sim, stream.rentId, context))
            const bare = await runBare(browser, sim, stream.rentId)
            const mse = mseEarly ?? await runMse(browser, sim, stream.rentId, stream.fps)
            const touchBaseline = await runTouchBaseline(browser, sim, stream.rentId)
            const run: Run = { clients, bare, mse, touchBaseline }
            printRun(setup.short, stream.name, repetition, run)
            const key = `${stream.short} ${setup.short}`
            results.set(key, [...(results.get(key) ?? []), run])
          }
        } finally {
          await browser.close()
        }
      }
    }
  } finally {
    await sim.close()
  }
  const columns = streams.flatMap((stream) => setups.map((setup) => {
    const title = `${stream.short} ${setup.short}`
    return { title, runs: results.get(title) ?? [] }
  }))
  for (const context of CONTEXTS) table(columns, context)
  console.log(`\nload average at the end ${loadavg().map((l) => l.toFixed(1)).join(' ')}; performance.now() ${performance.now().toFixed(0)} ms into the run`)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
