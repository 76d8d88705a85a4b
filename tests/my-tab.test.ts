/*
 * Drives the app's "我的" tab and the customer-service page against the simulator, checking both
 * what the screen shows and which requests the simulator recorded. openMyTab brings a test to the
 * tab with the user request already answered; the test then bends the coming replies through
 * sim.setFaults, page.route or holdRequests. Order matters here: a fault, route or hold has to be
 * in place before the tap or page load that sends the request. Pushed pages are stacked as
 * .host-page elements carrying their route, so counting them tells whether a page opened, opened
 * twice or went away, and a count of one on the tab means that the shell alone is left.
 */
import type { Page } from '@playwright/test'
import { test, expect as baseExpect } from './support/fixtures'
import { DEMO, NEWBIE, openSignedIn } from './support/sim'
import type { Simulator } from '../simulator/server'
import { holdRequests } from './support/buy'

/** Other suites share this machine: allow a slow moment before a check fails. */
const expect = baseExpect.configure({ timeout: 15_000 })

/**
 * Pictures go here on every run of the tests that take one; nothing in this suite compares them
 * with a stored picture.
 */
const SHOTS = '/tmp/look'
/**
 * Route of the page that holds the tabs. It narrows a lookup to the shell when another page lies
 * on top of it.
 */
const SHELL = 'pages/tabbar/tabbar'

/** Signs in, opens the app and switches to the "我的" tab once the user has been fetched (or given up on). */
async function openMyTab(page: Page, sim: Simulator, account = DEMO.username): Promise<void> {
  // The wait is set up before signing in because waitForResponse sees just the responses that come
  // after the call; started later, it could miss a quick reply and hang. It matches on the address
  // alone, not on the status, so the 500 of the fault case ends the wait as well.
  const userFetched = page.waitForResponse((res) => res.url().endsWith('/api/user/info'))
  await openSignedIn(page, sim, account)
  await userFetched
  await page.getByTestId('tabbar-item-my').tap()
  // Asks for the tab to be on screen, not merely rendered: a panel that exists but is moved aside
  // would pass a visibility check.
  await expect(page.getByTestId('tab-my')).toBeInViewport()
}

/**
 * Matches the route exactly. Two copies of the same page give a count of 2, which is how a doubled
 * page would show up.
 */
const pageOf = (page: Page, route: string) => page.locator(`.host-page[data-route="${route}"]`)
const toast = (page: Page) => page.locator('.van-toast__text')

test.describe('the 我的 tab', () => {
  test('should show the signed-in user, or placeholders when no user is known', async ({ page, sim }) => {
    // The three cases run one after the other in the same browser page and against the same
    // simulator, so each has to set its own starting state. DEMO comes twice: once with its record
    // and once with the record request failing.
    const cases = [
      { account: DEMO.username, name: 'demo', id: ` ID: ${DEMO.id} `, tag: '已实名', type: 'success' },
      { account: NEWBIE.username, name: 'newbie', id: ` ID: ${NEWBIE.id} `, tag: '未实名', type: 'danger' },
      // the user record could not be fetched: the store stays empty
      { account: DEMO.username, fault: true, name: '请先登录', id: ' ID: 未登录 ', tag: '未实名', type: 'danger' },
    ]
    for (const c of cases) {
      // Set on each pass, with an empty object for the plain cases, and before openMyTab, since
      // the user request goes out while the app opens.
      sim.setFaults(c.fault ? { calls: { '/user/info': { status: 500 } } } : {})
      await openMyTab(page, sim, c.account)
      await expect(page.getByTestId('my-username')).toHaveText(c.name)
      // exact text, blanks included
      await expect(page.getByTestId('my-id')).toHaveJSProperty('textContent', c.id)
      await expect(page.getByTestId('my-verify-tag')).toHaveText(c.tag)
      // The pattern is searched for within the whole class attribute, so other classes on the tag
      // do not matter; type 'danger' looks for van-tag--danger.
      await expect(page.getByTestId('my-verify-tag')).toHaveClass(new RegExp(`van-tag--${c.type}`))
      if (c.account === DEMO.username && !c.fault) {
        await page.waitForTimeout(300)
        await page.screenshot({ path: `${SHOTS}/my-tab.png`, animations: 'disabled' })
      }
      if (c.fault) await page.screenshot({ path: `${SHOTS}/my-tab-empty.png`, animations: 'disabled' })
    }
  })

  test('should read an odd user record as what it can show, and a "0" as no', async ({ page, sim }) => {
    // Uncaught exceptions in the page are gathered from before the first load and compared once at
    // the end. An odd record could show the right text and still break a script, which the text
    // checks alone would not tell.
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    // An object is no name and gives the placeholder, while the number 1001 is shown as text. The
    // id '0' and the array [1] both count as no id. For real_verified, '0', 'false' and {} read as
    // no and '1' as yes, so plain truthiness would give the wrong tag for the first three.
    const cases: { data: unknown; name: string; id: string; tag: string }[] = [
      { data: { username: { first: 'x' }, id: '0', real_verified: '0' }, name: '请先登录', id: ' ID: 未登录 ', tag: '未实名' },
      { data: { username: 1001, id: 1001, real_verified: 'false' }, name: '1001', id: ' ID: 1001 ', tag: '未实名' },
      { data: { username: 'demo', id: '1001', real_verified: '1' }, name: 'demo', id: ' ID: 1001 ', tag: '已实名' },
      { data: { username: 'demo', id: [1], real_verified: {} }, name: 'demo', id: ' ID: 未登录 ', tag: '未实名' },
    ]
    for (const c of cases) {
      // Answered in the browser, so the simulator's own user reply is not used. openMyTab's wait
      // still ends, because a fulfilled route counts as a response.
      await page.route('**/api/user/info', (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '', data: c.data }) }),
      )
      await openMyTab(page, sim)
      await expect(page.getByTestId('my-username')).toHaveText(c.name)
      await expect(page.getByTestId('my-id')).toHaveJSProperty('textContent', c.id)
      await expect(page.getByTestId('my-verify-tag')).toHaveText(c.tag)
      // Takes this record's handler off before the next pass adds its own, so that one handler is
      // in place at a time.
      await page.unroute('**/api/user/info')
    }
    expect(errors).toEqual([])
  })

  test('should push every account page above the shell, and come back to it', async ({ page, sim }) => {
    await openMyTab(page, sim)
    // Pairs of the element to tap and the route it must open. The avatar and the password menu
    // entry share one page, and so do the verify tag and the real-name menu entry.
    const entries: [string, string][] = [
      ['my-avatar', 'components/my/password'],
      ['my-verify-tag', 'components/my/realverify'],
      ['my-action-product', 'components/buy/product'],
      ['my-action-renew', 'components/buy/renew'],
      ['my-action-order', 'components/buy/order'],
      ['my-menu-push', 'components/device/push'],
      ['my-menu-password', 'components/my/password'],
      ['my-menu-realverify', 'components/my/realverify'],
      ['my-menu-info', 'components/my/info'],
    ]
    for (const [testid, route] of entries) {
      await page.getByTestId(testid).tap()
      await expect(pageOf(page, route)).toBeVisible()
      // This reads the address once without retrying, so it has to come after the page is visible.
      // The test id is passed as the message to name the entry that failed.
      expect(new URL(page.url()).hash, testid).toBe(`#/${route}`)
      await pageOf(page, route).locator('.host-titlebar__back').tap()
      // Waits until the page has left the document; otherwise the next tap could land on a page
      // that is still closing.
      await expect(pageOf(page, route)).toHaveCount(0)
      await expect(page.getByTestId('tab-my')).toBeInViewport()
    }
    await expect(page.locator('.host-page')).toHaveCount(1)
  })

  test('should log out: the service is told, the token and the user go, the login page opens', async ({ page, sim }) => {
    // Signs in directly instead of through openMyTab, because the token it returns is needed below
    // to check the logout request.
    const token = await openSignedIn(page, sim)
    await page.getByTestId('tabbar-item-my').tap()
    await expect(page.getByTestId('tab-my')).toBeInViewport()
    // Seeing the name first makes the placeholder at the end a real change and not a user that was
    // still loading.
    await expect(page.getByTestId('my-username')).toHaveText('demo')
    await page.getByTestId('my-menu-logout').tap()
    await expect(pageOf(page, 'components/my/login')).toBeVisible()

    const logouts = sim.requests('/user/logout')
    // Comparing the whole list checks three things at once: a single request went out, it was a
    // DELETE, and it still carried the token from the sign-in although the token is gone from
    // storage afterwards.
    expect(logouts.map((r) => [r.method, r.headers['x-token']])).toEqual([['DELETE', token]])
    expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBeNull()
    // the shell stays below the login page; its tab shows the emptied store
    await expect(pageOf(page, SHELL).getByTestId('my-username')).toHaveText('请先登录')
  })

  test('should still log out when the service answers the logout with a failure code', async ({ page, sim }) => {
    await openMyTab(page, sim)
    // Set once the tab is open, so that signing in runs undisturbed. The service does reply here,
    // and a reply with a failure code still ends the session, after its message has been shown.
    sim.setFaults({ calls: { '/user/logout': { code: 5, msg: '退出失败' } } })
    await page.getByTestId('my-menu-logout').tap()
    await expect(toast(page)).toHaveText('退出失败')
    await expect(pageOf(page, 'components/my/login')).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBeNull()
  })

  test('should stay signed in when the logout gets no answer, and log out on the next tap', async ({ page, sim }) => {
    await openMyTab(page, sim)
    // No reply comes at all, unlike the failure code above. The app cannot know what the service
    // did, and it keeps the token and the user.
    sim.setFaults({ calls: { '/user/logout': { drop: true } } })
    await page.getByTestId('my-menu-logout').tap()
    await expect(toast(page)).toHaveText('网络异常，请稍后重试')
    // Lifted after the toast has shown that the first attempt failed, so the second tap below gets
    // a normal answer.
    sim.setFaults({})
    await expect(page.getByTestId('my-username')).toHaveText('demo')
    expect(await page.evaluate(() => localStorage.getItem('access_token'))).not.toBeNull()
    await expect(pageOf(page, 'components/my/login')).toHaveCount(0)

    await page.getByTestId('my-menu-logout').tap()
    await expect(pageOf(page, 'components/my/login')).toBeVisible()
    // Looks at the last recorded logout alone, as the dropped attempt may have an entry of its own
    // before it.
    expect(sim.requests('/user/logout').map((r) => r.status).at(-1)).toBe(200)
  })
})

test.describe('the customer-service page', () => {
  test('should open the address from the service in a web view with its own title bar', async ({ page, sim }) => {
    // characters that would break the query if the address were not encoded exactly once
    sim.state.customerServicePath = '/service?channel=app&q=a%25b&name=客服#frag'
    await openMyTab(page, sim)
    await page.getByTestId('my-action-service').tap()
    await expect(pageOf(page, 'components/my/help')).toBeVisible()

    const address = `${sim.url}/service?channel=app&q=a%25b&name=客服#frag`
    // Looked up from the page as a whole and not inside the help page's element, so the later
    // check has to make sure that it is removed too.
    const view = page.locator('.host-webview[data-webview-id="webview"]')
    await expect(view.locator('.host-webview__titlebar')).toHaveText(/服务支持/)
    await expect(view.locator('.host-webview__titlebar')).toHaveCSS('background-color', 'rgb(247, 247, 247)')
    const src = await view.locator('iframe#webview').getAttribute('src')
    // The expected value goes through the browser's own URL parser, which percent-encodes 客服 but
    // leaves the existing %25 as it is. Comparing with the raw text would fail on the Chinese
    // characters alone.
    expect(src).toBe(await page.evaluate((a) => new URL(a).href, address))
    // Text from inside the frame shows that the address really loaded, which the src attribute
    // does not prove.
    await expect(page.frameLocator('iframe#webview').locator('body')).toContainText('客服')
    await page.waitForTimeout(300)
    await page.screenshot({ path: `${SHOTS}/my-help.png`, animations: 'disabled' })

    // its back button leaves the help page
    await view.locator('.host-webview__back').tap()
    await expect(pageOf(page, 'components/my/help')).toHaveCount(0)
    await expect(page.locator('.host-webview')).toHaveCount(0)
    await expect(page.getByTestId('tab-my')).toBeInViewport()
  })

  test('should open nothing when the service refuses the address', async ({ page, sim }) => {
    await openMyTab(page, sim)
    sim.setFaults({ calls: { '/user/get_customer_service_url': { code: 3, msg: '客服暂不可用' } } })
    await page.getByTestId('my-action-service').tap()
    await expect(toast(page)).toHaveText('客服暂不可用')
    // The shell is the single page already, so the count below would pass at once. The pause gives
    // a page opened by mistake the time to appear.
    await page.waitForTimeout(300)
    await expect(page.locator('.host-page')).toHaveCount(1)
  })

  test('should open one help page for taps that come while the address is on its way', async ({ page, sim }) => {
    await openMyTab(page, sim)
    const held = await holdRequests(page, '**/api/user/get_customer_service_url')
    await page.getByTestId('my-action-service').tap()
    // Makes sure that the first tap's request has gone out, so the second tap surely falls into
    // the wait for the address.
    await held.requested
    await page.getByTestId('my-action-service').tap()
    held.release()
    await expect(pageOf(page, 'components/my/help')).toBeVisible()
    // A second help page would come a little after the first; without this pause the count could
    // be taken too early.
    await page.waitForTimeout(800)
    await expect(pageOf(page, 'components/my/help')).toHaveCount(1)
    // One request for two taps: the second tap is ignored and not queued.
    expect(sim.requests('/user/get_customer_service_url')).toHaveLength(1)

    // back on the tab, the action works again
    await page.locator('.host-webview__back').tap()
    await expect(page.getByTestId('tab-my')).toBeInViewport()
    await page.getByTestId('my-action-service').tap()
    await expect(pageOf(page, 'components/my/help')).toHaveCount(1)
  })

  test('should open nothing from a link or a reload, whatever address it carries', async ({ page, sim }) => {
    // A foreign site, the simulator's own service address, a script address and a broken percent
    // sequence. Even the simulator's own address is refused, so a usable address in the link is
    // not enough to open the web view.
    for (const address of ['https://evil.example/chat', `${sim.url}/service`, 'javascript:alert(document.domain)', '%E4%B8']) {
      // The last value goes in as it stands: %E4%B8 is two bytes of a three-byte UTF-8 character,
      // on which decodeURIComponent throws. Encoding it would give %25E4%25B8, which decodes
      // without trouble and would miss the case.
      const value = address.startsWith('%') ? address : encodeURIComponent(address)
      await openSignedIn(page, sim, DEMO.username, `./#/components/my/help?service_url=${value}`)
      await expect(page.getByTestId('help-refused')).toHaveText('客服页面已失效，请重新打开')
      await expect(page.locator('.host-webview')).toHaveCount(0)
    }
    // a help page opened by the tab, reloaded
    await openMyTab(page, sim)
    await page.getByTestId('my-action-service').tap()
    // Waits for the web view, so the reload hits a help page that had really opened. Its address
    // bar survives the reload, but the right to open the address does not.
    await expect(page.locator('iframe#webview')).toHaveCount(1)
    await page.reload()
    await expect(page.getByTestId('help-refused')).toHaveText('客服页面已失效，请重新打开')
    await expect(page.locator('.host-webview')).toHaveCount(0)
    await page.screenshot({ path: `${SHOTS}/my-help-stale.png`, animations: 'disabled' })
  })

  test('should refuse an address from the service that is not http or https', async ({ page, sim }) => {
    // The last entry is an https address, yet it is refused too: the data is then a bare string
    // and not a record with a customer_service_url field.
    const replies: unknown[] = [
      { customer_service_url: 'javascript:alert(document.domain)' },
      { customer_service_url: '/components/my/login' },
      { customer_service_url: null },
      null,
      'https://kf.example/',
    ]
    await openMyTab(page, sim)
    for (const data of replies) {
      // The replies carry code 0, so the request itself counts as a success. Unlike a failure
      // code, which leaves the tab in place, the help page does open here and shows the refusal
      // itself.
      await page.route('**/api/user/get_customer_service_url', (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '', data }) }),
      )
      await page.getByTestId('my-action-service').tap()
      await expect(page.getByTestId('help-refused'), JSON.stringify(data)).toHaveText('客服页面地址无效')
      await expect(page.locator('.host-webview')).toHaveCount(0)
      await page.screenshot({ path: `${SHOTS}/my-help-refused.png`, animations: 'disabled' })
      await pageOf(page, 'components/my/help').locator('.host-titlebar__back').tap()
      await expect(page.getByTestId('tab-my')).toBeInViewport()
      await page.unroute('**/api/user/get_customer_service_url')
    }
  })
})
