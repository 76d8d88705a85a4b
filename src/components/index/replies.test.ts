import { describe, expect, it } from 'vitest'
import { readCommandList, readConnectReply, readDevice, readRentGroups } from './replies'
import { buildGroupOptions, joinDevices } from './filters'
import { buildTreeNodes } from '../device/pickerSelection'
import { remainingTime } from '@/shared/time'

const GOOD = {
  ID: 1001,
  remark: '主力机',
  expired_time: '2031-01-01 00:00:00',
  group_id: 0,
  product_name: '标准云手机',
  product_id: 1,
  command_ids: [1, 2],
}

/** What JSON can hold where a record or a field is expected. */
const ODD: Array<[string, unknown]> = [
  ['null', null],
  ['a number', 7],
  ['a text', 'x'],
  ['an empty text', ''],
  ['a list', [1]],
  ['a record', { a: 1 }],
  ['nothing', undefined],
]

describe('readDevice', () => {
  it.each(ODD)('leaves out an entry that is %s', (_case, value) => {
    expect(readDevice(value, 0)).toBeUndefined()
  })

  it.each(ODD)('keeps a device whose fields are %s, with what it can show', (_case, value) => {
    const device = readDevice(
      { ID: 5, remark: value, expired_time: value, group_id: value, product_name: value, product_id: value, command_ids: value },
      3,
    )
    expect(device?.ID).toBe(5)
    for (const text of [device?.remark, device?.expired_time, device?.product_name]) expect(typeof text).toBe('string')
    for (const id of [device?.group_id, device?.product_id]) expect(Number.isFinite(id)).toBe(true)
    expect(device?.command_ids.every((id) => Number.isFinite(id))).toBe(true)
    // what the tile shows of it
    expect(() => remainingTime(device?.expired_time ?? '')).not.toThrow()
  })

  it('puts a device without a readable group in the group whose list holds it', () => {
    expect(readDevice({ ...GOOD, group_id: null }, 3)?.group_id).toBe(3)
    expect(readDevice({ ...GOOD, expired_time: 20310101 }, 3)?.expired_time).toBe('')
  })

  it('reads ids given as decimal text, keeps fields it does not know, and drops odd command ids', () => {
    expect(readDevice({ ...GOOD, ID: '1001', group_id: '2', command_ids: [1, null, '3', 'x'], extra: true }, 0)).toEqual({
      ...GOOD,
      group_id: 2,
      command_ids: [1, 3],
      extra: true,
    })
    expect(readDevice({ ...GOOD, ID: '10a' }, 0)).toBeUndefined()
    expect(readDevice({ ...GOOD, ID: Number.NaN }, 0)).toBeUndefined()
  })
})

describe('readRentGroups', () => {
  it.each(ODD.filter(([, value]) => !Array.isArray(value)))('gives nothing for data that is %s', (_case, value) => {
    expect(readRentGroups(value)).toBeUndefined()
  })

  it('leaves out odd groups and devices and keeps the rest in order', () => {
    const groups = readRentGroups([
      null,
      { group: { ID: 0, name: '默认分组' }, list: [GOOD, null, 'x', { ...GOOD, ID: 1002, expired_time: null }] },
      { group: null, list: [GOOD] },
      { group: { ID: 1, name: null }, list: null },
      { group: { name: '无编号' }, list: [] },
      7,
    ])
    expect(groups?.map(({ group }) => group)).toEqual([
      { ID: 0, name: '默认分组' },
      { ID: 1, name: '' },
    ])
    expect(groups?.map(({ list }) => list.map((device) => device.ID))).toEqual([[1001, 1002], []])
    // every reader further on takes the result as it is
    const read = groups ?? []
    expect(buildGroupOptions(read).map((option) => option.text)).toEqual(['默认分组 (2 台)', ' (0 台)'])
    expect(joinDevices(read)).toHaveLength(2)
    expect(buildTreeNodes(read).map((node) => [node.id, node.disabled, node.children?.length])).toEqual([
      ['0', false, 2],
      ['1', true, 0],
    ])
  })
})

describe('other replies', () => {
  it('reads the command list, leaving out entries without an id', () => {
    expect(readCommandList([{ id: 1, name: '重新启动' }, null, { name: '无' }, { id: '4', name: 9 }])).toEqual([
      { id: 1, name: '重新启动' },
      { id: 4, name: '9' },
    ])
    expect(readCommandList(null)).toBeUndefined()
  })

  it('opens a connect reply only with a control socket address', () => {
    expect(readConnectReply({ ws_url: 'ws://h/ws/device/1', group_ws_url: [] })).toEqual({ ws_url: 'ws://h/ws/device/1', group_ws_url: [] })
    for (const [, value] of ODD) {
      expect(readConnectReply(value)).toBeUndefined()
      if (typeof value !== 'string' || value === '') expect(readConnectReply({ ws_url: value })).toBeUndefined()
    }
  })
})
