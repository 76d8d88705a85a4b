/**
 * The decoder-renderer: WebCodecs `VideoDecoder` on the page's own thread, fed with Annex B chunks in the order
 * they come. Pictures are shown at the display's pace: the newest decoded frame is drawn with 2D `drawImage` at
 * the page's next animation frame, and a frame that a newer one overtakes before then is closed undrawn (the
 * compositor would never have shown it). So at most one decoded frame is held, also while the document is
 * hidden and animation frames stop; the newest is drawn when it is shown again. Where drawing is costly for the
 * page's thread (a software canvas) and frames come out late, drawing gives way for a few animation frames so
 * that the thread catches up with the stream rather than fall ever further behind it. The surface keeps the
 * last picture and takes the display size of the last frame drawn. Nothing here throws to the caller:
 * undecodable data draws nothing.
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
  /** Which message held the picture: 1 for the first message this player was given. */
  message: number
  /** When the message that held the picture arrived (the caller's clock, ms), if the caller said. */
  receivedAt: number | undefined
  /** When the chunk went to the decoder (performance clock, ms). */
  decodedFrom: number
  /** When the decoder handed the frame out (performance clock, ms). */
  outputAt: number
  /** Chunks still inside the decoder when this frame came out. */
  queue: number
  /** Time of the animation frame that drew it, as the page's frame clock gives it (ms). */
  animationFrameAt: number
  /** When the drawing was done inside that animation frame (performance clock, ms). */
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
  /** Frames the decoder handed out. */
  framesDecoded: number
  /** Frames drawn on the surface, one animation frame each. */
  framesDrawn: number
  /** Frames closed undrawn because a newer one came before the animation frame. */
  framesOvertaken: number
  /** Animation frames left without drawing so that a page thread behind the stream could catch up. */
  framesDeferred: number
  /** Pictures skipped while waiting for a key picture. */
  skipped: number
  /** Decoders that failed and were replaced. */
  restarts: number
  /** Largest decode queue seen right after a chunk went in. */
  maxQueue: number
}

/** A frame that comes out this long after its chunk went in says the page's thread is behind the stream (ms). */
const BEHIND_MS = 50
/** A drawing that takes this long on the page's thread (a software canvas) is given up while behind (ms). */
const COSTLY_DRAW_MS = 4
/** However far behind, a picture is drawn at least this often (ms). */
const MAX_DEFER_MS = 250

/** The page's animation frames, where the player draws. */
export interface AnimationFrames {
  /** Asks for one call at the next animation frame; gives a handle for `cancel`. */
  request(callback: (time: number) => void): unknown
  cancel(handle: unknown): void
}

/**
 * The default 2D context: a plain one without alpha. Measured in headless Chromium, drawing once per animation
 * frame: with SwiftShader the compositor showed a plain context's pictures as they were drawn but skipped about
 * half of a `desynchronized` one's (drawn at every decoded frame, that one had shown under a picture a second
 * while renderer and GPU process memory grew by gigabytes); with --disable-gpu both showed about as many. Memory
 * stayed flat with both.
 */
export const DEFAULT_CONTEXT: CanvasRenderingContext2DSettings = { alpha: false }

export interface VideoPlayerOptions {
  /** Document that makes the surface; the page's by default. */
  document?: Document
  /** Called after each frame is drawn. */
  onFrameDrawn?: (frame: DrawnFrame) => void
  /** Settings of the 2D context; `DEFAULT_CONTEXT` unless said. */
  context?: CanvasRenderingContext2DSettings
  /** Where drawing is scheduled; the document's window's animation frames by default. */
  animationFrames?: AnimationFrames
}

interface PendingChunk {
  message: number
  receivedAt: number | undefined
  decodedFrom: number
}

/** A decoded frame waiting for its animation frame, with what it came from. */
interface HeldFrame {
  frame: VideoFrame
  chunk: PendingChunk | undefined
  outputAt: number
  queue: number
}

/** Animation frames of the document's window; a document without a window draws in the next task. */
function animationFramesOf(doc: Document): AnimationFrames {
  const view = doc.defaultView
  if (view && typeof view.requestAnimationFrame === 'function') {
    return {
      request: (callback) => view.requestAnimationFrame(callback),
      cancel: (handle) => view.cancelAnimationFrame(handle as number),
    }
  }
  return {
    request: (callback) => setTimeout(() => callback(performance.now()), 0),
    cancel: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  }
}

/** H.264 decoder-renderer onto one canvas. */
export class VideoPlayer {
  /** The drawing surface; the host puts it into its view. */
  readonly canvas: HTMLCanvasElement
  readonly stats: VideoPlayerStats = {
    messages: 0, chunks: 0, framesDecoded: 0, framesDrawn: 0, framesOvertaken: 0, framesDeferred: 0, skipped: 0, restarts: 0,
    maxQueue: 0,
  }
  /** False where WebCodecs is missing; `decode` then does nothing. */
  readonly supported: boolean
  onFrameDrawn: ((frame: DrawnFrame) => void) | undefined

  private readonly ctx: CanvasRenderingContext2D | null
  private readonly frames: AnimationFrames
  private readonly assembler = new AccessUnitAssembler()
  private decoder: VideoDecoder | null = null
  private codec: string | null = null
  private configuredSps: Uint8Array | null = null
  private needKey = true
  private timestamp = 0
  private readonly pending = new Map<number, PendingChunk>()
  private held: HeldFrame | null = null
  /** The requested animation frame, while one is. */
  private animationFrame: { handle: unknown } | null = null
  /** Time on the page's thread that a drawing takes, smoothed (ms). */
  private drawCost = 0
  /** When the last picture was drawn (performance clock, ms). */
  private lastDrawnAt = Number.NEGATIVE_INFINITY
  private closed = false

  constructor(options: VideoPlayerOptions = {}) {
    const doc = options.document ?? document
    this.canvas = doc.createElement('canvas')
    this.canvas.width = INITIAL_SURFACE_WIDTH
    this.canvas.height = INITIAL_SURFACE_HEIGHT
    this.ctx = this.canvas.getContext('2d', options.context ?? DEFAULT_CONTEXT)
    this.frames = options.animationFrames ?? animationFramesOf(doc)
    this.onFrameDrawn = options.onFrameDrawn
    this.supported = typeof VideoDecoder === 'function' && typeof EncodedVideoChunk === 'function'
    if (!this.supported) this.showUnsupported()
  }

  /** Frames waiting inside the decoder. */
  get decodeQueueSize(): number {
    return this.decoder?.decodeQueueSize ?? 0
  }

  /** Decoded frames held for the next animation frame: 0 or 1. */
  get framesHeld(): number {
    return this.held ? 1 : 0
  }

  /**
   * Decodes one video message (Annex B, start code included); every picture it completes goes to the decoder
   * at once, and the newest decoded one is drawn at the next animation frame. `receivedAt` is only passed
   * through to `onFrameDrawn`.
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

  /** Stops decoding for good and releases the decoder and any held frame; the last picture stays on the surface. */
  close(): void {
    this.closed = true
    if (this.animationFrame) this.frames.cancel(this.animationFrame.handle)
    this.animationFrame = null
    this.dropHeld()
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
    this.pending.set(timestamp, { message: this.stats.messages, receivedAt, decodedFrom: performance.now() })
    decoder.decode(new EncodedVideoChunk({ type: picture.key ? 'key' : 'delta', timestamp, data: bytes }))
    this.stats.chunks++
    if (decoder.decodeQueueSize > this.stats.maxQueue) this.stats.maxQueue = decoder.decodeQueueSize
  }

  private makeDecoder(): void {
    const decoder: VideoDecoder = new VideoDecoder({
      output: (frame) => this.hold(frame),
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
   * A frame it handed out before is still drawn.
   */
  private onDecoderError(failed: VideoDecoder): void {
    if (failed !== this.decoder || this.closed) return
    this.stats.restarts++
    this.pending.clear()
    this.needKey = true
    this.decoder = null
    this.configuredSps = null
  }

  /** Keeps the newest decoded frame for the next animation frame; the one it overtakes is closed undrawn. */
  private hold(frame: VideoFrame): void {
    const outputAt = performance.now()
    this.stats.framesDecoded++
    const chunk = this.pending.get(frame.timestamp)
    // Frames come out in decode order; a chunk the decoder dropped without a frame never will.
    for (const timestamp of this.pending.keys()) {
      if (timestamp > frame.timestamp) break
      this.pending.delete(timestamp)
    }
    if (this.closed || !this.ctx) {
      frame.close()
      return
    }
    if (this.held) {
      this.stats.framesOvertaken++
      this.held.frame.close()
    }
    this.held = { frame, chunk, outputAt, queue: this.decoder?.decodeQueueSize ?? 0 }
    this.requestDraw()
  }

  private requestDraw(): void {
    if (this.animationFrame) return
    const request: { handle: unknown } = { handle: undefined }
    this.animationFrame = request
    request.handle = this.frames.request((time) => {
      if (this.animationFrame === request) this.draw(time)
    })
  }

  /**
   * Where drawing is costly for the page's thread (a software canvas) and frames come out late, the thread is
   * behind the stream: drawing gives way, so that the frames still coming are taken (and overtaken) sooner.
   */
  private behind(held: HeldFrame): boolean {
    const lag = held.outputAt - (held.chunk?.decodedFrom ?? held.outputAt)
    return lag > BEHIND_MS && this.drawCost > COSTLY_DRAW_MS && performance.now() - this.lastDrawnAt < MAX_DEFER_MS
  }

  private draw(animationFrameAt: number): void {
    this.animationFrame = null
    const held = this.held
    const ctx = this.ctx
    if (!held || !ctx) return
    if (this.behind(held)) {
      this.stats.framesDeferred++
      this.requestDraw()
      return
    }
    this.held = null
    const { frame, chunk } = held
    try {
      const width = frame.displayWidth
      const height = frame.displayHeight
      if (this.canvas.width !== width || this.canvas.height !== height) {
        this.canvas.width = width
        this.canvas.height = height
      }
      const start = performance.now()
      ctx.drawImage(frame, 0, 0, width, height)
      this.lastDrawnAt = performance.now()
      this.drawCost += (this.lastDrawnAt - start - this.drawCost) / 4
      this.stats.framesDrawn++
      this.onFrameDrawn?.({
        message: chunk?.message ?? 0,
        receivedAt: chunk?.receivedAt,
        decodedFrom: chunk?.decodedFrom ?? Number.NaN,
        outputAt: held.outputAt,
        queue: held.queue,
        animationFrameAt,
        drawnAt: this.lastDrawnAt,
        width,
        height,
      })
    } catch {
      // A frame that cannot be drawn is skipped; the next one replaces it.
    } finally {
      frame.close()
    }
  }

  private dropHeld(): void {
    const held = this.held
    this.held = null
    held?.frame.close()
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
