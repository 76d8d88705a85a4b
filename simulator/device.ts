/**
 * The simulated phone behind one device's sockets: the control socket streams the screen and takes control
 * messages, the sound socket streams Opus, and group-control sockets only listen. Everything is paced by a
 * clock: message k of a stream is due at its start time plus k frame durations, so timer lateness never adds up.
 * The clock is the global `performance` and the timers the global ones, so tests can run them as fake timers.
 */
import type { WebSocket } from 'ws'
import type { DeviceFaults } from './faults'
import { rotatedStream, tonePackets, videoStream, type StreamName, type VideoStream } from './media'

/** Which socket of a device a message came in on. */
export type SocketKind = 'control' | 'audio' | `group-${number}`

/** One message that a device received, kept exactly as it came. */
export interface ReceivedMessage {
  socket: SocketKind
  /** The text as sent; binary messages are given as lower-case hex. */
  text: string
  binary: boolean
  /** Wall-clock time of arrival, ms since 1970. */
  at: number
}

/** What a session reports about itself. */
export interface ConnectionInfo {
  socket: SocketKind
  openedAt: number
  closedAt?: number
  /** Video messages (control) or Opus packets (sound) sent so far. */
  sent: number
  /** The stream now playing on a control socket. */
  stream?: StreamName
}

/** What a session needs from the simulator around it. */
export interface SessionContext {
  rentId: number
  /** The knobs as they are now; read every time they matter, so a test can change them mid-stream. */
  faults: () => Omit<DeviceFaults, 'ids'>
  record: (message: ReceivedMessage) => void
  /** Told of each video message sent on a control socket: its index on that socket, from 0, and when. */
  onVideoSent?: (index: number, at: number) => void
}

/** Text the phone sends now and then as a device message of kind 0. */
const DEVICE_MESSAGE_MS = 3000
const GARBAGE_MS = 1000
const SOUND_PACKET_MS = 20
/** A client this far behind is given up on, so that memory stays bounded. */
const MAX_BUFFERED = 32 * 1024 * 1024

/** Binary messages that the client must ignore: neither video nor device messages by its byte rule. */
export const GARBAGE_MESSAGES: readonly Buffer[] = [
  Buffer.from([0, 0, 1, 0x65, 0x88, 0x84]), // 3-byte start code
  Buffer.from([0, 0, 0]), // too short
  Buffer.from([1, 2, 3, 4, 5, 6]),
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]),
  Buffer.from([0, 1, 0, 0, 1]),
]

let oversize: Buffer | undefined
/** A video message just over 1 MiB, which the client drops. */
export function oversizeMessage(): Buffer {
  if (!oversize) {
    oversize = Buffer.alloc(1024 * 1024 + 512, 0x5a)
    oversize.set([0, 0, 0, 1, 0x65, 0x88], 0)
  }
  return oversize
}

/** A device message: 00 00 00 02, kind 0 (UTF-8 text), then the text. */
export function deviceTextMessage(text: string): Buffer {
  return Buffer.concat([Buffer.from([0, 0, 0, 2, 0]), Buffer.from(text, 'utf8')])
}

function textOf(data: Buffer | ArrayBuffer | Buffer[], binary: boolean): string {
  const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer)
  return binary ? buf.toString('hex') : buf.toString('utf8')
}

abstract class Session {
  readonly info: ConnectionInfo
  protected timers = new Set<NodeJS.Timeout>()
  protected closed = false
  /** Counts the paced streams begun; a stream's timer stops once another has begun. */
  private pacing = 0

  constructor(
    protected readonly ws: WebSocket,
    protected readonly ctx: SessionContext,
    socket: SocketKind,
  ) {
    this.info = { socket, openedAt: Date.now(), sent: 0 }
    ws.on('message', (data, isBinary) => this.onMessage(textOf(data, isBinary), isBinary))
    ws.on('close', () => this.stop())
    ws.on('error', () => this.stop())
  }

  protected onMessage(text: string, binary: boolean): void {
    this.ctx.record({ socket: this.info.socket, text, binary, at: Date.now() })
    if (!binary && text === 'ping') this.sendText('pong')
  }

  protected later(ms: number, run: () => void): void {
    if (this.closed) return
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      if (!this.closed) run()
    }, Math.max(0, ms))
    this.timers.add(timer)
  }

  /** Runs `run` every `ms` by the clock, the first time `ms` after now. */
  protected every(ms: number, run: () => void): void {
    const start = performance.now()
    let n = 1
    const tick = (): void => {
      run()
      n += 1
      this.later(start + n * ms - performance.now(), tick)
    }
    this.later(ms, tick)
  }

  /**
   * Sends message k of a stream at its start plus k intervals by the clock: after a late timer every message that
   * is due goes out at once. `next` sends one and gives false to stop; a later call replaces this stream.
   */
  protected paced(intervalMs: number, next: () => boolean): void {
    const id = ++this.pacing
    const start = performance.now()
    let sent = 0
    const pump = (): void => {
      if (id !== this.pacing) return
      while (this.isOpen() && start + sent * intervalMs <= performance.now()) {
        if (!next()) return
        sent += 1
      }
      this.later(start + sent * intervalMs - performance.now(), pump)
    }
    pump()
  }

  /** Stops the paced stream, if any. */
  protected stopPacing(): void {
    this.pacing += 1
  }

  protected isOpen(): boolean {
    return !this.closed && this.ws.readyState === this.ws.OPEN
  }

  protected sendText(text: string): void {
    if (this.isOpen()) this.ws.send(text)
  }

  protected sendBinary(data: Buffer): boolean {
    if (!this.isOpen()) return false
    if (this.ws.bufferedAmount > MAX_BUFFERED) {
      this.close(1013, 'client too slow')
      return false
    }
    this.ws.send(data, { binary: true })
    return true
  }

  /** Sends a text or binary message from the device, as a test asks. */
  push(message: string | Buffer): void {
    if (typeof message === 'string') this.sendText(message)
    else this.sendBinary(message)
  }

  close(code = 1000, reason = ''): void {
    if (this.isOpen()) this.ws.close(code, reason)
    this.stop()
  }

  protected stop(): void {
    if (this.closed) return
    this.closed = true
    this.info.closedAt = Date.now()
    for (const timer of this.timers) clearTimeout(timer)
    this.timers.clear()
  }

  get isClosed(): boolean {
    return this.closed
  }
}

/** The control socket: screen size first, then the video stream, device messages, and answers to control messages. */
export class ControlSession extends Session {
  private stream: VideoStream
  private frameInStream = 0
  private oversizeSent = false

  constructor(ws: WebSocket, ctx: SessionContext, stream: StreamName) {
    super(ws, ctx, 'control')
    this.stream = videoStream(stream)
    this.info.stream = stream
    this.begin()
  }

  private begin(): void {
    const faults = this.ctx.faults()
    if (faults.startFailed) {
      this.sendText('start failed')
      return
    }
    this.sendScreenSize()
    if (faults.noVideo) return
    if (faults.garbage) this.sendGarbage()
    this.restartStream()
    this.every(DEVICE_MESSAGE_MS, () => {
      this.sendBinary(deviceTextMessage(`{"event":"status","battery":${80 + (this.info.sent % 20)},"text":"运行正常"}`))
    })
    this.every(GARBAGE_MS, () => {
      if (this.ctx.faults().garbage) this.sendGarbage()
    })
  }

  private sendScreenSize(): void {
    const text = this.ctx.faults().screenSizeText
    this.sendText(text ?? `r:${this.stream.width}:${this.stream.height}`)
  }

  private sendGarbage(): void {
    for (const message of GARBAGE_MESSAGES) this.sendBinary(message)
  }

  private restartStream(): void {
    this.frameInStream = 0
    this.paced(1000 / this.stream.fps, () => this.sendFrame())
  }

  private sendFrame(): boolean {
    const faults = this.ctx.faults()
    if (!this.oversizeSent && faults.oversizeAfterFrames !== undefined && this.info.sent >= faults.oversizeAfterFrames) {
      this.oversizeSent = true
      if (!this.sendBinary(oversizeMessage())) return false
    }
    const units = this.stream.units
    const unit = units[this.frameInStream % units.length]
    if (!unit || !this.sendBinary(unit.data)) return false
    this.ctx.onVideoSent?.(this.info.sent, performance.now())
    this.frameInStream += 1
    this.info.sent += 1
    if (faults.closeAfterFrames !== undefined && this.info.sent >= faults.closeAfterFrames) {
      this.close(1000, 'device closed')
      return false
    }
    return true
  }

  protected override onMessage(text: string, binary: boolean): void {
    super.onMessage(text, binary)
    if (binary || text === 'ping') return
    let type: unknown
    try {
      type = (JSON.parse(text) as { type?: unknown }).type
    } catch {
      return
    }
    if (type === 11) this.rotate()
  }

  /** Turns the phone: the other orientation's stream from its first IDR, behind the new screen size. */
  private rotate(): void {
    if (this.ctx.faults().startFailed) return
    this.stream = videoStream(rotatedStream(this.stream.name))
    this.info.stream = this.stream.name
    this.sendScreenSize()
    if (this.ctx.faults().noVideo) this.stopPacing()
    else this.restartStream()
  }
}

/** The sound socket: one Opus packet every 20 ms, looping, and nothing else. */
export class SoundSession extends Session {
  constructor(ws: WebSocket, ctx: SessionContext) {
    super(ws, ctx, 'audio')
    const packets = tonePackets()
    this.paced(SOUND_PACKET_MS, () => {
      const packet = packets[this.info.sent % packets.length]
      if (!packet || !this.sendBinary(packet)) return false
      this.info.sent += 1
      return true
    })
  }

  /** The sound socket answers nothing, not even "ping". */
  protected override onMessage(text: string, binary: boolean): void {
    this.ctx.record({ socket: this.info.socket, text, binary, at: Date.now() })
  }
}

/** A group-control socket: keeps what it receives and answers "ping". */
export class GroupSession extends Session {
  constructor(ws: WebSocket, ctx: SessionContext, index: number) {
    super(ws, ctx, `group-${index}`)
  }
}

export type AnySession = ControlSession | SoundSession | GroupSession
