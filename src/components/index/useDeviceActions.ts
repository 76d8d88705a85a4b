/**
 * The home tab's actions on devices: the options drawer of one device, the remark modal, the command menu, the
 * confirm drawer that runs a command on one device or on a batch chosen in the device picker, and the hand-over
 * of one device to the renewal and transfer pages. The batch is carried across the picker by two keys of the
 * common store; `runBatchStep` is run first at every show of the tab.
 */
import { PAGES, pageUrl, type RoutePath } from '@/app.config'
import { computed, ref, type Ref } from 'vue'
import { EditRemark, ExecuteCommand } from '@/services/api'
import type { RentedDevice } from '@/services/types'
import { useCommandStore, useCommonstore, useDeviceStore } from '@/stores'
import { showToast } from '@/host/notice'
import { navigateTo } from '@/host/router'
import { setClipboardData } from '@/host/system'
import { replyGuard, reportRejected } from '@/shared/request'
import { textOf } from '@/shared/jsonValues'

/** The command a restart runs, and the batch's only command. */
export const RESTART_COMMAND = '重新启动'
/** The most characters a remark may have. */
export const REMARK_MAX_LENGTH = 10


/** One item of the command menu. */
export interface CommandItem {
  id: number
  text: string
}

function toast(title: string): void {
  showToast({ title, icon: 'none' })
}

/** A reply's `msg`, when it holds a text to show: an empty toast would be a blank box. */
function toastReply(msg: unknown): void {
  const text = textOf(msg)
  if (text !== '') toast(text)
}

/** Whether the device accepts the command; ids are compared by value (5 and "5" alike). */
export function acceptsCommand(device: RentedDevice, commandId: number | string): boolean {
  const ids: unknown = device.command_ids
  return Array.isArray(ids) && ids.some((id) => String(id) === String(commandId))
}

/** Counts characters, not UTF-16 units, so an emoji is one character as the user sees it. */
function characterCount(text: string): number {
  return [...text].length
}

export interface DeviceActionsContext {
  busy: Ref<boolean>
  /** The device last tapped, long pressed or opened by its gear icon. */
  current: Ref<RentedDevice | undefined>
  /** Every device of the tab; a remark edit changes its records in place. */
  devices: Ref<RentedDevice[]>
}

export function useDeviceActions({ busy, current, devices }: DeviceActionsContext) {
  const commands = useCommandStore()
  const common = useCommonstore()
  const selection = useDeviceStore()

  const optionsOpen = ref(false)
  const commandMenuOpen = ref(false)
  const commandItems = ref<CommandItem[]>([])
  const pendingCommand = ref('')
  const confirmOpen = ref(false)
  const confirmTarget = ref<'device' | 'batch'>('device')
  const remarkOpen = ref(false)
  const remarkInput = ref('')

  const confirmTitle = computed(() => {
    const subject =
      confirmTarget.value === 'batch' ? `${selection.selectedDevices.length} 台设备` : (current.value?.remark ?? '')
    return `即将对 ${subject} 执行 ${pendingCommand.value} 操作`
  })
  const commandMenuTitle = computed(() => `即将对 ${current.value?.remark ?? ''} 操作 请选择指令`)

  function closeAll(): void {
    optionsOpen.value = false
    commandMenuOpen.value = false
    confirmOpen.value = false
    remarkOpen.value = false
  }

  function openConfirm(target: 'device' | 'batch', command: string): void {
    closeAll()
    pendingCommand.value = command
    confirmTarget.value = target
    confirmOpen.value = true
  }

  /** A tile's long press or gear icon. */
  function openOptions(device: RentedDevice): void {
    current.value = device
    closeAll()
    optionsOpen.value = true
  }

  function openRemark(): void {
    closeAll()
    remarkInput.value = current.value?.remark ?? ''
    remarkOpen.value = true
  }

  /**
   * The remark modal's "修改". Resolves whether the modal may close: it stays open after a failed check or a
   * failed request, so the user can correct the text.
   */
  async function submitRemark(): Promise<boolean> {
    const stillHere = replyGuard()
    const device = current.value
    const input = remarkInput.value
    if (!device || input === device.remark) return true
    if (input === '') {
      toast('请输入备注')
      return false
    }
    if (characterCount(input) > REMARK_MAX_LENGTH) {
      toast('备注不可以大于10个字符')
      return false
    }
    let reply
    try {
      reply = await EditRemark({ rent_id: device.ID, remark: input })
    } catch (error) {
      if (stillHere()) reportRejected(error)
      return false
    }
    if (reply.code !== 0) {
      if (stillHere()) toastReply(reply.msg)
      return false
    }
    // the service has the new remark: the tab's records follow even when the user has left meanwhile
    device.remark = input
    for (const record of devices.value) if (record.ID === device.ID) record.remark = input
    if (stillHere()) toast('修改成功')
    return true
  }

  async function copyId(): Promise<void> {
    const stillHere = replyGuard()
    const device = current.value
    if (!device) return
    const copied = await setClipboardData(String(device.ID))
    if (stillHere()) toast(copied ? '复制成功' : '复制失败')
  }

  function restart(): void {
    openConfirm('device', RESTART_COMMAND)
  }

  function openCommands(): void {
    const device = current.value
    commandItems.value = device
      ? commands.command
          .filter((command) => command.name !== RESTART_COMMAND && acceptsCommand(device, command.id))
          .map((command) => ({ id: command.id, text: command.name }))
      : []
    if (commandItems.value.length === 0) {
      toast('该设备暂无其他指令')
      return
    }
    closeAll()
    commandMenuOpen.value = true
  }

  function chooseCommand(item: CommandItem): void {
    commandMenuOpen.value = false
    openConfirm('device', item.text)
  }

  function handOver(page: RoutePath): void {
    const device = current.value
    if (!device) return
    selection.setSelectedDevices([{ groupId: device.group_id, device }])
    optionsOpen.value = false
    void navigateTo({ url: pageUrl(page) })
  }

  async function runOnDevice(commandId: number): Promise<void> {
    const stillHere = replyGuard()
    const device = current.value
    if (!device || !acceptsCommand(device, commandId)) {
      toast('设备不支持此操作')
      busy.value = false
      return
    }
    try {
      const reply = await ExecuteCommand({ rent_id: device.ID, command_id: commandId })
      if (stillHere()) toastReply(reply.code === 0 ? '执行成功' : reply.msg)
    } catch (error) {
      if (stillHere()) reportRejected(error)
    }
    busy.value = false
    optionsOpen.value = false
  }

  async function runOnBatch(commandId: number): Promise<void> {
    // a user who leaves meanwhile still gets the restarts he confirmed, only no longer hears of them
    const stillHere = replyGuard()
    common.setState('batchActionStep', 0)
    for (const { device } of [...selection.selectedDevices]) {
      if (!acceptsCommand(device, commandId)) {
        if (stillHere()) toast(`设备不支持此操作 # ${device.ID}`)
        continue
      }
      try {
        const reply = await ExecuteCommand({ rent_id: device.ID, command_id: commandId })
        if (stillHere()) toast(reply.code === 0 ? `执行成功 # ${device.ID}` : `${textOf(reply.msg)} # ${device.ID}`)
      } catch (error) {
        // the batch stops here; the selection is dropped at the next show, as after any batch
        busy.value = false
        if (stillHere()) reportRejected(error)
        return
      }
    }
    selection.setSelectedDevices([])
    busy.value = false
  }

  /** The confirm drawer's "确认操作". */
  async function confirmCommand(): Promise<void> {
    const commandId = commands.getCommandId(pendingCommand.value)
    // an id of 0 is no command either
    if (!commandId) {
      toast('设备不支持此操作')
      return
    }
    busy.value = true
    confirmOpen.value = false
    if (confirmTarget.value === 'batch') await runOnBatch(commandId)
    else await runOnDevice(commandId)
  }

  /** The header's "批量重启": choose the devices in the picker, then confirm at the next show. */
  function startBatchRestart(): void {
    closeAll()
    void navigateTo({ url: pageUrl(PAGES.choose) })
    common.setState('batchAction', RESTART_COMMAND)
    common.setState('batchActionStep', 1)
  }

  /** Run first at every show: offers the batch's confirm drawer once after the picker chose devices. */
  function runBatchStep(): void {
    const step = common.states.batchActionStep
    if ((step === 1 || step === 2) && selection.selectedDevices.length > 0) {
      if (step === 2) {
        common.setState('batchActionStep', 0)
      } else {
        openConfirm('batch', common.states.batchAction ?? '')
        common.setState('batchActionStep', 2)
      }
      return
    }
    selection.setSelectedDevices([])
    common.setState('batchActionStep', 0)
  }

  return {
    current,
    optionsOpen,
    commandMenuOpen,
    commandItems,
    commandMenuTitle,
    pendingCommand,
    confirmOpen,
    confirmTarget,
    confirmTitle,
    remarkOpen,
    remarkInput,
    openOptions,
    openRemark,
    submitRemark,
    copyId,
    restart,
    openCommands,
    chooseCommand,
    confirmCommand,
    renew: () => handOver(PAGES.renew),
    transfer: () => handOver(PAGES.push),
    startBatchRestart,
    runBatchStep,
  }
}

/** The state and handlers of the home tab's device actions, as its action layers take them. */
export type DeviceActions = ReturnType<typeof useDeviceActions>
