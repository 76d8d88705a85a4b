import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RentGroup, RentedDevice } from '@/services/types'
import { formatDate } from '@/shared/time'
import {
  buildDeviceFilterOptions,
  buildGroupOptions,
  devicesOfGroup,
  EXPIRY_WINDOW_MS,
  expiringDevices,
  inExpiryWindow,
  joinDevices,
} from './filters'

const NOW = new Date(2030, 5, 1, 10, 0, 0)

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

/** The service's local date-time text for a moment `offset` ms from now. */
function expiringIn(offset: number): string {
  return formatDate(new Date(NOW.getTime() + offset).toISOString())
}

function device(ID: number, group_id: number, expired_time: string): RentedDevice {
  return { ID, remark: `机${ID}`, expired_time, group_id, product_name: '标准云手机', product_id: 1, command_ids: [1] }
}

describe('expiry window', () => {
  it.each<[string, string, boolean]>([
    ['exactly 48 hours from now', expiringIn(EXPIRY_WINDOW_MS), true],
    ['one second beyond 48 hours', expiringIn(EXPIRY_WINDOW_MS + 1000), false],
    ['right now', expiringIn(0), true],
    ['one second ago', expiringIn(-1000), false],
    ['in 40 minutes', expiringIn(40 * 60000), true],
    ['no expiry (1970), even though it lies in the past', '1970-01-01 08:00:00', false],
    ['no expiry at midnight of 1970', '1970-01-01 00:00:00', false],
    ['not a date', 'soon', false],
  ])('%s: %s', (_name, expired, inside) => {
    expect(inExpiryWindow(device(1, 0, expired))).toBe(inside)
  })

  it('narrows a list that is already narrowed without adding devices that entered since', () => {
    const soon = device(1, 0, expiringIn(EXPIRY_WINDOW_MS))
    const later = device(2, 0, expiringIn(EXPIRY_WINDOW_MS + 60000))
    const first = expiringDevices([soon, later])
    expect(first).toEqual([soon])
    vi.setSystemTime(NOW.getTime() + 120000)
    // `later` is in the window now, but only the narrowed list is narrowed again
    expect(expiringDevices(first)).toEqual([soon])
    expect(expiringDevices([soon, later])).toEqual([soon, later])
  })
})

describe('group filter', () => {
  const groups: RentGroup[] = [
    { group: { ID: 0, name: '默认分组' }, list: [device(11, 0, expiringIn(3600000)), device(12, 0, '1970-01-01 08:00:00')] },
    { group: { ID: 3, name: '工作室' }, list: [device(31, 3, expiringIn(-1))] },
    { group: { ID: 4, name: '空组' }, list: [] },
  ]

  it('builds one option per group with its count, and joins the devices in reply order', () => {
    expect(buildGroupOptions(groups)).toEqual([
      { id: 0, text: '默认分组 (2 台)' },
      { id: 3, text: '工作室 (1 台)' },
      { id: 4, text: '空组 (0 台)' },
    ])
    expect(joinDevices(groups).map((d) => d.ID)).toEqual([11, 12, 31])
  })

  it.each<[string, number, number[]]>([
    ['the default group', 0, [11, 12]],
    ['a group by its position', 1, [31]],
    ['an empty group', 2, []],
    ['a position that no longer exists', 3, []],
  ])('shows %s', (_name, chosen, ids) => {
    expect(devicesOfGroup(joinDevices(groups), buildGroupOptions(groups), chosen).map((d) => d.ID)).toEqual(ids)
  })

  it('matches a group id given as decimal text', () => {
    const all = [device(7, 5, '1970-01-01 08:00:00'), device(8, 6, '1970-01-01 08:00:00')]
    expect(devicesOfGroup(all, [{ id: '5', text: '五' }], 0).map((d) => d.ID)).toEqual([7])
  })

  it('counts all devices shown and those in the window', () => {
    const shown = joinDevices(groups)
    expect(buildDeviceFilterOptions(shown).map((o) => o.text)).toEqual(['全部设备 (3 台)', '即将到期 (1 台)'])
  })
})
