// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installRouter, navigateTo, getCurrentPages, reLaunch } from './host/router'
import { emitLaunch } from './host/launch'
import { createWebView } from './host/webview'
import type { RouteRecord } from './host/route'

// Vitest hoists this call above the imports, so App gets these stubs when it is loaded and
// navigation in these tests runs without the real hooks.
vi.mock('./routeHooks', () => ({
  routeInterceptor: { install: vi.fn() },
  navigateToInterceptor: { invoke: vi.fn() },
}))

/**
 * Yields a loader with the shape of `() => import('./x.vue')`: a promise of a module whose
 * `default` is the component.
 */
const page = (name: string) => () => Promise.resolve({ default: defineComponent({ name, render: () => h('p', name) }) })
const ROUTES: RouteRecord[] = [
  { path: 'pages/tabbar/tabbar', style: { navigationBarTitleText: '', navigationStyle: 'custom' }, component: page('shell') },
  { path: 'components/my/info', style: { navigationBarTitleText: '关于我们', navigationStyle: 'default' }, component: page('info') },
  { path: 'components/device/control-app', style: { navigationBarTitleText: '', navigationStyle: 'custom' }, component: page('launcher') },
]
/** Three pages, so that a second step back would show: the launcher on top of a page on top of the shell. */
const STACK = ['pages/tabbar/tabbar', 'components/my/info', 'components/device/control-app']
const paths = () => getCurrentPages().map((p) => p.route.path)

/**
 * Web views opened by the running test; `afterEach` empties the list, so none stays open into the
 * next test.
 */
const open: ReturnType<typeof createWebView>[] = []

/** happy-dom loads no frame pages: give each web view a window of its own to post from. */
function openWebView(): { webView: ReturnType<typeof createWebView>; source: Window } {
  const webView = createWebView({ id: 'control', url: '/hybrid/html/index.html', top: 0, height: 800 })
  const source = { name: 'control-frame' } as unknown as Window
  // `contentWindow` is a getter without a setter, so an assignment could not replace it; an own
  // property on the frame element hides it.
  Object.defineProperty(webView.frame, 'contentWindow', { value: source })
  open.push(webView)
  return { webView, source }
}

/**
 * `dispatchEvent` calls the listeners before it returns, so after a post only timers and promises
 * can still be pending.
 */
function post(source: MessageEventSource | null, origin: string, data: unknown): void {
  window.dispatchEvent(new MessageEvent('message', { data, source, origin }))
}

describe('posted messages', () => {
  // The app is mounted once and shared by all the tests; only the page stack is rebuilt for each.
  beforeAll(() => {
    window.history.replaceState(null, '', '/#/pages/tabbar/tabbar')
    installRouter(ROUTES, 'pages/tabbar/tabbar')
    mount(App, { global: { plugins: [createPinia()] }, attachTo: document.body })
    emitLaunch()
  })
  beforeEach(async () => {
    // Only timeouts are faked: tests step through delays by hand, while the promises awaited below
    // still settle by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await reLaunch({ url: '/pages/tabbar/tabbar' })
    await navigateTo({ url: '/components/my/info' })
    await navigateTo({ url: '/components/device/control-app' })
    await flushPromises()
    // Pins the starting point, so that an unchanged `STACK` at the end of a test means that no
    // step back happened.
    expect(paths()).toEqual(STACK)
  })
  afterEach(() => {
    for (const webView of open.splice(0)) webView.close()
    vi.restoreAllMocks()
    vi.useRealTimers()
  })

  it('goes back one page for a burst of exit messages from its own web view, logging each', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const { source } = openWebView()

    post(source, window.location.origin, { action: 'exit' })
    // The second message comes 100 ms after the first, and the next 1000 ms let delayed steps run.
    // Two steps back would leave only the shell, where one leaves two pages.
    vi.advanceTimersByTime(100)
    post(source, window.location.origin, { action: 'exit' })
    vi.advanceTimersByTime(1000)

    expect(paths()).toEqual(STACK.slice(0, 2))
    expect(log).toHaveBeenCalledTimes(2)
    expect(log.mock.calls[0]?.[0]).toEqual({ action: 'exit' })
    log.mockRestore()
  })

  // The log count of 1 shows that these messages pass the source and origin checks and are dropped
  // for their content alone.
  it.each([
    ['another action', { action: 'close' }],
    ['another case', { action: 'Exit' }],
    ['no action', { kind: 'exit' }],
    ['no object', 'exit'],
  ])('logs and ignores a message with %s', (_, data) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const { source } = openWebView()
    post(source, window.location.origin, data)
    vi.advanceTimersByTime(1000)
    expect(log).toHaveBeenCalledTimes(1)
    expect(paths()).toEqual(STACK)
    log.mockRestore()
  })

  it('ignores exit messages from a window it did not create, or from another origin', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const { webView, source } = openWebView()
    const stranger = { name: 'stranger' } as unknown as Window

    // Each post breaks one condition: a foreign window, a foreign origin, then no source at all.
    // None may even reach the log.
    post(stranger, window.location.origin, { action: 'exit' })
    post(source, 'https://evil.example', { action: 'exit' })
    post(null, window.location.origin, { action: 'exit' })
    vi.advanceTimersByTime(1000)

    expect(log).not.toHaveBeenCalled()
    expect(paths()).toEqual(STACK)
    // The frame keeps its `contentWindow` here, so the same source and origin must be refused
    // because the view is closed. `afterEach` closes it again, so `close` has to bear a second
    // call.
    webView.close()
    post(source, window.location.origin, { action: 'exit' })
    vi.advanceTimersByTime(1000)
    expect(paths()).toEqual(STACK)
    log.mockRestore()
  })
})
