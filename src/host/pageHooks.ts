/**
 * Page events for components: `onLoad`, `onShow`, `onHide`, `onReady`, `onUnload`. They work in the page
 * component and in any component inside it (the shell's tabs). A component created after its page was
 * loaded, shown or rendered receives those events once, when it mounts, as if it had been there.
 */
import { getCurrentInstance, inject, onBeforeMount, onMounted, onUnmounted, provide, type InjectionKey } from 'vue'
import type { PageEventName, PageInstance } from './pageStack'

const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

/** Makes `page` the page of the calling component and its descendants. */
export function providePage(page: PageInstance): void {
  provide(PAGE_KEY, page)
}

/** The page of the calling component, if it sits in one. */
export function usePage(): PageInstance | undefined {
  return getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined
}

function register(event: PageEventName, handler: (query?: Record<string, string>) => void): void {
  const page = usePage()
  if (!page) return
  let delivered = false
  const off = page.on(event, (arg) => {
    delivered = true
    handler(arg)
  })
  onUnmounted(off)
  const replay = (): void => {
    if (delivered || page.unloaded) return
    const happened =
      (event === 'load' && page.loaded.value) ||
      (event === 'show' && page.visible) ||
      (event === 'ready' && page.ready)
    if (happened) {
      delivered = true
      handler(event === 'load' ? { ...page.query } : undefined)
    }
  }
  if (event === 'ready') onMounted(replay)
  else onBeforeMount(replay)
}

export function onLoad(handler: (query: Record<string, string>) => void): void {
  register('load', (query) => handler(query ?? {}))
}
export function onShow(handler: () => void): void {
  register('show', handler)
}
export function onHide(handler: () => void): void {
  register('hide', handler)
}
export function onReady(handler: () => void): void {
  register('ready', handler)
}
export function onUnload(handler: () => void): void {
  register('unload', handler)
}
