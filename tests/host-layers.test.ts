import type { Locator, Page } from '@playwright/test'
import { test, expect as baseExpect } from './support/fixtures'
import { NEWBIE, openSignedIn } from './support/sim'
import { expectOnTop } from './support/host'

/** Other suites share this machine: allow a slow moment before a check fails. */
const expect = baseExpect.configure({ timeout: 15_000 })

const SHOTS = 'test-results/look'
/** Long enough that the overlay is still up whatever the test does meanwhile; the test never waits for it. */
const SLOW_MS = 60_000

async function box(locator: Locator) {
  const rect = await locator.boundingBox()
  if (!rect) throw new Error('not drawn')
  return rect
}

/** The element on top at the middle of `locator`'s box, tested for lying inside `inside`. */
async function onTopAt(page: Page, locator: Locator, inside: string): Promise<boolean> {
  const { x, y, width, height } = await box(locator)
  return page.evaluate(
    ({ px, py, selector }) => document.elementFromPoint(px, py)?.closest(selector) !== null,
    { px: x + width / 2, py: y + height / 2, selector: inside },
  )
}

/** The overlay covers the window, and its rings and text sit in its middle. */
async function expectOverWindow(page: Page, overlay: Locator, window: { width: number; height: number }): Promise<void> {
  await expect(overlay).toBeVisible()
  expect(await box(overlay)).toEqual({ x: 0, y: 0, width: window.width, height: window.height })
  const text = await box(overlay.locator('.loading-overlay__text'))
  expect(Math.abs(text.x + text.width / 2 - window.width / 2)).toBeLessThan(2)
  expect(text.x).toBeGreaterThan(0)
  expect(text.x + text.width).toBeLessThan(window.width)
}

const SIZES = [
  { name: '360x640', viewport: { width: 360, height: 640 }, screen: { width: 360, height: 640 } },
  { name: '390x844', viewport: { width: 390, height: 844 }, screen: { width: 390, height: 844 } },
  { name: '430x932', viewport: { width: 430, height: 932 }, screen: { width: 430, height: 932 } },
  // a phone browser's window, shorter than its screen by the address bar and the gesture bar
  { name: '393x727 on a 393x851 screen', viewport: { width: 393, height: 727 }, screen: { width: 393, height: 851 } },
]

for (const size of SIZES) {
  test.describe(`layers over the window at ${size.name}`, () => {
    test.use({ viewport: size.viewport, screen: size.screen })
    const window = size.viewport

    test('the home tab\'s loading overlay covers the window, not the swiper\'s strip', async ({ page, sim }) => {
      sim.setFaults({ calls: { '/rent/rent_list': { delayMs: SLOW_MS } } })
      await openSignedIn(page, sim)
      const overlay = page.getByTestId('loading')
      await expectOverWindow(page, overlay, window)
      // it takes the touches over the tab bar too
      expect(await onTopAt(page, page.getByTestId('tabbar-item-my'), '.loading-overlay')).toBe(true)
      await page.screenshot({ path: `${SHOTS}/layers-home-loading-${size.name}.png`, animations: 'disabled' })
    })

    test('started on "我的", the home tab\'s overlay stays off "我的" and covers the window once its tab shows', async ({ page, sim }) => {
      sim.setFaults({ calls: { '/rent/rent_list': { delayMs: SLOW_MS } } })
      await page.addInitScript(() => localStorage.setItem('tabbar_selected', '1'))
      await openSignedIn(page, sim)
      await expect(page.getByTestId('tab-my')).toBeInViewport({ ratio: 1 })
      const overlay = page.getByTestId('loading')
      await expect(overlay).toBeHidden()
      expect(await onTopAt(page, page.getByTestId('my-menu-info'), '[data-testid="tab-my"]')).toBe(true)
      await page.screenshot({ path: `${SHOTS}/layers-my-under-home-loading-${size.name}.png`, animations: 'disabled' })

      // the overlay is the home tab's: a tap on "云手机" goes through the bar, and then it covers the window
      await page.getByTestId('tabbar-item-index').tap()
      await expect(page.getByTestId('tab-index')).toBeInViewport({ ratio: 1 })
      await expectOverWindow(page, overlay, window)
    })

    test('a page opened from "我的" lays its overlay over the window, in its slide and after it', async ({ page, sim }) => {
      sim.setFaults({ calls: { '/order/order_list': { delayMs: SLOW_MS } } })
      await openSignedIn(page, sim)
      await page.getByTestId('tabbar-item-my').tap()
      await expect(page.getByTestId('tab-my')).toBeInViewport({ ratio: 1 })
      await page.getByTestId('my-action-order').tap()
      await expectOnTop(page, 'components/buy/order')
      const overlay = page.locator('.host-page[data-route="components/buy/order"]').getByTestId('loading')
      await expectOverWindow(page, overlay, window)
      await page.screenshot({ path: `${SHOTS}/layers-order-loading-${size.name}.png`, animations: 'disabled' })
    })

    test('a refused SMS send\'s toast is seen above the error modal that opens with it', async ({ page, sim }) => {
      const userFetched = page.waitForResponse((res) => res.url().endsWith('/api/user/info'))
      await openSignedIn(page, sim, NEWBIE.username)
      await userFetched
      await page.getByTestId('tabbar-item-my').tap()
      await expect(page.getByTestId('tab-my')).toBeInViewport({ ratio: 1 })
      await page.getByTestId('my-menu-realverify').tap()
      await expect(page.getByTestId('realverify')).toBeVisible()
      await page.getByTestId('realverify-phone').locator('input').fill('13700137000')
      sim.setFaults({ calls: { '/verify/sms': { code: 1, msg: '验证码发送过于频繁', message: '请42秒后再试' } } })
      await page.getByTestId('realverify-send').tap()

      const toast = page.locator('.van-toast').filter({ visible: true })
      const modal = page.locator('.host-modal').filter({ visible: true })
      await expect(toast).toHaveText('验证码发送过于频繁')
      await expect(modal.locator('.host-modal__text')).toHaveText('请42秒后再试')
      // the toast lies above the modal and its mask, and lets touches through to the modal's button
      const zIndex = (locator: Locator) => locator.evaluate((element) => Number(getComputedStyle(element).zIndex))
      expect(await zIndex(toast)).toBeGreaterThan(await zIndex(modal))
      // and out of the modal's way: its text and its button stay in sight
      const shown = await box(toast)
      const dialog = await box(modal)
      expect(shown.x).toBeGreaterThan(0)
      expect(shown.x + shown.width).toBeLessThan(window.width)
      expect(shown.y + shown.height).toBeLessThan(window.height)
      expect(shown.y > dialog.y + dialog.height || shown.y + shown.height < dialog.y).toBe(true)
      expect(await onTopAt(page, modal.locator('.van-dialog__confirm'), '.host-modal')).toBe(true)
      const mask = page.locator('.van-overlay').filter({ visible: true }).last()
      expect(await box(mask)).toEqual({ x: 0, y: 0, width: window.width, height: window.height })
      await page.screenshot({ path: `${SHOTS}/layers-toast-over-modal-${size.name}.png`, animations: 'disabled' })
    })
  })
}
