/**
 * Pieces of the sound path: the Opus decoder in a worker, and the interleaving of its planar output.
 */
import { WorkerOpusDecoder } from './sound-decoder'
import type { DecodedAudio } from './sound-protocol'

export { SOUND_CHANNELS, SOUND_SAMPLE_RATE, type DecodedAudio } from './sound-protocol'
/** Query appended, as it stands, to the control address to reach the sound socket. */
export const SOUND_QUERY = '?audio=1'

/** What the sound path needs of an Opus decoder; `createOpusDecoder` makes one. */
export interface OpusDecoderLike {
  readonly ready: Promise<void>
  decodeFrame(packet: Uint8Array): Promise<DecodedAudio>
  free(): Promise<void> | void
}

/**
 * Makes the decoder: libopus (`opus-decoder`, with its wasm inlined) in a worker of the sound path's own, whose
 * script, most of the sound path's bytes, is fetched now rather than with the page, so sound costs nothing
 * until the first volume-up press. A content security policy must allow the worker's script (`worker-src`) and
 * WebAssembly in it (`script-src 'wasm-unsafe-eval'`).
 */
export function createOpusDecoder(): OpusDecoderLike {
  return new WorkerOpusDecoder(() => new Worker(new URL('./sound-worker.ts', import.meta.url), { type: 'module', name: 'sound' }))
}

/** L0, R0, L1, R1, ... from the left and right channel; a mono answer is copied to both sides. */
export function interleave(decoded: DecodedAudio): Float32Array {
  const n = decoded.samplesDecoded
  const left = decoded.channelData[0]
  const right = decoded.channelData[1] ?? left
  const out = new Float32Array(2 * n)
  if (!left || !right) return out.subarray(0, 0)
  for (let i = 0; i < n; i++) {
    out[2 * i] = left[i] ?? 0
    out[2 * i + 1] = right[i] ?? 0
  }
  return out
}
