/**
 * H.264 Annex B byte streams, as pure functions: NAL units out of a message, pictures out of NAL units, and
 * the key and delta chunks that a WebCodecs decoder accepts. A WebCodecs decoder closes for good on a chunk
 * without a slice, and wants SPS, PPS and an IDR in the first chunk after `configure`, so the parameter sets
 * are kept here and put in front of every IDR that comes without them.
 */

/** NAL unit types this layer tells apart. */
export const NAL_SLICE = 1
export const NAL_IDR = 5
export const NAL_SEI = 6
export const NAL_SPS = 7
export const NAL_PPS = 8
export const NAL_AUD = 9

const START_CODE = new Uint8Array([0, 0, 0, 1])

/** Profiles an SPS may name; a first byte outside these marks the unit as garbage. */
const KNOWN_PROFILES = new Set([66, 77, 88, 100, 110, 122, 244, 44, 83, 86, 118, 128, 138, 139, 134, 135])

/** Type of a NAL unit (its first byte holds it in the low five bits). */
export function nalType(nal: Uint8Array): number {
  return (nal[0] ?? 0) & 0x1f
}

/** The NAL units of an Annex B buffer, without their start codes; 3- and 4-byte start codes alike. */
export function splitNals(bytes: Uint8Array): Uint8Array[] {
  const nals: Uint8Array[] = []
  const n = bytes.length
  let start = -1
  let i = 0
  while (i + 2 < n) {
    if ((bytes[i + 2] ?? 0) > 1) {
      i += 3
    } else if (bytes[i + 2] === 1 && bytes[i + 1] === 0 && bytes[i] === 0) {
      if (start >= 0) {
        let end = i
        if (end > start && bytes[end - 1] === 0) end--
        if (end > start) nals.push(bytes.subarray(start, end))
      }
      start = i + 3
      i += 3
    } else {
      i += 1
    }
  }
  if (start >= 0 && start < n) nals.push(bytes.subarray(start, n))
  return nals
}

function hex2(value: number | undefined): string {
  return (value ?? 0).toString(16).toUpperCase().padStart(2, '0')
}

/** The codec string of a stream from its SPS bytes 1 to 3: profile, constraint flags, level ("avc1.42C01F"). */
export function codecFromSps(sps: Uint8Array): string {
  return `avc1.${hex2(sps[1])}${hex2(sps[2])}${hex2(sps[3])}`
}

/** Whether a unit can be an SPS at all: long enough, no forbidden bit, a known profile. */
export function isPlausibleSps(sps: Uint8Array): boolean {
  return sps.length >= 4 && ((sps[0] ?? 0) & 0x80) === 0 && KNOWN_PROFILES.has(sps[1] ?? 0)
}

/** Reads unsigned Exp-Golomb values from a NAL unit's payload, skipping emulation prevention bytes. */
class BitReader {
  private byte = 0
  private bit = 0
  private zeros = 0
  private current = 0
  private readonly data: Uint8Array

  constructor(data: Uint8Array, offset: number) {
    this.data = data
    this.byte = offset
    this.load()
  }

  private load(): void {
    let value = this.data[this.byte]
    if (value === 3 && this.zeros >= 2) {
      this.byte++
      this.zeros = 0
      value = this.data[this.byte]
    }
    this.current = value ?? -1
    this.zeros = value === 0 ? this.zeros + 1 : 0
  }

  /** One bit, or -1 past the end. */
  readBit(): number {
    if (this.current < 0) return -1
    const b = (this.current >> (7 - this.bit)) & 1
    if (++this.bit === 8) {
      this.bit = 0
      this.byte++
      this.load()
    }
    return b
  }

  /** One ue(v) value, or -1 when the data ends or the prefix is absurdly long. */
  readUe(): number {
    let zeros = 0
    for (;;) {
      const b = this.readBit()
      if (b < 0) return -1
      if (b === 1) break
      if (++zeros > 31) return -1
    }
    let value = 0
    for (let k = 0; k < zeros; k++) {
      const b = this.readBit()
      if (b < 0) return -1
      value = value * 2 + b
    }
    return value + 2 ** zeros - 1
  }
}

/** The id a PPS gives itself (its first ue(v)), or -1. */
export function ppsId(pps: Uint8Array): number {
  return new BitReader(pps, 1).readUe()
}

/** The start of a slice header: where the slice starts in the picture, its type and the PPS it refers to. */
export interface SliceHeader {
  firstMb: number
  sliceType: number
  ppsId: number
}

/** Reads the first three fields of a slice header, or null when they cannot be read. */
export function sliceHeader(nal: Uint8Array): SliceHeader | null {
  const reader = new BitReader(nal, 1)
  const firstMb = reader.readUe()
  const sliceType = reader.readUe()
  const pps = reader.readUe()
  if (firstMb < 0 || sliceType < 0 || sliceType > 9 || pps < 0) return null
  return { firstMb, sliceType, ppsId: pps }
}

/** One picture's units: SEI units first, then its slices, without parameter sets or delimiters. */
export interface Picture {
  key: boolean
  units: Uint8Array[]
}

/** What the assembler made of one message. */
export interface AssembledMessage {
  pictures: Picture[]
  /** Set when the message carried an SPS that differs from the one before. */
  spsChanged: boolean
  /**
   * True when the message is exactly one picture whose units it holds as they stand (with its own SPS and PPS
   * for a key picture), so its bytes can go to the decoder unchanged.
   */
  passThrough: boolean
}

/**
 * Splits messages into pictures and remembers the last SPS and PPS. Units that cannot belong to the stream
 * (forbidden bit set, unknown types, slices that name a PPS never seen) are left out.
 */
export class AccessUnitAssembler {
  sps: Uint8Array | null = null
  pps: Uint8Array | null = null
  private ppsIdValue = -1

  push(message: Uint8Array): AssembledMessage {
    const pictures: Picture[] = []
    let spsChanged = false
    let dropped = false
    let hadSps = false
    let hadPps = false
    let prefix: Uint8Array[] = []
    let current: Picture | null = null

    for (const nal of splitNals(message)) {
      if (((nal[0] ?? 0) & 0x80) !== 0) {
        dropped = true
        continue
      }
      const type = nalType(nal)
      if (type === NAL_SLICE || type === NAL_IDR) {
        const header = sliceHeader(nal)
        if (!header || header.ppsId !== this.ppsIdValue) {
          dropped = true
          continue
        }
        if (!current || header.firstMb === 0) {
          current = { key: false, units: prefix }
          prefix = []
          pictures.push(current)
        }
        if (type === NAL_IDR) current.key = true
        current.units.push(nal)
        continue
      }
      // Any non-slice unit after a slice begins the next picture.
      current = null
      if (type === NAL_SPS) {
        if (!isPlausibleSps(nal)) {
          dropped = true
          continue
        }
        hadSps = true
        if (!this.sps || !sameBytes(this.sps, nal)) {
          spsChanged = true
          this.sps = nal.slice()
        }
      } else if (type === NAL_PPS) {
        const id = ppsId(nal)
        if (id < 0) {
          dropped = true
          continue
        }
        hadPps = true
        this.pps = nal.slice()
        this.ppsIdValue = id
      } else if (type === NAL_SEI) {
        prefix.push(nal)
      } else if (type !== NAL_AUD) {
        dropped = true
      }
    }

    const only = pictures.length === 1 ? pictures[0] : undefined
    const passThrough = !dropped && only !== undefined && (!only.key || (hadSps && hadPps))
    return { pictures, spsChanged, passThrough }
  }

  /** Annex B bytes of one picture, with the kept SPS and PPS in front of a key picture. */
  chunkBytes(picture: Picture): Uint8Array | null {
    const units: Uint8Array[] = []
    if (picture.key) {
      if (!this.sps || !this.pps) return null
      units.push(this.sps, this.pps)
    }
    units.push(...picture.units)
    return joinUnits(units)
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false
  return true
}

/** Units behind 4-byte start codes, in one buffer. */
export function joinUnits(units: readonly Uint8Array[]): Uint8Array {
  let length = 0
  for (const unit of units) length += START_CODE.length + unit.length
  const out = new Uint8Array(length)
  let offset = 0
  for (const unit of units) {
    out.set(START_CODE, offset)
    out.set(unit, offset + START_CODE.length)
    offset += START_CODE.length + unit.length
  }
  return out
}
