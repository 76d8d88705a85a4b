/*
 * Checks in a browser that the hash of the address decides which page is shown and with which
 * title. The tests move by address, by reload and by the browser's back, then read the data-route
 * of the page element and the text of its title bar. The walk through the titled routes signs in
 * first and stays in one browser page throughout.
 */
import { test, expect } from './support/fixtures'
import { openSignedIn } from './support/sim'

test.describe('route table in the browser', () => {
  test('a titled route shows its title bar, a custom one none, and a reload keeps the route', async ({ page }) => {
    await page.goto('./#/components/buy/order')
    const bar = page.getByTestId('title-bar')
    await expect(bar).toHaveText('我的订单')
    await expect(page.locator('#splash')).toHaveCount(0)

    await page.goto('./#/components/my/login')
    await expect(page.locator('.host-page[data-route="components/my/login"]')).toBeVisible()
    // Looks in the whole document, so it also proves that the order page's title bar went away
    // with its page.
    await expect(page.getByTestId('title-bar')).toHaveCount(0)

    await page.reload()
    await expect(page.locator('.host-page[data-route="components/my/login"]')).toBeVisible()
    expect(new URL(page.url()).hash).toBe('#/components/my/login')
  })

  test('every route of the table resolves to its page', async ({ page, sim }) => {
    // signed in, so that no page's first request is answered with 401 and sent to the login page
    await openSignedIn(page, sim, undefined, './#/components/my/info')
    // Keys are route paths as data-route holds them, without a leading slash. The titles are
    // written out here, so a changed title in the app fails the test.
    const titled: Record<string, string> = {
      'components/index/group': '分组管理',
      'components/buy/product': '购买设备',
      'components/buy/payment': '在线支付',
      'components/device/push': '云机转移',
      'components/device/choose': '选择设备',
      'components/buy/order': '我的订单',
      'components/buy/renew': '续费云手机',
      'components/my/password': '修改密码',
      'components/my/realverify': '实名认证',
      'components/my/info': '关于我们',
      'components/my/help': '服务支持',
      'components/my/privacy': '隐私协议',
      'components/my/disclaimer': '免责声明',
    }
    for (const [path, title] of Object.entries(titled)) {
      // Only the hash differs between these addresses, so the document is not loaded anew. The
      // title is looked up inside the page of that route, so a bar left from the page before
      // cannot match.
      await page.goto(`./#/${path}`)
      await expect(page.locator(`.host-page[data-route="${path}"] [data-testid="title-bar"]`)).toHaveText(title)
    }
  })

  test('a hash typed by hand opens that page, and the browser back returns to the page before', async ({ page }) => {
    await page.goto('./#/components/my/info')
    await expect(page.getByTestId('title-bar')).toHaveText('关于我们')
    await page.evaluate(() => {
      window.location.hash = '#/components/my/help'
    })
    // The page before stays in the document underneath, so there may be two title bars; the newest
    // is the last.
    await expect(page.getByTestId('title-bar').last()).toHaveText('服务支持')
    await page.goBack()
    // Once the upper page is removed, the plain title-bar locator matches a single element again.
    await expect(page.locator('.host-page')).toHaveCount(1)
    await expect(page.getByTestId('title-bar')).toHaveText('关于我们')
  })
})
