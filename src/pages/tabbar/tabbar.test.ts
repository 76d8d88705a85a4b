// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { Swipe } from 'vant'
import Shell from './tabbar.vue'
import { PageInstance } from '@/host/pageStack'
import { providePage, onHide, onLoad, onShow } from '@/host/pageHooks'
import { parseTarget } from '@/host/route'
import { redirectTo } from '@/host/router'
import { showToast } from '@/host/notice'
import { navigateToInterceptor } from '@/routeHooks'

vi.mock('@/host/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/host/router')>()),
  redirectTo: vi.fn(() => Promise.resolve(true)),
}))
vi.mock('@/host/notice', () => ({ showToast: vi.fn() }))
vi.mock('@/routeHooks', () => ({ navigateToInterceptor: { invoke: vi.fn() } }))

const tabEvents: string[] = []
/** Stand-ins for the two tabs that log the page events they receive, as the real tabs act on them. */
function loggingTab(name: string) {
  return {
    default: defineComponent({
      setup() {
        onLoad(() => tabEvents.push(`${name}:load`))
        onShow(() => tabEvents.push(`${name}:show`))
        onHide(() => tabEvents.push(`${name}:hide`))
        return () => h('p', { 'data-testid': `tab-${name}` }, name)
      },
    }),
  }
}
vi.mock('@/components/index/Index.vue', () => loggingTab('index'))
vi.mock('@/components/my/My.vue', () => loggingTab('my'))

function store(key: string, value: unknown): void {
  localStorage.setItem(key, JSON.stringify(value))
}

/** Mounts the shell as the page of a fresh page instance, then loads and shows it as the page stack does. */
async function openShell() {
  const page = new PageInstance(
    { path: 'pages/tabbar/tabbar', style: { navigationBarTitleText: '', navigationStyle: 'custom' }, component: () => Promise.resolve({ default: Shell }) },
    parseTarget('/pages/tabbar/tabbar'),
  )
  const Host = defineComponent({
    setup() {
      providePage(page)
      return () => h(Shell)
    },
  })
  const wrapper = mount(Host, { attachTo: document.body })
  page.emit('load')
  page.emit('show')
  await flushPromises()
  const activeItem = () => wrapper.find('.van-tabbar-item--active').text()
  const tap = async (testid: string) => {
    await wrapper.find(`[data-testid="${testid}"]`).trigger('click')
    await flushPromises()
  }
  const showAgain = async () => {
    page.emit('hide')
    page.emit('show')
    await flushPromises()
  }
  return { wrapper, page, activeItem, tap, showAgain }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  setActivePinia(createPinia())
  localStorage.clear()
  tabEvents.length = 0
  vi.clearAllMocks()
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('tab shell: sign-in gate', () => {
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
  ])('with %s it redirects to the login page, then toasts at the bottom, and draws no tab', async (_, token) => {
    if (token !== undefined) store('access_token', token)
    const { wrapper } = await openShell()

    expect(redirectTo).toHaveBeenCalledWith({ url: '/components/my/login' })
    expect(showToast).toHaveBeenCalledWith({ title: '请先登录', icon: 'none', position: 'bottom' })
    expect(vi.mocked(redirectTo).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(showToast).mock.invocationCallOrder[0] ?? 0)
    expect(wrapper.find('[data-testid="shell"]').exists()).toBe(false)
    expect(tabEvents).toEqual([])
  })

  it('invokes the route hook with its path on load', async () => {
    await openShell()
    expect(navigateToInterceptor.invoke).toHaveBeenCalledWith('/pages/tabbar/tabbar')
  })

  it('creates both tabs at the first show with a token and passes them the page events', async () => {
    store('access_token', 'tok')
    const { wrapper, showAgain } = await openShell()
    expect(wrapper.find('[data-testid="tab-index"]').exists()).toBe(true)
    expect(wrapper.find('[data-testid="tab-my"]').exists()).toBe(true)
    expect(tabEvents).toEqual(['index:load', 'index:show', 'my:load', 'my:show'])

    tabEvents.length = 0
    await showAgain()
    expect(tabEvents).toEqual(['index:hide', 'my:hide', 'index:show', 'my:show'])
    expect(redirectTo).not.toHaveBeenCalled()
  })

  it('sends the user to the login page again when the token went while the shell was hidden', async () => {
    store('access_token', 'tok')
    const { wrapper, showAgain } = await openShell()
    localStorage.removeItem('access_token')
    await showAgain()
    expect(redirectTo).toHaveBeenCalledWith({ url: '/components/my/login' })
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '请先登录' }))
    // the tabs that exist stay; the redirect removes the whole page
    expect(wrapper.find('[data-testid="shell"]').exists()).toBe(true)
  })
})

describe('tab shell: tabs', () => {
  beforeEach(() => store('access_token', 'tok'))

  it.each([
    [1, '我的'],
    ['1', '我的'],
    [0, '云手机'],
    [undefined, '云手机'],
    [7, '云手机'],
  ])('restores a stored tab %j as %s', async (stored, active) => {
    if (stored !== undefined) store('tabbar_selected', stored)
    const { activeItem } = await openShell()
    expect(activeItem()).toBe(active)
  })

  it('stays on "我的" when it shows again and finds 0 stored (the login page\'s reset)', async () => {
    store('tabbar_selected', 1)
    const { activeItem, showAgain } = await openShell()
    store('tabbar_selected', 0)
    await showAgain()
    expect(activeItem()).toBe('我的')
  })

  it('stores every change of the tab at once, and nothing for a tap on the tab already shown', async () => {
    const { activeItem, tap } = await openShell()
    const setItem = vi.spyOn(localStorage, 'setItem')

    await tap('tabbar-item-index')
    expect(setItem).not.toHaveBeenCalled()

    await tap('tabbar-item-my')
    expect(activeItem()).toBe('我的')
    expect(setItem).toHaveBeenCalledWith('tabbar_selected', '1')
    setItem.mockRestore()
  })

  it('ignores taps for 100 ms after the swiper reported a change', async () => {
    const { wrapper, activeItem, tap } = await openShell()
    wrapper.findComponent(Swipe).vm.$emit('change', 1)
    await flushPromises()
    expect(activeItem()).toBe('我的')
    expect(localStorage.getItem('tabbar_selected')).toBe('1')

    vi.advanceTimersByTime(99)
    await tap('tabbar-item-index')
    expect(activeItem()).toBe('我的')

    // a report during the lock is ignored too
    wrapper.findComponent(Swipe).vm.$emit('change', 0)
    await flushPromises()
    expect(activeItem()).toBe('我的')

    vi.advanceTimersByTime(1)
    await tap('tabbar-item-index')
    expect(activeItem()).toBe('云手机')
    expect(localStorage.getItem('tabbar_selected')).toBe('0')
  })
})
