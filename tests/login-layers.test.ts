/**
 * The login page's layers lie against the window whatever box the page has (a page that slides in is moved by a
 * transform): its message box covers the window, its number keyboard stands on the window's bottom edge.
 */
import { test, expect } from './support/fixtures'
import { look, restingBox } from './support/buy'
import { DEMO } from './support/sim'

for (const size of [
  { viewport: { width: 360, height: 640 } },
  { viewport: { width: 390, height: 844 } },
  { viewport: { width: 430, height: 932 } },
  { viewport: { width: 393, height: 727 }, screen: { width: 393, height: 851 } },
]) {
  const { width, height } = size.viewport
  test.describe(`at ${width}x${height}${size.screen ? ` on a screen ${size.screen.height} high` : ''}`, () => {
    test.use(size)

    test('the message box covers the window and the keyboard stands on its bottom', async ({ page }) => {
      await page.goto('./')
      await expect(page.getByTestId('login')).toBeVisible()
      // moved the way a sliding page is: a layer laid against the page would be off by the shift
      await page.addStyleTag({ content: '.host-page { transform: translate(24px, 16px); }' })
      await page.getByTestId('login-agree').tap()
      await page.getByTestId('login-phone').locator('input').fill('12345')
      await page.getByTestId('login-main').tap()
      await expect(page.getByTestId('message-box')).toContainText('手机号不正确')
      expect(await restingBox(page, page.getByTestId('message-box'))).toEqual({ x: 0, y: 0, width, height })
      const panel = await restingBox(page, page.getByTestId('message-box').locator('.message-box__panel'))
      expect(panel.x + panel.width / 2).toBeCloseTo(width / 2, 0)
      expect(panel.y + panel.height / 2).toBeCloseTo(height / 2, 0)
      await look(page, `login-message-${width}x${height}`)
      await page.getByTestId('message-box').tap()

      await page.getByTestId('login-phone').locator('input').fill(DEMO.phone)
      await page.getByTestId('login-main').tap()
      const keyboard = await restingBox(page, page.getByTestId('login-keyboard'))
      expect(keyboard.x).toBeCloseTo(0, 0)
      expect(keyboard.width).toBeCloseTo(width, 0)
      expect(keyboard.y + keyboard.height).toBeCloseTo(height, 0)
      // away from the page's element, the keyboard keeps the page's accent on its confirm key
      await expect(page.locator('.van-key--blue')).toHaveCSS('background-color', 'rgb(73, 73, 240)')
      await look(page, `login-keyboard-${width}x${height}`)
    })
  })
}
