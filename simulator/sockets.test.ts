import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { OpusDecoder } from 'opus-decoder'
import { NAL_IDR, NAL_PPS, NAL_SLICE, NAL_SPS, nalType } from '../src/utils/player/annexb'
import { splitNalUnits } from './annexb'
import { startSimulator, type Simulator } from './server'

let sim: Simulator
let wsBase: string

beforeAll(async () => {
  sim = await startSimulator({ quiet: true })
  wsBase = sim.url.replace('http', 'ws')
})
afterAll(() => sim.close())
beforeEach(() => sim.reset())

interface Incoming {
  text?: string
  data?: Buffer
  at: number
}

/** A socket that keeps what arrives; `until` waits for arrivals, not for time, so it suits fake timers. */
interface Client {
  ws: WebSocket
  got: Incoming[]
  /** Resolves once what has arrived is enough, or the socket has closed. */
  until(enough: (got: Incoming[]) => boolean): Promise<void>
}

function open(url: string): Promise<Client> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url)
    const got: Incoming[] = []
    const waiters = new Set<() => void>()
    const wake = (): void => waiters.forEach((check) => check())
    const until = (enough: (got: Incoming[]) => boolean): Promise<void> =>
      new Promise((done) => {
        const check = (): void => {
          if (!enough(got) && ws.readyState !== WebSocket.CLOSED) return
          waiters.delete(check)
          done()
        }
        waiters.add(check)
        check()
      })
    ws.on('message', (data, binary) => {
      const buf = Buffer.from(data as Buffer)
      got.push(binary ? { data: buf, at: performance.now() } : { text: buf.toString('utf8'), at: performance.now() })
      wake()
    })
    ws.on('close', wake)
    ws.on('open', () => resolve({ ws, got, until }))
    ws.on('error', reject)
  })
}

/** Opens a socket and gathers what arrives, until `done` says enough, the socket closes or the time runs out. */
async function collect(url: string, done: (got: Incoming[], ws: WebSocket) => boolean, timeoutMs = 4000, onOpen?: (ws: WebSocket) => void) {
  const { ws, got, until } = await open(url)
  onOpen?.(ws)
  let timer: NodeJS.Timeout | undefined
  await Promise.race([until((g) => done(g, ws)), new Promise((resolve) => (timer = setTimeout(resolve, timeoutMs)))])
  clearTimeout(timer)
  return { got, ws, closed: ws.readyState === WebSocket.CLOSED }
}

/** The first four bytes as a number; -1 for a shorter message. */
const lead = (data: Buffer | undefined): number => (data && data.length >= 4 ? data.readUInt32BE(0) : -1)

const videoOf = (got: Incoming[]): Buffer[] => got.flatMap((m) => (m.data && lead(m.data) === 1 ? [m.data] : []))

const typesOf = (unit: Buffer | undefined): number[] => splitNalUnits(unit ?? Buffer.alloc(0)).map(nalType)

const START_CODE = Buffer.from([0, 0, 0, 1])

// The device sockets pace their messages by the global clock and timers: these tests run them as fake timers, so
// what they check does not depend on how fast the machine is. Sockets and their bytes stay real.
describe('streams by the clock', () => {
  const clients: Client[] = []
  const FRAME_MS = 1000 / 30

  /** Opens a device socket with the clock stopped at the moment it opens. */
  async function openPaced(path: string): Promise<Client> {
    const client = await open(`${wsBase}${path}`)
    clients.push(client)
    // The first message of a stream goes out as the socket opens, before any timer.
    await client.until((g) => g.some((m) => m.data))
    return client
  }

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] })
  })
  afterEach(() => {
    for (const client of clients.splice(0)) client.ws.terminate()
    // Sessions drop their timers while these are still the fake ones.
    sim.reset()
    vi.restoreAllMocks()
    vi.useRealTimers()
  })

  it('sends the screen size first, then access units behind 4-byte start codes, SPS+PPS+IDR first', async () => {
    const client = await openPaced('/ws/device/1001')
    vi.advanceTimersByTime(64 * FRAME_MS + 10)
    await client.until((g) => videoOf(g).length >= 65)
    const { got } = client
    expect(got[0]?.text).toBe('r:720:1280')
    const video = videoOf(got)
    // Every binary message is either video or a device message (00 00 00 02).
    for (const m of got.filter((g) => g.data)) expect([1, 2]).toContain(lead(m.data))
    for (const unit of video) {
      // No 3-byte start code survives inside a message: every unit is behind 00 00 00 01.
      const rebuilt = Buffer.concat(splitNalUnits(unit).flatMap((n) => [START_CODE, n]))
      expect(rebuilt.equals(unit)).toBe(true)
    }
    expect(typesOf(video[0])).toEqual(expect.arrayContaining([NAL_SPS, NAL_PPS, NAL_IDR]))
    // The stream's next IDR (2 s in) again carries SPS and PPS; the units between are single P pictures.
    expect(typesOf(video[60])).toEqual(expect.arrayContaining([NAL_SPS, NAL_PPS, NAL_IDR]))
    expect(typesOf(video[1])).toEqual([NAL_SLICE])
  })

  it('keeps real-time pace: 30 fps by the clock, and a late timer neither loses frames nor adds up', async () => {
    const client = await openPaced('/ws/device/1002')
    const start = performance.now()
    const sent = (): number | undefined => sim.connections(1002)[0]?.sent
    const due = (): number => Math.floor((performance.now() - start) / FRAME_MS) + 1
    for (const step of [7, 100, 333, 60, 1010]) vi.advanceTimersByTime(step)
    // 1510 ms: frames 0 to 45.
    expect(sent()).toBe(46)
    // The machine stalls for 400 ms: the clock moves on while no timer fires; the next one sends all that is due.
    const fakeNow = performance.now.bind(performance)
    vi.spyOn(performance, 'now').mockImplementation(() => fakeNow() + 400)
    vi.advanceTimersByTime(130)
    expect(sent()).toBe(due())
    expect(sent()).toBe(62)
    // Ten seconds on, still on the clock: 30 a second, no frame gained or lost to rounding or lateness.
    vi.advanceTimersByTime(8370)
    expect(sent()).toBe(due())
    expect(sent()).toBe(313)
    await client.until((g) => videoOf(g).length >= 313)
    expect(videoOf(client.got)).toHaveLength(313)
  })

  it('loops without a break, restarting at an IDR with SPS and PPS', async () => {
    const client = await openPaced('/ws/device/1008')
    vi.advanceTimersByTime(31 * FRAME_MS + 10)
    await client.until((g) => videoOf(g).length >= 32)
    // The several-slices stream is 1 s (30 pictures) long; picture 30 is its first again.
    const video = videoOf(client.got)
    expect(video[30]?.equals(video[0] ?? Buffer.alloc(0))).toBe(true)
    expect(typesOf(video[30]).filter((t) => t === NAL_IDR)).toHaveLength(4)
  })

  it('sends device messages of kind 0 with UTF-8 text every 3 s', async () => {
    const client = await openPaced('/ws/device/1001')
    const messages = (g: Incoming[]): Buffer[] => g.flatMap((m) => (lead(m.data) === 2 && m.data ? [m.data] : []))
    // Waiting for the last frame sent so far means everything sent before it has come too.
    vi.advanceTimersByTime(2990)
    await client.until((g) => videoOf(g).length >= 90)
    expect(messages(client.got)).toEqual([])
    vi.advanceTimersByTime(3020)
    await client.until((g) => videoOf(g).length >= 181 && messages(g).length >= 2)
    expect(messages(client.got)).toHaveLength(2)
    const message = messages(client.got)[0]
    expect(message?.[4]).toBe(0)
    expect(message?.subarray(5).toString('utf8')).toContain('运行正常')
  })

  it('sends 20 ms Opus packets of 48000 Hz stereo at real-time pace and nothing else', async () => {
    const client = await openPaced('/ws/device/1001?audio=1')
    vi.advanceTimersByTime(1010)
    // 1010 ms: packets 0 to 50.
    expect(sim.connections(1001)[0]?.sent).toBe(51)
    await client.until((g) => g.length >= 51)
    const { got } = client
    expect(got).toHaveLength(51)
    expect(got.every((m) => m.data)).toBe(true)
    const decoder = new OpusDecoder({ sampleRate: 48000, channels: 2 })
    await decoder.ready
    // Decoded in order from the first packet, as a client does; the decoder settles within a few packets.
    const frames = got.slice(0, 20).map((m) => decoder.decodeFrame(Uint8Array.from(m.data ?? Buffer.alloc(0))))
    decoder.free()
    const decoded = frames[19] ?? frames[0]
    if (!decoded) throw new Error('nothing decoded')
    expect(decoded.sampleRate).toBe(48000)
    expect(decoded.channelData).toHaveLength(2)
    expect(decoded.samplesDecoded).toBe(960)
    // A tone, not silence, on both channels.
    const peak = (ch: Float32Array | undefined) => Math.max(...Array.from(ch ?? new Float32Array(0), Math.abs))
    expect(peak(decoded.channelData[0])).toBeGreaterThan(0.1)
    expect(peak(decoded.channelData[1])).toBeGreaterThan(0.1)
  })
})

describe('control socket', () => {
  it('answers "ping" with "pong" and keeps every control message as sent, with its time', async () => {
    const sent = ['ping', '{"type":12,"id":0,"x":360,"y":640,"action":0}', '{"type":9,"text":"剪贴板 \\"引号\\"","sequence":1,"paste":true}']
    const before = Date.now()
    const { got, ws } = await collect(
      `${wsBase}/ws/device/1001`,
      (g) => g.some((m) => m.text === 'pong'),
      3000,
      (socket) => sent.forEach((text) => socket.send(text)),
    )
    ws.close()
    expect(got.filter((m) => m.text === 'pong')).toHaveLength(1)
    await expect.poll(() => sim.received(1001).map((m) => m.text)).toEqual(sent)
    const kept = sim.received(1001)
    for (const m of kept) {
      expect(m.socket).toBe('control')
      expect(m.at).toBeGreaterThanOrEqual(before)
    }
    const overHttp = (await (await fetch(`${sim.url}/sim/devices/1001/received?exclude=ping`)).json()) as { text: string }[]
    expect(overHttp.map((m) => m.text)).toEqual(sent.slice(1))
  })

  it('turns to landscape on a rotate message: new size, then the landscape stream from an IDR', async () => {
    let rotated = false
    const { got, ws } = await collect(
      `${wsBase}/ws/device/1001`,
      (g, socket) => {
        if (!rotated && videoOf(g).length >= 3) {
          rotated = true
          socket.send('{"type":11}')
        }
        const at = g.findIndex((m) => m.text === 'r:1280:720')
        return at >= 0 && videoOf(g.slice(at)).length >= 2
      },
      4000,
    )
    ws.close()
    const at = got.findIndex((m) => m.text === 'r:1280:720')
    expect(at).toBeGreaterThan(0)
    const first = videoOf(got.slice(at))[0]
    expect(splitNalUnits(first ?? Buffer.alloc(0)).map(nalType)).toEqual(expect.arrayContaining([NAL_SPS, NAL_IDR]))
    expect(sim.connections(1001)[0]?.stream).toBe('landscape')
  })

  it('refuses a socket for a rent id that does not exist', async () => {
    await expect(collect(`${wsBase}/ws/device/999999`, () => true, 1000)).rejects.toThrow(/404/)
  })
})

describe('test controls of a device', () => {
  it('pushes a text from the device and closes its sockets on request', async () => {
    const { got, closed } = await collect(
      `${wsBase}/ws/device/1001`,
      (g) => {
        if (videoOf(g).length === 2) {
          void fetch(`${sim.url}/sim/devices/1001/send`, { method: 'POST', body: JSON.stringify({ text: 'r:1080:1920' }) })
        }
        if (g.some((m) => m.text === 'r:1080:1920')) void fetch(`${sim.url}/sim/devices/1001/close`, { method: 'POST' })
        return false
      },
      3000,
    )
    expect(got.map((m) => m.text).filter(Boolean)).toEqual(['r:720:1280', 'r:1080:1920'])
    expect(closed).toBe(true)
    expect(sim.connections(1001)).toMatchObject([{ socket: 'control', closedAt: expect.any(Number) }])
  })

  it('keeps what group sockets and the sound socket receive, apart from the control socket', async () => {
    const group = await collect(`${wsBase}/ws/group/1001/1`, (g) => g.some((m) => m.text === 'pong'), 2000, (ws) => {
      ws.send('{"type":0,"code":4,"action":0,"w":720,"h":1280}')
      ws.send('ping')
    })
    group.ws.close()
    const sound = await collect(`${wsBase}/ws/device/1001?audio=1`, (g) => g.length > 3, 2000, (ws) => ws.send('ping'))
    sound.ws.close()
    expect(sound.got.every((m) => m.data)).toBe(true)
    await expect.poll(() => sim.received(1001).map((m) => [m.socket, m.text])).toEqual([
      ['group-1', '{"type":0,"code":4,"action":0,"w":720,"h":1280}'],
      ['group-1', 'ping'],
      ['audio', 'ping'],
    ])
  })
})

describe('device faults', () => {
  it('answers "start failed" and sends no video', async () => {
    sim.setFaults({ device: { startFailed: true } })
    const { got, ws } = await collect(`${wsBase}/ws/device/1001`, () => false, 600)
    ws.close()
    expect(got.map((m) => m.text ?? 'binary')).toEqual(['start failed'])
  })

  it('closes the control socket after N video messages, only for the chosen device', async () => {
    sim.setFaults({ device: { ids: [1001], closeAfterFrames: 5 } })
    const closedOne = await collect(`${wsBase}/ws/device/1001`, () => false, 2000)
    expect(closedOne.closed).toBe(true)
    expect(videoOf(closedOne.got)).toHaveLength(5)
    const other = await collect(`${wsBase}/ws/device/1002`, (g) => videoOf(g).length >= 8, 2000)
    other.ws.close()
    expect(other.closed).toBe(false)
  })

  it('sends an oversize video message and garbage that match neither kind', async () => {
    sim.setFaults({ device: { oversizeAfterFrames: 0, garbage: true } })
    const { got, ws } = await collect(`${wsBase}/ws/device/1001`, (g) => videoOf(g).length >= 3, 2000)
    ws.close()
    const binary = got.flatMap((m) => (m.data ? [m.data] : []))
    expect(binary.some((b) => b.length > 1024 * 1024 && lead(b) === 1)).toBe(true)
    const others = binary.filter((b) => lead(b) !== 1 && lead(b) !== 2)
    expect(others.length).toBeGreaterThanOrEqual(3)
    // The byte rule reads 00 00 00 0A..13 and 64..C7 as video, too: garbage must avoid those.
    for (const b of others) expect(b.length < 4 || b[0] !== 0 || b[1] !== 0 || b[2] !== 0).toBe(true)
  })

  it('never answers a hung upgrade', async () => {
    sim.setFaults({ device: { hangUpgrade: true } })
    const ws = new WebSocket(`${wsBase}/ws/device/1001`)
    const state = await new Promise<string>((resolve) => {
      ws.on('open', () => resolve('open'))
      ws.on('error', () => resolve('error'))
      setTimeout(() => resolve('waiting'), 800)
    })
    expect(state).toBe('waiting')
    ws.terminate()
  })
})
