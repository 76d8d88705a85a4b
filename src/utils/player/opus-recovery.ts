/**
 * Decoding inside the sound worker: one libopus decoder at a time, replaced by a fresh one whenever it fails.
 * libopus refuses, or traps on, some corrupt packets whose framing holds; after either its state is not to be
 * trusted, so the packet gives no samples and the next one gets a new decoder. Every call gives an answer.
 */
import type { DecodedAudio } from './sound-protocol'

/** What the worker needs of `opus-decoder`'s synchronous `OpusDecoder`. */
export interface SyncOpusDecoder {
  readonly ready: Promise<void>
  decodeFrame(packet: Uint8Array): { channelData: Float32Array[], samplesDecoded: number, errors: readonly unknown[] }
}

/** The answer for a packet that gives nothing. */
export function noSamples(): DecodedAudio {
  return { channelData: [], samplesDecoded: 0 }
}

interface Current {
  decoder: SyncOpusDecoder
  ready: Promise<void>
}

function fresh(make: () => SyncOpusDecoder): Current {
  const decoder = make()
  // Awaited by the next call; until then a failure must not count as unhandled.
  void decoder.ready.catch(() => undefined)
  return { decoder, ready: decoder.ready }
}

/** Decodes packets one at a time, each with a decoder that has not failed. */
export class RecoveringDecoder {
  private current: Current

  constructor(private readonly make: () => SyncOpusDecoder) {
    this.current = fresh(make)
  }

  /** Settles once the current decoder can decode; rejects when it could not be made (no WebAssembly). */
  whenReady(): Promise<void> {
    return this.current.ready
  }

  /** Decodes one packet: its samples, or none when libopus refused or trapped on it. */
  async decode(packet: Uint8Array): Promise<DecodedAudio> {
    const { decoder, ready } = this.current
    try {
      await ready
      const decoded = decoder.decodeFrame(packet)
      if (decoded.errors.length === 0) return { channelData: decoded.channelData, samplesDecoded: decoded.samplesDecoded }
    } catch {
      // a trap inside libopus, or a decoder that could not be made: the same remedy
    }
    this.current = fresh(this.make)
    return noSamples()
  }
}
