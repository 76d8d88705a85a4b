import { describe, expect, it } from 'vitest'
import { isChineseName, isResidentIdNumber } from './rules'

describe('isChineseName', () => {
  it.each([
    ['张三', true],
    ['欧阳娜娜', true],
    ['阿沛·阿旺晋美', true],
    ['𠮷田', true], // a Han character outside the basic block
    ['张', false], // one character is no full name
    ['张 三', false],
    [' 张三', false],
    ['张三1', false],
    ['Zhang San', false],
    ['张三·', false],
    ['·张三', false],
    ['张··三', false],
    ['ちゃん', false],
    ['', false],
    ['张'.repeat(30), true],
    ['张'.repeat(31), false],
  ])('%j gives %s', (name, expected) => {
    expect(isChineseName(name)).toBe(expected)
  })
})

describe('isResidentIdNumber', () => {
  it.each([
    ['110101199003078515', true],
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110101900307851', true], // the old 15-digit form
    ['110101199003078516', false], // wrong check digit
    ['110101199002308515', false], // 30 February
    ['990101199003078515', false], // no such region
    ['11010119900307851', false], // 17 digits
    ['110101199003078515 ', false],
    ['', false],
  ])('%j gives %s', (idcard, expected) => {
    expect(isResidentIdNumber(idcard)).toBe(expected)
  })
})
