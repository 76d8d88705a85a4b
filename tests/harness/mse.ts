/**
 * The baseline a developer might otherwise pick: the same control socket's video fed through jmuxer into
 * Media Source Extensions and a <video> element, with its latency measured the same way (message event to
 * the frame handed to the compositor).
 */
import JMuxer from 'jmuxer'
import { classifyBinary } from '@/utils/player/protocol'

const query = new URLSearchParams(location.search)
const fps = Number(query.get('fps') ?? 30)
const video = document.getElementById('video') as HTMLVideoElement

const arrivals: number[] = []
const latencies: number[] = []
let presented = 0

const muxer = new JMuxer({ node: video, mode: 'video', flushingTime: 0, maxDelay: 200, clearBuffer: true, fps, debug: false })

function onFrame(_now: number, meta: VideoFrameCallbackMetadata): void {
  presented++
  const index = Math.round(meta.mediaTime * fps)
  const arrival = arrivals[index]
  if (arrival !== undefined) latencies.push(meta.presentationTime - arrival)
  video.requestVideoFrameCallback(onFrame)
}
video.requestVideoFrameCallback(onFrame)

/** Starts streaming from a control address. */
function connect(url: string): void {
  const ws = new WebSocket(url)
  ws.binaryType = 'arraybuffer'
  ws.onmessage = (event: MessageEvent<unknown>) => {
    if (!(event.data instanceof ArrayBuffer)) return
    const bytes = new Uint8Array(event.data)
    if (classifyBinary(bytes) !== 'video') return
    arrivals.push(event.timeStamp)
    muxer.feed({ video: bytes, duration: 1000 / fps, isLastVideoFrameComplete: true })
    if (video.paused) video.play().catch(() => undefined)
  }
}

Object.assign(window, { mse: { connect, arrivals, latencies, get presented() { return presented } } })
document.body.dataset.ready = '1'
