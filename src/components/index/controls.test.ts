// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { RentedDevice } from '@/services/types'
import PageHeader from './PageHeader.vue'
import DropdownSelect from './DropdownSelect.vue'
import DeviceList from './DeviceList.vue'

const tid = (id: string) => `[data-testid="${id}"]`

describe('PageHeader', () => {
  it('keeps the menu and the batch bar apart and says only what the user chose', async () => {
    // the mask lies in the document's body; here it is drawn in place
    const header = mount(PageHeader, { global: { stubs: { teleport: true } } })
    await header.get(tid('header-more')).trigger('click')
    expect(header.find(tid('header-menu')).exists()).toBe(true)
    // the batch area closes the menu and opens the bar
    await header.get(tid('header-batch')).trigger('click')
    expect(header.find(tid('header-menu')).exists()).toBe(false)
    expect(header.find(tid('header-batchbar')).exists()).toBe(true)
    // "more" closes the bar again
    await header.get(tid('header-more')).trigger('click')
    expect(header.find(tid('header-batchbar')).exists()).toBe(false)
    await header.get(tid('header-mask')).trigger('click')
    expect(header.find(tid('header-menu')).exists()).toBe(false)
    expect(header.find(tid('header-mask')).exists()).toBe(false)

    await header.get(tid('header-batch')).trigger('click')
    await header.get(tid('header-batch-restart')).trigger('click')
    expect(header.find(tid('header-mask')).exists()).toBe(false)
    // closing the bar by "more" or the mask says nothing
    expect(header.emitted('batchAction')).toEqual([[true], [true], [false, 'restart']])
    expect(header.emitted('addDevice')).toBeUndefined()
    expect(header.emitted('refresh')).toBeUndefined()
  })
})

describe('DropdownSelect', () => {
  const options = [
    { id: 0, text: '默认分组 (4 台)' },
    { id: 3, text: '' },
  ]

  it.each<[string, { id: number; text: string }[], number, string]>([
    ['no options', [], 0, '选择分组'],
    ['a position beyond the last option', options, 2, '选择分组'],
    ['an option without text', options, 1, '选择分组'],
    ['an option', options, 0, '默认分组 (4 台)'],
  ])('with %s shows %s', (_name, list, modelValue, text) => {
    const dropdown = mount(DropdownSelect, { props: { options: list, modelValue, dropdownId: 'group', placeholder: '选择分组' } })
    expect(dropdown.get(tid('dropdown-box')).text()).toBe(text)
  })

  it('choosing the option already chosen reports it again and closes', async () => {
    const dropdown = mount(DropdownSelect, { props: { options, modelValue: 0, dropdownId: 'group' } })
    await dropdown.get(tid('dropdown-box')).trigger('click')
    await dropdown.findAll(tid('dropdown-option'))[0]?.trigger('click')
    expect(dropdown.emitted('update:modelValue')).toEqual([[0]])
    expect(dropdown.emitted('change')).toEqual([[0]])
    expect(dropdown.emitted('dropdown-toggle')).toEqual([['group'], [null]])
    expect(dropdown.find(tid('dropdown-list')).exists()).toBe(false)
  })

  it('closes when the page opens another drop-down', async () => {
    const dropdown = mount(DropdownSelect, { props: { options, dropdownId: 'group', activeDropdown: null } })
    await dropdown.setProps({ activeDropdown: 'group' })
    expect(dropdown.find(tid('dropdown-list')).exists()).toBe(true)
    await dropdown.setProps({ activeDropdown: 'device' })
    expect(dropdown.find(tid('dropdown-list')).exists()).toBe(false)
  })
})

describe('DeviceList', () => {
  const device = (ID: number): RentedDevice => ({
    ID, remark: '', expired_time: '1970-01-01 08:00:00', group_id: 0, product_name: '', product_id: 1, command_ids: [],
  })

  it('lays six devices out in four columns, and shows the panel for none', () => {
    const list = mount(DeviceList, { props: { deviceList: [1, 2, 3, 4, 5, 6].map(device), itemsPerRow: 4 } })
    expect(list.get(tid('device-grid')).attributes('style')).toContain('repeat(4, minmax(0, 1fr))')
    expect(list.findAll(tid('device-card')).map((card) => card.attributes('id'))).toEqual(['item-1', 'item-2', 'item-3', 'item-4', 'item-5', 'item-6'])
    expect(mount(DeviceList).text()).toContain('分组下暂无云机')
  })
})
