/*
 * Checks that a route's page code is fetched again after a rejected fetch, kept after a good one,
 * and shared by overlapping calls. Each case builds its own route record, because the loader's
 * caches are keyed by that object and a reused one would carry results from one case into the
 * next.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { loadedPage, loadPage } from './pageLoader'
import type { RouteRecord } from './route'

const Page = defineComponent({ name: 'Page', render: () => null })

function route(component: RouteRecord['component']): RouteRecord {
  return { path: 'components/buy/order', style: { navigationBarTitleText: '我的订单', navigationStyle: 'default' }, component }
}

describe('page code loading', () => {
  it('fetches again after a failed attempt, and only once after a good one', async () => {
    const component = vi
      .fn<RouteRecord['component']>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ default: Page })
    const order = route(component)

    await expect(loadPage(order)).rejects.toThrow(TypeError)
    expect(loadedPage(order)).toBeUndefined()
    await expect(loadPage(order)).resolves.toBe(Page)
    await expect(loadPage(order)).resolves.toBe(Page)
    expect(loadedPage(order)).toBe(Page)
    // Three loads make two fetches: the rejected one and the good one. The last load is answered
    // with the component already kept.
    expect(component).toHaveBeenCalledTimes(2)
  })

  it('shares one attempt between calls made while it runs', async () => {
    const component = vi.fn<RouteRecord['component']>(() => Promise.resolve({ default: Page }))
    const order = route(component)
    const [first, second] = await Promise.all([loadPage(order), loadPage(order)])
    expect(first).toBe(second)
    expect(component).toHaveBeenCalledTimes(1)
  })
})
