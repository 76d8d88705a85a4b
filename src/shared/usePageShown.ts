/**
 * Whether the page of the calling component is the one on screen. Layers that a page lays over the window are
 * teleported out of the page's own element, so hiding the page (another page opened above it) does not hide
 * them: they bind their `show` to this as well, and come back with their page.
 */
import { ref, type Ref } from 'vue'
import { onHide, onShow, onUnload, usePage } from '@/host/pageHooks'

export function usePageShown(): Readonly<Ref<boolean>> {
  const page = usePage()
  // outside a page (a component test) there is nothing to be hidden under
  const shown = ref(page ? page.visible : true)
  onShow(() => (shown.value = true))
  onHide(() => (shown.value = false))
  onUnload(() => (shown.value = false))
  return shown
}
