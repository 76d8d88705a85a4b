/**
 * What the page and the sound worker say to each other, and the decoder settings both sides agree on. Kept
 * apart so that the worker's bundle holds nothing of the page's.
 */

/** Rate and channels of the device's sound stream. */
export const SOUND_SAMPLE_RATE = 48000
export const SOUND_CHANNELS = 2

/** The libopus decoder of the stream: 48000 Hz, two channels, one stream, one coupled stream, stereo not forced. */
export const OPUS_DECODER_OPTIONS = {
  sampleRate: SOUND_SAMPLE_RATE,
  channels: SOUND_CHANNELS,
  streamCount: 1,
  coupledStreamCount: 1,
  forceStereo: false,
} as const

/** One decoded packet: planar channels and the samples per channel. */
export interface DecodedAudio {
  channelData: Float32Array[]
  samplesDecoded: number
}

/** Page to worker: one packet to decode, answered under the same id. */
export interface DecodeRequest {
  id: number
  packet: Uint8Array
}

/** Worker to page: its decoder is ready or cannot be made, or the answer for one packet. */
export type WorkerReply =
  | { kind: 'ready' }
  | { kind: 'failed', reason: string }
  | ({ kind: 'decoded', id: number } & DecodedAudio)
