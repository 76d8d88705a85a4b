/**
 * Plays interleaved float samples in chunks: whatever was fed during each flush period becomes one buffer,
 * faded in and out so the joins do not click, and scheduled right behind the previous buffer on the audio
 * context's clock.
 */

/** Frames faded in at the start of each chunk. */
export const FADE_IN_FRAMES = 50
/** Frames faded out at the end of each chunk (the factor runs from 50/50 down to 0/50). */
export const FADE_OUT_FRAMES = 51

/** The parts of a Web Audio context the player uses; a real `AudioContext` fits, and so does a test double. */
export interface AudioContextLike {
  readonly currentTime: number
  readonly destination: AudioNode | object
  readonly state?: string
  createGain(): GainNodeLike
  createBuffer(channels: number, frames: number, sampleRate: number): AudioBufferLike
  createBufferSource(): BufferSourceLike
  resume?(): Promise<void>
  close(): Promise<void>
}

/** The gain stage between every buffer source and the output. */
export interface GainNodeLike {
  readonly gain: { value: number }
  connect(destination: unknown): unknown
}

/** A float buffer of the context, one array per channel. */
export interface AudioBufferLike {
  readonly duration: number
  getChannelData(channel: number): Float32Array
}

/** A source that plays one buffer once, from a time of the context's clock. */
export interface BufferSourceLike {
  buffer: AudioBufferLike | null
  connect(destination: unknown): unknown
  start(when: number): void
}

/** Interval functions, injectable for fake timers. */
export interface IntervalFns {
  setInterval(handler: () => void, ms: number): unknown
  clearInterval(id: unknown): void
}

/** How a player reaches the platform. */
export interface PCMPlayerEnv {
  createAudioContext: () => AudioContextLike
  timers: IntervalFns
  /** Hook for tests and measurements: the gain stage is connected to what this returns instead of the output. */
  route?: (ctx: AudioContextLike, gain: GainNodeLike) => void
}

function defaultEnv(): PCMPlayerEnv {
  return {
    createAudioContext: () => new AudioContext() as unknown as AudioContextLike,
    timers: globalThis,
  }
}

/** Player of interleaved float samples, flushed every `flushingTime` ms. */
export class PCMPlayer {
  channels: number
  sampleRate: number
  /** Chunks fed since the last flush; joined once per flush instead of re-copying on every feed. */
  samples: Float32Array[] = []
  flushingTime = 1000
  audioCtx!: AudioContextLike
  gainNode!: GainNodeLike
  startTime = 0
  interval: unknown = null
  private readonly env: PCMPlayerEnv

  constructor(channels: number, sampleRate: number, env: PCMPlayerEnv = defaultEnv()) {
    this.channels = channels
    this.sampleRate = sampleRate
    this.env = env
    this.createContext()
    this.interval = env.timers.setInterval(() => this.flush(), this.flushingTime)
  }

  /** Makes the audio context and a gain stage of 1 on its output; the schedule starts at the context's now. */
  createContext(): void {
    this.audioCtx = this.env.createAudioContext()
    this.gainNode = this.audioCtx.createGain()
    this.gainNode.gain.value = 1
    if (this.env.route) this.env.route(this.audioCtx, this.gainNode)
    else this.gainNode.connect(this.audioCtx.destination)
    this.startTime = this.audioCtx.currentTime
    // A context made outside a user gesture may start suspended; asking costs nothing when it runs.
    if (this.audioCtx.state === 'suspended') this.audioCtx.resume?.().catch(() => undefined)
  }

  /** Stops the flush timer; a second call does nothing. */
  stopFlushing(): void {
    if (this.interval === null) return
    this.env.timers.clearInterval(this.interval)
    this.interval = null
  }

  /** Appends interleaved samples (L0, R0, L1, R1, ...). */
  feed(data: Float32Array): void {
    if (data.length > 0) this.samples.push(data)
  }

  /** Number of interleaved samples waiting for the next flush. */
  get pendingSamples(): number {
    let n = 0
    for (const chunk of this.samples) n += chunk.length
    return n
  }

  /** Plays what has been fed as one faded buffer right behind the previous one. */
  flush(): void {
    const { channels, sampleRate } = this
    if (!channels || !sampleRate || this.samples.length === 0) return
    const all = joinChunks(this.samples)
    const frames = Math.floor(all.length / channels)
    if (frames === 0) return
    const ctx = this.audioCtx
    const buffer = ctx.createBuffer(channels, frames, sampleRate)
    for (let c = 0; c < channels; c++) {
      fadeChannel(all, c, channels, frames, buffer.getChannelData(c))
    }
    const source = ctx.createBufferSource()
    source.buffer = buffer
    source.connect(this.gainNode)
    if (this.startTime < ctx.currentTime) this.startTime = ctx.currentTime
    source.start(this.startTime)
    this.startTime += buffer.duration
    this.samples = []
  }
}

function joinChunks(chunks: Float32Array[]): Float32Array {
  if (chunks.length === 1 && chunks[0]) return chunks[0]
  let length = 0
  for (const chunk of chunks) length += chunk.length
  const all = new Float32Array(length)
  let offset = 0
  for (const chunk of chunks) {
    all.set(chunk, offset)
    offset += chunk.length
  }
  return all
}

/**
 * Copies one channel out of interleaved samples with both fades: frame k < 50 is scaled by k/50, and the last
 * 51 frames by 50/50 down to 0/50. On short chunks the two overlap, and under 51 frames the fade-out starts at
 * frame 0 and never reaches 0.
 */
export function fadeChannel(all: Float32Array, channel: number, channels: number, frames: number, out: Float32Array): void {
  const fadeOutFrom = frames - FADE_OUT_FRAMES
  let m = 50
  for (let k = 0; k < frames; k++) {
    let value = all[channel + k * channels] ?? 0
    if (k < FADE_IN_FRAMES) value = (value * k) / 50
    if (k >= fadeOutFrom) {
      value = (value * m) / 50
      m--
    }
    out[k] = value
  }
}
