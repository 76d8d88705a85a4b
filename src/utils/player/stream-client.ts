/**
 * `StreamClient`: the streaming and control client of one cloud phone. It keeps the control socket alive,
 * hands video messages to the decoder-renderer, learns the device's screen size, raises `rotateChanged` on the
 * page, sends the user's input as control messages, and plays the device's sound on demand.
 */
import {
  MAX_VIDEO_MESSAGE_BYTES,
  PING_TEXT,
  classifyBinary,
  clipboardMessage,
  encodeGroupMessage,
  encodeMessage,
  keyMessage,
  keyboardMessage,
  nextScreenMode,
  parseDeviceMessage,
  parseText,
  rotateMessage,
  screenMessage,
  swipeMessage,
  textMessage,
  touchMessage,
  type ControlMessage,
  type DevicePoint,
  type DeviceSize,
} from './protocol'
import { KEYBOARD_KEYS, getPoint as mapTouch, throttle as makeThrottle, wireInput, type ButtonMap, type ElementRef, type PointSource } from './input'
import { PCMPlayer, type AudioContextLike, type PCMPlayerEnv } from './pcm-player'
import { SOUND_CHANNELS, SOUND_QUERY, SOUND_SAMPLE_RATE, createOpusDecoder, interleave, type OpusDecoderLike } from './sound'
import { VideoPlayer } from './video-player'
import {
  ROTATE_CHANGED_EVENT,
  SOCKET_OPEN,
  displayedSize,
  groupAddresses,
  type PlayerLogger,
  type PlayerWindow,
  type RotateChangedDetail,
  type SocketLike,
} from './host'

/** Period of the "ping" timer of every socket, in ms. */
export const PING_INTERVAL_MS = 5000

/** What the client needs of a decoder-renderer: its surface and a decode that never throws. */
export interface VideoSurface {
  readonly canvas: HTMLCanvasElement
  decode(data: Uint8Array, receivedAt?: number): void
}

/** Host-specific parts of the client; everything has a default that suits the standalone page. */
export interface StreamClientOptions {
  /** The page: page-wide values, page event, timers, sockets. `window` by default. */
  window?: PlayerWindow
  /** Log lines of the in-app host; the standalone page writes none. */
  logger?: PlayerLogger
  /** Finds the clipboard text box; by default the element with the id `clipboard_textarea`. */
  clipboardBox?: (doc: Document) => Element | null
  /** Makes the decoder-renderer; a `VideoPlayer` by default. */
  createVideoPlayer?: (doc: Document) => VideoSurface
  /** Makes the Opus decoder of each sound path; libopus in the sound worker, fetched at first use, by default. */
  createOpusDecoder?: () => OpusDecoderLike
  /** Makes the audio context of each sound path; a Web Audio `AudioContext` by default. */
  createAudioContext?: () => AudioContextLike
  /** Routes the player's gain stage somewhere other than the output (tests record what is played). */
  audioRoute?: PCMPlayerEnv['route']
  /** Clock in ms for `ping`; `Date.now` by default. */
  now?: () => number
}

/** Element id of the clipboard text box, where the client looks for it unless its host says otherwise. */
export const CLIPBOARD_TEXTAREA_ID = 'clipboard_textarea'

/** The clipboard box of the standalone control page: the element with the id `clipboard_textarea`. */
function clipboardById(doc: Document): Element | null {
  return doc.getElementById(CLIPBOARD_TEXTAREA_ID)
}

const ignore = (): void => undefined
const NO_LOG: PlayerLogger = { log: () => undefined, warn: () => undefined, error: () => undefined }
const utf8 = new TextDecoder()

function textOf(element: Element | null): string | null {
  const value = (element as { value?: unknown } | null)?.value
  return typeof value === 'string' ? value : null
}

function bytesOf(data: unknown): Uint8Array | null {
  if (data instanceof ArrayBuffer) return new Uint8Array(data)
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
  return null
}

/** The streaming and control client of one cloud phone. See README.md for how a view uses it. */
export class StreamClient {
  /** Maps a keyboard key code to its device key and sends it; bound, so a host can hand it on. */
  handleKeyActions: (keyCode: number, action: number) => void
  /** Opens the sound path; gives false when its set-up failed. Bound, so buttons can call it. */
  connectAudio: () => Promise<boolean>
  /** True once the surface and the input listeners exist (first `start`). */
  init = false
  /** True from the first video message after a `start` until the control socket closes. */
  running = false
  /** Last screen mode sent: 2 or 0. */
  screen_mode = 0
  /** Control socket of the current connection. */
  ws: SocketLike | null = null
  /** Group-control sockets that have opened. */
  group_ws: SocketLike[] = []
  /** Address of the control socket. */
  ws_url: string | null
  buttons: ButtonMap
  player: ElementRef
  videoPlayer: VideoSurface | null = null
  /** Device screen size from the last screen-size message. */
  resolution: DeviceSize | null = null
  /** When the last "ping" was sent (ms). */
  startTime: number | null = null
  /** Round trip of the last "ping" (ms). */
  ping = 0
  audioWs: SocketLike | null = null
  audioPlayer: PCMPlayer | null = null
  audioDecoder: OpusDecoderLike | null = null
  audioConnected = false

  private readonly win: PlayerWindow
  private readonly logger: PlayerLogger
  private readonly options: StreamClientOptions
  private readonly now: () => number
  /** Every group socket made for the current connection, open or not, so `destroy` can close them all. */
  private groupSockets: SocketLike[] = []
  /** Identifies the sound set-up under way; cleared when it ends either way. */
  private audioSetup: object | null = null

  constructor(ws_url: string | null = null, buttons: ButtonMap = {}, player: ElementRef = { value: null }, options: StreamClientOptions = {}) {
    this.handleKeyActions = (keyCode, action) => {
      const code = KEYBOARD_KEYS.get(keyCode)
      if (code !== undefined) this.sendCodeToWebSocket(code, action)
    }
    this.connectAudio = () => this.openSound()
    this.ws_url = ws_url
    this.buttons = buttons
    this.player = player
    this.options = options
    this.win = options.window ?? (window as unknown as PlayerWindow)
    this.logger = options.logger ?? NO_LOG
    this.now = options.now ?? Date.now
  }

  /** Sends one control message on the control socket (if open) and on every group socket. */
  send(message: ControlMessage): void {
    const ws = this.ws
    if (ws && ws.readyState === SOCKET_OPEN) {
      try {
        ws.send(encodeMessage(message))
      } catch (error) {
        this.logger.error('Failed to send message:', error)
      }
    } else {
      this.logger.warn('WebSocket is not open. Ready state:', ws?.readyState)
    }
    if (this.group_ws.length > 0) {
      const text = encodeGroupMessage(message, this.resolution)
      for (const socket of this.group_ws) {
        if (socket.readyState !== SOCKET_OPEN) continue
        try {
          socket.send(text)
        } catch {
          // a group socket that fails to take a message drops it
        }
      }
    }
  }

  sendCodeToWebSocket(code: number, action: number): void {
    this.send(keyMessage(code, action))
  }

  sendTouchToWebSocket(point: DevicePoint, action: number, id = 0): void {
    this.send(touchMessage(point, action, id))
  }

  sendRotateToWebSocket(): void {
    this.send(rotateMessage())
  }

  /** Toggles the screen mode (0 to 2, else to 0) and sends the new value. */
  sendScreenToWebSocket(): void {
    this.screen_mode = nextScreenMode(this.screen_mode)
    this.send(screenMessage(this.screen_mode))
  }

  setClipboardToWebSocket(text: string, sequence = 1, paste = true): void {
    this.send(clipboardMessage(text, sequence, paste))
  }

  sendTextToWebSocket(text: string): void {
    this.send(textMessage(text))
  }

  sendScrollToWebSocket(point: DevicePoint, d: unknown): void {
    this.send(swipeMessage(point, d))
  }

  /** A handler that passes on the first call of each `wait` ms window, `wait` ms late. */
  throttle<A>(fn: (arg: A) => void, wait: number): (arg: A) => void {
    return makeThrottle(fn, wait, this.win)
  }

  /** Device pixels of a touch on `element`; null while the view has not published the displayed size. */
  getPoint(p: PointSource, element: HTMLElement): DevicePoint | null {
    const displayed = displayedSize(this.win)
    if (!displayed) return null
    return mapTouch(p, element, this.resolution, displayed)
  }

  /** Makes the decoder-renderer, puts its surface into the player element and keeps the context menu off it. */
  initPlayer(): void {
    const doc = this.win.document
    this.videoPlayer = this.options.createVideoPlayer ? this.options.createVideoPlayer(doc) : new VideoPlayer({ document: doc })
    const element = this.player.value
    if (!element) return
    element.appendChild(this.videoPlayer.canvas)
    element.addEventListener('contextmenu', (event) => event.preventDefault())
  }

  /** Opens the control socket and the group-control sockets of one connection. */
  initWebsocket(): void {
    this.group_ws = []
    this.groupSockets = []
    let ws: SocketLike
    try {
      ws = new this.win.WebSocket(this.ws_url ?? '')
    } catch {
      // An address the platform refuses is a socket that cannot be opened: nothing happens.
      this.ws = null
      return
    }
    ws.binaryType = 'arraybuffer'
    this.ws = ws
    for (const address of groupAddresses(this.win)) this.openGroupSocket(address)

    let timer: unknown = null
    let opened = false
    // An error report changes nothing; the close that follows it does the work.
    ws.addEventListener('error', ignore)
    ws.addEventListener('open', () => {
      opened = true
      this.logger.log('连接已建立')
      timer = this.win.setInterval(() => {
        if (ws.readyState !== SOCKET_OPEN) return
        if (ws === this.ws) this.startTime = this.now()
        ws.send(PING_TEXT)
      }, PING_INTERVAL_MS)
    })
    ws.addEventListener('close', () => {
      if (timer !== null) this.win.clearInterval(timer)
      timer = null
      if (opened && ws === this.ws) this.running = false
    })
    ws.addEventListener('message', (event) => {
      if (ws !== this.ws) return
      if (typeof event.data === 'string') this.onText(ws, event.data)
      else this.onBinary(event.data, event.timeStamp)
    })
  }

  /** Ends the sound path and gives false. */
  disconnectAudio(): boolean {
    this.audioSetup = null
    const socket = this.audioWs
    this.audioWs = null
    if (socket) socket.close()
    const decoder = this.audioDecoder
    this.audioDecoder = null
    if (decoder) {
      try {
        Promise.resolve(decoder.free()).catch(() => undefined)
      } catch {
        // a decoder that cannot be released is dropped all the same
      }
    }
    const player = this.audioPlayer
    this.audioPlayer = null
    if (player) {
      player.stopFlushing()
      player.audioCtx.close().catch(() => undefined)
    }
    this.audioConnected = false
    this.logger.log('音频已断开连接')
    return false
  }

  isAudioConnected(): boolean {
    return this.audioConnected
  }

  /** Wires the key buttons, the clipboard and input-method buttons, and touches on the player element. */
  initListener(): void {
    wireInput(this.buttons, this.player.value ?? null, {
      sendCode: (code, action) => this.sendCodeToWebSocket(code, action),
      sendTouch: (point, action, id) => this.sendTouchToWebSocket(point, action, id),
      sendClipboard: (text) => this.setClipboardToWebSocket(text),
      sendKeyboard: () => this.send(keyboardMessage()),
      openSound: () => void this.connectAudio(),
      point: (p, element) => this.getPoint(p, element),
      clipboardBox: () => {
        const text = textOf((this.options.clipboardBox ?? clipboardById)(this.win.document))
        return text === null ? null : { value: text }
      },
    }, { timers: this.win })
  }

  /** Begins a connection; the surface and the listeners are made at the first call only. */
  start(): void {
    this.running = false
    if (!this.init) {
      this.initPlayer()
      this.initListener()
      this.init = true
    }
    this.initWebsocket()
  }

  /** Ends the connection and the sound path. The surface and the listeners stay for a later `start`. */
  destroy(): void {
    try {
      this.disconnectAudio()
      this.ws?.close()
      for (const socket of this.groupSockets) socket.close()
    } catch (error) {
      this.logger.log(error)
    }
  }

  private onText(ws: SocketLike, text: string): void {
    const event = parseText(text)
    switch (event.kind) {
      case 'pong':
        if (this.startTime !== null) this.ping = this.now() - this.startTime
        return
      case 'start-failed':
        ws.close()
        return
      case 'screen-size': {
        this.resolution = event.size
        const detail: RotateChangedDetail = { rotate: event.rotate }
        this.win.dispatchEvent(new this.win.CustomEvent(ROTATE_CHANGED_EVENT, { detail }))
        return
      }
      case 'ignored':
        return
    }
  }

  private onBinary(data: unknown, timeStamp: number | undefined): void {
    const bytes = bytesOf(data)
    if (!bytes) return
    const kind = classifyBinary(bytes)
    if (kind === 'video') {
      if (bytes.byteLength > MAX_VIDEO_MESSAGE_BYTES) return
      const receivedAt = typeof timeStamp === 'number' && timeStamp > 0 ? timeStamp : performance.now()
      this.videoPlayer?.decode(bytes, receivedAt)
      if (!this.running) this.running = true
    } else if (kind === 'device' && this.logger !== NO_LOG) {
      const message = parseDeviceMessage(bytes)
      this.logger.log(message.payload)
      if (message.isText) this.logger.log(utf8.decode(message.payload))
    }
  }

  private openGroupSocket(address: string): void {
    let socket: SocketLike
    try {
      socket = new this.win.WebSocket(address)
    } catch {
      return
    }
    socket.binaryType = 'arraybuffer'
    this.groupSockets.push(socket)
    const groupList = this.group_ws
    let timer: unknown = null
    socket.addEventListener('error', ignore)
    socket.addEventListener('open', () => {
      timer = this.win.setInterval(() => {
        if (socket.readyState === SOCKET_OPEN) socket.send(PING_TEXT)
      }, PING_INTERVAL_MS)
      // A socket of an earlier connection that opens late does not join the current list.
      if (groupList === this.group_ws) this.group_ws.push(socket)
    })
    socket.addEventListener('close', () => {
      if (timer !== null) this.win.clearInterval(timer)
      timer = null
    })
  }

  /** Sets up the sound path; see `connectAudio`. */
  private async openSound(): Promise<boolean> {
    if (this.audioConnected) return true
    if (this.audioSetup) return true
    if (this.audioWs || this.audioDecoder || this.audioPlayer) this.disconnectAudio()
    const attempt = {}
    this.audioSetup = attempt
    try {
      const decoder = (this.options.createOpusDecoder ?? createOpusDecoder)()
      this.audioDecoder = decoder
      await decoder.ready
      // `destroy` while the decoder got ready ends this attempt; the path it began is already released.
      if (this.audioSetup !== attempt) return false
      const env: PCMPlayerEnv = {
        createAudioContext: this.options.createAudioContext ?? (() => new AudioContext() as unknown as AudioContextLike),
        timers: this.win,
        route: this.options.audioRoute,
      }
      const player = new PCMPlayer(SOUND_CHANNELS, SOUND_SAMPLE_RATE, env)
      this.audioPlayer = player
      const socket = new this.win.WebSocket(`${this.ws_url ?? ''}${SOUND_QUERY}`)
      socket.binaryType = 'arraybuffer'
      this.audioWs = socket
      socket.addEventListener('error', ignore)
      socket.addEventListener('open', () => {
        if (socket !== this.audioWs) return
        this.audioConnected = true
        if (this.audioSetup === attempt) this.audioSetup = null
      })
      socket.addEventListener('close', () => {
        if (socket !== this.audioWs) return
        this.audioConnected = false
        if (this.audioSetup === attempt) this.audioSetup = null
      })
      socket.addEventListener('message', (event) => {
        const packet = bytesOf(event.data)
        // Every packet goes to the decoder, which answers one it cannot take with no samples; a released
        // decoder is asked nothing.
        if (!packet || decoder !== this.audioDecoder) return
        decoder.decodeFrame(packet).then((decoded) => {
          if (decoded.samplesDecoded > 0 && player === this.audioPlayer) player.feed(interleave(decoded))
        }, () => undefined)
      })
      return true
    } catch (error) {
      // An attempt that `destroy` already ended must not tear down the path a later press began.
      if (this.audioSetup !== attempt) return false
      this.logger.error('连接音频时出错:', error)
      this.disconnectAudio()
      return false
    }
  }
}
