/*
 * Runs two small recorded streams and hand-written bytes through the Annex B functions, from
 * cutting units to building decoder chunks. A helper cuts a whole stream into one message per
 * picture, and the assembler takes those messages in order, since it keeps the SPS and PPS of
 * earlier ones. The helper relies on the module's own unit and header readers, so a change to
 * those moves both the input and the result.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { AccessUnitAssembler, codecFromSps, joinUnits, nalType, sliceHeader, splitNals } from './annexb'

/** Four pictures of 64x64 constrained baseline from x264: IDR, P, IDR, P; SPS and PPS before each IDR. */
const oneSlice = new Uint8Array(readFileSync(new URL('./fixtures/tiny-1.h264', import.meta.url)))
/** The same with two slices per picture. */
const twoSlices = new Uint8Array(readFileSync(new URL('./fixtures/tiny-2.h264', import.meta.url)))

const hex = (text: string): Uint8Array => new Uint8Array(text.split(' ').map((b) => Number.parseInt(b, 16)))

/** Cuts a stream into one message per picture the way the device side sends it: parameter sets go with the IDR. */
function messages(stream: Uint8Array): Uint8Array[] {
  const out: Uint8Array[][] = []
  let current: Uint8Array[] = []
  let sawSlice = false
  for (const nal of splitNals(stream)) {
    const type = nalType(nal)
    // A slice that starts at macroblock 0 opens a picture; an unreadable header counts as 0 too
    // and so opens one.
    const firstOfPicture = (type === 1 || type === 5) && (sliceHeader(nal)?.firstMb ?? 0) === 0
    // A cut needs a slice already collected, so the SPS, PPS and SEI stay with the IDR after them:
    // units 7, 8, 6, 5, 1, 7, 8, 5, 1 become 7 8 6 5, then 1, then 7 8 5, then 1.
    if (sawSlice && (type === 7 || firstOfPicture)) {
      out.push(current)
      current = []
      sawSlice = false
    }
    current.push(nal)
    if (type === 1 || type === 5) sawSlice = true
  }
  out.push(current)
  return out.map((units) => joinUnits(units))
}

describe('splitNals', () => {
  it('finds units behind 3- and 4-byte start codes', () => {
    expect(splitNals(oneSlice).map(nalType)).toEqual([7, 8, 6, 5, 1, 7, 8, 5, 1])
    // The middle start code has 3 bytes and the last one 4; the extra zero of the longer one must
    // not end up at the end of `41 9a`.
    expect(splitNals(hex('00 00 00 01 09 10 00 00 01 41 9a 00 00 00 01 68'))).toEqual([hex('09 10'), hex('41 9a'), hex('68')])
  })

  it('gives nothing for data without a start code', () => {
    expect(splitNals(hex('01 02 03 04 05'))).toEqual([])
  })
})

it('reads the codec string from SPS bytes 1 to 3', () => {
  const sps = splitNals(oneSlice)[0]
  if (!sps) throw new Error('no SPS')
  expect(codecFromSps(sps)).toBe('avc1.42C00A')
})

describe('AccessUnitAssembler', () => {
  it('passes messages of one picture through unchanged, key pictures with their own parameter sets', () => {
    const assembler = new AccessUnitAssembler()
    const result = messages(oneSlice).map((m) => assembler.push(m))
    // The third message repeats the SPS of the first byte for byte, so it does not count as
    // changed.
    expect(result.map((r) => [r.pictures.map((p) => p.key), r.passThrough, r.spsChanged])).toEqual([
      [[true], true, true],
      [[false], true, false],
      [[true], true, false],
      [[false], true, false],
    ])
  })

  it('keeps the slices of one picture together', () => {
    const assembler = new AccessUnitAssembler()
    const result = messages(twoSlices).map((m) => assembler.push(m))
    expect(result.map((r) => r.pictures.map((p) => p.units.filter((u) => nalType(u) === 1 || nalType(u) === 5).length))).toEqual([[2], [2], [2], [2]])
    expect(result.every((r) => r.passThrough)).toBe(true)
  })

  it('splits a message that holds several pictures', () => {
    const assembler = new AccessUnitAssembler()
    const { pictures, passThrough } = assembler.push(twoSlices)
    expect(pictures.map((p) => p.key)).toEqual([true, false, true, false])
    expect(passThrough).toBe(false)
    // SPS and PPS are kept by the assembler and not listed in the picture, which leaves the SEI
    // and the two slices.
    expect(pictures[0]?.units.map(nalType)).toEqual([6, 5, 5])
  })

  it('puts the kept SPS and PPS in front of an IDR that comes without them, and drops delimiters', () => {
    const assembler = new AccessUnitAssembler()
    const [first, , third] = messages(oneSlice)
    if (!first || !third) throw new Error('fixture too short')
    assembler.push(first)
    const bareIdr = joinUnits([hex('09 10'), ...splitNals(third).filter((u) => nalType(u) === 5)])
    const { pictures, passThrough } = assembler.push(bareIdr)
    expect(passThrough).toBe(false)
    const picture = pictures[0]
    if (!picture) throw new Error('no picture')
    const chunk = assembler.chunkBytes(picture)
    expect(chunk && splitNals(chunk).map(nalType)).toEqual([7, 8, 5])
  })

  it('has no key chunk before any SPS and PPS', () => {
    const assembler = new AccessUnitAssembler()
    const picture = { key: true, units: [hex('65 88')] }
    expect(assembler.chunkBytes(picture)).toBeNull()
  })

  it.each([
    ['a forbidden bit', '00 00 00 01 e5 88 84 00'],
    ['an unknown unit type', '00 00 00 01 1f 12 34 56'],
    ['a slice naming a PPS never seen', '00 00 00 01 41 cc 00'],
    ['an SPS of no known profile', '00 00 00 01 67 07 c0 0a'],
    ['parameter sets and SEI only', '00 00 00 01 06 05 01 00 80'],
  ])('makes no picture of %s', (_name, bytes) => {
    const assembler = new AccessUnitAssembler()
    const [first] = messages(oneSlice)
    if (!first) throw new Error('fixture too short')
    // Gives the assembler a PPS first, as without one every slice would be refused whatever its
    // bytes. In `41 cc 00` the bits after the first byte read 1, 1, 00110, which are the values 0,
    // 0 and 5, so the slice names PPS 5.
    assembler.push(first)
    const sps = assembler.sps
    const result = assembler.push(hex(bytes))
    expect(result.pictures).toEqual([])
    expect(assembler.sps).toBe(sps)
  })

  it('notices a changed SPS', () => {
    const assembler = new AccessUnitAssembler()
    const [first] = messages(oneSlice)
    if (!first) throw new Error('fixture too short')
    assembler.push(first)
    const units = splitNals(first)
    const sps = units[0]
    if (!sps) throw new Error('no SPS')
    // `splitNals` returns views into the message, so a copy keeps the edit out of `first`.
    const changed = sps.slice()
    changed[3] = 0x1f // another level
    const result = assembler.push(joinUnits([changed, ...units.slice(1)]))
    expect(result.spsChanged).toBe(true)
    expect(assembler.sps && codecFromSps(assembler.sps)).toBe('avc1.42C01F')
  })
})
