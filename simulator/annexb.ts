/**
 * H.264 Annex B byte streams: splitting into NAL units, grouping them into access units and writing each
 * access unit back with 4-byte start codes (x264 writes 3-byte ones before some units, and the client
 * ignores a message that begins 00 00 01). The splitting and grouping are the simulator's own, written apart from
 * the player's so that each checks the other; the names of the NAL unit types and the writing of units behind
 * start codes are the player's.
 */
import { NAL_AUD, NAL_IDR, NAL_PPS, NAL_SEI, NAL_SLICE, NAL_SPS, joinUnits, nalType } from '../src/utils/player/annexb'

/** Splits an Annex B stream at every 3- or 4-byte start code; the units come without their start codes. */
export function splitNalUnits(stream: Uint8Array): Uint8Array[] {
  const starts: { code: number; payload: number }[] = []
  for (let i = 0; i + 2 < stream.length; i++) {
    if (stream[i] === 0 && stream[i + 1] === 0 && stream[i + 2] === 1) {
      const code = i > 0 && stream[i - 1] === 0 ? i - 1 : i
      starts.push({ code, payload: i + 3 })
      i += 2
    }
  }
  const units: Uint8Array[] = []
  starts.forEach((start, n) => {
    let end = n + 1 < starts.length ? (starts[n + 1]?.code ?? stream.length) : stream.length
    // Zero bytes before the next start code are trailing padding, not part of this unit.
    while (end > start.payload && stream[end - 1] === 0) end--
    if (end > start.payload) units.push(stream.subarray(start.payload, end))
  })
  return units
}

/** True for a coded slice whose first_mb_in_slice is 0, that is the first slice of a new picture. */
function isFirstSliceOfPicture(nal: Uint8Array): boolean {
  const type = nalType(nal)
  if (type !== NAL_SLICE && type !== NAL_IDR) return false
  // first_mb_in_slice is ue(v): the value 0 is the single bit 1, so the byte after the header starts with 1.
  return ((nal[1] ?? 0) & 0x80) !== 0
}

/** One picture's NAL units as one message: each behind the 4-byte start code. */
export interface AccessUnit {
  data: Buffer
  /** The types of its NAL units, in order. */
  types: number[]
  /** Holds an IDR slice. */
  key: boolean
}

/**
 * Groups NAL units into access units: a new one begins at an access unit delimiter, SPS, PPS or SEI that
 * follows a picture's slices, or at the first slice of a picture; further slices of the same picture stay.
 */
export function groupAccessUnits(units: readonly Uint8Array[]): AccessUnit[] {
  const groups: Uint8Array[][] = []
  let current: Uint8Array[] = []
  let hasSlice = false
  for (const nal of units) {
    const type = nalType(nal)
    const isParam = type === NAL_AUD || type === NAL_SPS || type === NAL_PPS || type === NAL_SEI
    if (current.length > 0 && hasSlice && (isParam || isFirstSliceOfPicture(nal))) {
      groups.push(current)
      current = []
      hasSlice = false
    }
    current.push(nal)
    if (type === NAL_SLICE || type === NAL_IDR) hasSlice = true
  }
  if (current.length > 0 && hasSlice) groups.push(current)
  return groups.map((nals) => {
    const types = nals.map(nalType)
    const data = joinUnits(nals)
    return { data: Buffer.from(data.buffer, data.byteOffset, data.byteLength), types, key: types.includes(NAL_IDR) }
  })
}

/**
 * The access units of a stream for looping: starts at the first IDR access unit that carries SPS and PPS,
 * so that every pass of the loop, the first included, can be decoded from its first message on.
 */
export function loopableAccessUnits(stream: Uint8Array): AccessUnit[] {
  const units = groupAccessUnits(splitNalUnits(stream))
  const first = units.findIndex((au) => au.key && au.types.includes(NAL_SPS) && au.types.includes(NAL_PPS))
  if (first < 0) throw new Error('stream has no IDR access unit with SPS and PPS')
  return units.slice(first)
}
