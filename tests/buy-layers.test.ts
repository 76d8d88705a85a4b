/**
 * The pop-ups of the purchase and renewal pages lie against the window, whatever box their page has (a page that
 * slides in is moved by a transform, which would otherwise become the box of every fixed layer in it): the dimmed
 * background covers the window, the QR pop-up sits in its middle, the price details at its bottom, above the
 * page's footer.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './support/fixtures'
import { look, openRoute, restingBox } from './support/buy'
import type { Simulator } from '../simulator/server'

const SIZES = [
  { viewport: { width: 360, height: 640 } },
  { viewport: { width: 390, height: 844 } },
  { viewport: { width: 430, height: 932 } },
  { viewport: { width: 393, height: 727 }, screen: { width: 393, height: 851 } },
]


/**
 * Moves the page's own box the way a page that slides in is moved (by a transform), so that a layer laid against
 * the page rather than the window would show it: off by the shift.
 */
async function transformPages(page: Page): Promise<void> {
  await page.addStyleTag({ content: '.host-page { transform: translate(24px, 16px); }' })
}

/** The dimmed background on screen. */
function overlay(page: Page): Locator {
  return page.locator('.van-overlay').filter({ visible: true })
}

async function openProduct(page: Page, sim: Simulator): Promise<void> {
  await openRoute(page, sim, 'components/buy/product')
  await expect(page.getByTestId('package')).not.toHaveCount(0)
  await transformPages(page)
  await page.getByTestId('package').nth(1).tap()
}

for (const size of SIZES) {
  const { width, height } = size.viewport
  test.describe(`at ${width}x${height}${size.screen ? ` on a screen ${size.screen.height} high` : ''}`, () => {
    test.use(size)

    test('the price details come up at the bottom of the window, over the footer', async ({ page, sim }) => {
      await openProduct(page, sim)
      await page.getByTestId('details-link').tap()
      const rect = await restingBox(page, page.getByTestId('price-details'))
      expect(rect.x).toBeCloseTo(0, 0)
      expect(rect.width).toBeCloseTo(width, 0)
      expect(rect.y + rect.height).toBeCloseTo(height, 0)
      expect(await restingBox(page, overlay(page))).toEqual({ x: 0, y: 0, width, height })
      // on top of the footer: the middle of the sheet is the sheet's
      const hit = await page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="price-details"]') !== null,
        { x: rect.x + rect.width / 2, y: rect.y + rect.height - 10 },
      )
      expect(hit).toBe(true)
      await look(page, `buy-details-${width}x${height}`)
    })

    test('the QR pop-up lies in the middle of the window', async ({ page, sim }) => {
      await openProduct(page, sim)
      await page.getByTestId('confirm-purchase').tap()
      const rect = await restingBox(page, page.getByTestId('qr-popup'))
      expect(rect.x + rect.width / 2).toBeCloseTo(width / 2, 0)
      expect(rect.y + rect.height / 2).toBeCloseTo(height / 2, 0)
      expect(rect.y).toBeGreaterThan(0)
      expect(rect.y + rect.height).toBeLessThan(height)
      expect(await restingBox(page, overlay(page))).toEqual({ x: 0, y: 0, width, height })
      await look(page, `buy-qr-${width}x${height}`)
    })
  })
}

test('a pop-up open on a page that another page covers goes with its page and comes back with it', async ({ page, sim }) => {
  await openProduct(page, sim)
  await page.getByTestId('details-link').tap()
  await restingBox(page, page.getByTestId('price-details'))
  await page.evaluate(() => window.__host?.navigateTo('/components/my/disclaimer'))
  await expect(page.locator('.host-page[data-route="components/my/disclaimer"]')).toBeVisible()
  await expect(page.getByTestId('price-details')).toBeHidden()
  await expect(overlay(page)).toHaveCount(0)
  await page.locator('.host-page[data-route="components/my/disclaimer"] .host-titlebar__back').tap()
  await expect(page.getByTestId('price-details')).toBeVisible()
})
