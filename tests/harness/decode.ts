/**
 * The floor of the video path: a plain `VideoDecoder`, configured as the player configures its own, fed every
 * access unit of the control socket as it arrives and closing each frame at once. Nothing is drawn and nothing
 * else runs on the page, so output minus decode call is the decoder's own time.
 */
import { codecFromSps, nalType, splitNals, NAL_IDR, NAL_SPS } from '@/utils/player/annexb'
import { classifyBinary } from '@/utils/player/protocol'

/** One decoded frame: its message (from 0), when it went to the decoder and when it came out. */
export interface Decoded { message: number, decodedFrom: number, outputAt: number }

const decoded: Decoded[] = []
const calledAt = new Map<number, number>()
let messages = 0
let errors = 0

const decoder = new VideoDecoder({
  output: (frame) => {
    const outputAt = performance.now()
    const message = frame.timestamp
    frame.close()
    decoded.push({ message, decodedFrom: calledAt.get(message) ?? Number.NaN, outputAt })
    calledAt.delete(message)
  },
  error: () => { errors++ },
})

function feed(bytes: Uint8Array): void {
  const message = messages++
  const nals = splitNals(bytes)
  const sps = nals.find((nal) => nalType(nal) === NAL_SPS)
  if (decoder.state === 'unconfigured') {
    if (!sps) return
    decoder.configure({ codec: codecFromSps(sps), optimizeForLatency: true })
  }
  if (decoder.state !== 'configured') return
  const key = nals.some((nal) => nalType(nal) === NAL_IDR)
  calledAt.set(message, performance.now())
  decoder.decode(new EncodedVideoChunk({ type: key ? 'key' : 'delta', timestamp: message, data: bytes }))
}

/** Starts decoding from a control address. */
function connect(url: string): void {
  const ws = new WebSocket(url)
  ws.binaryType = 'arraybuffer'
  ws.onmessage = (event: MessageEvent<unknown>) => {
    if (!(event.data instanceof ArrayBuffer)) return
    const bytes = new Uint8Array(event.data)
    if (classifyBinary(bytes) === 'video') feed(bytes)
  }
}

/** What the benchmark reads: frames decoded since the last call (then forgotten), and running counts. */
function take() {
  return { now: performance.now(), decoded: decoded.splice(0), messages, errors }
}

export type DecodeSnapshot = ReturnType<typeof take>

Object.assign(window, { bare: { connect, take } })
document.body.dataset.ready = '1'
