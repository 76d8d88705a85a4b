/**
 * The baseline a developer might otherwise pick: the same control socket's video fed through jmuxer into
 * Media Source Extensions and a <video> element. For each picture the video hands to the compositor it notes
 * which message held it and when; it also counts the video's stalls and the frames it dropped.
 *
 * jmuxer cuts every frame's duration to whole milliseconds (16 ms at 60 fps, 33 ms at 30 fps), so frame k
 * sits at k times that duration on the media timeline, not at k / fps: `mediaTime` is mapped back on that grid.
 */
import JMuxer from 'jmuxer'
import { classifyBinary } from '@/utils/player/protocol'

const query = new URLSearchParams(location.search)
const fps = Number(query.get('fps') ?? 30)
const video = document.getElementById('video') as HTMLVideoElement
/** The duration jmuxer gives each frame, in ms. */
const frameMs = Math.trunc(1000 / fps)

/** One picture presented: the message that held it (from 0) and when it went to the compositor. */
export interface Presented { message: number, presentedAt: number, expectedAt: number }
/** One stall: when the video began waiting for data, and when it played again (NaN while it waits). */
export interface Stall { from: number, to: number }

const presented: Presented[] = []
const stalls: Stall[] = []
let messages = 0
let seeks = 0

const muxer = new JMuxer({ node: video, mode: 'video', flushingTime: 0, maxDelay: 200, clearBuffer: true, fps, debug: false })

function onFrame(_now: number, meta: VideoFrameCallbackMetadata): void {
  presented.push({ message: Math.round((meta.mediaTime * 1000) / frameMs), presentedAt: meta.presentationTime, expectedAt: meta.expectedDisplayTime })
  video.requestVideoFrameCallback(onFrame)
}
video.requestVideoFrameCallback(onFrame)

video.addEventListener('waiting', () => stalls.push({ from: performance.now(), to: Number.NaN }))
video.addEventListener('playing', () => {
  const last = stalls.at(-1)
  if (last && Number.isNaN(last.to)) last.to = performance.now()
})
video.addEventListener('seeking', () => seeks++)

/** Starts streaming from a control address. */
function connect(url: string): void {
  const ws = new WebSocket(url)
  ws.binaryType = 'arraybuffer'
  ws.onmessage = (event: MessageEvent<unknown>) => {
    if (!(event.data instanceof ArrayBuffer)) return
    const bytes = new Uint8Array(event.data)
    if (classifyBinary(bytes) !== 'video') return
    messages++
    muxer.feed({ video: bytes, duration: 1000 / fps, isLastVideoFrameComplete: true })
    if (video.paused) video.play().catch(() => undefined)
  }
}

/** What the benchmark reads: what was presented since the last call (then forgotten), and running counts. */
function take() {
  const quality = video.getVideoPlaybackQuality()
  return {
    now: performance.now(),
    presented: presented.splice(0),
    stalls: stalls.slice(),
    messages,
    seeks,
    droppedFrames: quality.droppedVideoFrames,
    totalFrames: quality.totalVideoFrames,
  }
}

export type MseSnapshot = ReturnType<typeof take>

Object.assign(window, { mse: { connect, take } })
document.body.dataset.ready = '1'
