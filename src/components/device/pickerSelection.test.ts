import { describe, expect, it } from 'vitest'
import { buildTreeNodes, resolveSelection } from './pickerSelection'
import type { RentedDevice, RentGroup } from '@/services/types'

function device(ID: number, remark = `机${ID}`): RentedDevice {
  return { ID, remark, expired_time: '2031-01-01 00:00:00', group_id: 0, product_name: 'p', product_id: 1, command_ids: [1] }
}

const RENT_LIST: RentGroup[] = [
  { group: { ID: 0, name: '默认分组' }, list: [device(1), device(2)] },
  { group: { ID: 3, name: '备用机' }, list: [device(15), device(15, '同号第二台')] },
  { group: { ID: 12, name: '空组' }, list: [] },
  // a device whose ID came as text, as a careless service might send it
  { group: { ID: 4, name: '文本号' }, list: [{ ...device(0), ID: '7' as unknown as number }] },
]

describe('buildTreeNodes', () => {
  it('makes one branch per group with decimal ids, children labelled by remark, empty groups disabled', () => {
    expect(buildTreeNodes(RENT_LIST.slice(0, 3))).toEqual([
      {
        id: '0',
        text: '默认分组',
        disabled: false,
        children: [
          { id: '0-1', text: '机1' },
          { id: '0-2', text: '机2' },
        ],
      },
      {
        id: '3',
        text: '备用机',
        disabled: false,
        children: [
          { id: '3-15', text: '机15' },
          { id: '3-15', text: '同号第二台' },
        ],
      },
      { id: '12', text: '空组', disabled: true, children: [] },
    ])
  })
})

describe('resolveSelection', () => {
  it.each([
    { what: 'group ids are skipped', ticked: ['0', '3'], ids: [] },
    { what: 'keeps the order of the ticked ids', ticked: ['3-15', '0-2', '0-1'], ids: [['3', 15], ['0', 2], ['0', 1]] },
    { what: 'ids that match no group or no device are skipped', ticked: ['9-1', '0-99', '12-1'], ids: [] },
    { what: 'a device part that is no decimal number names nothing', ticked: ['0-', '0-1x', '0-0x1'], ids: [] },
    { what: 'leading zeros are read as decimal', ticked: ['0-02'], ids: [['0', 2]] },
    { what: 'an ID sent as text is not found again', ticked: ['4-7'], ids: [] },
    { what: 'the group part must match the decimal text exactly', ticked: ['03-15'], ids: [] },
  ])('$what', ({ ticked, ids }) => {
    const chosen = resolveSelection(RENT_LIST, ticked)
    expect(chosen.map((c) => [c.groupId, c.device.ID])).toEqual(ids)
  })

  it('hands back the first device of that ID, as the rent list gave it, with the group id as text', () => {
    const [only, ...rest] = resolveSelection(RENT_LIST, ['3-15'])
    expect(rest).toEqual([])
    expect(only?.groupId).toBe('3')
    expect(only?.device).toBe(RENT_LIST[1]?.list[0])
  })
})
