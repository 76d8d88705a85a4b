import { describe, expect, it } from 'vitest'
import { idOf, isRecord, isTrue, recordsIn, textOf } from './jsonValues'

/** Every kind of value a JSON reply can hold in one field, with what each reader makes of it. */
const VALUES: [unknown, { record: boolean; text: string; id: number | undefined; flag: boolean }][] = [
  [null, { record: false, text: '', id: undefined, flag: false }],
  [undefined, { record: false, text: '', id: undefined, flag: false }],
  [0, { record: false, text: '0', id: 0, flag: false }],
  [7, { record: false, text: '7', id: 7, flag: true }],
  [-2, { record: false, text: '-2', id: -2, flag: true }],
  [1.5, { record: false, text: '1.5', id: undefined, flag: true }],
  [Number.NaN, { record: false, text: '', id: undefined, flag: false }],
  [Number.POSITIVE_INFINITY, { record: false, text: '', id: undefined, flag: true }],
  ['', { record: false, text: '', id: undefined, flag: false }],
  ['  ', { record: false, text: '  ', id: undefined, flag: false }],
  ['0', { record: false, text: '0', id: 0, flag: false }],
  [' 0.0 ', { record: false, text: ' 0.0 ', id: undefined, flag: false }],
  ['12', { record: false, text: '12', id: 12, flag: true }],
  ['1002', { record: false, text: '1002', id: 1002, flag: true }],
  ['false', { record: false, text: 'false', id: undefined, flag: false }],
  ['TRUE', { record: false, text: 'TRUE', id: undefined, flag: true }],
  ['paid', { record: false, text: 'paid', id: undefined, flag: true }],
  [true, { record: false, text: '', id: undefined, flag: true }],
  [false, { record: false, text: '', id: undefined, flag: false }],
  [{}, { record: true, text: '', id: undefined, flag: false }],
  [{ ID: 1 }, { record: true, text: '', id: undefined, flag: false }],
  [[], { record: false, text: '', id: undefined, flag: false }],
  [[1], { record: false, text: '', id: undefined, flag: false }],
]

describe('readers of odd reply values', () => {
  it.each(VALUES)('%j', (value, expected) => {
    expect(isRecord(value)).toBe(expected.record)
    expect(textOf(value)).toBe(expected.text)
    expect(idOf(value)).toBe(expected.id)
    expect(isTrue(value)).toBe(expected.flag)
  })

  it('keeps the records of a list, in order, and nothing of what is not a list', () => {
    const a = { ID: 1 }
    const b = { ID: 2 }
    expect(recordsIn([a, null, 3, 'x', [a], b, undefined])).toEqual([a, b])
    for (const value of [null, undefined, 0, 'list', { list: [a] }]) expect(recordsIn(value)).toEqual([])
  })
})
