// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import PageHost from './PageHost.vue'
import { PageInstance, PageStack, UnknownRouteError } from './pageStack'
import { onHide, onLoad, onReady, onShow, onUnload } from './pageHooks'
import type { RouteRecord } from './route'

/** A page that logs its events and keeps a counter, with a child component that logs them too. */
function loggingPage(name: string, log: string[]) {
  // The child is set up while the page renders, after the page's own setup, so its listeners join
  // the page's listener sets second. That is why each expected log has the page's line before the
  // child's.
  const Child = defineComponent({
    setup() {
      onLoad((query) => log.push(`${name}.child:load${JSON.stringify(query)}`))
      onShow(() => log.push(`${name}.child:show`))
      onHide(() => log.push(`${name}.child:hide`))
      return () => h('i')
    },
  })
  return defineComponent({
    setup() {
      const count = ref(0)
      onLoad((query) => log.push(`${name}:load${JSON.stringify(query)}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onReady(() => log.push(`${name}:ready`))
      onUnload(() => log.push(`${name}:unload`))
      return () =>
        h('div', { class: name }, [
          h('button', { class: `${name}-inc`, onClick: () => count.value++ }, String(count.value)),
          h(Child),
        ])
    },
  })
}

function setup() {
  const log: string[] = []
  // Only `a` has the custom navigation style; `b` and `c` are titled "B" and "C", which the title
  // bar case relies on.
  const routes: RouteRecord[] = ['a', 'b', 'c'].map((name) => ({
    path: `pages/${name}`,
    style: { navigationBarTitleText: name.toUpperCase(), navigationStyle: name === 'a' ? 'custom' : 'default' },
    component: () => Promise.resolve({ default: loggingPage(name, log) }),
  }))
  const stack = new PageStack(routes)
  const wrapper = mount(PageHost, { props: { stack }, attachTo: document.body })
  // Waits for pending promises such as the route's `component()`, then for a Vue update, then 20
  // ms of real time for work put off to timers. Events raised by mounting a page can be checked
  // only after this.
  const settle = async () => {
    await flushPromises()
    await nextTick()
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
  return { log, stack, wrapper, settle }
}

describe('page stack', () => {
  it('raises load with the raw query, show and ready, also in components inside the page', async () => {
    const { log, stack, settle } = setup()
    // `payUrl` is percent-encoded here and must reach the hooks still encoded: decoding is left to
    // the page.
    stack.reLaunch('/pages/a?payUrl=https%3A%2F%2Fpay&x=1')
    await settle()
    expect(log).toEqual([
      'a:load{"payUrl":"https%3A%2F%2Fpay","x":"1"}',
      'a.child:load{"payUrl":"https%3A%2F%2Fpay","x":"1"}',
      'a:show',
      'a.child:show',
      'a:ready',
    ])
  })

  it('hides the page below on push and shows it again on back, with its state kept', async () => {
    const { log, stack, wrapper, settle } = setup()
    stack.reLaunch('/pages/a')
    await settle()
    await wrapper.get('.a-inc').trigger('click')
    await wrapper.get('.a-inc').trigger('click')
    // Emptied in place, since the hooks of the mounted pages hold this same array.
    log.length = 0

    stack.navigateTo('/pages/b')
    await settle()
    // `navigateTo` raises hide at once, while load and show of `b` wait for its view to mount, so
    // the hide lines come first. Ready is filtered out to leave its place in the order unchecked.
    expect(log.filter((line) => !line.includes('ready'))).toEqual([
      'a:hide',
      'a.child:hide',
      'b:load{}',
      'b.child:load{}',
      'b:show',
      'b.child:show',
    ])
    expect(wrapper.findAll('.host-page')).toHaveLength(2)
    expect((wrapper.findAll('.host-page')[0]?.element as HTMLElement).style.display).toBe('none')

    log.length = 0
    stack.navigateBack()
    await settle()
    // `b` logs no hide, because unload clears `visible` without raising it. `b.child` registers no
    // unload hook, so it has no line either.
    expect(log).toEqual(['b:unload', 'a:show', 'a.child:show'])
    // The two clicks made before the push still count: the component of `a` was kept, not created
    // again.
    expect(wrapper.get('.a-inc').text()).toBe('2')
    expect(wrapper.findAll('.host-page')).toHaveLength(1)
  })

  it('redirect unloads the current page only; relaunch unloads every page, top first', async () => {
    const { log, stack, settle } = setup()
    stack.reLaunch('/pages/a')
    stack.navigateTo('/pages/b')
    await settle()
    log.length = 0

    stack.redirectTo('/pages/c')
    await settle()
    // `a` lies below the replaced page, so it gets no event at all.
    expect(log.filter((line) => !line.includes('ready'))).toEqual(['b:unload', 'c:load{}', 'c.child:load{}', 'c:show', 'c.child:show'])
    expect(stack.pages.value.map((page) => page.route.path)).toEqual(['pages/a', 'pages/c'])

    log.length = 0
    stack.reLaunch('/pages/b')
    await settle()
    expect(log.filter((line) => !line.includes('ready'))).toEqual(['c:unload', 'a:unload', 'b:load{}', 'b.child:load{}', 'b:show', 'b.child:show'])
    expect(stack.pages.value).toHaveLength(1)
  })

  it('tells whether a page is as it was: not after a page opened above it, nor after it left the stack', () => {
    const { stack } = setup()
    const a = stack.reLaunch('/pages/a')
    // This case awaits nothing: marks depend only on `coverings` and `unloaded`, which the stack
    // changes synchronously.
    const atStart = a.mark()
    a.emit('hide') // the app going to the background covers nothing
    a.emit('show')
    expect(PageInstance.stillAt(atStart)).toBe(true)

    stack.navigateTo('/pages/b')
    // `navigateBack` returns 1 here, so the expression gives the new top; a return of 0 would
    // itself become `b` and fail the next check.
    const b = stack.navigateBack() && stack.top
    expect(b).toBe(a)
    // The push raised `coverings` from 0 to 1 and going back does not lower it, so the mark taken
    // at 0 no longer matches.
    expect(PageInstance.stillAt(atStart)).toBe(false) // back on top, but covered since
    expect(PageInstance.stillAt(a.mark())).toBe(true)

    const beforeRedirect = a.mark()
    stack.redirectTo('/pages/c')
    // A redirect leaves `coverings` alone; the mark fails because `a` is now unloaded.
    expect(PageInstance.stillAt(beforeRedirect)).toBe(false)
  })

  it('does nothing on back from the first page and refuses an unknown route', async () => {
    const { log, stack, settle } = setup()
    stack.reLaunch('/pages/a')
    await settle()
    log.length = 0
    expect(stack.navigateBack()).toBe(0)
    // The route is resolved before the stack touches anything, so the refusal leaves `a` shown,
    // uncovered and without a hide event.
    expect(() => stack.navigateTo('/pages/nowhere')).toThrow(UnknownRouteError)
    expect(log).toEqual([])
    expect(stack.pages.value).toHaveLength(1)
  })

  it('hides the page on top when the app goes to the background and shows it on return, covering nothing', async () => {
    const { log, stack, settle } = setup()
    const a = stack.reLaunch('/pages/a')
    await settle()
    const before = a.mark()
    log.length = 0

    stack.setForeground(false)
    // The repeated call changes no state and returns early, hence a single pair of hide lines.
    stack.setForeground(false)
    expect(log).toEqual(['a:hide', 'a.child:hide'])
    // a page opened meanwhile loads but shows only when the app is back
    stack.navigateTo('/pages/b')
    await settle()
    // `b` gets no show while the app is in the background, and the push adds no second hide for
    // `a`, which is already not visible.
    expect(log.filter((line) => !line.includes('ready'))).toEqual(['a:hide', 'a.child:hide', 'b:load{}', 'b.child:load{}'])
    stack.navigateBack()
    // Going back in the background unloads `b` but does not show `a`. Clearing the log here leaves
    // only what the return to the foreground raises.
    log.length = 0

    stack.setForeground(true)
    expect(log).toEqual(['a:show', 'a.child:show'])
    expect(PageInstance.stillAt(a.mark())).toBe(true)
    expect(PageInstance.stillAt(before)).toBe(false) // b was opened above it meanwhile
  })

  it('draws the title bar for titled pages only', async () => {
    const { stack, wrapper, settle } = setup()
    stack.reLaunch('/pages/a')
    await settle()
    expect(wrapper.find('[data-testid="title-bar"]').exists()).toBe(false)
    stack.navigateTo('/pages/b')
    await settle()
    // `a` is still in the document below `b`, so a single bar also proves that the custom page
    // draws none while hidden.
    expect(wrapper.findAll('[data-testid="title-bar"]').map((bar) => bar.text())).toEqual(['B'])
  })
})
