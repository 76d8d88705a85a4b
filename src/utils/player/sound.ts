/**
 * Pieces of the sound path: the Opus decoder in a worker, and the interleaving of its planar output.
 */
import { OpusDecoderWebWorker } from 'opus-decoder'

/** Rate and channels of the device's sound stream. */
export const SOUND_SAMPLE_RATE = 48000
export const SOUND_CHANNELS = 2
/** Query appended, as it stands, to the control address to reach the sound socket. */
export const SOUND_QUERY = '?audio=1'

/** One decoded packet: planar channels and the samples per channel. */
export interface DecodedAudio {
  channelData: Float32Array[]
  samplesDecoded: number
}

/** What the sound path needs of an Opus decoder; `OpusDecoderWebWorker` fits. */
export interface OpusDecoderLike {
  readonly ready: Promise<void>
  decodeFrame(packet: Uint8Array): Promise<DecodedAudio>
  free(): Promise<void> | void
}

/**
 * Makes the worker decoder: 48000 Hz, two channels, one stream, one coupled stream, stereo not forced. Its
 * worker comes from a blob URL with inlined wasm, so a content security policy must allow `worker-src blob:`
 * and `script-src 'wasm-unsafe-eval'`.
 */
export function createOpusDecoder(): OpusDecoderLike {
  return new OpusDecoderWebWorker({
    sampleRate: SOUND_SAMPLE_RATE,
    channels: SOUND_CHANNELS,
    streamCount: 1,
    coupledStreamCount: 1,
    forceStereo: false,
  })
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
