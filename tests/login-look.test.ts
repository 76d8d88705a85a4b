/*
 * Walks the login page through its SMS form, password form, warning message and code stage, and
 * saves a screenshot of each state. Before three of the four shots, the parts that matter are
 * measured against a 390 x 844 screen. The states build on one another in a single page, so the
 * mode switches and the closing of the message have to stay in order.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './support/fixtures'
import { DEMO } from './support/sim'

const SHOTS = 'test-results/look'

/**
 * boundingBox gives null for an element that is not visible; throwing here lets callers use the
 * numbers directly.
 */
async function box(locator: Locator) {
  const rect = await locator.boundingBox()
  if (!rect) throw new Error('not drawn')
  return rect
}

/** Nothing wider than the phone, nothing below its screen. */
async function expectFits(page: Page, ...parts: Locator[]): Promise<void> {
  // The document's scroll width also catches overflow from elements that were not passed in. The
  // limits are fixed numbers, so they hold just for a viewport of 390 x 844.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390)
  for (const part of parts) {
    const rect = await box(part)
    expect(rect.x).toBeGreaterThanOrEqual(0)
    expect(rect.x + rect.width).toBeLessThanOrEqual(390)
    expect(rect.y + rect.height).toBeLessThanOrEqual(844)
  }
}

test.describe('login page at a phone viewport', () => {
  test('both modes, the warn message and the code stage with its keyboard fit the screen', async ({ page }) => {
    await page.goto('./')
    await expect(page.getByTestId('login')).toBeVisible()
    await expect(page.locator('#splash')).toHaveCount(0)
    // the notice goes after its 2 s; a busy machine may take longer to draw its fade
    await expect(page.locator('.van-toast')).toBeHidden({ timeout: 15_000 })
    const agreement = page.getByTestId('login-agreement')
    await expectFits(page, page.getByTestId('login-title'), page.getByTestId('login-main'), agreement)
    // the agreement line stays one line at 390 px
    expect((await box(agreement)).height).toBeLessThan(40)
    await page.screenshot({ path: `${SHOTS}/login-sms.png`, animations: 'disabled' })

    await page.getByTestId('login-mode').tap()
    await expect(page.getByTestId('login-password')).toBeVisible()
    await expect(page.getByTestId('login-password').locator('input')).toHaveAttribute('type', 'password')
    await expectFits(page, page.getByTestId('login-account'), page.getByTestId('login-password'), agreement)
    await page.screenshot({ path: `${SHOTS}/login-password.png`, animations: 'disabled' })

    // Returns to the SMS form, since the phone field is used next.
    await page.getByTestId('login-mode').tap()
    await page.getByTestId('login-agree').tap()
    // Eleven digits, yet refused: the right length alone does not pass the check.
    await page.getByTestId('login-phone').locator('input').fill('12345678901')
    await page.getByTestId('login-main').tap()
    await expect(page.getByTestId('message-box')).toContainText('手机号不正确')
    await page.screenshot({ path: `${SHOTS}/login-warn.png`, animations: 'disabled' })
    // The tap closes the message, which would otherwise lie over the form.
    await page.getByTestId('message-box').tap()

    await page.getByTestId('login-phone').locator('input').fill(DEMO.phone)
    await page.getByTestId('login-main').tap()
    const keyboard = page.getByTestId('login-keyboard')
    await expect(keyboard).toBeVisible()
    // Lets the keyboard finish its motion; measured earlier, its top edge could still be on the
    // way.
    await page.waitForTimeout(400)
    const cells = page.getByTestId('login-cells').locator('li')
    await expect(cells).toHaveCount(4)
    const tops = await Promise.all([0, 1, 2, 3].map(async (i) => (await box(cells.nth(i))).y))
    // Equal tops collapse to one value in the set, so a size of 1 means that the four cells share
    // one row.
    expect(new Set(tops).size).toBe(1)
    const resend = await box(page.getByTestId('login-resend'))
    expect(resend.y + resend.height).toBeLessThan((await box(keyboard)).y)
    await expectFits(page, cells.nth(3), keyboard)
    await page.screenshot({ path: `${SHOTS}/login-code.png`, animations: 'disabled' })
  })
})
