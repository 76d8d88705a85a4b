/*
 * Checks the path from a raw H.264 byte stream to NAL units, then to one unit per picture, then to
 * a sequence that can be looped. The first three tests use small hand-written streams, so each
 * expected result can be traced byte by byte; the last runs the same path over recorded fixtures.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { NAL_IDR, NAL_PPS, NAL_SLICE, NAL_SPS, nalType } from '../src/utils/player/annexb'
import { groupAccessUnits, loopableAccessUnits, splitNalUnits } from './annexb'
import { MEDIA_DIR } from './media'

/**
 * Whitespace must go first, because Node's hex decoding stops at the first character that is not
 * hex and would silently shorten the stream.
 */
const hex = (text: string): Buffer => Buffer.from(text.replace(/\s+/g, ''), 'hex')

// Header bytes: 67 SPS, 68 PPS, 65 IDR slice, 41 P slice. A slice byte after the header with its top bit set
// starts a picture (first_mb_in_slice 0); 0x40 continues one.
const SPS = '67 42c01f'
const PPS = '68 ce3c80'

describe('Annex B splitting', () => {
  it('splits at 3- and 4-byte start codes and drops trailing zero bytes', () => {
    // The zero after 84 lies before a full 4-byte start code, so it is padding and the slice comes
    // out as 658884.
    const stream = hex(`00000001 ${SPS} 000001 ${PPS} 00 000001 65 88 8400 00000001 41 9a`)
    expect(splitNalUnits(stream).map((n) => Buffer.from(n).toString('hex'))).toEqual(['6742c01f', '68ce3c80', '658884', '419a'])
  })

  it('groups parameter sets with their IDR, and the slices of one picture together', () => {
    const stream = hex(`000001 ${SPS} 000001 ${PPS} 000001 65 88 000001 65 40 000001 41 9a 000001 41 40 000001 41 9b`)
    const units = groupAccessUnits(splitNalUnits(stream))
    expect(units.map((u) => u.types)).toEqual([[NAL_SPS, NAL_PPS, NAL_IDR, NAL_IDR], [NAL_SLICE, NAL_SLICE], [NAL_SLICE]])
    expect(units.map((u) => u.key)).toEqual([true, false, false])
    // Each message is rewritten with 4-byte start codes only.
    expect(units[0]?.data.toString('hex')).toBe(`00000001${SPS}00000001${PPS}000000016588000000016540`.replace(/\s/g, ''))
  })

  it('starts a loop at the first IDR with SPS and PPS, and refuses a stream without one', () => {
    // The leading 41 9a precedes the first IDR, so it is dropped and two units remain.
    const stream = hex(`000001 41 9a 000001 ${SPS} 000001 ${PPS} 000001 65 88 000001 41 9b`)
    expect(loopableAccessUnits(stream).map((u) => u.types[0])).toEqual([NAL_SPS, NAL_SLICE])
    expect(() => loopableAccessUnits(hex('000001 41 9a 000001 41 9b'))).toThrow(/no IDR/)
  })

  it.each([
    ['portrait-720x1280-30.h264', 120, 1],
    ['multislice-720x1280-30.h264', 30, 4],
  ])('reads the fixture %s as %i pictures of %i slices', (file, pictures, slices) => {
    const units = loopableAccessUnits(readFileSync(join(MEDIA_DIR, file)))
    expect(units).toHaveLength(pictures)
    for (const unit of units) {
      // Splitting the rewritten data again shows that it is still valid Annex B.
      const types = splitNalUnits(unit.data).map(nalType)
      // Parameter sets are left out, so key pictures must match the same slice count.
      expect(types.filter((t) => t === NAL_IDR || t === NAL_SLICE)).toHaveLength(slices)
    }
  })
})
