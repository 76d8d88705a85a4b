import { test, expect, openHarness, controlUrl } from './harness/fixtures'
import type { Page } from '@playwright/test'

const PORTRAIT = 1001

async function streaming(page: Page, baseURL: string | undefined, query = ''): Promise<void> {
  await openHarness(page, query)
  await page.evaluate((url) => window.harness.connect(url), controlUrl(baseURL, PORTRAIT))
  await page.waitForFunction(() => window.harness.client.running)
}

/** What went on the wire after the control socket: sockets made and texts sent, pings left out. */
const wire = (page: Page): Promise<string[]> =>
  page.evaluate(() => window.harness.wire.slice(1).filter((w) => w !== 'send ping').map((w) => w.replace(/ws:\/\/[^/]+/, '')))

test.describe('sound', () => {
  test('the first volume-up press opens the sound socket after its key-down message; a press while setting up starts nothing', async ({ page, baseURL, sim }) => {
    sim.setFaults({ device: { hangAudioUpgrade: true } })
    await streaming(page, baseURL)
    await page.locator('#v_up_button').tap()
    await page.locator('#float_v_up_button').tap()
    const down = 'send {"type":0,"code":24,"action":0}'
    const up = 'send {"type":0,"code":24,"action":1}'
    await expect.poll(async () => (await wire(page)).length).toBe(5)
    const log = await wire(page)
    // The key-down goes first; the socket follows once the decoder is ready, and never a second time.
    expect(log[0]).toBe(down)
    expect(log.filter((w) => w.startsWith('socket'))).toEqual(['socket /ws/device/1001?audio=1'])
    expect(log.filter((w) => w.startsWith('send'))).toEqual([down, up, down, up])
    expect(await page.evaluate(() => window.harness.client.isAudioConnected())).toBe(false)
  })

  test('after the device closes the sound socket, the next press opens a new one', async ({ page, baseURL, sim }) => {
    await streaming(page, baseURL)
    await page.locator('#v_up_button').tap()
    await page.waitForFunction(() => window.harness.client.isAudioConnected())
    // Close only the sound socket, the way the device would.
    const closed = await page.evaluate(() => {
      const ws = window.harness.client.audioWs
      return ws ? (ws.close(), true) : false
    })
    expect(closed).toBe(true)
    await page.waitForFunction(() => !window.harness.client.isAudioConnected())
    await page.locator('#v_up_button').tap()
    await page.waitForFunction(() => window.harness.client.isAudioConnected())
    expect(await page.evaluate(() => window.harness.sockets.filter((u) => u.endsWith('?audio=1')).length)).toBe(2)
    await expect.poll(() => sim.connections(PORTRAIT).filter((c) => c.socket === 'audio').map((c) => c.closedAt === undefined)).toEqual([false, true])
  })

  test('plays every decoded packet, back to back, each chunk faded, sample for sample', async ({ page, baseURL }) => {
    test.slow()
    await streaming(page, baseURL, 'audio=record')
    await page.locator('#v_up_button').tap()
    await page.waitForFunction(() => (window.harness.audio?.buffers.length ?? 0) >= 3, undefined, { timeout: 10_000 })
    await page.waitForTimeout(300) // the recorder hands over what it has every 100 ms
    const result = await page.evaluate(() => {
      const audio = window.harness.audio
      if (!audio) throw new Error('no recording')
      const join = (parts: Float32Array[]): Float32Array => {
        const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0))
        let o = 0
        for (const p of parts) { out.set(p, o); o += p.length }
        return out
      }
      const fed = join(audio.fed)
      const buffers = audio.buffers.filter((b) => !Number.isNaN(b.start))
      // The schedule: each buffer right behind the one before, or at once when that one has already ended.
      const schedule: string[] = []
      let end = -1
      for (const b of buffers) {
        const expected = end >= b.now ? end : b.now
        if (Math.abs(b.start - expected) > 1e-9) schedule.push(`start ${b.start} instead of ${expected}`)
        end = b.start + b.frames / audio.rate
      }
      // What should be heard, on the context's timeline: each chunk is the next frames of what was fed, with
      // both fades, placed at its start time.
      const t0 = buffers[0]?.start ?? 0
      const length = Math.round((end - t0) * audio.rate)
      const heard = [new Float32Array(length), new Float32Array(length)]
      let frame = 0
      for (const b of buffers) {
        const at = Math.round((b.start - t0) * audio.rate)
        for (let c = 0; c < 2; c++) {
          let m = 50
          for (let k = 0; k < b.frames; k++) {
            let v = fed[(frame + k) * 2 + c] ?? Number.NaN
            if (k < 50) v = (v * k) / 50
            if (k >= b.frames - 51) { v = (v * m) / 50; m-- }
            heard[c]![at + k] = v
          }
        }
        frame += b.frames
      }
      // The recorder sees the render quanta it is given; under load the platform may skip some, so each
      // recorded quantum is aligned by content, searching forward from where the one before matched.
      const matches = (block: number, pos: number): boolean => {
        for (let c = 0; c < 2; c++) {
          const got = (c === 0 ? audio.left : audio.right)[block]
          if (!got) return false
          for (let k = 0; k < got.length; k++) if (Math.abs((heard[c]![pos + k] ?? 0) - (got[k] ?? 0)) > 1e-6) return false
        }
        return true
      }
      const loud = (block: number): boolean => (audio.left[block] ?? []).some((v) => v !== 0)
      let pos = -1
      let matched = 0
      let unmatched = 0
      let skipped = 0
      for (let block = 0; block < audio.left.length; block++) {
        if (pos < 0) {
          if (!loud(block)) continue
          const first = heard[0]!.findIndex((v) => v !== 0)
          for (let p = Math.max(0, first - 128); p <= first; p++) if (matches(block, p)) { pos = p; break }
          if (pos < 0) return { schedule, error: 'the first sound block matches nothing' }
          matched++
          continue
        }
        const next = pos + 128
        if (next + 128 > length) break
        if (matches(block, next)) {
          pos = next
          if (loud(block)) matched++
          continue
        }
        let found = -1
        for (let p = next + 1; p < next + 48000 && p + 128 <= length; p++) if (matches(block, p)) { found = p; break }
        if (found < 0) { unmatched++; pos = next; continue }
        skipped += found - next
        pos = found
        matched++
      }
      return { schedule, matched, unmatched, skipped, fedFrames: fed.length / 2, bufferFrames: buffers.map((b) => b.frames), packetFrames: audio.fed.map((p) => p.length / 2), rate: audio.rate }
    })
    expect(result.schedule).toEqual([])
    expect(result).toMatchObject({ rate: 48000, unmatched: 0 })
    expect(new Set(result.packetFrames)).toEqual(new Set([960]))
    // Each flush takes whole packets, and nothing is lost between flushes.
    expect(result.bufferFrames?.every((n) => n % 960 === 0)).toBe(true)
    // A flush holds what came in over about a second: not the first, whose timer starts before the socket
    // opens, and on a busy machine packets come in bursts, so the figure is the mean of the others.
    const later = result.bufferFrames?.slice(1) ?? []
    expect(later.reduce((a, b) => a + b, 0) / later.length).toBeGreaterThan(30 * 960)
    expect(result.bufferFrames?.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(result.fedFrames ?? 0)
    // Two chunks and more were heard, every quantum of them as fed.
    expect(result.matched).toBeGreaterThan((2 * 48000) / 128)
  })

  test('PCMPlayer on an offline context: chunks back to back, a late one at once, the fades in place', async ({ page }) => {
    await openHarness(page)
    const rendered = await page.evaluate(async () => {
      const ctx = new OfflineAudioContext(2, 48000, 48000)
      const player = new window.harness.PCMPlayer(2, 48000, {
        createAudioContext: () => ctx as unknown as never,
        timers: { setInterval: () => 0, clearInterval: () => undefined },
      })
      const chunk = (frames: number, value: number): Float32Array => new Float32Array(frames * 2).fill(value)
      player.feed(chunk(4800, 0.5))
      player.flush() // frames 0 to 4799
      player.feed(chunk(960, 0.25))
      player.feed(chunk(1440, 0.25))
      player.flush() // right behind: frames 4800 to 7199
      player.flush() // nothing fed: no buffer
      let lateStart = 0
      const late = ctx.suspend(0.5).then(() => {
        lateStart = Math.round(ctx.currentTime * 48000)
        player.feed(chunk(80, 1))
        player.flush() // the schedule is behind: starts at once
        return ctx.resume()
      })
      const buffer = await ctx.startRendering()
      await late
      const left = buffer.getChannelData(0)
      const pick = (i: number): number => Math.round((left[i] ?? Number.NaN) * 1e6) / 1e6
      return {
        lateStart,
        silentBetween: left.subarray(7200, lateStart).every((v) => v === 0),
        silentAfter: left.subarray(lateStart + 80).every((v) => v === 0),
        first: [0, 1, 49, 50, 4748, 4749, 4750, 4799].map(pick),
        second: [4800, 4801, 4850, 7148, 7149, 7199].map(pick),
        late: [0, 29, 40, 60, 79].map((k) => pick(lateStart + k)),
        startTime: player.startTime,
      }
    })
    expect(rendered.lateStart).toBeGreaterThan(23000)
    expect(rendered.silentBetween).toBe(true)
    expect(rendered.silentAfter).toBe(true)
    expect(rendered.first).toEqual([0, 0.01, 0.49, 0.5, 0.5, 0.5, 0.49, 0]) // in over 50, out over the last 51
    expect(rendered.second).toEqual([0, 0.005, 0.25, 0.25, 0.25, 0])
    expect(rendered.late).toEqual([0, 0.58, 0.624, 0.38, 0]) // 80 frames: both fades overlap
    expect(rendered.startTime).toBeCloseTo((rendered.lateStart + 80) / 48000, 9)
  })
})
