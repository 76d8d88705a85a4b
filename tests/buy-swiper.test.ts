/**
 * The offers swiper stands still where nobody moves it: its slides are laid out before they are first painted,
 * and an order (which hides the body behind the loading overlay) leaves them where they were.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './support/fixtures'
import { holdRequests, look, openRoute } from './support/buy'

const PRODUCT = 'components/buy/product'

declare global {
  interface Window {
    /** One entry per animation frame in which slides were on screen: their boxes as text. */
    __slideFrames?: string[]
  }
}

/**
 * Records, at every animation frame, the boxes of the slides and their pictures while the swiper is displayed.
 * A frame callback runs just before that frame is painted, so the first entry is what the user first sees.
 */
async function recordSlides(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const frames: string[] = []
    window.__slideFrames = frames
    const tick = (): void => {
      const swiper = document.querySelector('[data-testid="offer-swiper"]')
      if (swiper && swiper.getClientRects().length > 0) {
        const boxes = [...swiper.querySelectorAll<HTMLElement>('[data-offset]')].map((slide) => {
          const r = slide.getBoundingClientRect()
          const img = slide.querySelector('img')?.getBoundingClientRect()
          const round = (v: number | undefined): number => Math.round(v ?? -1)
          return `${slide.dataset.offset}:${round(r.x)},${round(r.y)},${round(r.width)},${round(r.height)}/${round(img?.x)},${round(img?.width)}`
        })
        frames.push(boxes.sort().join(' '))
      }
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
}

async function frames(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__slideFrames ?? [])
}

for (const viewport of [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
]) {
  test.describe(`at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport })

    test('the slides are in place from their first frame and stay put across an order', async ({ page, sim }) => {
      await recordSlides(page)
      await openRoute(page, sim, PRODUCT)
      await expect(page.getByTestId('offer-slide-middle')).toBeVisible()
      // let any movement run out (a move takes 500 ms), then take the boxes at rest
      await expect.poll(async () => (await frames(page)).length).toBeGreaterThan(40)
      const seen = await frames(page)
      const rest = seen.at(-1)
      expect(rest, 'the middle slide and one on each side').toMatch(/^-1:.* 0:.* 1:/)
      expect(new Set(seen), 'every frame since the first shows the slides at rest').toEqual(new Set([rest]))
      await look(page, `buy-swiper-${viewport.width}`)

      // the middle slide fills the width but the room kept on both sides (100/750 of it each)
      const middle = await page.getByTestId('offer-slide-middle').boundingBox()
      expect(middle?.x).toBeCloseTo((viewport.width * 100) / 750, 0)
      expect(middle?.width).toBeCloseTo(viewport.width - (2 * viewport.width * 100) / 750, 0)

      // an order that fails after a while: the overlay hides the body, then the body comes back
      await page.getByTestId('package').first().tap()
      sim.setFaults({ calls: { '/order/create': { code: 4, msg: '库存不足' } } })
      const held = await holdRequests(page, '**/api/order/create')
      await page.evaluate(() => window.__slideFrames?.splice(0))
      await page.getByTestId('confirm-purchase').tap()
      await held.requested
      await expect(page.getByTestId('loading')).toBeVisible()
      held.release()
      await expect(page.getByTestId('loading')).toHaveCount(0, { timeout: 10_000 })
      await expect(page.getByTestId('product-body')).toBeVisible()
      await expect.poll(async () => (await frames(page)).length).toBeGreaterThan(40)
      expect(new Set(await frames(page)), 'after the order, every frame shows the slides where they were').toEqual(
        new Set([rest]),
      )
    })
  })
}

test.describe('with a screen taller than the window', () => {
  test.use({ viewport: { width: 393, height: 727 }, screen: { width: 393, height: 851 }, deviceScaleFactor: 2.75 })

  test('the slides and the footer are laid out against the window', async ({ page, sim }) => {
    await recordSlides(page)
    await openRoute(page, sim, PRODUCT)
    await expect(page.getByTestId('offer-slide-middle')).toBeVisible()
    await expect.poll(async () => (await frames(page)).length).toBeGreaterThan(40)
    const seen = await frames(page)
    expect(new Set(seen)).toEqual(new Set([seen.at(-1)]))
    const footer = await page.locator('.page-footer').boundingBox()
    expect((footer?.y ?? 0) + (footer?.height ?? 0)).toBeCloseTo(727, 0)
    await look(page, 'buy-swiper-tall-screen')
  })
})
