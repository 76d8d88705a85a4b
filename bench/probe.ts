/**
 * A probe for a built page that has no measuring hooks of its own: installed before the page's scripts run, it
 * wraps the page's WebSocket (counting video messages on control sockets), VideoDecoder (when each chunk went in
 * and came out) and 2D drawImage (when each decoded frame was drawn), so that every drawn picture is traced
 * back to the message that held it. Records are handed out and forgotten by `take`, so the probe's own memory
 * stays flat however long the page runs.
 */

/** One picture drawn: the message that held it (1 for the first video message of the page) and when. */
export interface ProbeDraw { message: number, drawnAt: number, outputAt: number }

export interface ProbeSnapshot {
  now: number
  /** Video messages received so far. */
  messages: number
  /** Frames the page's decoders handed out so far. */
  decoded: number
  /** Pictures drawn since the last call. */
  draws: ProbeDraw[]
}

declare global {
  interface Window {
    probe: { take(): ProbeSnapshot }
  }
}

/** The function given to `page.addInitScript`: it must not use anything from outside its own body. */
export function installProbe(): void {
  const isVideo = (bytes: Uint8Array): boolean => {
    if (bytes.length < 4 || bytes[0] !== 0 || bytes[1] !== 0 || bytes[2] !== 0) return false
    const b = bytes[3] ?? 0
    return b === 1 || (b >= 10 && b <= 19) || (b >= 100 && b <= 199)
  }
  let messages = 0
  let decoded = 0
  const draws: ProbeDraw[] = []
  const chunks = new Map<number, { message: number, outputAt: number }>()

  const NativeSocket = window.WebSocket
  class ProbeSocket extends NativeSocket {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols)
      // Added before the page's own listener, so the count already includes the message it decodes.
      if (!String(url).includes('audio=1')) {
        this.addEventListener('message', (event: MessageEvent<unknown>) => {
          if (event.data instanceof ArrayBuffer && isVideo(new Uint8Array(event.data, 0, Math.min(4, event.data.byteLength)))) messages++
        })
      }
    }
  }
  window.WebSocket = ProbeSocket

  const NativeDecoder = window.VideoDecoder
  if (typeof NativeDecoder === 'function') {
    class ProbeDecoder extends NativeDecoder {
      constructor(init: VideoDecoderInit) {
        super({
          error: init.error,
          output: (frame) => {
            decoded++
            const chunk = chunks.get(frame.timestamp)
            if (chunk) chunk.outputAt = performance.now()
            init.output(frame)
          },
        })
      }

      override decode(chunk: EncodedVideoChunk): void {
        chunks.set(chunk.timestamp, { message: messages, outputAt: Number.NaN })
        super.decode(chunk)
      }
    }
    window.VideoDecoder = ProbeDecoder
  }

  const drawImage = CanvasRenderingContext2D.prototype.drawImage as (this: CanvasRenderingContext2D, ...args: unknown[]) => void
  CanvasRenderingContext2D.prototype.drawImage = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
    drawImage.apply(this, args)
    const source = args[0]
    if (typeof VideoFrame === 'function' && source instanceof VideoFrame) {
      const chunk = chunks.get(source.timestamp)
      draws.push({ message: chunk?.message ?? 0, drawnAt: performance.now(), outputAt: chunk?.outputAt ?? Number.NaN })
      // Frames come out in order: everything up to this one is done with.
      for (const timestamp of chunks.keys()) {
        if (timestamp > source.timestamp) break
        chunks.delete(timestamp)
      }
    }
  } as CanvasRenderingContext2D['drawImage']

  window.probe = {
    take: () => ({ now: performance.now(), messages, decoded, draws: draws.splice(0) }),
  }
}
