/*
 * Drives the app's two-tab shell in a phone-sized browser and checks which tab is in view, what
 * localStorage keeps, and what touch gestures and reloads do to it. The tests start signed in
 * through openSignedIn, except the last, which goes through the login form. Where a gesture should
 * change nothing, a fixed wait comes before the assertion, because the starting state would
 * satisfy it at once. Synthetic touch events exercise the page's own handlers, while touchSwipe
 * makes a gesture that the browser itself can turn into a back navigation.
 */
import { test, expect } from './support/fixtures'
import { DEMO, openSignedIn } from './support/sim'
import { expectOnTop, touchSwipe } from './support/host'

/**
 * An absent key falls back to the text 'null', so the result is null when nothing was stored and
 * otherwise the parsed value, such as the number 1 for the text "1".
 */
const storedTab = (page: import('@playwright/test').Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('tabbar_selected') ?? 'null') as unknown)

test.describe('tab shell in the browser', () => {
  test('a stored tab_selected 1 reopens the "我的" tab with the signed-in user', async ({ page, sim }) => {
    // Init scripts run before the page's own scripts, so this has to be registered ahead of the
    // load in openSignedIn for the shell to find the value as it starts.
    await page.addInitScript(() => localStorage.setItem('tabbar_selected', '1'))
    await openSignedIn(page, sim)
    await expect(page.getByTestId('tabbar-item-my')).toHaveClass(/van-tabbar-item--active/)
    await expect(page.getByTestId('tab-my')).toBeInViewport()
    await expect(page.getByTestId('tab-index')).not.toBeInViewport()
    await expect(page.getByTestId('my-username')).toHaveText(DEMO.username)
  })

  test('the tab bar switches the tabs, stores each change, and sits 3.125 rem high at the bottom', async ({ page, sim }) => {
    await openSignedIn(page, sim)
    await expect(page.getByTestId('tab-index')).toBeInViewport()
    // Opening the shell stores nothing; the key appears only after a change of tab.
    expect(await storedTab(page)).toBeNull()

    const bar = await page.locator('.van-tabbar').boundingBox()
    // The viewport is 390 by 844, so 3.125 rem at 16 px per rem gives a 50 px bar whose top is at
    // y = 794.
    expect(bar).toMatchObject({ x: 0, y: 844 - 50, width: 390, height: 50 })
    const icon = await page.getByTestId('tabbar-item-index').locator('.shell__icon').boundingBox()
    expect([icon?.width, icon?.height]).toEqual([28, 28])
    await expect(page.getByTestId('tabbar-item-index')).toHaveCSS('color', 'rgb(25, 137, 250)')
    await page.screenshot({ path: 'test-results/look/shell-index.png', animations: 'disabled' })

    await page.getByTestId('tabbar-item-my').tap()
    await expect(page.getByTestId('tab-my')).toBeInViewport({ ratio: 1 })
    await expect(page.locator('.van-swipe__track')).toHaveCSS('transition-duration', '0.18s')
    // This reads once without retrying, so it must follow the in-view check, which waits for the
    // switch to happen.
    expect(await storedTab(page)).toBe(1)
    await expect(page.getByTestId('tabbar-item-my')).toHaveCSS('color', 'rgb(25, 137, 250)')
    await page.screenshot({ path: 'test-results/look/shell-my.png', animations: 'disabled' })

    await page.waitForTimeout(150)
    await page.getByTestId('tabbar-item-index').tap()
    await expect(page.getByTestId('tab-index')).toBeInViewport({ ratio: 1 })
    expect(await storedTab(page)).toBe(0)
  })

  test('a finger swipe does not move the tabs', async ({ page, sim }) => {
    await openSignedIn(page, sim)
    const content = page.locator('.van-swipe__track')
    // The finger travels 260 px left with no vertical drift, which would be ample for a swipeable
    // track to change slides.
    await content.dispatchEvent('touchstart', { touches: [{ identifier: 1, clientX: 300, clientY: 400 }] })
    await content.dispatchEvent('touchmove', { touches: [{ identifier: 1, clientX: 40, clientY: 400 }] })
    await content.dispatchEvent('touchend', { touches: [] })
    // Longer than the track's 0.18 s transition, so a slide that had started would be visible by
    // now.
    await page.waitForTimeout(300)
    await expect(page.getByTestId('tab-index')).toBeInViewport({ ratio: 1 })
    await expect(page.getByTestId('tabbar-item-index')).toHaveClass(/van-tabbar-item--active/)
  })

  test('a sideways swipe on either tab or on the bar, from the left edge or the middle, leaves the app as it was', async ({ page, sim }) => {
    // eight gestures, each given time to start a navigation: more than the usual time on a busy machine
    test.slow()
    // the app's first entry has another page behind it, which the browser's back gesture would go to
    await openSignedIn(page, sim)
    await expect(page.getByTestId('shell')).toBeVisible()
    const address = page.url()
    // The mark lives on this document's window and is lost if the document is replaced, so it
    // reveals a reload that leaves the address unchanged.
    await page.evaluate(() => Object.assign(window, { __sameDocument: true }))
    const { width, height } = page.viewportSize() ?? { width: 390, height: 844 }
    const rows = [
      { name: 'the tab', y: height / 2 },
      { name: 'the tab bar', y: height - 25 },
    ]
    for (const tab of ['tab-index', 'tab-my']) {
      if (tab === 'tab-my') await page.getByTestId('tabbar-item-my').tap()
      await expect(page.getByTestId(tab)).toBeInViewport({ ratio: 1 })
      for (const row of rows) {
        // On a 390 px viewport the starts are x = 2 and x = 135, and the swipes end at 302 and at
        // 388, where the cap keeps the finger on the screen.
        for (const startX of [2, width / 2 - 60]) {
          await touchSwipe(page, { x: startX, y: row.y }, { x: Math.min(width - 2, startX + 300), y: row.y + 4 })
          // a back navigation starts at the finger's lift and lands well within this
          await page.waitForTimeout(800)
          expect(page.url(), `${tab}, ${row.name}, from ${startX}`).toBe(address)
          expect(await page.evaluate(() => (window as Window & { __sameDocument?: boolean }).__sameDocument)).toBe(true)
          await expect(page.getByTestId(tab)).toBeInViewport({ ratio: 1 })
        }
      }
    }
  })

  test('above the shell the browser\'s back gesture goes back one page', async ({ page, sim }) => {
    await openSignedIn(page, sim)
    await page.getByTestId('tabbar-item-my').tap()
    // the tab slides in: a tap on its menu lands where the menu rests
    await expect(page.getByTestId('tab-my')).toBeInViewport({ ratio: 1 })
    await page.getByTestId('my-menu-info').tap()
    await expectOnTop(page, 'components/my/info')
    await touchSwipe(page, { x: 2, y: 400 }, { x: 330, y: 404 })
    await expectOnTop(page, 'pages/tabbar/tabbar')
    // and on the shell again a swipe does nothing
    await touchSwipe(page, { x: 2, y: 400 }, { x: 330, y: 404 })
    // The shell is already on top, so without this wait the check would pass before a navigation
    // could begin.
    await page.waitForTimeout(800)
    await expectOnTop(page, 'pages/tabbar/tabbar')
  })

  test('a reload after a sign-in stays signed in', async ({ page }) => {
    await page.goto('./')
    await page.getByTestId('login-agree').tap()
    await page.getByTestId('login-mode').tap()
    await page.getByTestId('login-account').locator('input').fill(DEMO.username)
    await page.getByTestId('login-password').locator('input').fill(DEMO.password)
    await page.getByTestId('login-main').tap()
    await expect(page.getByTestId('shell')).toBeVisible()

    await page.reload()
    await expect(page.getByTestId('shell')).toBeVisible()
    // The login page must be absent from the DOM, not just covered by the shell.
    await expect(page.getByTestId('login')).toHaveCount(0)
    await page.getByTestId('tabbar-item-my').tap()
    await expect(page.getByTestId('my-username')).toHaveText(DEMO.username)
  })
})
