import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { OpusDecoder } from 'opus-decoder'
import { RecoveringDecoder, type SyncOpusDecoder } from './opus-recovery'
import { isDecodablePacket } from './opus-packet'
import { OPUS_DECODER_OPTIONS } from './sound-protocol'
import { tonePackets } from '../../../simulator/media'

/** Well-framed packets of random bytes from a seeded generator: libopus refuses some and traps on others. */
function corruptPackets(count: number, seed: number): Uint8Array[] {
  let s = seed
  const next = (n: number): number => {
    s = (s + 0x6d2b79f5) | 0
    let t = Math.imul(s ^ (s >>> 15), 1 | s)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n)
  }
  const out: Uint8Array[] = []
  while (out.length < count) {
    const packet = Uint8Array.from({ length: 1 + next(1200) }, () => next(256))
    if (isDecodablePacket(packet)) out.push(packet)
  }
  return out
}

/** Real decoders, each noting how its packets went. */
function libopus() {
  const outcomes = { decoded: 0, refused: 0, trapped: 0, made: 0 }
  const make = (): SyncOpusDecoder => {
    outcomes.made++
    const decoder = new OpusDecoder(OPUS_DECODER_OPTIONS)
    return {
      ready: decoder.ready,
      decodeFrame: (packet) => {
        try {
          const decoded = decoder.decodeFrame(packet)
          outcomes[decoded.errors.length > 0 ? 'refused' : 'decoded']++
          return decoded
        } catch (error) {
          outcomes.trapped++
          throw error
        }
      },
    }
  }
  return { make, outcomes }
}

beforeEach(() => {
  // libopus writes a line for each packet it refuses; the worker silences it, this test only keeps it quiet.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.restoreAllMocks()
})

// Hundreds of decodes with real libopus: well under a second, but a busy machine may take many.
describe('RecoveringDecoder', { timeout: 60_000 }, () => {
  it('answers every corrupt packet with no samples or its own, and decodes the real sound after them', async () => {
    const { make, outcomes } = libopus()
    const decoder = new RecoveringDecoder(make)
    await decoder.whenReady()
    const answers = []
    for (const packet of corruptPackets(600, 3)) answers.push(await decoder.decode(packet))
    // The corrupt run hit both failures; each one cost a fresh decoder.
    expect(outcomes.trapped).toBeGreaterThan(0)
    expect(outcomes.refused).toBeGreaterThan(0)
    expect(outcomes.made).toBe(1 + outcomes.trapped + outcomes.refused)
    expect(answers.filter((a) => a.samplesDecoded === 0)).toHaveLength(outcomes.trapped + outcomes.refused)
    // A decoder that the corrupt run left unsound may still fail on one of the first real packets, and is then
    // renewed; from then on all is heard.
    const tone = tonePackets().slice(0, 50)
    const played = []
    for (const packet of tone) played.push(await decoder.decode(packet))
    const heard = played.slice(5)
    expect(heard.map((a) => a.samplesDecoded)).toEqual(heard.map(() => 960))
    expect(heard.every((a) => a.channelData.length === 2 && a.channelData.some((c) => c.some((v) => v !== 0)))).toBe(true)
  })

  it('answers with no samples while no decoder can be made, and tries a fresh one for every packet', async () => {
    let made = 0
    const decoder = new RecoveringDecoder(() => {
      made++
      return { ready: Promise.reject(new Error('no WebAssembly')), decodeFrame: () => ({ channelData: [], samplesDecoded: 0, errors: [] }) }
    })
    await expect(decoder.whenReady()).rejects.toThrow('no WebAssembly')
    expect(await decoder.decode(tonePackets()[0] ?? new Uint8Array(1))).toEqual({ channelData: [], samplesDecoded: 0 })
    expect(await decoder.decode(tonePackets()[1] ?? new Uint8Array(1))).toEqual({ channelData: [], samplesDecoded: 0 })
    expect(made).toBe(3)
  })
})
