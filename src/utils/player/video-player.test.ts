import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { joinUnits, splitNals } from './annexb'
import { INITIAL_SURFACE_HEIGHT, INITIAL_SURFACE_WIDTH, UNSUPPORTED_TEXT, VideoPlayer, type AnimationFrames, type DrawnFrame } from './video-player'

/** A document whose canvas records what is drawn on it; this Node process has no WebCodecs. */
function recordingDocument() {
  const texts: string[] = []
  const drawn: FakeFrame[] = []
  const ctx = {
    fillStyle: '', font: '', textAlign: '',
    fillRect: () => undefined,
    fillText: (text: string) => texts.push(text),
    drawImage: (frame: FakeFrame) => {
      if (frame.closes > 0) throw new Error('drawing a closed frame')
      drawn.push(frame)
    },
  }
  const canvas = { width: 0, height: 0, getContext: () => ctx }
  return { texts, drawn, ctx, canvas, document: { createElement: () => canvas } as unknown as Document }
}

/** Four 64x64 pictures from x264 (IDR, P, IDR, P), one message each, parameter sets with the IDRs. */
function fixtureMessages(): Uint8Array[] {
  const nals = splitNals(new Uint8Array(readFileSync(new URL('./fixtures/tiny-1.h264', import.meta.url))))
  return [nals.slice(0, 4), nals.slice(4, 5), nals.slice(5, 8), nals.slice(8, 9)].map((units) => joinUnits(units))
}

class FakeFrame {
  closes = 0
  readonly displayWidth = 64
  readonly displayHeight = 64
  constructor(readonly timestamp: number) {}
  close(): void {
    this.closes++
  }
}

interface FakeChunk { type: string, timestamp: number }

/** A decoder that keeps its chunks; the test decides when each frame comes out. */
class FakeDecoder {
  static last: FakeDecoder | null = null
  state = 'unconfigured'
  decodeQueueSize = 0
  readonly chunks: FakeChunk[] = []
  readonly frames: FakeFrame[] = []
  constructor(private readonly init: { output: (frame: FakeFrame) => void }) {
    FakeDecoder.last = this
  }

  configure(): void {
    this.state = 'configured'
  }

  decode(chunk: FakeChunk): void {
    this.chunks.push(chunk)
  }

  close(): void {
    this.state = 'closed'
  }

  /** Hands out the frame of the next chunk not yet output. */
  output(): FakeFrame {
    const chunk = this.chunks[this.frames.length]
    if (!chunk) throw new Error('no chunk left to output')
    const frame = new FakeFrame(chunk.timestamp)
    this.frames.push(frame)
    this.init.output(frame)
    return frame
  }
}

/** Animation frames that come only when the test runs them, as on a slow display or in a hidden tab. */
function manualFrames() {
  const callbacks = new Map<number, (time: number) => void>()
  let next = 1
  const frames: AnimationFrames = {
    request: (callback) => {
      callbacks.set(next, callback)
      return next++
    },
    cancel: (handle) => callbacks.delete(handle as number),
  }
  const run = (): number => {
    const due = [...callbacks.values()]
    callbacks.clear()
    for (const callback of due) callback(1000)
    return due.length
  }
  return { frames, run, pending: () => callbacks.size }
}

describe('VideoPlayer without WebCodecs', () => {
  it('shows a clear message on its surface and decodes nothing, without throwing', () => {
    const { texts, canvas, document } = recordingDocument()
    const player = new VideoPlayer({ document })
    expect(player.supported).toBe(false)
    expect([canvas.width, canvas.height]).toEqual([INITIAL_SURFACE_WIDTH, INITIAL_SURFACE_HEIGHT])
    expect(texts).toEqual([UNSUPPORTED_TEXT])
    expect(() => player.decode(new Uint8Array([0, 0, 0, 1, 0x65, 0x88]))).not.toThrow()
    expect(player.stats.messages).toBe(0)
  })
})

describe('VideoPlayer at the display\'s pace', () => {
  beforeEach(() => {
    vi.stubGlobal('VideoDecoder', FakeDecoder)
    vi.stubGlobal('EncodedVideoChunk', class { constructor(init: FakeChunk) { return { type: init.type, timestamp: init.timestamp } } })
  })
  afterEach(() => {
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
    FakeDecoder.last = null
  })

  function setUp() {
    const page = recordingDocument()
    const raf = manualFrames()
    const shown: DrawnFrame[] = []
    const player = new VideoPlayer({ document: page.document, animationFrames: raf.frames, onFrameDrawn: (f) => shown.push(f) })
    const messages = fixtureMessages()
    for (const [i, message] of messages.entries()) player.decode(message, 100 + i)
    const decoder = FakeDecoder.last
    if (!decoder) throw new Error('no decoder made')
    return { ...page, raf, shown, player, decoder, messages }
  }

  it('decodes every message in order and draws only the newest frame at the animation frame', () => {
    const { player, decoder, raf, drawn, shown, canvas } = setUp()
    expect(decoder.chunks.map((c) => [c.type, c.timestamp])).toEqual([['key', 0], ['delta', 1], ['key', 2], ['delta', 3]])
    const [first, second, third] = [decoder.output(), decoder.output(), decoder.output()]
    // Nothing is drawn before the animation frame; the overtaken frames are closed once, the newest is held.
    expect(drawn).toEqual([])
    expect([first.closes, second.closes, third.closes, player.framesHeld, raf.pending()]).toEqual([1, 1, 0, 1, 1])
    expect(raf.run()).toBe(1)
    expect(drawn).toEqual([third])
    expect(third.closes).toBe(1)
    expect([canvas.width, canvas.height]).toEqual([64, 64])
    expect(shown.map((f) => [f.message, f.receivedAt, f.animationFrameAt])).toEqual([[3, 102, 1000]])
    // The next frame asks for the next animation frame.
    const fourth = decoder.output()
    expect(raf.pending()).toBe(1)
    raf.run()
    expect(drawn).toEqual([third, fourth])
    expect(player.stats).toMatchObject({ messages: 4, chunks: 4, framesDecoded: 4, framesDrawn: 2, framesOvertaken: 2 })
    expect(raf.run()).toBe(0)
  })

  it('holds one frame however long animation frames stop (a hidden document), then draws the newest', () => {
    const { player, decoder, raf, drawn, messages } = setUp()
    for (let round = 0; round < 25; round++) for (const message of messages) player.decode(message)
    for (let i = 0; i < decoder.chunks.length; i++) {
      decoder.output()
      expect(player.framesHeld).toBe(1)
    }
    const frames = decoder.frames
    const newest = frames.at(-1)
    expect(frames.filter((f) => f.closes === 1)).toHaveLength(frames.length - 1)
    expect(raf.pending()).toBe(1)
    raf.run()
    expect(drawn).toEqual([newest])
    expect(frames.every((f) => f.closes === 1)).toBe(true)
    expect(player.stats).toMatchObject({ messages: 104, chunks: 104, framesDecoded: 104, framesDrawn: 1, framesOvertaken: 103 })
  })

  it('closes a frame that cannot be drawn, and draws the next one', () => {
    const { decoder, raf, ctx, drawn } = setUp()
    const broken = decoder.output()
    const draw = ctx.drawImage
    ctx.drawImage = () => {
      throw new Error('lost context')
    }
    raf.run()
    ctx.drawImage = draw
    const next = decoder.output()
    raf.run()
    expect(broken.closes).toBe(1)
    expect(drawn).toEqual([next])
  })

  it('gives way while costly drawings make the frames come out late, and draws at least every 250 ms', () => {
    let now = 0
    vi.spyOn(performance, 'now').mockImplementation(() => now)
    const { player, decoder, raf, ctx, drawn, messages } = setUp()
    // A software canvas: each drawing takes 10 ms of the page's thread.
    const draw = ctx.drawImage
    ctx.drawImage = (frame: FakeFrame) => {
      now += 10
      draw(frame)
    }
    const outputAt = (at: number): FakeFrame => {
      now = at
      return decoder.output()
    }
    // The four chunks went in at 0 and come out 100 ms later or more; two drawings teach the player their cost.
    for (const at of [100, 120]) {
      outputAt(at)
      raf.run()
    }
    expect(player.stats).toMatchObject({ framesDrawn: 2, framesDeferred: 0 })
    const late = outputAt(160)
    raf.run()
    expect([player.stats.framesDeferred, player.framesHeld, raf.pending(), late.closes]).toEqual([1, 1, 1, 0])
    // The newest frame overtakes the held one; a quarter of a second after the last drawing one is drawn anyway.
    const newest = outputAt(410)
    raf.run()
    expect(drawn.at(-1)).toBe(newest)
    expect(late.closes).toBe(1)
    // Once frames come out promptly again, every animation frame draws.
    now = 420
    player.decode(messages[0] ?? new Uint8Array())
    const prompt = outputAt(430)
    raf.run()
    expect(drawn.at(-1)).toBe(prompt)
    expect(player.stats).toMatchObject({ framesDrawn: 4, framesDeferred: 1 })
  })

  it('close releases the held frame, cancels its animation frame and closes frames that come later', () => {
    const { player, decoder, raf, drawn } = setUp()
    const held = decoder.output()
    player.close()
    expect([held.closes, raf.pending(), player.framesHeld, decoder.state]).toEqual([1, 0, 0, 'closed'])
    const late = decoder.output()
    expect([late.closes, raf.pending()]).toEqual([1, 0])
    expect(drawn).toEqual([])
  })
})
