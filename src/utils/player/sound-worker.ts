/**
 * The sound path's worker: decodes the Opus packets the page posts, one at a time and in order, and answers
 * every one of them. It is fetched when the first sound path is set up, not with the page.
 */
import { OpusDecoder } from 'opus-decoder'
import { RecoveringDecoder, noSamples } from './opus-recovery'
import { OPUS_DECODER_OPTIONS, type DecodeRequest, type WorkerReply } from './sound-protocol'

// libopus writes an error line for each packet it refuses; from this worker it would land in the page's
// console, where the control page writes nothing. The packet's empty answer says all there is to say.
// eslint-disable-next-line no-console
console.error = () => undefined

const scope = self as unknown as {
  postMessage(message: WorkerReply, options?: { transfer?: Transferable[] }): void
  addEventListener(type: 'message', listener: (event: MessageEvent<DecodeRequest>) => void): void
}

const decoder = new RecoveringDecoder(() => new OpusDecoder(OPUS_DECODER_OPTIONS))

/** Packets are decoded one after the other, after the first decoder is ready. */
let queue: Promise<void> = decoder.whenReady().then(
  () => scope.postMessage({ kind: 'ready' }),
  (error: unknown) => scope.postMessage({ kind: 'failed', reason: String(error) }),
)

/** Decodes one packet and answers it; whatever goes wrong, the packet is answered, with no samples then. */
async function answer({ id, packet }: DecodeRequest): Promise<void> {
  try {
    const decoded = await decoder.decode(packet)
    scope.postMessage({ kind: 'decoded', id, ...decoded }, { transfer: decoded.channelData.map((channel) => channel.buffer) })
  } catch {
    scope.postMessage({ kind: 'decoded', id, ...noSamples() })
  }
}

scope.addEventListener('message', ({ data }) => {
  queue = queue.then(() => answer(data))
})
