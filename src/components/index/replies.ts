/**
 * Readings of the service's replies for the home tab and the device pages. The service's JSON may hold anything
 * where a record is expected (null, a number, a text, a list, a missing key): each reader takes what it can, leaves
 * out an entry that is not a record or lacks the id it is known by, and never throws. Fields the pages do not read
 * are passed on as they came, so a device record still carries every field the rent list gave.
 */
import type { CommandInfo, ConnectReply, GroupInfo, RentGroup, RentedDevice } from '@/services/types'
import { idOf, isRecord, textOf } from '@/shared/jsonValues'

function readIds(value: unknown): number[] {
  if (!Array.isArray(value)) return []
  return value.map(idOf).filter((id): id is number => id !== undefined)
}

/**
 * One device of a group's list, or undefined when the entry is not a record or has no usable `ID`. A device
 * without a readable `group_id` counts as a device of the group whose list holds it.
 */
export function readDevice(value: unknown, groupId: number): RentedDevice | undefined {
  if (!isRecord(value)) return undefined
  const ID = idOf(value.ID)
  if (ID === undefined) return undefined
  return {
    ...value,
    ID,
    remark: textOf(value.remark),
    expired_time: typeof value.expired_time === 'string' ? value.expired_time : '',
    group_id: idOf(value.group_id) ?? groupId,
    product_name: textOf(value.product_name),
    product_id: idOf(value.product_id) ?? 0,
    command_ids: readIds(value.command_ids),
  }
}

function readGroupInfo(value: unknown): GroupInfo | undefined {
  if (!isRecord(value)) return undefined
  const ID = idOf(value.ID)
  return ID === undefined ? undefined : { ...value, ID, name: textOf(value.name) }
}

/**
 * The rent list of a successful reply, or undefined when `data` is not a list. An entry whose `group` is not a
 * record with an id is left out; a group whose `list` is not a list has no devices.
 */
export function readRentGroups(data: unknown): RentGroup[] | undefined {
  if (!Array.isArray(data)) return undefined
  const groups: RentGroup[] = []
  for (const entry of data) {
    if (!isRecord(entry)) continue
    const group = readGroupInfo(entry.group)
    if (!group) continue
    const list = Array.isArray(entry.list) ? entry.list : []
    groups.push({
      group,
      list: list.map((device) => readDevice(device, group.ID)).filter((device) => device !== undefined),
    })
  }
  return groups
}

/** The command list of a successful reply, or undefined when `data` is not a list; entries without an id are left out. */
export function readCommandList(data: unknown): CommandInfo[] | undefined {
  if (!Array.isArray(data)) return undefined
  const commands: CommandInfo[] = []
  for (const entry of data) {
    if (!isRecord(entry)) continue
    const id = idOf(entry.id)
    if (id !== undefined) commands.push({ id, name: textOf(entry.name) })
  }
  return commands
}

/** The connect reply's addresses, or undefined when there is no control socket address to open. */
export function readConnectReply(data: unknown): ConnectReply | undefined {
  if (!isRecord(data) || typeof data.ws_url !== 'string' || data.ws_url === '') return undefined
  return { ws_url: data.ws_url, group_ws_url: data.group_ws_url }
}
