// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import Choose from './choose.vue'
import { PageInstance } from '@/host/pageStack'
import { providePage } from '@/host/pageHooks'
import { parseTarget } from '@/host/route'
import { navigateBack } from '@/host/router'
import { showToast } from '@/host/notice'
import { GetRentList } from '@/services/api'
import type { ApiEnvelope, RentGroup, RentedDevice } from '@/services/types'
import { useDeviceStore } from '@/stores'

vi.mock('@/host/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/host/router')>()),
  navigateBack: vi.fn(),
}))
vi.mock('@/host/notice', () => ({ showToast: vi.fn() }))
vi.mock('@/services/api', () => ({ GetRentList: vi.fn() }))

function device(ID: number): RentedDevice {
  return { ID, remark: `机${ID}`, expired_time: '', group_id: 0, product_name: '', product_id: 1, command_ids: [] }
}

const WITH_DEVICES: RentGroup[] = [
  { group: { ID: 0, name: '默认分组' }, list: [device(1)] },
  { group: { ID: 3, name: '备用机' }, list: [device(15), device(16), device(17)] },
]
const EMPTY_FIRST: RentGroup[] = [
  { group: { ID: 0, name: '默认分组' }, list: [] },
  { group: { ID: 3, name: '备用机' }, list: [device(15)] },
]

/** A reply that arrives when the test says so. */
function deferredReply() {
  let resolve: (reply: ApiEnvelope<RentGroup[]>) => void = () => undefined
  const promise = new Promise<ApiEnvelope<RentGroup[]>>((r) => (resolve = r))
  vi.mocked(GetRentList).mockReturnValue(promise)
  return (data: RentGroup[], code = 0) => resolve({ code, msg: code ? '系统维护中' : 'ok', data })
}

function openPicker() {
  const page = new PageInstance(
    { path: 'components/device/choose', style: { navigationBarTitleText: '选择设备', navigationStyle: 'default' }, component: () => Promise.resolve({ default: Choose }) },
    parseTarget('/components/device/choose'),
  )
  const wrapper = mount(defineComponent({ setup: () => (providePage(page), () => h(Choose)) }), { attachTo: document.body })
  page.emit('load')
  page.emit('show')
  page.emit('ready')
  const expanded = () =>
    wrapper.findAll('[aria-expanded="true"]').map((w) => w.attributes('data-node-id'))
  return { wrapper, expanded }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  setActivePinia(createPinia())
  vi.clearAllMocks()
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('device picker', () => {
  it('empties the selection before it asks for the rent list', () => {
    const store = useDeviceStore()
    store.setSelectedDevices([{ groupId: 0, device: device(9) }])
    let heldAtRequest = -1
    vi.mocked(GetRentList).mockImplementation(() => {
      heldAtRequest = store.selectedDevices.length
      return new Promise(() => undefined)
    })
    openPicker()
    expect(heldAtRequest).toBe(0)
  })

  it.each([
    { what: 'opens the default group 100 ms after ready when the first group has devices', data: WITH_DEVICES, open: ['0'] },
    { what: 'opens nothing when the first group is empty', data: EMPTY_FIRST, open: [] },
  ])('$what', async ({ data, open }) => {
    const reply = deferredReply()
    const { expanded } = openPicker()
    reply(data)
    await flushPromises()
    vi.advanceTimersByTime(99)
    await flushPromises()
    expect(expanded()).toEqual([])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(expanded()).toEqual(open)
  })

  it('opens nothing when the rent list comes after the timer', async () => {
    const reply = deferredReply()
    const { expanded } = openPicker()
    vi.advanceTimersByTime(100)
    reply(WITH_DEVICES)
    await flushPromises()
    expect(expanded()).toEqual([])
  })

  it('a ticked group hands back its devices with the group id as text and goes back', async () => {
    const reply = deferredReply()
    const { wrapper } = openPicker()
    reply(WITH_DEVICES)
    await flushPromises()
    await wrapper.find('[data-node-id="3"] .van-checkbox').trigger('click')
    await wrapper.find('[data-testid="choose-confirm"]').trigger('click')

    const chosen = useDeviceStore().selectedDevices
    expect(chosen.map((c) => [c.groupId, c.device.ID])).toEqual([['3', 15], ['3', 16], ['3', 17]])
    expect(showToast).toHaveBeenCalledWith({ title: '已选中 3 台设备', icon: 'none' })
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('a refused rent list leaves nothing to choose', async () => {
    const reply = deferredReply()
    const { wrapper } = openPicker()
    reply(WITH_DEVICES, 7)
    await flushPromises()
    expect(wrapper.findAll('[data-node-id]')).toHaveLength(0)
    await wrapper.find('[data-testid="choose-confirm"]').trigger('click')
    expect(showToast).toHaveBeenCalledWith({ title: '请选择设备', icon: 'none' })
    expect(navigateBack).not.toHaveBeenCalled()
    expect(useDeviceStore().selectedDevices).toEqual([])
  })
})
