/*
 * Runs PCMPlayer on a recording audio context with fake timers, so chunk sizes, fades and start
 * times can be compared as numbers without any sound. A test feeds interleaved stereo from the
 * ramp helper, flushes by hand or by advancing the timers, then reads the list of started buffers.
 * The shared ctx is replaced whenever makePlayer runs, so call that before setting the clock or
 * reading the list. Timers are faked before each test because the player starts its interval in
 * the constructor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PCMPlayer, type AudioBufferLike, type AudioContextLike, type BufferSourceLike, type GainNodeLike } from './pcm-player'

interface Played { data: Float32Array[], frames: number, rate: number, at: number }

/** Records every buffer that is started, with its start time on a clock the test moves. */
class FakeContext implements AudioContextLike {
  /**
   * Moves only when a test assigns it; advancing the fake timers leaves the audio clock where it
   * was.
   */
  currentTime = 0
  readonly destination = {}
  readonly played: Played[] = []
  closed = false
  /**
   * One node is handed out by every createGain call, so a source's target can be checked by
   * identity. It starts at 0.5 so that finding 1 later proves the player set it.
   */
  gain: GainNodeLike & { connectedTo: unknown } = {
    gain: { value: 0.5 },
    connectedTo: null,
    connect(destination: unknown) {
      this.connectedTo = destination
    },
  }

  createGain(): GainNodeLike {
    return this.gain
  }

  /**
   * The arrays are made once per buffer and handed out again on later calls, so the samples the
   * player writes are the ones recorded at start.
   */
  createBuffer(channels: number, frames: number, rate: number): AudioBufferLike {
    const data = Array.from({ length: channels }, () => new Float32Array(frames))
    return { duration: frames / rate, getChannelData: (c: number) => data[c] ?? new Float32Array(0) }
  }

  createBufferSource(): BufferSourceLike {
    // Captured here because inside start `this` is the source, not the context.
    const played = this.played
    const gain = this.gain
    const source: BufferSourceLike & { target: unknown } = {
      buffer: null,
      target: null,
      connect(destination: unknown) {
        this.target = destination
      },
      start(when: number) {
        expect(this.target).toBe(gain)
        const buffer = this.buffer
        if (!buffer) throw new Error('started without a buffer')
        const data = [buffer.getChannelData(0), buffer.getChannelData(1)]
        // The rate is worked back from the duration: 24000 frames lasting 0.5 s give 48000.
        played.push({ data, frames: data[0]?.length ?? 0, rate: (data[0]?.length ?? 0) / buffer.duration, at: when })
      },
    }
    return source
  }

  close(): Promise<void> {
    this.closed = true
    return Promise.resolve()
  }
}

/** Interleaved stereo samples: left k+1, right -(k+1), so every frame's origin is visible. */
function ramp(frames: number, from = 0): Float32Array {
  // Counting from 1 keeps an unfaded sample distinct from silence, and `from` lets a second chunk
  // carry on the count: ramp(400, 600) runs from 601 to 1000.
  const out = new Float32Array(frames * 2)
  for (let k = 0; k < frames; k++) {
    out[2 * k] = from + k + 1
    out[2 * k + 1] = -(from + k + 1)
  }
  return out
}

/** The expected value of frame k of a chunk of n frames, computed as the fades are defined. */
function faded(value: number, k: number, n: number): number {
  // Multiplies and divides in the same order as fadeChannel and rounds to 32 bits once at the end,
  // as storing in a Float32Array does, so results can be compared exactly.
  let v = value
  if (k < 50) v = (v * k) / 50
  // Clamped for short chunks: with n = 30 the fade-out starts at frame 0 with 50/50, and frame 29
  // gets 21/50.
  const from = Math.max(0, n - 51)
  if (k >= from) v = (v * (50 - (k - from))) / 50
  return Math.fround(v)
}

let ctx: FakeContext
function makePlayer(): PCMPlayer {
  ctx = new FakeContext()
  return new PCMPlayer(2, 48000, { createAudioContext: () => ctx, timers: globalThis })
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('PCMPlayer', () => {
  it('makes its context with a gain of 1 on the output and starts its schedule at the context time', () => {
    const player = makePlayer()
    expect(ctx.gain.gain.value).toBe(1)
    expect(ctx.gain.connectedTo).toBe(ctx.destination)
    expect(player.startTime).toBe(0)
    expect(player.flushingTime).toBe(1000)
  })

  it('fades a chunk of 1000 frames in over 50 frames and out over the last 51', () => {
    const player = makePlayer()
    // Two feeds before one flush must come out as a single buffer, with no fade at the join
    // between frames 599 and 600.
    player.feed(ramp(600))
    player.feed(ramp(400, 600))
    player.flush()
    const [buffer] = ctx.played
    if (!buffer) throw new Error('nothing played')
    expect(buffer.frames).toBe(1000)
    const [left, right] = buffer.data
    expect(left?.[0]).toBe(0)
    expect(left?.[999]).toBe(0)
    expect(left?.[10]).toBeCloseTo((11 * 10) / 50, 5)
    // Frame 949 is 1000 - 51, the first of the fade-out; its factor is 50/50, so the value is
    // still whole.
    expect(left?.[949]).toBe(950)
    expect(left?.[950]).toBeCloseTo((951 * 49) / 50, 4)
    expect(left?.[500]).toBe(501)
    for (let k = 0; k < 1000; k++) {
      expect(left?.[k]).toBe(faded(k + 1, k, 1000))
      expect(right?.[k]).toBe(faded(-(k + 1), k, 1000))
    }
  })

  // With 80 frames the fade-out starts at frame 29, so frames 29 to 49 get both fades; with 30
  // frames every one does.
  it.each([80, 30])('applies both fades to the frames of a chunk of %d frames', (n) => {
    const player = makePlayer()
    player.feed(ramp(n))
    player.flush()
    const left = ctx.played[0]?.data[0]
    expect(left?.length).toBe(n)
    for (let k = 0; k < n; k++) expect(left?.[k]).toBe(faded(k + 1, k, n))
    if (n === 80) expect(left?.[40]).toBeCloseTo((41 * 40 / 50) * 39 / 50, 4) // frame 40: 40/50 in, 39/50 out
    if (n === 30) expect(left?.[29]).toBeCloseTo((30 * 29 / 50) * 21 / 50, 4) // out-fade starts at 50/50, stops at 21/50
  })

  it('makes no buffer for an empty flush and leaves the schedule alone', () => {
    const player = makePlayer()
    // Ahead of the schedule's 0, so a flush that went on without samples would move startTime to
    // 3.
    ctx.currentTime = 3
    player.flush()
    expect(ctx.played).toEqual([])
    expect(player.startTime).toBe(0)
  })

  it('plays buffers back to back and starts at once when the schedule has fallen behind', () => {
    // The schedule goes 0.25 + 1 = 1.25, still ahead of the clock at 1.1, so the second buffer
    // waits for it and ends at 1.75. By 5 that is past, so the third starts at 5 and ends at 5.02.
    const player = makePlayer()
    ctx.currentTime = 0.25 // the first flush finds the schedule in the past
    player.feed(ramp(48000))
    player.flush()
    ctx.currentTime = 1.1
    player.feed(ramp(24000))
    player.flush()
    ctx.currentTime = 5 // a gap in the arrivals
    player.feed(ramp(960))
    player.flush()
    expect(ctx.played.map((p) => [p.at, p.frames, p.rate])).toEqual([
      [0.25, 48000, 48000],
      [1.25, 24000, 48000],
      [5, 960, 48000],
    ])
    expect(player.startTime).toBeCloseTo(5.02, 10)
  })

  it('flushes every 1000 ms until stopFlushing, which is safe to call twice', () => {
    const player = makePlayer()
    player.feed(ramp(100))
    vi.advanceTimersByTime(999)
    expect(ctx.played).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(ctx.played).toHaveLength(1)
    // Leaves samples waiting, so a timer that was still running would play a second buffer.
    player.feed(ramp(100))
    player.stopFlushing()
    player.stopFlushing()
    expect(player.interval).toBeNull()
    vi.advanceTimersByTime(5000)
    expect(ctx.played).toHaveLength(1)
  })

  it('does nothing with zero channels or a zero rate', () => {
    for (const [channels, rate] of [[0, 48000], [2, 0]]) {
      const fake = new FakeContext()
      const player = new PCMPlayer(channels ?? 0, rate ?? 0, { createAudioContext: () => fake, timers: globalThis })
      // With samples waiting, it is the zero channel count or rate that stops the flush, not an
      // empty queue.
      player.feed(ramp(100))
      player.flush()
      expect(fake.played).toEqual([])
      player.stopFlushing()
    }
  })
})
