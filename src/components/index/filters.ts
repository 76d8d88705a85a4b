/**
 * The home tab's filters: the group options built from the rent list, the devices of a chosen group and the
 * expiry window of the device filter. Pure functions of their inputs; `now` is passed in so a moment can be fixed.
 */
import type { RentGroup, RentedDevice } from '@/services/types'
import { hasNoExpiry, parseServiceDate } from '@/shared/time'

/** A device expiring within this many ms from now, both ends included, is "即将到期". */
export const EXPIRY_WINDOW_MS = 172800000

/** One choice of a drop-down. */
export interface DropdownOption {
  id: number | string
  text: string
}

/** One option per group, in reply order: the group's id and its name with its device count. */
export function buildGroupOptions(groups: readonly RentGroup[]): DropdownOption[] {
  return groups.map(({ group, list }) => ({ id: group.ID, text: `${group.name} (${list.length} 台)` }))
}

/** Every device of the rent list: the groups' lists one after another. */
export function joinDevices(groups: readonly RentGroup[]): RentedDevice[] {
  return groups.flatMap((entry) => entry.list)
}

/**
 * The devices of the group at position `chosen` of the options; none when there is no option there. Ids are
 * compared as decimal text, since the service sends numbers and an option id may be text.
 */
export function devicesOfGroup(
  all: readonly RentedDevice[],
  options: readonly DropdownOption[],
  chosen: number,
): RentedDevice[] {
  const option = options[chosen]
  if (!option) return []
  return all.filter((device) => String(device.group_id) === String(option.id))
}

/**
 * Whether the device expires between now and 48 hours from now, both included. Devices without expiry (1970),
 * already expired ones and unreadable dates lie outside.
 */
export function inExpiryWindow(device: RentedDevice, now: number = Date.now()): boolean {
  const expiry = parseServiceDate(device.expired_time)
  if (!expiry || hasNoExpiry(device.expired_time)) return false
  const left = expiry.getTime() - now
  return left >= 0 && left <= EXPIRY_WINDOW_MS
}

/** The devices of `list` that lie in the expiry window at `now`, in order. */
export function expiringDevices(list: readonly RentedDevice[], now: number = Date.now()): RentedDevice[] {
  return list.filter((device) => inExpiryWindow(device, now))
}

/** The two device-filter options for the devices shown: all of them, and those in the expiry window. */
export function buildDeviceFilterOptions(shown: readonly RentedDevice[], now: number = Date.now()): DropdownOption[] {
  return [
    { id: 0, text: `全部设备 (${shown.length} 台)` },
    { id: 1, text: `即将到期 (${expiringDevices(shown, now).length} 台)` },
  ]
}
