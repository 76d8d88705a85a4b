// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import My from './My.vue'
import { PageInstance } from '@/host/pageStack'
import { providePage } from '@/host/pageHooks'
import { parseTarget } from '@/host/route'
import { useDeviceStore } from '@/stores'
import { navigateToInterceptor } from '@/routeHooks'
import type { SelectedDevice } from '@/services/types'

vi.mock('@/routeHooks', () => ({ navigateToInterceptor: { invoke: vi.fn() } }))
vi.mock('@/host/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/host/router')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))

const DEVICE = { groupId: 0, device: { ID: 1001 } } as unknown as SelectedDevice

/** The tab inside the shell's page, which loads and shows it as the page stack does. */
function mountInShell() {
  const page = new PageInstance(
    { path: 'pages/tabbar/tabbar', style: { navigationBarTitleText: '', navigationStyle: 'custom' }, component: () => Promise.resolve({ default: My }) },
    parseTarget('/pages/tabbar/tabbar'),
  )
  const Host = defineComponent({
    setup() {
      providePage(page)
      return () => h(My)
    },
  })
  mount(Host)
  return page
}

describe('the 我的 tab on its page events', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    vi.clearAllMocks()
  })

  it('should empty the device selection at load only, and call the route hook at every show', async () => {
    const devices = useDeviceStore()
    devices.setSelectedDevices([DEVICE])
    const page = mountInShell()
    page.emit('load')
    page.emit('show')
    await flushPromises()
    expect(devices.selectedDevices).toEqual([])
    expect(navigateToInterceptor.invoke).toHaveBeenCalledWith('/pages/tabbar/tabbar')

    // a choice made on another page is still there when the user comes back to the tab
    devices.setSelectedDevices([DEVICE])
    page.emit('hide')
    page.emit('show')
    await flushPromises()
    expect(devices.selectedDevices).toEqual([DEVICE])
    expect(navigateToInterceptor.invoke).toHaveBeenCalledTimes(2)
  })
})
