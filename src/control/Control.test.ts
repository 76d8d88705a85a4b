// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { StreamClient } from '@/utils/player'
import Control from './Control.vue'
import type { ControlHost, ControlViewHandle } from './host'

type Listener = EventListenerOrEventListenerObject

/** Every (target, type, listener) added and removed on the window and the document while `run` runs. */
function trackListeners() {
  const live = new Set<string>()
  const ids = new WeakMap<Listener, number>()
  let next = 0
  const key = (target: string, type: string, listener: Listener) => {
    if (!ids.has(listener)) ids.set(listener, next++)
    return `${target}:${type}:${ids.get(listener)}`
  }
  for (const [name, target] of [['window', window], ['document', document]] as const) {
    const add = target.addEventListener.bind(target)
    const remove = target.removeEventListener.bind(target)
    vi.spyOn(target, 'addEventListener').mockImplementation((type: string, listener: Listener | null, options?: boolean | AddEventListenerOptions) => {
      if (!listener) return
      live.add(key(name, type, listener))
      add(type, listener, options)
    })
    vi.spyOn(target, 'removeEventListener').mockImplementation((type: string, listener: Listener | null, options?: boolean | EventListenerOptions) => {
      if (!listener) return
      live.delete(key(name, type, listener))
      remove(type, listener, options)
    })
  }
  return live
}

function fakeHost(overrides: Partial<ControlHost> = {}): ControlHost {
  return { clientOptions: {}, leavesFullScreen: false, destroysAtUnmount: true, setUp: vi.fn(), afterExit: vi.fn(), ...overrides }
}

afterEach(() => {
  vi.restoreAllMocks()
  document.documentElement.removeAttribute('style')
  localStorage.clear()
})

describe('Control', () => {
  it('removes at unmount every handler it added to the window and the page, and disconnects its size observer', () => {
    const live = trackListeners()
    const disconnect = vi.spyOn(ResizeObserver.prototype, 'disconnect')
    const wrapper = mount(Control, { props: { host: fakeHost() }, attachTo: document.body })
    expect([...live].map((entry) => entry.replace(/:\d+$/, '')).sort()).toEqual(['document:dblclick', 'window:resize', 'window:resize', 'window:rotateChanged'])
    wrapper.unmount()
    expect([...live]).toEqual([])
    expect(disconnect).toHaveBeenCalled()
  })

  it.each([
    { host: 'the standalone page', destroysAtUnmount: true, destroyed: 1 },
    { host: 'the in-app view', destroysAtUnmount: false, destroyed: 0 },
  ])('destroys the client at unmount for $host: $destroyed', ({ destroysAtUnmount, destroyed }) => {
    const destroy = vi.spyOn(StreamClient.prototype, 'destroy')
    mount(Control, { props: { host: fakeHost({ destroysAtUnmount }) }, attachTo: document.body }).unmount()
    expect(destroy).toHaveBeenCalledTimes(destroyed)
  })

  it('reads the record at mount, after the window resize handler and before the size observer', () => {
    const order: string[] = []
    const resize = window.addEventListener.bind(window)
    vi.spyOn(window, 'addEventListener').mockImplementation((type: string, listener: Listener, options?: boolean | AddEventListenerOptions) => {
      order.push(type)
      resize(type, listener, options)
    })
    vi.spyOn(ResizeObserver.prototype, 'observe').mockImplementation(() => void order.push('observe'))
    const afterExit = vi.fn(() => order.push('exit'))
    mount(Control, { props: { host: fakeHost({ readRecordAtMount: () => '', afterExit }) }, attachTo: document.body }).unmount()
    // Nothing stored: the view exits at once, at its place in the mount.
    expect(order.slice(0, 5)).toEqual(['resize', 'exit', 'observe', 'rotateChanged', 'resize'])
  })

  it('writes --offsetW at mount from the stored mode', () => {
    localStorage.setItem('controlLayoutMode', 'profession')
    const wrapper = mount(Control, { props: { host: fakeHost() }, attachTo: document.body })
    expect(document.documentElement.style.getPropertyValue('--offsetW')).toBe('45px')
    wrapper.unmount()
  })

  it('streams only the first good record it is handed: a second call opens no second connection', () => {
    const start = vi.spyOn(StreamClient.prototype, 'start').mockImplementation(function (this: StreamClient) {
      starts.push(this.ws_url)
    })
    const starts: (string | null)[] = []
    let handle: ControlViewHandle | undefined
    const wrapper = mount(Control, { props: { host: fakeHost({ setUp: (view) => (handle = view) }) }, attachTo: document.body })
    handle?.receive({ wsUrl: 'ws://127.0.0.1:1/ws/device/1', info: { remark: '一号' } })
    handle?.receive({ wsUrl: 'ws://127.0.0.1:1/ws/device/2', info: { remark: '二号' } })
    expect(start).toHaveBeenCalledOnce()
    expect(starts).toEqual(['ws://127.0.0.1:1/ws/device/1'])
    wrapper.unmount()
  })
})
