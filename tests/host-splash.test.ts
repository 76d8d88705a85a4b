import { test, expect } from './support/fixtures'
import { openSignedIn } from './support/sim'

/**
 * The page's clock runs only when the test moves it, so "within 1 s of the start" is counted in the app's own time,
 * however slowly this machine fetches and runs the app meanwhile. The splash's own timer (2400 ms) never comes.
 */
const START_MS = 1000
const STEP_MS = 100

test.describe('the splash', () => {
  test('with no token, "请先登录" and the login page are on top within 1 s of the start', async ({ page }) => {
    await page.clock.install()
    await page.clock.pauseAt(Date.now() + 60_000)
    await page.goto('./')
    // the gate has put the login page in the shell's place: all of it happens without a timer
    await expect(page.locator('.host-page[data-route="components/my/login"]')).toBeAttached()

    for (let elapsed = 0; elapsed < START_MS; elapsed += STEP_MS) await page.clock.runFor(STEP_MS)
    await expect(page.locator('#splash:not(.closed)')).toHaveCount(0)
    const toast = page.locator('.van-toast__text')
    await expect(toast).toHaveText('请先登录')
    // toasts let touches through; let the probe hit it for a moment to see what lies on top there
    const onTop = await toast.evaluate((element) => {
      const toastBox = element.closest<HTMLElement>('.van-toast')
      if (!toastBox) return false
      toastBox.style.pointerEvents = 'auto'
      const box = element.getBoundingClientRect()
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
      toastBox.style.pointerEvents = ''
      return toastBox.contains(hit)
    })
    expect(onTop).toBe(true)
    await expect(page.getByTestId('login')).toBeVisible()
  })

  test('a page opened by a link closes it once drawn', async ({ page, sim }) => {
    await page.clock.install()
    await page.clock.pauseAt(Date.now() + 60_000)
    await openSignedIn(page, sim, undefined, './#/components/my/info')
    await expect(page.getByTestId('info')).toBeAttached()
    for (let elapsed = 0; elapsed < START_MS; elapsed += STEP_MS) await page.clock.runFor(STEP_MS)
    await expect(page.locator('#splash:not(.closed)')).toHaveCount(0)
  })
})
