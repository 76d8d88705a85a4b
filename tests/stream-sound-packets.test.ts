import { WebSocketServer, type WebSocket } from 'ws'
import type { AddressInfo } from 'node:net'
import type { Page } from '@playwright/test'
import { test, expect, openHarness } from './harness/fixtures'
import { tonePackets } from '../simulator/media'
import { isDecodablePacket } from '../src/utils/player/opus-packet'

/**
 * A device of the test's own: its control socket sends only the screen size, and its sound socket sends what
 * the test tells it to, when it tells it to.
 */
async function device() {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 })
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()))
  let sound: WebSocket | null = null
  wss.on('connection', (socket, request) => {
    if ((request.url ?? '').endsWith('?audio=1')) sound = socket
    else socket.send('r:720:1280')
  })
  return {
    url: `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/ws/device/1`,
    soundOpen: () => sound !== null,
    send(packets: readonly Uint8Array[]): void {
      for (const packet of packets) sound?.send(packet)
    },
    close: () => new Promise<void>((resolve) => {
      for (const client of wss.clients) client.terminate()
      wss.close(() => resolve())
    }),
  }
}

/** Seeded random packets: some well framed (libopus refuses some of those, and traps on others), most not. */
function corrupt(count: number, seed: number): Uint8Array[] {
  let s = seed
  const next = (n: number): number => {
    s = (s + 0x6d2b79f5) | 0
    let t = Math.imul(s ^ (s >>> 15), 1 | s)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n)
  }
  return Array.from({ length: count }, () => Uint8Array.from({ length: 1 + next(1200) }, () => next(256)))
}

/** Counts, in the page, the decoder's calls and answers and the frames fed to the player. */
async function tapSoundPath(page: Page): Promise<void> {
  await page.waitForFunction(() => window.harness.client.audioWs !== null)
  await page.evaluate(() => {
    const client = window.harness.client
    const decoder = client.audioDecoder
    const player = client.audioPlayer
    if (!decoder || !player) throw new Error('no sound path')
    const counts = { calls: 0, answers: 0, silent: 0, failures: 0, fed: 0 }
    Object.assign(window, { __sound: counts })
    const decode = decoder.decodeFrame.bind(decoder)
    decoder.decodeFrame = (packet) => {
      counts.calls++
      return decode(packet).then((answer) => {
        counts.answers++
        if (answer.samplesDecoded === 0) counts.silent++
        return answer
      }, (error: unknown) => {
        counts.failures++
        throw error
      })
    }
    const feed = player.feed.bind(player)
    player.feed = (samples) => {
      counts.fed += samples.length / 2
      feed(samples)
    }
  })
}

type Counts = { calls: number, answers: number, silent: number, failures: number, fed: number }
const counts = (page: Page): Promise<Counts> => page.evaluate(() => (window as unknown as { __sound: Counts }).__sound)

test('packets the decoder cannot take give no samples, no error and no console line; the sound around them plays', async ({ page }) => {
  test.slow()
  const phone = await device()
  try {
    const lines: string[] = []
    page.on('console', (message) => {
      if (!message.location().url.endsWith('/favicon.ico')) lines.push(`${message.type()}: ${message.text()}`)
    })
    page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`))
    await openHarness(page)
    await page.evaluate((url) => window.harness.connect(url), phone.url)
    await page.locator('#v_up_button').tap()
    await tapSoundPath(page)
    await expect.poll(() => phone.soundOpen()).toBe(true)

    const tone = tonePackets()
    const before = tone.slice(0, 50)
    const after = tone.slice(50, 150)
    const bad = [
      ...Array.from({ length: 300 }, () => new Uint8Array(8192).fill(0xfc)),
      new Uint8Array(7681).fill(0xfc),
      ...Array.from({ length: 20 }, () => new Uint8Array(0)),
      ...corrupt(800, 11),
    ]
    const untakeable = bad.filter((packet) => !isDecodablePacket(packet)).length
    expect(untakeable).toBeGreaterThan(600)

    phone.send(before)
    await expect.poll(() => counts(page)).toMatchObject({ calls: 50, answers: 50, silent: 0, fed: 50 * 960 })
    // Every bad packet is answered, none with an error, and those the decoder cannot take with no samples.
    const sent = 50 + bad.length
    phone.send(bad)
    await expect.poll(() => counts(page), { timeout: 20_000 }).toMatchObject({ calls: sent, answers: sent, failures: 0 })
    expect((await counts(page)).silent).toBeGreaterThanOrEqual(untakeable)
    const fed = (await counts(page)).fed

    phone.send(after)
    const all = sent + after.length
    await expect.poll(() => counts(page), { timeout: 20_000 }).toMatchObject({ calls: all, answers: all, failures: 0 })
    // The corrupt run may leave the decoder unsound for one of the first real packets after it; then all is heard.
    expect((await counts(page)).fed - fed).toBeGreaterThanOrEqual((after.length - 5) * 960)
    await page.waitForTimeout(1500)
    expect(await page.evaluate(() => window.harness.client.isAudioConnected())).toBe(true)
    expect(lines).toEqual([])
  } finally {
    await phone.close()
  }
})
