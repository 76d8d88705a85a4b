/**
 * Orders that the user walks away from: a reply that comes after the ordering page was closed (the browser's
 * back) or covered by a page opened since hands nothing over: no payment page, no QR pop-up, no notice.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './support/fixtures'
import { holdRequests, openRoute } from './support/buy'
import { homeReady, tile } from './support/home'
import { openSignedIn } from './support/sim'
import type { Simulator } from '../simulator/server'

const SHELL = 'pages/tabbar/tabbar'

function stack(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__host?.pages() ?? [])
}

/** Opens the purchase page from the "我的" tab, so that the browser's back returns to the tab shell. */
async function openProductFromShell(page: Page, sim: Simulator): Promise<void> {
  await openSignedIn(page, sim)
  await page.getByTestId('tabbar-item-my').tap()
  await expect(page.getByTestId('tab-my')).toBeInViewport({ ratio: 1 })
  await page.getByTestId('my-action-product').tap()
  await expect(page.getByTestId('package')).not.toHaveCount(0)
}

/**
 * Holds the order's reply until `letGo` is called; `letGo` then waits until the reply has reached the page, and a
 * little more for anything it would set off.
 */
async function holdOrder(page: Page): Promise<{ requested: Promise<void>; letGo: () => Promise<void> }> {
  const held = await holdRequests(page, '**/api/order/create')
  return {
    requested: held.requested,
    async letGo() {
      const replied = page.waitForResponse((r) => r.url().endsWith('/api/order/create'), { timeout: 15_000 })
      held.release()
      await replied
      await page.waitForTimeout(500)
    },
  }
}

for (const payType of ['支付宝', '扫码支付']) {
  test(`"确认购买" (${payType}) then the browser's back: nothing opens when the order replies`, async ({ page, sim }) => {
    await openProductFromShell(page, sim)
    await page.getByTestId('package').first().tap()
    await page.getByTestId('pay-type').filter({ hasText: payType }).tap()
    const order = await holdOrder(page)
    await page.getByTestId('confirm-purchase').tap()
    await order.requested
    await expect(page.getByTestId('loading')).toBeVisible()
    await page.goBack()
    await expect(page.getByTestId('tab-my')).toBeInViewport()
    await order.letGo()
    expect(await stack(page)).toEqual([SHELL])
    expect(new URL(page.url()).hash).toBe(`#/${SHELL}`)
    await expect(page.locator('.host-webview')).toHaveCount(0)
    await expect(page.getByTestId('qr-popup')).toHaveCount(0)
    expect(sim.requests('/order/create')).toHaveLength(1)
  })
}

test('an order that replies while a page opened since covers the purchase page hands nothing over', async ({
  page,
  sim,
}) => {
  await openRoute(page, sim, 'components/buy/product')
  await expect(page.getByTestId('package')).not.toHaveCount(0)
  await page.getByTestId('package').first().tap()
  await page.getByTestId('pay-type').filter({ hasText: '扫码支付' }).tap()
  const order = await holdOrder(page)
  await page.getByTestId('confirm-purchase').tap()
  await order.requested
  await page.evaluate(() => window.__host?.navigateTo('/components/my/disclaimer'))
  await expect(page.locator('.host-page[data-route="components/my/disclaimer"]')).toBeVisible()
  await order.letGo()
  expect(await stack(page)).toEqual(['components/buy/product', 'components/my/disclaimer'])
  await expect(page.locator('.van-popup').filter({ visible: true })).toHaveCount(0)
  // back on the purchase page: no pop-up for the order he walked away from, and the page is usable as it was
  await page.locator('.host-page[data-route="components/my/disclaimer"] .host-titlebar__back').tap()
  await expect(page.getByTestId('product-body')).toBeVisible()
  await expect(page.getByTestId('package-check')).toBeVisible()
  await page.waitForTimeout(400)
  await expect(page.getByTestId('qr-popup')).toBeHidden()
})

test('"确认续费" then the browser\'s back: the payment page does not open when the order replies', async ({ page, sim }) => {
  await openSignedIn(page, sim)
  await homeReady(page)
  await tile(page, 1002).getByTestId('device-gear').tap()
  await page.getByTestId('options-renew').tap()
  await expect(page.getByTestId('renew-amount')).toHaveText('需支付 ¥1.99')
  await page.getByTestId('pay-type').filter({ hasText: '支付宝' }).tap()
  const order = await holdOrder(page)
  await page.getByTestId('confirm-renewal').tap()
  await order.requested
  await page.goBack()
  await expect(page.getByTestId('tab-index')).toBeVisible()
  await order.letGo()
  expect(await stack(page)).toEqual([SHELL])
  await expect(page.locator('.host-webview')).toHaveCount(0)
})
