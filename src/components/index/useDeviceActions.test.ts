import { PAGES, pageUrl } from '@/app.config'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import type { CommandInfo, RentedDevice } from '@/services/types'
import { useCommandStore, useCommonstore, useDeviceStore } from '@/stores'
import { ExecuteCommand, EditRemark } from '@/services/api'
import { showToast } from '@/host/notice'
import { navigateTo } from '@/host/router'
import { useDeviceActions } from './useDeviceActions'

vi.mock('@/services/api', () => ({ ExecuteCommand: vi.fn(), EditRemark: vi.fn() }))
vi.mock('@/host/notice', () => ({ showToast: vi.fn() }))
vi.mock('@/host/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/host/router')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/host/system', () => ({ setClipboardData: vi.fn(() => Promise.resolve(true)) }))

const COMMANDS: CommandInfo[] = [
  { id: 1, name: '重新启动' },
  { id: 2, name: '恢复出厂设置' },
  { id: 4, name: '清理后台' },
]

function device(ID: number, command_ids: number[], remark = `机${ID}`): RentedDevice {
  return { ID, remark, expired_time: '2031-01-01 00:00:00', group_id: 0, product_name: '标准云手机', product_id: 1, command_ids }
}

function toasts(): string[] {
  return vi.mocked(showToast).mock.calls.map(([options]) => (typeof options === 'string' ? options : options.title))
}

function setUp(commands: CommandInfo[] = COMMANDS) {
  useCommandStore().setCommandList(commands)
  const busy = ref(false)
  const current = ref<RentedDevice>()
  const devices = ref<RentedDevice[]>([])
  return { busy, current, devices, actions: useDeviceActions({ busy, current, devices }) }
}

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  vi.mocked(ExecuteCommand).mockResolvedValue({ code: 0, msg: '', data: null })
})

describe('batch restart', () => {
  it('runs the chosen devices one after another and skips those without the command', async () => {
    const { actions, busy } = setUp()
    const order: string[] = []
    vi.mocked(ExecuteCommand).mockImplementation(async ({ rent_id }) => {
      order.push(`run ${rent_id}`)
      return rent_id === 13 ? { code: 5, msg: '设备离线', data: null } : { code: 0, msg: '', data: null }
    })
    vi.mocked(showToast).mockImplementation((options) => order.push(typeof options === 'string' ? options : options.title))

    actions.startBatchRestart()
    expect(navigateTo).toHaveBeenCalledWith({ url: pageUrl(PAGES.choose) })
    useDeviceStore().setSelectedDevices([
      { groupId: '0', device: device(11, [1, 2]) },
      { groupId: '0', device: device(12, [2]) },
      { groupId: '3', device: device(13, [1]) },
    ])
    actions.runBatchStep()
    expect(actions.confirmOpen.value).toBe(true)
    expect(actions.confirmTitle.value).toBe('即将对 3 台设备 执行 重新启动 操作')
    expect(useCommonstore().states.batchActionStep).toBe(2)

    const run = actions.confirmCommand()
    expect(busy.value).toBe(true)
    expect(actions.confirmOpen.value).toBe(false)
    await run
    expect(order).toEqual(['run 11', '执行成功 # 11', '设备不支持此操作 # 12', 'run 13', '设备离线 # 13'])
    expect(ExecuteCommand).toHaveBeenCalledWith({ rent_id: 11, command_id: 1 })
    expect(useDeviceStore().selectedDevices).toEqual([])
    expect(useCommonstore().states.batchActionStep).toBe(0)
    expect(busy.value).toBe(false)
  })

  it.each<[string, 0 | 1 | 2 | undefined, boolean, boolean, number, number]>([
    // name, step before, devices chosen, drawer opens, step after, selection left
    ['back from the picker with a choice', 1, true, true, 2, 1],
    ['back from the picker without a choice', 1, false, false, 0, 0],
    ['the show after the drawer was offered', 2, true, false, 0, 1],
    ['no batch, a selection left by another page', 0, true, false, 0, 0],
    ['no batch ever', undefined, true, false, 0, 0],
  ])('at a show %s', (_name, before, chosen, opens, after, left) => {
    const { actions } = setUp()
    const common = useCommonstore()
    common.setState('batchAction', '重新启动')
    if (before !== undefined) common.setState('batchActionStep', before)
    if (chosen) useDeviceStore().setSelectedDevices([{ groupId: 0, device: device(11, [1]) }])
    actions.runBatchStep()
    expect(actions.confirmOpen.value).toBe(opens)
    expect(common.states.batchActionStep).toBe(after)
    expect(useDeviceStore().selectedDevices).toHaveLength(left)
  })

  it('a batch drawer left open does not change what a later restart of one device acts on', async () => {
    const { actions } = setUp()
    useCommonstore().setState('batchAction', '重新启动')
    useCommonstore().setState('batchActionStep', 1)
    useDeviceStore().setSelectedDevices([{ groupId: 0, device: device(11, [1]) }])
    actions.runBatchStep()
    actions.confirmOpen.value = false
    actions.openOptions(device(20, [1]))
    actions.restart()
    await actions.confirmCommand()
    expect(vi.mocked(ExecuteCommand).mock.calls).toEqual([[{ rent_id: 20, command_id: 1 }]])
    expect(useDeviceStore().selectedDevices).toHaveLength(1)
  })
})

describe('one device', () => {
  it.each<[string, CommandInfo[], number[], string, boolean]>([
    // name, command store, device's commands, toast, drawer still open
    ['no restart command in the store', [{ id: 4, name: '清理后台' }], [1, 4], '设备不支持此操作', true],
    ['a restart command of id 0', [{ id: 0, name: '重新启动' }], [0], '设备不支持此操作', true],
    ['a device without the restart command', COMMANDS, [4], '设备不支持此操作', false],
    ['a device with it', COMMANDS, [1], '执行成功', false],
  ])('restart with %s', async (_name, commands, ids, toast, stillOpen) => {
    const { actions, busy } = setUp(commands)
    actions.openOptions(device(30, ids))
    actions.restart()
    expect(actions.confirmTitle.value).toBe('即将对 机30 执行 重新启动 操作')
    await actions.confirmCommand()
    expect(toasts()).toEqual([toast])
    expect(actions.confirmOpen.value).toBe(stillOpen)
    expect(busy.value).toBe(false)
  })

  it('runs the first command of a name twice in the store', async () => {
    const { actions } = setUp([{ id: 9, name: '重新启动' }, ...COMMANDS])
    actions.openOptions(device(30, [1, 9]))
    actions.restart()
    await actions.confirmCommand()
    expect(ExecuteCommand).toHaveBeenCalledWith({ rent_id: 30, command_id: 9 })
  })

  it('offers the other commands the device accepts, and none without the restart', () => {
    const { actions } = setUp()
    actions.openOptions(device(30, [1]))
    actions.openCommands()
    expect(toasts()).toEqual(['该设备暂无其他指令'])
    expect(actions.optionsOpen.value).toBe(true)
    expect(actions.commandMenuOpen.value).toBe(false)

    actions.openOptions(device(31, [4, 1, 2]))
    actions.openCommands()
    expect(actions.commandItems.value).toEqual([
      { id: 2, text: '恢复出厂设置' },
      { id: 4, text: '清理后台' },
    ])
    expect(actions.optionsOpen.value).toBe(false)
    expect(actions.commandMenuTitle.value).toBe('即将对 机31 操作 请选择指令')
  })

  it('a rejected command ends busy and leaves the tab usable', async () => {
    const { actions, busy } = setUp()
    vi.mocked(ExecuteCommand).mockRejectedValue({ errMsg: 'request:fail' })
    actions.openOptions(device(30, [1]))
    actions.restart()
    await actions.confirmCommand()
    expect(busy.value).toBe(false)
    expect(toasts()).toEqual(['网络异常，请稍后重试'])
  })
})

describe('remark', () => {
  it.each<[string, string, string[], boolean]>([
    // name, input, toasts, sent
    ['unchanged', 'A1', [], false],
    ['emptied', '', ['请输入备注'], false],
    ['of 11 characters', '一二三四五六七八九十一', ['备注不可以大于10个字符'], false],
    ['of exactly 10 characters', '一二三四五六七八九十', ['修改成功'], true],
  ])('%s', async (_name, input, expected, sent) => {
    const { actions, devices } = setUp()
    vi.mocked(EditRemark).mockResolvedValue({ code: 0, msg: '', data: null })
    const record = device(40, [1], 'A1')
    devices.value = [record]
    actions.openOptions(devices.value[0] ?? record)
    actions.openRemark()
    expect(actions.remarkInput.value).toBe('A1')
    actions.remarkInput.value = input
    await actions.submitRemark()
    expect(toasts()).toEqual(expected)
    expect(vi.mocked(EditRemark).mock.calls.length > 0).toBe(sent)
    expect(devices.value[0]?.remark).toBe(sent ? input : 'A1')
  })

  it('a refused edit keeps the old remark and the modal open', async () => {
    const { actions, devices } = setUp()
    vi.mocked(EditRemark).mockResolvedValue({ code: 3, msg: '备注含敏感词', data: null })
    devices.value = [device(40, [1], 'A1')]
    actions.openOptions(devices.value[0] ?? device(0, []))
    actions.openRemark()
    actions.remarkInput.value = 'B2'
    expect(await actions.submitRemark()).toBe(false)
    expect(toasts()).toEqual(['备注含敏感词'])
    expect(devices.value[0]?.remark).toBe('A1')
  })
})
