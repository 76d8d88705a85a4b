/*
 * Holds `isWellFramedOpus` and `isDecodablePacket` to what libopus, run through `opus-decoder`,
 * does with the same bytes. A table of hand-written packets fixes the framing rules one by one,
 * then seeded random packets are put to both sides and the verdicts compared. The remaining cases
 * try the largest size the decoder takes, the empty packet and tone packets from the simulator.
 * Console errors are captured afresh for each test, because the comparison counts them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { OpusDecoder } from 'opus-decoder'
import { MAX_OPUS_PACKET_BYTES, isDecodablePacket, isWellFramedOpus } from './opus-packet'
import { tonePackets } from '../../../simulator/media'

/** A well-framed packet of exactly `total` bytes: one CELT frame of 10 bytes behind padding (code 3). */
function paddedPacket(total: number): Uint8Array {
  const frame = 10
  // The packet is 2 header bytes, k + 1 padding-length bytes, 10 frame bytes and 254k + last bytes
  // of padding, which adds up to 13 + 255k + last. For 300 bytes, k is 1 and last is 32: 2 + 2 +
  // 10 + 286. `total` must be at least 13.
  const k = Math.floor((total - 13) / 255)
  const last = total - 13 - 255 * k
  const bytes = [0xfc | 3, 0x40 | 1, ...Array<number>(k).fill(255), last]
  while (bytes.length < total) bytes.push(0x5a)
  expect(bytes.length - 2 - (k + 1) - (254 * k + last)).toBe(frame)
  return Uint8Array.from(bytes)
}

/** A small, seeded generator, so that a failure names a packet that can be made again. */
function random(seed: number): (n: number) => number {
  let s = seed
  return (n) => {
    s = (s + 0x6d2b79f5) | 0
    let t = Math.imul(s ^ (s >>> 15), 1 | s)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n)
  }
}

/** Random bytes, and random bytes behind a TOC byte and frame-count byte that favour the edge cases. */
function packets(count: number, seed: number): Uint8Array[] {
  const next = random(seed)
  const out: Uint8Array[] = []
  for (let i = 0; i < count; i++) {
    if (next(2) === 0) {
      out.push(Uint8Array.from({ length: 1 + next(400) }, () => next(256)))
      continue
    }
    const bytes = [next(256)]
    // A TOC byte whose low two bits are 3 is followed by a count byte: its top two bits flag VBR
    // and padding, its low six hold the number of frames. Small counts are favoured, 0 among them.
    if (((bytes[0] ?? 0) & 3) === 3) bytes.push((next(4) << 6) | (next(5) === 0 ? next(64) : next(8)))
    const length = [next(8), next(64), next(1400), next(3000)][next(4)] ?? 0
    // About one byte in ten is drawn from the length edges: 251 is the last one-byte length, 252
    // starts the two-byte ones, and 255 in a padding length means 254 bytes and a further length
    // byte.
    for (let k = 0; k < length; k++) bytes.push(next(10) === 0 ? ([0, 1, 251, 252, 255][next(5)] ?? 0) : next(256))
    out.push(Uint8Array.from(bytes))
  }
  return out
}

const OPTIONS = { sampleRate: 48000, channels: 2, streamCount: 1, coupledStreamCount: 1, forceStereo: false } as const

async function libopus(): Promise<OpusDecoder<48000>> {
  const decoder = new OpusDecoder(OPTIONS)
  await decoder.ready
  return decoder
}

let errorLines: unknown[][]
beforeEach(() => {
  errorLines = []
  vi.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => errorLines.push(parts))
})
afterEach(() => {
  vi.restoreAllMocks()
})

// A few thousand decodes with real libopus: well under a second, but a busy machine may take many.
describe('isWellFramedOpus', { timeout: 60_000 }, () => {
  // In the first VBR row the lengths 1 and 2 take three of the six bytes after them, which leaves
  // 3 for the last frame. 48 × 2.5 ms is exactly the 120 ms allowed, while 49 frames make 122.5
  // ms.
  it.each<[string, number[], boolean]>([
    ['empty', [], false],
    ['a TOC byte alone (a lost frame)', [0xfc], true],
    ['code 0: one frame of 1275 bytes', [0xfc, ...Array<number>(1275).fill(1)], true],
    ['code 0: one frame of 1276 bytes', [0xfc, ...Array<number>(1276).fill(1)], false],
    ['code 1: two equal frames', [0xfd, 1, 2, 3, 4], true],
    ['code 1: an odd number of bytes', [0xfd, 1, 2, 3], false],
    ['code 2: first length 2 of 3', [0xfe, 2, 9, 9, 9], true],
    ['code 2: first length past the end', [0xfe, 5, 9, 9], false],
    ['code 2: a two-byte length with its second byte missing', [0xfe, 252], false],
    ['code 2: a two-byte length (252 + 4 × 1 = 256)', [0xfe, 252, 1, ...Array<number>(256).fill(7)], true],
    ['code 3: no frame count byte', [0xff], false],
    ['code 3: zero frames', [0xff, 0x00], false],
    ['code 3: 48 CELT frames of 2.5 ms (120 ms)', [0x83, 48], true],
    ['code 3: 49 CELT frames of 2.5 ms (over 120 ms)', [0x83, 49], false],
    ['code 3: three SILK frames of 60 ms (over 120 ms)', [0x1b, 3], false],
    ['code 3, CBR: 3 frames of 2 bytes', [0xff, 3, 1, 2, 3, 4, 5, 6], true],
    ['code 3, CBR: bytes not a multiple of the count', [0xff, 3, 1, 2, 3, 4, 5], false],
    ['code 3, VBR: lengths 1 and 2, last 3', [0xff, 0x80 | 3, 1, 2, 9, 9, 9, 9, 9, 9], true],
    ['code 3, VBR: lengths longer than the packet', [0xff, 0x80 | 3, 5, 5, 9, 9, 9], false],
    ['code 3, padding: 3 bytes of it', [0xff, 0x40 | 1, 3, 9, 0, 0, 0], true],
    ['code 3, padding longer than the packet', [0xff, 0x40 | 1, 10, 9], false],
    ['code 3, padding length cut off', [0xff, 0x40 | 1], false],
    ['code 3, padding of 254 + 1 bytes', [0xff, 0x40 | 1, 255, 1, 9, ...Array<number>(255).fill(0)], true],
  ])('%s: %s', (_name, bytes, expected) => {
    expect(isWellFramedOpus(Uint8Array.from(bytes))).toBe(expected)
  })

  it('says of random packets exactly what libopus says of them', async () => {
    let decoder = await libopus()
    /** Whether libopus refuses the packet; a trap (past its framing checks) counts as taken. */
    const refuses = async (packet: Uint8Array): Promise<boolean> => {
      try {
        return decoder.decodeFrame(packet).errors.length > 0
      } catch {
        // A decoder that has thrown is replaced, so that the next packet is not judged by a
        // damaged instance.
        decoder = await libopus()
        return false
      }
    }
    const disagreements: string[] = []
    let refusals = 0
    let refused = 0
    for (const packet of packets(3000, 7)) {
      // `decodeFrame` throws on a packet too large for its input buffer, and `refuses` would count
      // that as taken.
      if (packet.length > MAX_OPUS_PACKET_BYTES) continue
      const framed = isWellFramedOpus(packet)
      let libopusRefused = await refuses(packet)
      if (libopusRefused) refusals++
      if (libopusRefused && framed) {
        // Earlier corrupt packets can leave the decoder unsound; what counts is what a fresh one says.
        decoder = await libopus()
        libopusRefused = await refuses(packet)
        if (libopusRefused) refusals++
      }
      // `refusals` counts each refusing call, a second try included, to match the error lines;
      // `refused` counts packets by their final verdict.
      if (libopusRefused) refused++
      // The two values mean opposite things, so equal ones are a disagreement.
      if (framed === libopusRefused) disagreements.push(`${framed ? 'framed' : 'not framed'}: ${Buffer.from(packet).toString('hex').slice(0, 40)}`)
    }
    expect(disagreements).toEqual([])
    // Both kinds were tried, and libopus wrote one error line for each refusal.
    expect(refused).toBeGreaterThan(500)
    expect(errorLines).toHaveLength(refusals)
  })
})

describe('isDecodablePacket', () => {
  it('takes a packet the size of the decoder\'s input buffer, and not one byte more', async () => {
    const decoder = await libopus()
    const largest = paddedPacket(MAX_OPUS_PACKET_BYTES)
    const over = paddedPacket(MAX_OPUS_PACKET_BYTES + 1)
    expect([isWellFramedOpus(largest), isWellFramedOpus(over)]).toEqual([true, true])
    expect(isDecodablePacket(largest)).toBe(true)
    expect(isDecodablePacket(over)).toBe(false)
    // One 20 ms frame at 48000 Hz is 960 samples, so the padding adds no sound.
    expect(decoder.decodeFrame(largest)).toMatchObject({ samplesDecoded: 960, errors: [] })
    // Too large a packet shows as an exception, not as an entry in `errors`, so a caller has to
    // check the size first or catch it.
    expect(() => decoder.decodeFrame(over)).toThrow(RangeError)
  })

  it('refuses an empty packet, which the decoder would turn into 120 ms of made-up sound', async () => {
    const decoder = await libopus()
    expect(isDecodablePacket(new Uint8Array(0))).toBe(false)
    expect(decoder.decodeFrame(new Uint8Array(0)).samplesDecoded).toBe(5760)
  })

  it('takes every packet of the device\'s real sound', () => {
    const tone = tonePackets()
    // Without this, an empty list would pass the next check.
    expect(tone.length).toBeGreaterThan(10)
    expect(tone.filter((packet) => !isDecodablePacket(packet))).toEqual([])
  })
})
