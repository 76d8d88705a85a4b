import { expect, it } from 'vitest'
import { checkGroupName } from './groupName'

it.each([
  ['', '请输入分组名称'],
  ['   ', '请输入分组名称'],
  ['\u3000', '请输入分组名称'],
  ['a', undefined],
  ['一二三四五六七八九十', undefined],
  [' 一二三四五六七八九 ', '分组名称不可以大于10个字符'],
  ['一二三四五六七八九十多', '分组名称不可以大于10个字符'],
  // ten emoji are ten characters, though twenty UTF-16 units
  ['😀'.repeat(10), undefined],
  ['😀'.repeat(11), '分组名称不可以大于10个字符'],
])('%j gives %s', (name, refusal) => {
  expect(checkGroupName(name)).toBe(refusal)
})
