/*
 * Walks through the app by taps, by the browser's back and forward, by reloads and by links, and
 * checks that the page shown agrees with the page stack. After a step `expectOnTop` waits for the
 * expected route, and then `stackPaths` is read once; in the other order the stack could be read
 * in the middle of a change. The second group cuts the network with `setOffline` to see how a page
 * whose code cannot be fetched is reported and opened later.
 */
import type { Page } from '@playwright/test'
import { test, expect as baseExpect } from './support/fixtures'
import { openSignedIn } from './support/sim'
import { expectOnTop, stackPaths } from './support/host'

/** Other suites share this machine: allow a slow moment before a check fails. */
const expect = baseExpect.configure({ timeout: 15_000 })

/**
 * Routes without a leading slash, the form used in `data-route` and in the stack; an address puts
 * `#/` before them.
 */
const SHELL = 'pages/tabbar/tabbar'
const LOGIN = 'components/my/login'
const ORDER = 'components/buy/order'
const INFO = 'components/my/info'
const PRIVACY = 'components/my/privacy'

/**
 * Pages lower in the stack can stay in the document with title bars of their own, so the arrow is
 * looked up inside the page of the given route.
 */
const titleBack = (page: Page, route: string) => page.locator(`.host-page[data-route="${route}"] .host-titlebar__back`)

async function openMyTab(page: Page): Promise<void> {
  await page.getByTestId('tabbar-item-my').tap()
  await expect(page.getByTestId('tab-my')).toBeInViewport()
}

test.describe('history and the address follow the page stack', () => {
  test('after a logout the browser back shows the login page under its own address, never under the shell\'s', async ({ page, sim }) => {
    await openSignedIn(page, sim)
    await openMyTab(page)
    await page.getByTestId('my-menu-logout').tap()
    await expectOnTop(page, LOGIN)
    // The logout lays the login page above the shell and does not replace it, which is why there
    // is a page for the browser's back to return to.
    expect(await stackPaths(page)).toEqual([SHELL, LOGIN])

    // back onto the shell, whose gate finds no token and puts the login page in its place
    await page.goBack()
    await expect(page.locator('.van-toast__text')).toHaveText('请先登录')
    await expectOnTop(page, LOGIN)
    // One entry, not two: the login page has taken the shell's place, so the shell must be gone
    // from the document as well.
    expect(await stackPaths(page)).toEqual([LOGIN])
    await expect(page.getByTestId('shell')).toHaveCount(0)
  })

  test('pushes, backs by the title bar and the browser, a redirect and a forward all leave the address on the page shown', async ({ page, sim }) => {
    await openSignedIn(page, sim)
    await openMyTab(page)
    await page.getByTestId('my-menu-info').tap()
    await expectOnTop(page, INFO)
    await page.getByTestId('info-privacy').tap()
    await expectOnTop(page, PRIVACY)
    expect(await stackPaths(page)).toEqual([SHELL, INFO, PRIVACY])

    // The two ways back are mixed on purpose: the browser's back closes one page and the title
    // bar's arrow the next, and the stack must end with the shell alone.
    await page.goBack()
    await expectOnTop(page, INFO)
    await titleBack(page, INFO).tap()
    await expectOnTop(page, SHELL)
    expect(await stackPaths(page)).toEqual([SHELL])

    // forward reopens the closed page above the live shell: the shell is the same one, still on "我的"
    await page.evaluate(() => Object.assign(document.querySelector('[data-testid="shell"]') ?? {}, { __kept: true }))
    await page.goForward()
    await expectOnTop(page, INFO)
    expect(await stackPaths(page)).toEqual([SHELL, INFO])
    await titleBack(page, INFO).tap()
    await expectOnTop(page, SHELL)
    // The mark was put on the DOM element itself, so it survives only if that element was kept. A
    // shell built anew would show the same content but lack the mark.
    expect(await page.evaluate(() => (document.querySelector('[data-testid="shell"]') as { __kept?: boolean } | null)?.__kept)).toBe(true)
    await expect(page.getByTestId('tab-my')).toBeInViewport()

    // a 401 replaces the page on top by the login page, in the address too
    sim.setFaults({ calls: { '/order/order_list': { status: 401 } } })
    // The fault was set just before this tap, so the order page opens and its list call is
    // refused. Two entries remain instead of three, because the login page replaces the order
    // page.
    await page.getByTestId('my-action-order').tap()
    await expectOnTop(page, LOGIN)
    expect(await stackPaths(page)).toEqual([SHELL, LOGIN])
  })

  test('a page opened alone by a link or a reload has a back arrow that opens the tab shell', async ({ page, sim }) => {
    // `undefined` keeps the default user, and the address opens the order page with no shell
    // beneath it.
    await openSignedIn(page, sim, undefined, `./#/${ORDER}`)
    await expectOnTop(page, ORDER)
    // There is no earlier page to return to, so the arrow has to open the shell in place of the
    // order page; the stack then holds a single entry.
    await titleBack(page, ORDER).tap()
    await expectOnTop(page, SHELL)
    expect(await stackPaths(page)).toEqual([SHELL])

    await openMyTab(page)
    await page.getByTestId('my-menu-info').tap()
    await expectOnTop(page, INFO)
    // A reload starts the app afresh from the address, which names just the page on top. The stack
    // shrinks from shell and info to info alone.
    await page.reload()
    await expectOnTop(page, INFO)
    expect(await stackPaths(page)).toEqual([INFO])
    await titleBack(page, INFO).tap()
    await expectOnTop(page, SHELL)
    // the shell alone has no way back of its own
    await expect(page.locator('.host-titlebar__back')).toHaveCount(0)
  })

  test('a custom page opened alone goes back to the tab shell by its own way out', async ({ page, sim }) => {
    // the launcher without a stored record: its control page exits at once, and the exit goes back
    await openSignedIn(page, sim, undefined, './#/components/device/control-app')
    await expectOnTop(page, SHELL)
    expect(await stackPaths(page)).toEqual([SHELL])
  })
})

test.describe('page code that cannot be fetched', () => {
  test('keeps the user where he was with a notice, and a later tap opens the page with its styles', async ({ page, sim, context }) => {
    await openSignedIn(page, sim)
    await openMyTab(page)
    // Gathers exceptions that nothing in the page caught. The list must still be empty at the end,
    // so a failed fetch has to be handled and not merely followed by a notice.
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))

    // The order page must not have been opened earlier in this test: its code would already be
    // loaded and the missing network would not be noticed.
    await context.setOffline(true)
    await page.getByTestId('my-action-order').tap()
    await expect(page.locator('.van-toast__text')).toHaveText('网络异常，请稍后重试')
    await expectOnTop(page, SHELL)
    expect(await stackPaths(page)).toEqual([SHELL])
    await expect(page.getByTestId('tab-my')).toBeInViewport()

    // The same tap is repeated without a reload, so the earlier failure must not be remembered as
    // the final result.
    await context.setOffline(false)
    await page.getByTestId('my-action-order').tap()
    await expectOnTop(page, ORDER)
    // `last` picks the title bar that comes latest in the document, as a page below may have one
    // too.
    await expect(page.getByTestId('title-bar').last()).toHaveText('我的订单')
    const card = page.getByTestId('order-card').first()
    await expect(card).toBeVisible()
    // the page's own style sheet came with it
    await expect(card).toHaveCSS('border-radius', '12px')
    expect(errors).toEqual([])
  })

  test('a page opened by a link while offline says so, and fetches its code again at a tap', async ({ page, sim, context }) => {
    await openSignedIn(page, sim)
    // The shell has to be up before the network goes, so that the app itself runs and just the
    // order page's code is out of reach.
    await expect(page.getByTestId('shell')).toBeVisible()
    await context.setOffline(true)
    // Changing the hash stays within the loaded document. Loading the address anew would need the
    // network and fail before the app could say anything.
    await page.evaluate((route) => {
      window.location.hash = `#/${route}`
    }, ORDER)
    const failed = page.getByTestId('page-load-failed')
    await expect(failed).toContainText('网络异常，请稍后重试')
    // The title and the back arrow must be there although the page's own code is not, so the user
    // can still leave.
    await expect(page.getByTestId('title-bar')).toHaveText('我的订单')
    await expect(titleBack(page, ORDER)).toBeVisible()
    await page.screenshot({ path: 'test-results/look/page-load-failed.png', animations: 'disabled' })

    await context.setOffline(false)
    // The button is tapped with the network back. The cards prove that the code and the list
    // arrived, and the failure notice must then be gone from the document.
    await failed.getByRole('button', { name: '重试' }).tap()
    await expect(page.getByTestId('order-card').first()).toBeVisible()
    await expect(failed).toHaveCount(0)
  })
})
