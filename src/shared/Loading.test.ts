// @vitest-environment happy-dom
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Loading from './Loading.vue'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
})

afterEach(() => {
  vi.useRealTimers()
})

/** A page holding the overlay, with its waiting flag and a switch that removes the overlay altogether. */
function mountPage(busy: boolean) {
  const show = ref(busy)
  const held = ref(true)
  const Page = defineComponent({
    setup: () => () => h('div', [held.value ? h(Loading, { show: show.value }) : null, h('p', '页面')]),
  })
  const wrapper = mount(Page, { attachTo: document.body })
  const overlay = () => wrapper.find('[data-testid="loading"]')
  return { wrapper, show, held, overlay }
}

async function elapse(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await nextTick()
}

describe('Loading', () => {
  it('is on the page from the first render when the flag is already set, then fades in', async () => {
    const { wrapper, overlay } = mountPage(true)
    expect(overlay().exists()).toBe(true)
    expect(overlay().text()).toBe('加载中...')
    expect(overlay().classes()).not.toContain('loading-overlay--opaque')
    await elapse(50)
    expect(overlay().classes()).toContain('loading-overlay--opaque')
    wrapper.unmount()
  })

  it('renders nothing while the flag is clear', async () => {
    const { wrapper, overlay } = mountPage(false)
    await elapse(500)
    expect(overlay().exists()).toBe(false)
    wrapper.unmount()
  })

  it('fades out for 200 ms before it leaves the page', async () => {
    const { wrapper, show, overlay } = mountPage(true)
    await elapse(50)
    show.value = false
    await nextTick()
    expect(overlay().classes()).not.toContain('loading-overlay--opaque')
    await elapse(199)
    expect(overlay().exists()).toBe(true)
    await elapse(1)
    expect(overlay().exists()).toBe(false)
    wrapper.unmount()
  })

  it('stays up when the flag drops and rises again within the fade', async () => {
    const { wrapper, show, overlay } = mountPage(true)
    await elapse(50)
    show.value = false
    await elapse(150)
    show.value = true
    await elapse(500)
    expect(overlay().exists()).toBe(true)
    expect(overlay().classes()).toContain('loading-overlay--opaque')
    wrapper.unmount()
  })

  it('goes at once, without a fade, when the page removes it', async () => {
    const { wrapper, held, overlay } = mountPage(true)
    await elapse(50)
    held.value = false
    await nextTick()
    expect(overlay().exists()).toBe(false)
    // nothing left running that could touch the removed overlay
    expect(vi.getTimerCount()).toBe(0)
    wrapper.unmount()
  })
})
