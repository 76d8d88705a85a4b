/**
 * Helpers of the host layer's browser tests: touch gestures through the browser's own input path (so that the
 * browser's gestures see them, as they see a finger), the page stack against the address, and the slides that
 * pages played.
 */
import { expect, type Page } from '@playwright/test'
import type { HostTestEntry } from '../../src/host/testEntry'

export interface Point {
  x: number
  y: number
}

/** Moves one finger from `from` to `to` in `steps` moves, a frame apart, as a swipe of about 200 ms. */
export async function touchSwipe(page: Page, from: Point, to: Point, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
    for (let i = 1; i <= steps; i += 1) {
      const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] })
      await new Promise((resolve) => setTimeout(resolve, 16))
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}

/** The route paths on the page stack, bottom first. */
export function stackPaths(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as Window & { __host?: HostTestEntry }).__host?.pages() ?? [])
}

/** The route that the address names. */
export async function addressRoute(page: Page): Promise<string> {
  return new URL(page.url()).hash.replace(/^#\//, '').replace(/\?.*$/, '')
}

/** The stack ends in `top`, the address names it, and it is the page on screen. */
export async function expectOnTop(page: Page, top: string): Promise<void> {
  await expect.poll(async () => (await stackPaths(page)).at(-1)).toBe(top)
  await expect.poll(() => addressRoute(page)).toBe(top)
  await expect(page.locator('.host-page:visible')).toHaveCount(1)
  await expect(page.locator('.host-page:visible')).toHaveAttribute('data-route', top)
}

/** One slide that a page played: its route, its transforms and how long it took. */
export interface Slide {
  route: string
  transforms: string[]
  duration: number
}

/** From the next load on, notes every animation of a page's transform (read them with `playedSlides`). */
export async function recordSlides(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const played: Slide[] = []
    Object.assign(window, { __slides: played })
    const animate = Element.prototype.animate
    Element.prototype.animate = function (this: Element, frames, options) {
      if (this.classList.contains('host-page') && Array.isArray(frames)) {
        played.push({
          route: this.getAttribute('data-route') ?? '',
          transforms: frames.map((frame) => String((frame as Keyframe).transform ?? '')),
          duration: typeof options === 'object' ? Number(options.duration) : Number(options),
        })
      }
      return animate.call(this, frames, options)
    }
  })
}

/** The slides played since the page loaded, or since the last call (which forgets them). */
export function playedSlides(page: Page): Promise<Slide[]> {
  return page.evaluate(() => (window as Window & { __slides?: Slide[] }).__slides?.splice(0) ?? [])
}
