/**
 * The device picker's two translations: the rent list into tree nodes, and ticked node ids back into the
 * selection that the opening page reads. A group node's id is the group's `ID` in decimal ("0" for the default
 * group); a device node's id is the group's id, "-" and the device's `ID`.
 */
import type { RentGroup, SelectedDevice } from '@/services/types'
import type { TreeNode } from './tree/tickRules'
import { readRentGroups } from '@/components/index/replies'

const ID_SEPARATOR = '-'

/** The rent list of a successful reply, whatever its `data` holds: see `readRentGroups`. */
export function pickerGroups(data: unknown): RentGroup[] {
  return readRentGroups(data) ?? []
}

/** One branch per group, in the rent list's order; a group without devices is disabled. */
export function buildTreeNodes(rentGroups: readonly RentGroup[]): TreeNode[] {
  return rentGroups.map(({ group, list }) => {
    const groupId = String(group.ID)
    return {
      id: groupId,
      text: group.name,
      disabled: list.length === 0,
      children: list.map((device) => ({ id: `${groupId}${ID_SEPARATOR}${device.ID}`, text: device.remark })),
    }
  })
}

/** A device part in decimal digits only; "12abc" or "" names no device. */
function deviceNumber(part: string): number | undefined {
  return /^\d+$/.test(part) ? Number.parseInt(part, 10) : undefined
}

/**
 * The devices that `tickedIds` name, in the order of `tickedIds`. Group ids, and ids that match no group or no
 * device, are skipped. A device is matched by its `ID` as a number, so one whose `ID` came as text is not found.
 */
export function resolveSelection(rentGroups: readonly RentGroup[], tickedIds: readonly string[]): SelectedDevice[] {
  const byId = new Map<string, RentGroup>()
  for (const entry of rentGroups) {
    const key = String(entry.group.ID)
    if (!byId.has(key)) byId.set(key, entry)
  }
  const chosen: SelectedDevice[] = []
  for (const id of tickedIds) {
    const cut = id.indexOf(ID_SEPARATOR)
    if (cut < 0) continue
    const groupPart = id.slice(0, cut)
    const wanted = deviceNumber(id.slice(cut + 1))
    if (wanted === undefined) continue
    const device = byId.get(groupPart)?.list.find((candidate) => candidate.ID === wanted)
    if (device) chosen.push({ groupId: groupPart, device })
  }
  return chosen
}
