/*
 * Drives the stream client in a browser page against a simulated device and checks what its video
 * path and its control socket do. A test opens the harness page, connects to a rent id and then
 * reads the client's state, the player's counters and canvas pixels through window.harness, while
 * the simulator injects faults, pushes raw messages or closes the device. Faults are set before
 * connecting, so the connection meets them from its start. Decoding and drawing run on their own
 * time, so most checks poll until a counter settles, and fixed waits are kept for showing that
 * something does not happen or that the picture moves.
 */
import { videoStream } from '../simulator/media'
import { test, expect, openHarness, controlUrl } from './harness/fixtures'
import { RawChromium } from './harness/raw-chromium'
import type { Page } from '@playwright/test'
import type { VideoPlayer, VideoPlayerStats } from '../src/utils/player/video-player'

const PORTRAIT = 1001
const LANDSCAPE = 1005
const MULTISLICE = 1008

/**
 * Returns once the page has been told to connect, without waiting for video. Tests that expect a
 * picture wait for it themselves, and the ones where the socket hangs or fails could not pass such
 * a wait.
 */
async function connect(page: Page, baseURL: string | undefined, rentId: number, query = ''): Promise<void> {
  await openHarness(page, query)
  await page.evaluate((url) => window.harness.connect(url), controlUrl(baseURL, rentId))
}

/**
 * Takes one snapshot inside the page, so the counters and the held count belong to the same
 * moment. It throws while the client has no player yet, so it is called only after connecting.
 */
const stats = (page: Page): Promise<VideoPlayerStats & { held: number }> => page.evaluate(() => {
  const player = window.harness.client.videoPlayer as VideoPlayer | null
  if (!player) throw new Error('no player yet')
  return { ...player.stats, held: player.framesHeld }
})

const drawn = async (page: Page): Promise<number> => (await stats(page)).framesDrawn

/**
 * Reads 49 pixels where the lines at each eighth of the width and height cross, leaving out the
 * edges. On a 720 by 1280 canvas x runs from 90 to 630 and y from 160 to 1120. The size is read on
 * each call, so the points follow a rotated picture.
 */
const sampleGrid = (page: Page): Promise<number[][]> => page.evaluate(() => {
  const [w, h] = window.harness.canvasSize()
  const points: Array<[number, number]> = []
  for (let y = 1; y < 8; y++) for (let x = 1; x < 8; x++) points.push([Math.floor((w * x) / 8), Math.floor((h * y) / 8)])
  return window.harness.sample(points)
})

/** A pixel that is not near black. */
const isLit = (px: number[]): boolean => (px[0] ?? 0) + (px[1] ?? 0) + (px[2] ?? 0) > 60

/**
 * Counts the sampled points, not the channels, that changed. A point counts when one of its
 * channels moved by more than 8, so 100 against 108 is equal and 100 against 109 differs.
 */
function differs(a: number[][], b: number[][]): number {
  return a.filter((px, i) => px.some((v, c) => Math.abs(v - (b[i]?.[c] ?? 0)) > 8)).length
}

test.describe('video', () => {
  test('draws real, changing pictures in the colours of the stream, and is running from the first video message', async ({ page, baseURL }) => {
    await openHarness(page)
    expect(await page.evaluate(() => window.harness.client.running)).toBe(false)
    expect(await page.evaluate(() => window.harness.canvasSize())).toEqual([0, 0])
    await page.evaluate((url) => window.harness.connect(url), controlUrl(baseURL, PORTRAIT))
    // The surface starts at 336x720 and takes the size of the first picture.
    await page.waitForFunction(() => window.harness.client.running)
    // The client is running from the first video message, but the canvas takes its size only when
    // a picture has been decoded and drawn, so the size has to be polled.
    await expect.poll(() => page.evaluate(() => window.harness.canvasSize())).toEqual([720, 1280])
    const first = await sampleGrid(page)
    expect(first.filter(isLit).length).toBeGreaterThan(30)
    await page.waitForTimeout(500)
    expect(differs(first, await sampleGrid(page))).toBeGreaterThan(0)
    // testsrc2's bars, decoded as BT.601 limited range: red, green and blue come out pure (read as BT.709,
    // green would come out near 216 and red with 24 of green).
    const bars = await page.evaluate(() => window.harness.sample([[60, 200], [180, 200], [420, 200]]))
    // Allows 14 per channel for coding loss, which still tells the two colour matrices apart: a
    // green of 216 is 39 away from 255. A missing channel reads as -99 and so cannot match even 0.
    const near = (px: number[] | undefined, rgb: number[]): boolean => rgb.every((v, c) => Math.abs((px?.[c] ?? -99) - v) <= 14)
    expect(near(bars[0], [255, 0, 0]) && near(bars[1], [0, 255, 0]) && near(bars[2], [0, 0, 255]), JSON.stringify(bars)).toBe(true)
  })

  test('draws the newest decoded frame at the animation frame and closes the ones it overtook, each frame once', async ({ page, baseURL, sim }) => {
    // Animation frames run only when the test says, so frames pile up in front of one as on a slow display.
    await connect(page, baseURL, PORTRAIT, 'raf=manual&frames=1')
    // More than ten decoded frames with no animation frame run guarantees that a queue of
    // overtaken frames exists before the counters are compared.
    await expect.poll(async () => (await stats(page)).framesDecoded).toBeGreaterThan(10)
    const before = await page.evaluate(() => {
      const player = window.harness.client.videoPlayer as unknown as VideoPlayer
      return { ...player.stats, held: player.framesHeld, closes: { ...window.harness.frameCloses } }
    })
    // Every message went to the decoder; one frame is held, every other one was closed without being drawn.
    expect(before.chunks).toBe(before.messages)
    // With 12 frames decoded, for example, this expects 0 drawn, 1 held and 11 overtaken. The same
    // 11 must show up as closed, because a frame left open would keep its decoder memory.
    expect([before.framesDrawn, before.held, before.framesOvertaken]).toEqual([0, 1, before.framesDecoded - 1])
    expect(before.closes).toEqual({ closed: before.framesDecoded - 1, closedTwice: 0 })
    // The newest count is read and the animation frame run in one synchronous call, so no decoder
    // output can arrive in between and make the drawn frame look stale.
    const shown = await page.evaluate(() => {
      const player = window.harness.client.videoPlayer as unknown as VideoPlayer
      const newest = player.stats.framesDecoded
      const ran = window.harness.runAnimationFrame()
      return { ran, newest, drawn: window.harness.frames.map((f) => f.message), held: player.framesHeld }
    })
    // One animation frame was asked for, and it drew the newest frame (message k holds picture k).
    expect(shown).toEqual({ ran: 1, newest: shown.newest, drawn: [shown.newest], held: 0 })
    expect(await page.evaluate(() => window.harness.canvasSize())).toEqual([720, 1280])
    expect((await sampleGrid(page)).filter(isLit).length).toBeGreaterThan(30)
    // Once the device stops, everything decoded has been closed exactly once.
    sim.closeDevice(PORTRAIT)
    // State 3 is CLOSED: no more messages can arrive, so the number of chunks is final and the
    // poll below waits only for the decoder to catch up.
    await page.waitForFunction(() => window.harness.client.ws?.readyState === 3)
    await expect.poll(async () => {
      const now = await stats(page)
      return now.chunks - now.framesDecoded
    }).toBe(0)
    // Frames decoded since the last manual animation frame leave one waiting. Nothing draws it
    // until this call, and without it the held count would not return to 0.
    await page.evaluate(() => window.harness.runAnimationFrame())
    const after = await page.evaluate(() => {
      const player = window.harness.client.videoPlayer as unknown as VideoPlayer
      return { ...player.stats, held: player.framesHeld, closes: { ...window.harness.frameCloses } }
    })
    expect(after.held).toBe(0)
    // Each decoded frame ends in exactly one of two ways, drawn or overtaken, so the two counters
    // must add up to the decoded count.
    expect(after.framesDrawn + after.framesOvertaken).toBe(after.framesDecoded)
    expect(after.closes).toEqual({ closed: after.framesDecoded, closedTwice: 0 })
  })

  test('a hidden document keeps decoding and holds one frame; shown again, it draws the newest', async ({ baseURL }) => {
    // Playwright's pages are never hidden, so this one is a background tab of a browser driven directly.
    const browser = RawChromium.launch()
    try {
      const tab = await browser.open(`${baseURL ?? ''}harness/?frames=1`)
      await tab.waitFor('document.body?.dataset.ready === "1"')
      // The raw tab evaluates source text, so the address is put in as a quoted literal by
      // JSON.stringify.
      await tab.evaluate(`window.harness.connect(${JSON.stringify(controlUrl(baseURL, PORTRAIT))})`)
      await tab.waitFor('window.harness.client.videoPlayer.stats.framesDrawn > 5')
      // Kept as text and evaluated anew for each snapshot, with the visibility read together with
      // the counters it explains.
      const state = `(() => {
        const player = window.harness.client.videoPlayer
        return { ...player.stats, held: player.framesHeld, closes: { ...window.harness.frameCloses }, visibility: document.visibilityState }
      })()`
      type State = VideoPlayerStats & { held: number, closes: { closed: number, closedTwice: number }, visibility: string }
      // Opening a second tab in front is what sends the first one to the background.
      await browser.open('about:blank')
      await tab.waitFor('document.visibilityState === "hidden"')
      // The baseline is taken only after the tab reports hidden, so pictures drawn during the
      // switch do not count against it.
      const hidden = await tab.evaluate<State>(state)
      // A second of video arrives while hidden: all of it is decoded, none of it drawn, one frame held.
      await tab.waitFor(`window.harness.client.videoPlayer.stats.framesDecoded > ${hidden.framesDecoded + 30}`)
      const later = await tab.evaluate<State>(state)
      expect(later.visibility).toBe('hidden')
      expect(later.framesDrawn).toBe(hidden.framesDrawn)
      expect(later.chunks).toBe(later.messages)
      expect(later.held).toBe(1)
      expect(later.closes).toEqual({ closed: later.framesDecoded - 1, closedTwice: 0 })
      await tab.bringToFront()
      await tab.waitFor(`window.harness.client.videoPlayer.stats.framesDrawn > ${later.framesDrawn}`)
      // The first picture drawn after the return is one decoded while hidden or after, never an older one.
      const first = await tab.evaluate<number>(`window.harness.frames[${later.framesDrawn}].message`)
      // The frames list counts from 0, so with 6 pictures drawn before, entry 6 is the first after
      // the return. Equality is allowed because the frame held at the last snapshot is itself
      // number framesDecoded.
      expect(first).toBeGreaterThanOrEqual(later.framesDecoded)
    } finally {
      await browser.close()
    }
  })

  test('decodes a stream of several slices a picture', async ({ page, baseURL }) => {
    await connect(page, baseURL, MULTISLICE)
    await expect.poll(() => drawn(page)).toBeGreaterThan(20)
    // Every chunk given to the decoder so far comes out as a picture.
    const given = (await stats(page)).chunks
    // The target was read once beforehand. Comparing with the live chunk count instead would chase
    // a stream that keeps growing.
    await expect.poll(async () => (await stats(page)).framesDecoded).toBeGreaterThanOrEqual(given)
    expect((await stats(page)).restarts).toBe(0)
  })

  test('raises rotateChanged with 0, and 90 after a rotate, and follows the new picture size', async ({ page, baseURL }) => {
    await connect(page, baseURL, PORTRAIT)
    await expect.poll(() => page.evaluate(() => window.harness.rotations)).toEqual([0])
    expect(await page.evaluate(() => window.harness.client.resolution)).toEqual([720, 1280])
    await page.evaluate(() => window.harness.client.sendRotateToWebSocket())
    // The list keeps each event raised, so an exact match also shows that no rotation was reported
    // twice.
    await expect.poll(() => page.evaluate(() => window.harness.rotations)).toEqual([0, 90])
    expect(await page.evaluate(() => window.harness.client.resolution)).toEqual([1280, 720])
    // The resolution is already the new one when the rotation is reported, but the canvas changes
    // only with a picture of the new size, hence the poll.
    await expect.poll(() => page.evaluate(() => window.harness.canvasSize())).toEqual([1280, 720])
    const before = await drawn(page)
    await expect.poll(() => drawn(page)).toBeGreaterThan(before + 10)
  })

  test('a landscape device turns the picture from its first size message', async ({ page, baseURL }) => {
    await connect(page, baseURL, LANDSCAPE)
    await expect.poll(() => page.evaluate(() => window.harness.rotations)).toEqual([90])
    await expect.poll(() => page.evaluate(() => window.harness.canvasSize())).toEqual([1280, 720])
  })

  test('garbage binary messages and a corrupt access unit do not stop the stream', async ({ page, baseURL, sim }) => {
    sim.setFaults({ device: { garbage: true } })
    await connect(page, baseURL, PORTRAIT)
    await expect.poll(() => drawn(page)).toBeGreaterThan(10)
    const idr = videoStream('portrait').units.find((unit) => unit.key)
    if (!idr) throw new Error('no IDR in the stream')
    // A truncated IDR, and video messages whose bodies are noise.
    sim.pushToDevice(PORTRAIT, idr.data.subarray(0, Math.floor(idr.data.length / 3)))
    let seed = 7
    // The generator starts from a fixed seed, so each run sends the same bytes; the first one is
    // 52.
    const noise = Buffer.alloc(3000, 0).map(() => (seed = (seed * 1103515245 + 12345) % 2147483648) & 0xff)
    // After the 4-byte start code, 0x65 marks an H.264 key picture slice and 0x41 in the next
    // message an ordinary slice. The last message has no chosen header, so its first noise byte is
    // read as one.
    sim.pushToDevice(PORTRAIT, Buffer.concat([Buffer.from([0, 0, 0, 1, 0x65]), noise]))
    sim.pushToDevice(PORTRAIT, Buffer.concat([Buffer.from([0, 0, 0, 1, 0x41]), noise]))
    sim.pushToDevice(PORTRAIT, Buffer.concat([Buffer.from([0, 0, 0, 1]), noise]))
    const afterFaults = await drawn(page)
    const picture = await sampleGrid(page)
    // Within two key intervals the stream is drawn again.
    await expect.poll(() => drawn(page), { timeout: 6000 }).toBeGreaterThan(afterFaults + 30)
    expect(differs(picture, await sampleGrid(page))).toBeGreaterThan(0)
    expect(await page.evaluate(() => window.harness.client.running)).toBe(true)
  })

  test('a video message over 1 MiB is dropped and does not set running', async ({ page, baseURL, sim }) => {
    sim.setFaults({ device: { noVideo: true } })
    await connect(page, baseURL, PORTRAIT)
    // The rotation event shows that the device's messages are reaching the client, so what is
    // pushed next is judged by the client and not lost before the connection is up.
    await expect.poll(() => page.evaluate(() => window.harness.rotations)).toEqual([0])
    const idr = videoStream('portrait').units.find((unit) => unit.key)
    if (!idr) throw new Error('no IDR in the stream')
    // Zeros pad a valid key picture to 1048577 bytes, one over the limit. The same picture is
    // accepted unpadded at the end, which leaves the size as the reason for the drop.
    const oversize = Buffer.concat([idr.data, Buffer.alloc(1024 * 1024 + 1 - idr.data.length)])
    sim.pushToDevice(PORTRAIT, oversize)
    sim.pushToDevice(PORTRAIT, Buffer.from([0, 0, 1, 0x65, 0x88, 0x84])) // 3-byte start code: ignored
    // Its first three bytes are those of a start code and only the fourth, 2 instead of 1, tells
    // it from video.
    sim.pushToDevice(PORTRAIT, Buffer.from('\u0000\u0000\u0000\u0002\u0000运行正常')) // device message
    // Nothing observable marks a dropped message, so the test gives the client time to react
    // wrongly before checking.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => window.harness.client.running)).toBe(false)
    expect(await drawn(page)).toBe(0)
    sim.pushToDevice(PORTRAIT, idr.data)
    await expect.poll(() => page.evaluate(() => window.harness.client.running)).toBe(true)
    await expect.poll(() => drawn(page)).toBe(1)
  })
})

test.describe('connection', () => {
  test('sends "ping" every 5000 ms from the open, measures the answer, and stops at the close', async ({ page, baseURL, sim }) => {
    // Installed before the page loads, so the client's ping timer is created on the controlled
    // clock.
    await page.clock.install()
    await connect(page, baseURL, PORTRAIT)
    await page.waitForFunction(() => window.harness.client.running)
    // Stop the page's clock, then move it to just before the first tick after the open.
    const [now, opened] = await page.evaluate(() => [Date.now(), Object.values(window.harness.openedAt)[0] ?? Number.NaN])
    // The clock keeps running until it is paused, so the pause point is set 300 ms ahead to be
    // still in the future when the call arrives.
    await page.clock.pauseAt(now + 300)
    const pings = (): Promise<number> => page.evaluate(() => window.harness.sent.filter((s) => s.text === 'ping').length)
    expect(await pings()).toBe(0)
    // Lands 4900 ms after the open: opened at 1000 and read at 1200, the clock is paused at 1500
    // and runs 4400 to 5900. The next 200 ms cross the tick at 5000.
    await page.clock.runFor(opened + 4900 - (now + 300))
    expect(await pings()).toBe(0)
    await page.clock.runFor(200)
    expect(await pings()).toBe(1)
    await expect.poll(() => sim.received(PORTRAIT, 'control').filter((m) => m.text === 'ping').length).toBe(1)
    // A marker no measured time can equal, so a value of 0 or more later proves that the second
    // answer was measured.
    await page.evaluate(() => { window.harness.client.ping = -1 })
    await page.clock.runFor(5000)
    expect(await pings()).toBe(2)
    await expect.poll(() => page.evaluate(() => window.harness.client.ping)).toBeGreaterThanOrEqual(0)
    sim.closeDevice(PORTRAIT)
    await expect.poll(() => page.evaluate(() => window.harness.client.running)).toBe(false)
    // Three full intervals pass, enough for a timer that survived the close to show itself.
    await page.clock.runFor(15000)
    expect(await pings()).toBe(2)
  })

  test('"start failed" closes the socket: not running, no second socket, no ping', async ({ page, baseURL, sim }) => {
    sim.setFaults({ device: { startFailed: true } })
    await page.clock.install()
    await connect(page, baseURL, PORTRAIT)
    await expect.poll(() => page.evaluate(() => window.harness.client.ws?.readyState)).toBe(3)
    // Covers two ping intervals on the page's clock, so a ping timer left behind would have sent
    // something.
    await page.clock.runFor(12000)
    expect(await page.evaluate(() => window.harness.client.running)).toBe(false)
    expect(await page.evaluate(() => window.harness.sockets.length)).toBe(1)
    expect(await page.evaluate(() => window.harness.sent.length)).toBe(0)
    expect(sim.connections(PORTRAIT)).toHaveLength(1)
  })

  test('a socket dropped by the device ends in the closed state with the last picture kept', async ({ page, baseURL, sim }) => {
    sim.setFaults({ device: { closeAfterFrames: 40 } })
    await connect(page, baseURL, PORTRAIT)
    await page.waitForFunction(() => window.harness.client.running)
    await page.waitForFunction(() => window.harness.client.ws?.readyState === 3)
    expect(await page.evaluate(() => window.harness.client.running)).toBe(false)
    // What had arrived before the close is still decoded; then the picture stays.
    await expect.poll(async () => {
      // Both numbers come from one snapshot: the first reaches 0 when the decoder has caught up,
      // the second when the last frame has been drawn. Sampling earlier could catch the picture
      // still changing.
      const now = await stats(page)
      return [now.chunks - now.framesDecoded, now.held]
    }).toEqual([0, 0])
    const last = await sampleGrid(page)
    expect(last.filter(isLit).length).toBeGreaterThan(30)
    await page.waitForTimeout(500)
    expect(differs(last, await sampleGrid(page))).toBe(0)
    // Every message the device sent was decoded, though not every frame was drawn.
    expect((await stats(page)).framesDecoded).toBe(sim.connections(PORTRAIT)[0]?.sent)
    expect(sim.connections(PORTRAIT)).toHaveLength(1)
  })

  test('a control socket that never opens leaves the client not running', async ({ page, baseURL, sim }) => {
    sim.setFaults({ device: { hangUpgrade: true } })
    await connect(page, baseURL, PORTRAIT)
    await page.evaluate(() => window.harness.client.sendCodeToWebSocket(3, 0)) // dropped, never queued
    await page.waitForTimeout(500)
    // State 0 is CONNECTING, so the socket is neither open nor given up.
    expect(await page.evaluate(() => [window.harness.client.running, window.harness.client.ws?.readyState])).toEqual([false, 0])
    expect(await page.evaluate(() => window.harness.sent.length)).toBe(0)
  })

  test('start, destroy, start makes one surface and opens two sockets one after the other', async ({ page, baseURL, sim }) => {
    await connect(page, baseURL, PORTRAIT)
    await page.waitForFunction(() => window.harness.client.running)
    // A handle keeps the player object itself in the page, so it can be compared by identity after
    // the restart; a plain evaluate would return only a copy.
    const firstPlayer = await page.evaluateHandle(() => window.harness.client.videoPlayer)
    await page.evaluate(() => window.harness.destroy())
    // Both conditions must hold before starting again, or the next wait for running could pass on
    // the state of the first connection.
    await page.waitForFunction(() => window.harness.client.ws?.readyState === 3 && !window.harness.client.running)
    await page.evaluate(() => window.harness.client.start())
    await page.waitForFunction(() => window.harness.client.running)
    expect(await page.evaluate((p) => p === window.harness.client.videoPlayer, firstPlayer)).toBe(true)
    expect(await page.evaluate(() => document.querySelectorAll('#player canvas').length)).toBe(1)
    expect(await page.evaluate(() => window.harness.sockets)).toHaveLength(2)
    // The first connection has a closing time and the second has none, which gives false and then
    // true.
    await expect.poll(() => sim.connections(PORTRAIT).map((c) => c.closedAt === undefined)).toEqual([false, true])
    // A second destroy, and one before any start, do nothing.
    await page.evaluate(() => { window.harness.destroy(); window.harness.destroy() })
  })
})
