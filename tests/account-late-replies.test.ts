/**
 * Replies that come after the user has left the account pages, or opened another page above them: they open
 * nothing, navigate nowhere and show nothing (what they change may still be kept, unseen).
 */
import type { Page } from '@playwright/test'
import { test, expect as baseExpect } from './support/fixtures'
import { DEMO, NEWBIE, openSignedIn } from './support/sim'
import type { Simulator } from '../simulator/server'
import { holdRequests } from './support/buy'

/** Other suites share this machine: allow a slow moment before a check fails. */
const expect = baseExpect.configure({ timeout: 15_000 })

const SHELL = 'pages/tabbar/tabbar'

/**
 * Routes of the open pages, bottom first. Without the host object the list is empty, which fails
 * the comparisons below instead of passing them.
 */
function stack(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__host?.pages() ?? [])
}

/**
 * Holds the replies of `path` (under /api) until `letGo`, which then waits for the reply to reach the page and a
 * little more for anything it would set off.
 */
async function hold(page: Page, path: string, method?: string) {
  // Call this before the tap that sends the request, and await `requested` after it, so that the
  // user is known to leave while the reply is still outstanding.
  const held = await holdRequests(page, `**/api${path}`, method)
  return {
    requested: held.requested,
    async letGo(): Promise<void> {
      // Listening starts before the release; a reply that came straight after it could otherwise
      // be missed and the wait would time out. The address must end with the path, so one with a
      // query string does not match.
      const replied = page.waitForResponse(
        (r) => r.url().endsWith(`/api${path}`) && (method === undefined || r.request().method() === method),
        { timeout: 15_000 },
      )
      held.release()
      await replied
      // Longer than the half second after which a successful sign-in moves on, so a delayed
      // navigation would have happened by the time the caller checks.
      await page.waitForTimeout(700)
    },
  }
}

async function openMyTab(page: Page, sim: Simulator, account = DEMO.username): Promise<void> {
  // Registered before signing in, because the user's data may be fetched while `openSignedIn` is
  // still running. Waiting for it keeps that fetch from mixing with requests a test holds later.
  const userFetched = page.waitForResponse((res) => res.url().endsWith('/api/user/info'))
  await openSignedIn(page, sim, account)
  await userFetched
  await page.getByTestId('tabbar-item-my').tap()
  await expect(page.getByTestId('tab-my')).toBeInViewport()
}

/**
 * Counts only what the user can see; a dialog that stays in the DOM while hidden does not fail a
 * check.
 */
const visibleModal = (page: Page) => page.locator('.host-modal').filter({ visible: true })
const visibleToast = (page: Page) => page.locator('.van-toast').filter({ visible: true })

test.describe('the 我的 tab', () => {
  test('a customer-service address that comes after another page was opened opens no help page', async ({ page, sim }) => {
    await openMyTab(page, sim)
    const reply = await hold(page, '/user/get_customer_service_url')
    await page.getByTestId('my-action-service').tap()
    await reply.requested
    await page.getByTestId('my-action-order').tap()
    // The other page must be on top before the reply is let go, or the reply would arrive while
    // the tab is still in front and test the ordinary case.
    await expect(page.getByTestId('order-page')).toBeVisible()
    await reply.letGo()
    expect(await stack(page)).toEqual([SHELL, 'components/buy/order'])
    await expect(page.locator('.host-webview')).toHaveCount(0)
  })

  test('a logout that comes after another page was opened signs out but opens no login page over it', async ({ page, sim }) => {
    await openMyTab(page, sim)
    const reply = await hold(page, '/user/logout')
    await page.getByTestId('my-menu-logout').tap()
    await reply.requested
    await page.getByTestId('my-menu-info').tap()
    await expect(page.locator('.host-page[data-route="components/my/info"]')).toBeVisible()
    await reply.letGo()
    expect(await stack(page)).toEqual([SHELL, 'components/my/info'])
    // Leaving the tab suppresses only the navigation: the late logout still removes the stored
    // token.
    expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBeNull()
  })
})

test.describe('the account pages', () => {
  test('a code sent after the real-name page was left shows no message over the tab', async ({ page, sim }) => {
    await openMyTab(page, sim, NEWBIE.username)
    await page.getByTestId('my-menu-realverify').tap()
    await page.getByTestId('realverify-phone').locator('input').fill('13700137000')
    // The reply is made a refusal with texts of its own, so there is something that a page still
    // open could have shown.
    sim.setFaults({ calls: { '/verify/sms': { code: 1, msg: '短信通道繁忙', message: '请42秒后再试' } } })
    const reply = await hold(page, '/verify/sms')
    await page.getByTestId('realverify-send').tap()
    await reply.requested
    await page.goBack()
    await expect(page.getByTestId('tab-my')).toBeInViewport()
    await reply.letGo()
    await expect(visibleModal(page)).toHaveCount(0)
    await expect(visibleToast(page)).toHaveCount(0)
  })

  test('a password change that replies after the page was left shows nothing and opens no login page', async ({ page, sim }) => {
    await openMyTab(page, sim)
    await page.getByTestId('my-menu-password').tap()
    await page.getByTestId('password-new').locator('input').fill('secret12')
    await page.getByTestId('password-confirm').locator('input').fill('secret12')
    // Limited to PUT because the same path also serves the fetch of the user's data, which has to
    // pass freely.
    const change = await hold(page, '/user/info', 'PUT')
    // The logout follows the reply to the change and may finish during the pause inside `letGo`,
    // so the listener is set before anything is submitted.
    const loggedOut = page.waitForResponse((r) => r.url().endsWith('/api/user/logout'), { timeout: 15_000 })
    await page.getByTestId('password-submit').tap()
    await change.requested
    await page.goBack()
    await expect(page.getByTestId('tab-my')).toBeInViewport()
    await change.letGo()
    await loggedOut
    // The move to the login page would come after the logout, so the time for it is counted from
    // here and not from the change.
    await page.waitForTimeout(1000)
    await expect(visibleToast(page)).toHaveCount(0)
    expect(await stack(page)).toEqual([SHELL])
  })
})

test.describe('the login page', () => {
  async function openLogin(page: Page): Promise<void> {
    await page.goto('./')
    await expect(page.getByTestId('login')).toBeVisible()
    await page.getByTestId('login-agree').tap()
  }

  test('a password sign-in that replies after a page was opened above it stores nothing and opens nothing', async ({
    page,
  }) => {
    await openLogin(page)
    // Switches the form to account and password; the fields filled next belong to that mode.
    await page.getByTestId('login-mode').tap()
    await page.getByTestId('login-account').locator('input').fill(DEMO.username)
    await page.getByTestId('login-password').locator('input').fill(DEMO.password)
    const reply = await hold(page, '/user/login')
    await page.getByTestId('login-main').tap()
    await reply.requested
    await page.getByTestId('login-privacy').tap()
    await expect(page.locator('.host-page[data-route="components/my/privacy"]')).toBeVisible()
    await reply.letGo()
    expect(await stack(page)).toEqual(['components/my/login', 'components/my/privacy'])
    // Unlike the late logout, a late sign-in is dropped whole: no token is kept, so the user
    // remains signed out.
    expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBeNull()
  })

  test('the shell does not open 500 ms after "验证成功" when a page was opened above the login page meanwhile', async ({
    page,
    sim,
  }) => {
    await openLogin(page)
    await page.getByTestId('login-phone').locator('input').fill(DEMO.phone)
    await page.getByTestId('login-main').tap()
    await expect(page.getByTestId('login-keyboard')).toBeVisible()
    // Without a sent message the code is empty, no key is pressed and the wait for the success
    // text fails.
    const code = sim.lastSms(DEMO.phone)?.code ?? ''
    // Installed before the last digit is typed, so that the timer started by the successful check
    // belongs to this clock and `runFor` can drive it.
    await page.clock.install()
    for (const char of code) {
      // The anchors make the key's whole text match the digit, so a key that merely contains it is
      // not tapped.
      await page.locator('.van-number-keyboard [role="button"]').filter({ hasText: new RegExp(`^${char}$`) }).tap()
    }
    await expect(page.getByTestId('message-box')).toContainText('验证成功')
    await page.evaluate(() => window.__host?.navigateTo('/components/my/privacy'))
    // the message box belongs to the login page: it goes with it
    await expect(page.getByTestId('message-box')).toHaveCount(0)
    // Runs well past the 500 ms delay, so a timer still set to open the shell would have fired
    // before the stack is read.
    await page.clock.runFor(1000)
    expect(await stack(page)).toEqual(['components/my/login', 'components/my/privacy'])
  })
})
