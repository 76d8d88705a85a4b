import { describe, expect, it } from 'vitest'
import { formatAmount } from './money'

describe('formatAmount', () => {
  it.each<[unknown, string | undefined]>([
    [19.9, '19.90'],
    [20, '20.00'],
    ['15', '15.00'],
    ['12.5', '12.50'],
    [0, '0.00'],
    [9.9 * 3, '29.70'],
    // exact ties go up; 1.005 is a little below its decimal text, so it goes down
    [0.125, '0.13'],
    ['0.375', '0.38'],
    [1.005, '1.00'],
    ['', undefined],
    ['  ', undefined],
    ['abc', undefined],
    [null, undefined],
    [undefined, undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [true, undefined],
    [{ amount: 1 }, undefined],
    [[12], undefined],
  ])('%j reads %j', (value, text) => {
    expect(formatAmount(value)).toBe(text)
  })
})
