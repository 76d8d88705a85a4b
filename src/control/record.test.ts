/*
 * Checks which received values pass as a record and what remark is read from incomplete ones.
 */
import { describe, expect, it } from 'vitest'
import { remarkOf, usableRecord } from './record'

describe('usableRecord', () => {
  // The first four values are falsy and the text is no object, so they fail before `wsUrl` is
  // read; the last three are objects that fail on `wsUrl` itself.
  it.each([
    { case: 'the empty text', value: '' },
    { case: 'null', value: null },
    { case: 'false', value: false },
    { case: 'zero', value: 0 },
    { case: 'a text', value: 'ws://x' },
    { case: 'no wsUrl', value: { info: { remark: 'a' } } },
    { case: 'an empty wsUrl', value: { wsUrl: '' } },
    { case: 'a wsUrl that is no text', value: { wsUrl: 7 } },
  ])('refuses $case', ({ value }) => {
    expect(usableRecord(value)).toBeNull()
  })

  it('takes a record with an address, whatever else it lacks', () => {
    const record = { wsUrl: 'ws://127.0.0.1:1/ws/device/1' }
    // `toBe` compares identity: the received object itself comes back, not a copy.
    expect(usableRecord(record)).toBe(record)
  })
})

describe('remarkOf', () => {
  // The last row shows that quotes, backslashes and line breaks pass through unescaped.
  it.each([
    { case: 'no record', record: null, remark: '' },
    { case: 'no info', record: { wsUrl: 'ws://a' }, remark: '' },
    { case: 'info without remark', record: { wsUrl: 'ws://a', info: {} }, remark: '' },
    { case: 'a remark of any characters', record: { wsUrl: 'ws://a', info: { remark: 'a\'b"c\\d\ne' } }, remark: 'a\'b"c\\d\ne' },
  ])('$case', ({ record, remark }) => {
    expect(remarkOf(record)).toBe(remark)
  })
})
