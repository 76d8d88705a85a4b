/**
 * The small controls of the login page and the "我的" tab take a finger: their tap areas are at least 32 by 32
 * CSS pixels, wholly theirs (nothing lies on top of them), and a tap anywhere in them acts.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './support/fixtures'
import { look, restingBox, type Box } from './support/buy'
import { openSignedIn } from './support/sim'

const MIN_TAP_PX = 32

/**
 * boundingBox gives null for an element that is not rendered; throwing here spares callers the
 * null case and names the cause.
 */
async function box(locator: Locator): Promise<Box> {
  const rect = await locator.boundingBox()
  if (!rect) throw new Error('not on screen')
  return rect
}

/** Whether the element hit at each corner of `area` (1 px inside) and at its middle lies within `target`. */
async function ownsArea(page: Page, target: Locator, area: Box): Promise<boolean[]> {
  // The far edges already lie outside the box, hence the 1 px inset. An area of 32 by 32 at 0,0
  // gives (1,1), (31,1), (1,31), (31,31) and (16,16), and the answers keep this order.
  const points = [
    [area.x + 1, area.y + 1],
    [area.x + area.width - 1, area.y + 1],
    [area.x + 1, area.y + area.height - 1],
    [area.x + area.width - 1, area.y + area.height - 1],
    [area.x + area.width / 2, area.y + area.height / 2],
  ]
  const handle = await target.elementHandle()
  // elementFromPoint exists only in the browser, so the target travels as a handle. contains holds
  // for the target and its descendants; a point where nothing is hit gives null and so false. Both
  // sides use viewport coordinates.
  return page.evaluate(
    ({ element, points: list }) => list.map(([x, y]) => element?.contains(document.elementFromPoint(x ?? 0, y ?? 0)) ?? false),
    { element: handle, points },
  )
}

/**
 * Allows half a pixel on each side for fractional layout: with the outer left edge at 10, an inner
 * one at 9.6 passes and one at 9.4 fails.
 */
function contains(outer: Box, inner: Box): boolean {
  return (
    inner.x >= outer.x - 0.5 &&
    inner.y >= outer.y - 0.5 &&
    inner.x + inner.width <= outer.x + outer.width + 0.5 &&
    inner.y + inner.height <= outer.y + outer.height + 0.5
  )
}

// Registers both tests once for each window size; the size in the group title keeps the test names
// distinct.
for (const viewport of [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
]) {
  test.describe(`at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport })

    test('the agreement radio and its text are one tap area of a finger\'s size', async ({ page }) => {
      await page.goto('./')
      await expect(page.getByTestId('login')).toBeVisible()
      // The splash and any toast could lie over the area and be hit in its place, so both must be
      // gone before it is measured.
      await expect(page.locator('#splash')).toHaveCount(0, { timeout: 10_000 })
      await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0, { timeout: 10_000 })
      const target = page.getByTestId('login-agree-target')
      const area = await restingBox(page, target)
      expect(area.width).toBeGreaterThanOrEqual(MIN_TAP_PX)
      expect(area.height).toBeGreaterThanOrEqual(MIN_TAP_PX)
      expect(contains(area, await box(page.getByTestId('login-agree')))).toBe(true)
      expect(await ownsArea(page, target, area)).toEqual([true, true, true, true, true])
      // the grown area takes no room: the line still reads as one line
      expect((await box(page.getByTestId('login-agreement'))).height).toBeLessThan(40)

      const radio = page.getByTestId('login-agree').locator('.van-radio__icon')
      // Three taps, on the text, near the corner and on the radio, must switch it on, off and on
      // again. Since each state differs from the one before, a tap that does nothing is noticed.
      await page.getByText('我已阅读并同意').tap()
      await expect(radio).toHaveClass(/van-radio__icon--checked/)
      // Taps bare coordinates, 2 px inside the top left corner, so whatever lies there gets the
      // touch.
      await page.touchscreen.tap(area.x + 2, area.y + 2)
      await expect(radio).not.toHaveClass(/van-radio__icon--checked/)
      await page.getByTestId('login-agree').tap()
      await expect(radio).toHaveClass(/van-radio__icon--checked/)
      await look(page, `login-agree-${viewport.width}`)
      // the links beside it are their own
      await page.getByTestId('login-privacy').tap()
      await expect(page.locator('.host-page[data-route="components/my/privacy"]')).toBeVisible()
    })

    test('the verification tag on the "我的" tab has a tap area of a finger\'s size', async ({ page, sim }) => {
      await openSignedIn(page, sim)
      await page.getByTestId('tabbar-item-my').tap()
      await expect(page.getByTestId('tab-my')).toBeInViewport()
      const target = page.getByTestId('my-verify-target')
      // Waits for the final text first, because the size of the tag depends on it.
      await expect(page.getByTestId('my-verify-tag')).toHaveText('已实名')
      const area = await restingBox(page, target)
      expect(area.width).toBeGreaterThanOrEqual(MIN_TAP_PX)
      expect(area.height).toBeGreaterThanOrEqual(MIN_TAP_PX)
      expect(contains(area, await box(page.getByTestId('my-verify-tag')))).toBe(true)
      expect(await ownsArea(page, target, area)).toEqual([true, true, true, true, true])
      await look(page, `my-verify-${viewport.width}`)
      // The bottom left corner this time. The tap leaves the tab, so measuring and the screenshot
      // come before it.
      await page.touchscreen.tap(area.x + 2, area.y + area.height - 2)
      await expect(page.locator('.host-page[data-route="components/my/realverify"]')).toBeVisible()
    })
  })
}
