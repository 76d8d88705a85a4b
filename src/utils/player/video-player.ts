/**
 * The decoder-renderer: WebCodecs `VideoDecoder` on the page's own thread, fed with Annex B chunks, each output
 * frame drawn at once with 2D `drawImage` and closed. The surface keeps the last picture and takes the display
 * size of the last frame. Nothing here throws to the caller: undecodable data draws nothing.
 */
import { AccessUnitAssembler, codecFromSps, type Picture } from './annexb'

/** Size of the surface before the first picture. */
export const INITIAL_SURFACE_WIDTH = 336
export const INITIAL_SURFACE_HEIGHT = 720

/** Shown on the surface where the browser has no WebCodecs. */
export const UNSUPPORTED_TEXT = '当前浏览器不支持视频解码'

/** A stream without colour information is BT.601 limited range, the matrix the device side encodes with. */
const STREAM_COLOUR: VideoColorSpaceInit = {
  primaries: 'smpte170m',
  transfer: 'smpte170m',
  matrix: 'smpte170m',
  fullRange: false,
}

/** One drawn frame, for measurements. */
export interface DrawnFrame {
  /** When the message that held the picture arrived (the caller's clock, ms), if the caller said. */
  receivedAt: number | undefined
  /** When the chunk went to the decoder (performance clock, ms). */
  decodedFrom: number
  /** When the decoder handed the frame out (performance clock, ms). */
  outputAt: number
  /** Chunks still inside the decoder when this frame came out. */
  queue: number
  /** When the frame was drawn (performance clock, ms). */
  drawnAt: number
  width: number
  height: number
}

/** Counters of a player's life. */
export interface VideoPlayerStats {
  /** Messages handed to `decode`. */
  messages: number
  /** Chunks given to a decoder. */
  chunks: number
  /** Frames drawn on the surface. */
  framesDrawn: number
  /** Pictures skipped while waiting for a key picture. */
  skipped: number
  /** Decoders that failed and were replaced. */
  restarts: number
  /** Largest decode queue seen right after a chunk went in. */
  maxQueue: number
}

export interface VideoPlayerOptions {
  /** Document that makes the surface; the page's by default. */
  document?: Document
  /** Called after each frame is drawn. */
  onFrameDrawn?: (frame: DrawnFrame) => void
  /**
   * Settings of the 2D context; by default a low-latency (desynchronized) one without alpha. Measured here, a
   * plain context sometimes fell 0.2-0.6 s behind at 1080x1920 60 fps in the first seconds.
   */
  context?: CanvasRenderingContext2DSettings
}

interface PendingChunk {
  receivedAt: number | undefined
  decodedFrom: number
}

/** H.264 decoder-renderer onto one canvas. */
export class VideoPlayer {
  /** The drawing surface; the host puts it into its view. */
  readonly canvas: HTMLCanvasElement
  readonly stats: VideoPlayerStats = { messages: 0, chunks: 0, framesDrawn: 0, skipped: 0, restarts: 0, maxQueue: 0 }
  /** False where WebCodecs is missing; `decode` then does nothing. */
  readonly supported: boolean
  onFrameDrawn: ((frame: DrawnFrame) => void) | undefined

  private readonly ctx: CanvasRenderingContext2D | null
  private readonly assembler = new AccessUnitAssembler()
  private decoder: VideoDecoder | null = null
  private codec: string | null = null
  private configuredSps: Uint8Array | null = null
  private needKey = true
  private timestamp = 0
  private readonly pending = new Map<number, PendingChunk>()
  private closed = false

  constructor(options: VideoPlayerOptions = {}) {
    const doc = options.document ?? document
    this.canvas = doc.createElement('canvas')
    this.canvas.width = INITIAL_SURFACE_WIDTH
    this.canvas.height = INITIAL_SURFACE_HEIGHT
    this.ctx = this.canvas.getContext('2d', options.context ?? { desynchronized: true, alpha: false })
    this.onFrameDrawn = options.onFrameDrawn
    this.supported = typeof VideoDecoder === 'function' && typeof EncodedVideoChunk === 'function'
    if (!this.supported) this.showUnsupported()
  }

  /** Frames waiting inside the decoder. */
  get decodeQueueSize(): number {
    return this.decoder?.decodeQueueSize ?? 0
  }

  /**
   * Decodes one video message (Annex B, start code included) and draws every picture it completes. `receivedAt`
   * is only passed through to `onFrameDrawn`.
   */
  decode(data: Uint8Array, receivedAt?: number): void {
    if (!this.supported || this.closed) return
    this.stats.messages++
    try {
      const assembled = this.assembler.push(data)
      const { pictures } = assembled
      for (const picture of pictures) {
        const bytes = assembled.passThrough ? data : this.assembler.chunkBytes(picture)
        this.decodePicture(picture, bytes, receivedAt)
      }
    } catch {
      // A decoder that closed between two chunks throws here; its error callback replaces it.
    }
  }

  /** Stops decoding for good and releases the decoder; the last picture stays on the surface. */
  close(): void {
    this.closed = true
    this.closeDecoder()
  }

  private decodePicture(picture: Picture, bytes: Uint8Array | null, receivedAt: number | undefined): void {
    if (picture.key) {
      const sps = this.assembler.sps
      if (!sps || !bytes) return
      if (!this.decoder || this.decoder.state === 'closed') this.makeDecoder()
      if (this.configuredSps !== sps) this.configure(sps)
      this.needKey = false
    } else if (this.needKey || !bytes) {
      this.stats.skipped++
      return
    }
    const decoder = this.decoder
    if (!decoder || decoder.state !== 'configured') {
      this.needKey = true
      return
    }
    const timestamp = this.timestamp
    this.timestamp += 1
    this.pending.set(timestamp, { receivedAt, decodedFrom: performance.now() })
    decoder.decode(new EncodedVideoChunk({ type: picture.key ? 'key' : 'delta', timestamp, data: bytes }))
    this.stats.chunks++
    if (decoder.decodeQueueSize > this.stats.maxQueue) this.stats.maxQueue = decoder.decodeQueueSize
  }

  private makeDecoder(): void {
    const decoder: VideoDecoder = new VideoDecoder({
      output: (frame) => this.draw(frame),
      error: () => this.onDecoderError(decoder),
    })
    this.decoder = decoder
    this.configuredSps = null
  }

  private configure(sps: Uint8Array): void {
    const decoder = this.decoder
    if (!decoder) return
    this.codec = codecFromSps(sps)
    // Annex B mode: no description. Without optimizeForLatency every frame waits a whole frame interval.
    decoder.configure({ codec: this.codec, optimizeForLatency: true, colorSpace: STREAM_COLOUR })
    this.configuredSps = sps
  }

  /**
   * A decoder that met garbage or a truncated unit closes for good. The next key picture makes and configures
   * a new one; until then nothing is fed. (Configuring lazily keeps an unsupported stream from looping here.)
   */
  private onDecoderError(failed: VideoDecoder): void {
    if (failed !== this.decoder || this.closed) return
    this.stats.restarts++
    this.pending.clear()
    this.needKey = true
    this.decoder = null
    this.configuredSps = null
  }

  private draw(frame: VideoFrame): void {
    const outputAt = performance.now()
    try {
      const info = this.pending.get(frame.timestamp)
      // Frames come out in decode order; a chunk the decoder dropped without a frame never will.
      for (const timestamp of this.pending.keys()) {
        if (timestamp > frame.timestamp) break
        this.pending.delete(timestamp)
      }
      const ctx = this.ctx
      if (!ctx || this.closed) return
      const width = frame.displayWidth
      const height = frame.displayHeight
      if (this.canvas.width !== width || this.canvas.height !== height) {
        this.canvas.width = width
        this.canvas.height = height
      }
      ctx.drawImage(frame, 0, 0, width, height)
      this.stats.framesDrawn++
      const onDrawn = this.onFrameDrawn
      if (onDrawn) {
        onDrawn({
          receivedAt: info?.receivedAt,
          decodedFrom: info?.decodedFrom ?? Number.NaN,
          outputAt,
          drawnAt: performance.now(),
          queue: this.decoder?.decodeQueueSize ?? 0,
          width,
          height,
        })
      }
    } catch {
      // A frame that cannot be drawn is skipped; the next one replaces it.
    } finally {
      frame.close()
    }
  }

  private closeDecoder(): void {
    const decoder = this.decoder
    this.decoder = null
    if (decoder && decoder.state !== 'closed') {
      try {
        decoder.close()
      } catch {
        // already closed
      }
    }
  }

  private showUnsupported(): void {
    const ctx = this.ctx
    if (!ctx) return
    ctx.fillStyle = '#000'
    ctx.fillRect(0, 0, this.canvas.width, this.canvas.height)
    ctx.fillStyle = '#fff'
    ctx.font = '16px sans-serif'
    ctx.textAlign = 'center'
    ctx.fillText(UNSUPPORTED_TEXT, this.canvas.width / 2, this.canvas.height / 2)
  }
}
