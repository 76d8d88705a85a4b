// @vitest-environment happy-dom
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import type { CommandInfo, RentedDevice } from '@/services/types'
import { useCommandStore, useCommonstore, useDeviceStore, useUserStore } from './index'

let pinia: Pinia

// A fresh pinia per test makes each store start from its initial state. Making it active lets the
// tests call the stores outside any component; the variable is kept so that mounted components can
// be given the same instance.
beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
})

const RESTART: CommandInfo = { id: 5, name: '重新启动' }

describe('command store', () => {
  it.each<[string, CommandInfo[], string, number | false]>([
    ['an empty list', [], '重新启动', false],
    ['a name nobody has', [RESTART], '关机', false],
    ['a match', [{ id: 1, name: '关机' }, RESTART], '重新启动', 5],
    ['two of the same name', [{ id: 9, name: '重新启动' }, RESTART], '重新启动', 9],
    ['id 0', [{ id: 0, name: '重新启动' }], '重新启动', 0],
  ])('getCommandId with %s', (_case, list, name, id) => {
    const store = useCommandStore()
    store.setCommandList(list)
    // `toBe` compares strictly, so the id 0 cannot pass for false; a caller that only tested for
    // truth would take the command with id 0 as missing.
    expect(store.getCommandId(name)).toBe(id)
  })

  // Ids are compared as text: 5 and '5' both become "5". The empty text stays "" and does not
  // match "0", whereas converting it to a number would give 0 and find the command.
  it.each<[string, CommandInfo[], number | string, string | false]>([
    ['an empty list', [], 5, false],
    ['an id nobody has', [RESTART], 6, false],
    ['the id as text', [RESTART], '5', '重新启动'],
    ['two of the same id', [{ id: 5, name: '一' }, { id: 5, name: '二' }], 5, '一'],
    ['id 0', [{ id: 0, name: '零' }], 0, '零'],
    ['the empty text, which is not id 0', [{ id: 0, name: '零' }], '', false],
  ])('getCommandName with %s', (_case, list, id, name) => {
    const store = useCommandStore()
    store.setCommandList(list)
    expect(store.getCommandName(id)).toBe(name)
  })
})

describe('other stores', () => {
  it('start empty under their ids', () => {
    const ids = [useUserStore().$id, useDeviceStore().$id, useCommonstore().$id, useCommandStore().$id]
    // Pinia keeps stores under these ids, so they must differ; the text is compared exactly as
    // each store defines it.
    expect(ids).toEqual(['user', 'device', 'common', 'commmand'])
    expect(useUserStore().userInfo).toEqual({})
    expect(useDeviceStore().selectedDevices).toEqual([])
    expect(useCommonstore().states).toEqual({})
  })

  it('setState sets one key and leaves the others', () => {
    const common = useCommonstore()
    common.setState('batchAction', '重新启动')
    common.setState('batchActionStep', 1)
    common.setState('loadScreen', true)
    common.setState('batchActionStep', 0)
    expect(common.states).toEqual({ batchAction: '重新启动', batchActionStep: 0, loadScreen: true })
  })

  it('setUserInfo replaces the whole record', () => {
    const user = useUserStore()
    user.setUserInfo({ username: 'alice', phone: '13800000000', real_verified: true })
    user.setUserInfo({ username: 'bob' })
    expect(user.userInfo).toEqual({ username: 'bob' })
    // The phone of the first record must not survive, since a merge would show one user's data
    // under another's name.
    expect(user.userInfo.phone).toBeUndefined()
  })
})

const DEVICE: RentedDevice = {
  ID: 12,
  remark: '一号机',
  expired_time: '2031-11-04 07:08:09',
  group_id: 0,
  product_name: '标准版',
  product_id: 3,
  command_ids: [5],
}

describe('reactivity across pages', () => {
  // two separate components, as two pages would be, sharing one pinia
  const Count = defineComponent({
    setup() {
      const devices = useDeviceStore()
      // The store is read inside the render function, so rendering tracks the list; a length read
      // in `setup` would stay at its first value.
      return () => h('span', { 'data-testid': 'count' }, String(devices.selectedDevices.length))
    },
  })
  const Remark = defineComponent({
    setup() {
      const devices = useDeviceStore()
      const user = useUserStore()
      return () =>
        h('span', { 'data-testid': 'remark' }, `${devices.selectedDevices[0]?.device.remark ?? '-'}/${user.userInfo.username ?? '-'}`)
    },
  })

  it('a change made on one page shows at once on another', async () => {
    // Both components get the pinia that `beforeEach` made active, so the store calls in the test
    // body reach the same stores.
    const count = mount(Count, { global: { plugins: [pinia] } })
    const remark = mount(Remark, { global: { plugins: [pinia] } })
    expect(count.text()).toBe('0')
    expect(remark.text()).toBe('-/-')

    useDeviceStore().setSelectedDevices([{ groupId: 0, device: DEVICE }, { groupId: '2', device: { ...DEVICE, ID: 13 } }])
    useUserStore().setUserInfo({ username: 'alice' })
    // Vue batches rendering after a change, so the text is still the old one until the next tick.
    await nextTick()
    expect(count.text()).toBe('2')
    expect(remark.text()).toBe('一号机/alice')

    useDeviceStore().setSelectedDevices([])
    await nextTick()
    expect(count.text()).toBe('0')
    expect(remark.text()).toBe('-/alice')
    count.unmount()
    remark.unmount()
  })
})
