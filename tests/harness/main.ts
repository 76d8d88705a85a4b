/**
 * A page that hosts one StreamClient the way a control view does, with hooks for browser tests and the
 * benchmark: every text sent on a socket, every `rotateChanged`, every drawn frame, the in-app log lines, and
 * optionally a recording of the sound that is played.
 *
 * Query: `mode=inapp` (the in-app host's log lines), `group=url,url` (page-wide group addresses),
 * `audio=record` (route the sound through a recording worklet), `frames=1` (keep drawn-frame timings),
 * `ctx=desynchronized|cpu` (another 2D context than the default one), `raf=manual` (animation frames of the
 * player run only when a test says), `omit=name,name` (buttons left out).
 */
import {
  StreamClient,
  ROTATE_CHANGED_EVENT,
  type ButtonMap,
  type ButtonName,
  type DrawnFrame,
  type PlayerWindow,
  type StreamClientOptions,
  type VideoPlayer,
} from '@/utils/player'
import { VideoPlayer as VideoPlayerClass, type AnimationFrames, type VideoPlayerOptions } from '@/utils/player/video-player'
import { PCMPlayer, type AudioContextLike, type GainNodeLike } from '@/utils/player/pcm-player'
import { createOpusDecoder, interleave, type OpusDecoderLike } from '@/utils/player/sound'

const query = new URLSearchParams(location.search)

/** One text that the page sent on any socket. */
export interface SentText { url: string, text: string, at: number }

/** What the page played, and how the player scheduled it. */
export interface AudioRecord {
  /** Frames played, per channel, in render order. */
  left: Float32Array[]
  right: Float32Array[]
  /** Interleaved samples as the decoder gave them, in feed order. */
  fed: Float32Array[]
  /** Every buffer the player made: its frames, its start time, and the context time when it was started. */
  buffers: Array<{ frames: number, start: number, now: number }>
  /** Context sample rate. */
  rate: number
}

const sent: SentText[] = []
const rotations: number[] = []
const logs: string[] = []
const frames: DrawnFrame[] = []
const sockets: string[] = []
/** Sockets made and texts sent, in the order they happened: "socket URL" and "send TEXT". */
const wire: string[] = []
/** Date.now() at the open of each socket, by address (the clock tests install fakes it). */
const openedAt: Record<string, number> = {}

/** The page's WebSocket, wrapped to note each socket made and each text sent. */
class TappedSocket extends WebSocket {
  constructor(url: string) {
    super(url)
    sockets.push(url)
    wire.push(`socket ${url}`)
    this.addEventListener('open', () => { openedAt[url] = Date.now() })
  }

  override send(data: Parameters<WebSocket['send']>[0]): void {
    if (typeof data === 'string') {
      sent.push({ url: this.url, text: data, at: performance.now() })
      wire.push(`send ${data}`)
    }
    super.send(data)
  }
}

const page = window as unknown as PlayerWindow & { WebSocket: typeof WebSocket }
const group = query.get('group')
if (group) (window as unknown as { group_ws_url: string[] }).group_ws_url = group.split(',')

const buttons: ButtonMap = {}
const names: ButtonName[] = [
  'menu_button', 'home_button', 'back_button', 'float_v_up_button', 'float_v_down_button',
  'v_up_button', 'v_down_button', 'copy_button', 'keyboard_button',
]
const omit = new Set((query.get('omit') ?? '').split(','))
for (const name of names) buttons[name] = { value: omit.has(name) ? null : document.getElementById(name) }
const playerElement = document.getElementById('player')

let audio: AudioRecord | null = null
const options: StreamClientOptions = {
  window: pageWindow(),
}
const contexts: Record<string, CanvasRenderingContext2DSettings> = {
  desynchronized: { desynchronized: true, alpha: false },
  cpu: { alpha: false, willReadFrequently: true },
}
const playerOptions: Omit<VideoPlayerOptions, 'document'> = {}
const context = contexts[query.get('ctx') ?? '']
if (context) playerOptions.context = context

/** Animation frames that run only when a test calls `runAnimationFrame`. */
const manualCallbacks: Array<(time: number) => void> = []
const manualFrames: AnimationFrames = {
  request: (callback) => manualCallbacks.push(callback),
  cancel: () => undefined,
}
if (query.get('raf') === 'manual') playerOptions.animationFrames = manualFrames
if (Object.keys(playerOptions).length > 0) options.createVideoPlayer = (doc) => new VideoPlayerClass({ ...playerOptions, document: doc })

/** Every close of a VideoFrame on this page: frames closed, and closes of a frame already closed. */
const frameCloses = { closed: 0, closedTwice: 0 }
if (typeof VideoFrame === 'function') {
  const closedFrames = new WeakSet<VideoFrame>()
  const close = VideoFrame.prototype.close
  VideoFrame.prototype.close = function (this: VideoFrame) {
    if (closedFrames.has(this)) frameCloses.closedTwice++
    else {
      closedFrames.add(this)
      frameCloses.closed++
    }
    close.call(this)
  }
}
if (query.get('audio') === 'record') Object.assign(options, await recordingAudio())
const client = new StreamClient(
  null,
  buttons,
  { value: playerElement },
  query.get('mode') === 'inapp'
    ? {
      ...options,
      logger: {
        log: (...parts) => logs.push(`log ${parts.map(String).join(' ')}`),
        warn: (...parts) => logs.push(`warn ${parts.map(String).join(' ')}`),
        error: (...parts) => logs.push(`error ${parts.map(String).join(' ')}`),
      },
    }
    : options,
)

/** The page's own window with the tapped WebSocket; the page-wide values are read live from `window`. */
function pageWindow(): PlayerWindow {
  const live = window as unknown as PlayerWindow
  return {
    get resolution() { return live.resolution },
    get group_ws_url() { return live.group_ws_url },
    document,
    WebSocket: TappedSocket,
    CustomEvent,
    dispatchEvent: (event) => window.dispatchEvent(event),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (id) => window.clearTimeout(id as number),
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clearInterval: (id) => window.clearInterval(id as number),
  }
}

/** Fits the canvas over the player box, turned for a landscape device, and publishes the displayed size. */
function fit(rotate: number): void {
  const canvas = client.videoPlayer?.canvas
  if (!playerElement || !canvas) return
  const W = playerElement.clientWidth
  const H = playerElement.clientHeight
  canvas.style.display = 'block'
  canvas.style.objectFit = 'fill'
  if (rotate === 90) {
    const d = (H - W) / 2
    canvas.style.width = `${H}px`
    canvas.style.height = `${W}px`
    canvas.style.transformOrigin = 'center'
    canvas.style.transform = `rotate(90deg) translate(${d}px, ${d}px)`
    page.resolution = [H, W]
  } else {
    canvas.style.width = `${W}px`
    canvas.style.height = `${H}px`
    canvas.style.transform = 'none'
    page.resolution = [W, H]
  }
}

window.addEventListener(ROTATE_CHANGED_EVENT, (event) => {
  const rotate = (event as CustomEvent<{ rotate: number }>).detail.rotate
  rotations.push(rotate)
  fit(rotate)
})

/** Sound through a worklet that passes it on and records it; the decoder tapped to keep what it fed. */
async function recordingAudio(): Promise<Partial<StreamClientOptions>> {
  const ctx = new AudioContext({ sampleRate: 48000 })
  const source = `
    class Recorder extends AudioWorkletProcessor {
      constructor() { super(); this.left = []; this.right = []; this.frames = 0 }
      process(inputs, outputs) {
        const input = inputs[0] || []
        const output = outputs[0] || []
        const left = input[0] || new Float32Array(128)
        const right = input[1] || left
        if (output[0]) output[0].set(left)
        if (output[1]) output[1].set(right)
        this.left.push(left.slice())
        this.right.push(right.slice())
        this.frames += left.length
        if (this.frames >= 4800) {
          this.port.postMessage({ left: this.left, right: this.right })
          this.left = []; this.right = []; this.frames = 0
        }
        return true
      }
    }
    registerProcessor('recorder', Recorder)`
  await ctx.audioWorklet.addModule(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })))
  const record: AudioRecord = { left: [], right: [], fed: [], buffers: [], rate: ctx.sampleRate }
  audio = record
  let used = false
  const recordingContext = (): AudioContextLike => {
    const real: AudioContextLike = used ? (new AudioContext({ sampleRate: 48000 }) as unknown as AudioContextLike) : (ctx as unknown as AudioContextLike)
    used = true
    return {
      get currentTime() { return real.currentTime },
      get destination() { return real.destination },
      get state() { return real.state },
      createGain: () => real.createGain(),
      createBuffer: (channels, length, rate) => {
        const buffer = real.createBuffer(channels, length, rate)
        record.buffers.push({ frames: length, start: Number.NaN, now: real.currentTime })
        return buffer
      },
      createBufferSource: () => {
        const node = real.createBufferSource()
        const start = node.start.bind(node)
        const entry = record.buffers[record.buffers.length - 1]
        node.start = (when: number) => {
          if (entry) {
            entry.start = when
            entry.now = real.currentTime
          }
          start(when)
        }
        return node
      },
      resume: () => real.resume?.() ?? Promise.resolve(),
      close: () => real.close(),
    }
  }
  return {
    createAudioContext: recordingContext,
    createOpusDecoder: (): OpusDecoderLike => {
      const decoder = createOpusDecoder()
      return {
        get ready() { return decoder.ready },
        decodeFrame: (packet) => decoder.decodeFrame(packet).then((decoded) => {
          if (decoded.samplesDecoded > 0) record.fed.push(interleave(decoded))
          return decoded
        }),
        free: () => decoder.free(),
      }
    },
    audioRoute: (routeCtx: AudioContextLike, gain: GainNodeLike) => {
      if (routeCtx.destination !== ctx.destination) {
        gain.connect(routeCtx.destination)
        return
      }
      const node = new AudioWorkletNode(ctx, 'recorder', { numberOfInputs: 1, numberOfOutputs: 1, outputChannelCount: [2] })
      node.port.onmessage = (event: MessageEvent<{ left: Float32Array[], right: Float32Array[] }>) => {
        record.left.push(...event.data.left)
        record.right.push(...event.data.right)
      }
      gain.connect(node)
      node.connect(ctx.destination)
    },
  }
}

/** What tests reach through `window.harness`. */
const harness = {
  client,
  sent,
  sockets,
  wire,
  openedAt,
  rotations,
  logs,
  frames,
  frameCloses,
  get audio() { return audio },
  /** Runs the player's animation frames asked for so far (with `raf=manual`); gives how many ran. */
  runAnimationFrame(): number {
    const callbacks = manualCallbacks.splice(0)
    for (const callback of callbacks) callback(performance.now())
    return callbacks.length
  },
  PCMPlayer,
  /** Sets the address and starts, as a view does once its record has come. */
  connect(url: string): void {
    client.ws_url = url
    client.start()
    fit(0)
    const player = client.videoPlayer as VideoPlayer | null
    if (query.get('frames') === '1' && player) player.onFrameDrawn = (frame) => frames.push(frame)
  },
  destroy(): void {
    client.destroy()
  },
  /** RGBA of canvas pixels at the given points of the picture. */
  sample(points: Array<[number, number]>): number[][] {
    const canvas = client.videoPlayer?.canvas
    const ctx = canvas?.getContext('2d')
    if (!canvas || !ctx) return []
    return points.map(([x, y]) => Array.from(ctx.getImageData(x, y, 1, 1).data))
  },
  canvasSize(): [number, number] {
    const canvas = client.videoPlayer?.canvas
    return canvas ? [canvas.width, canvas.height] : [0, 0]
  },
}
Object.assign(window, { harness })
export type Harness = typeof harness
document.body.dataset.ready = '1'
