/**
 * Where a page's full-window layers go (the loading overlay, and any mask or pop-up that must cover the window).
 * A `position: fixed` element is laid against its nearest transformed ancestor, not the window: inside the tab
 * shell's swiper, whose strip is moved with a transform, a fixed overlay would cover the strip, twice as wide as
 * the window. So layers are teleported into a layer element that sits outside every transformed part: one per
 * page (hidden with its page), and one per tab of the tab shell (hidden while the other tab is shown).
 */
import { getCurrentInstance, inject, provide, type InjectionKey } from 'vue'

const LAYER_KEY: InjectionKey<string> = Symbol('layer')

/** The id of the layer element named `key` (a page's id, or a page's id and a tab). */
export function layerId(key: string): string {
  return `host-layer-${key}`
}

/** Makes the layer element with the id `id` the target of the layers of the calling component and its children. */
export function provideLayer(id: string): void {
  provide(LAYER_KEY, `#${id}`)
}

/**
 * The selector of the layer that the calling component's full-window layers belong in, or undefined outside a
 * page. Use it as `<Teleport defer :to="layer ?? 'body'" :disabled="!layer">` (defer: the layer element is
 * drawn in the same render as the page's content).
 */
export function useLayer(): string | undefined {
  return getCurrentInstance() ? inject(LAYER_KEY, undefined) : undefined
}
