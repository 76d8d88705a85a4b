/**
 * The payment page: it opens the address that an order of this run handed over, exactly as it was sent (encoded
 * once, decoded once), and nothing else: not a link's address, not after a reload, not an address that is not
 * http(s). Each time it says why in its body.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './support/fixtures'
import { look, openRoute } from './support/buy'
import type { Simulator } from '../simulator/server'

const PRODUCT = 'components/buy/product'
const PAYMENT = 'components/buy/payment'

/** Orders on the purchase page with a non-QR type, the service answering with `payUrl` as the order's address. */
async function orderWithAddress(page: Page, sim: Simulator, payUrl: string): Promise<void> {
  await page.route('**/api/order/create', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '', data: { pay_url: payUrl } }) }),
  )
  await openRoute(page, sim, PRODUCT)
  await page.getByTestId('package').first().tap()
  await page.getByTestId('pay-type').filter({ hasText: '支付宝' }).tap()
  await page.getByTestId('confirm-purchase').tap()
  await expect(page.getByTestId('payment-page')).toBeVisible()
}

test('an address with "?", "&", "=", "#", "%" and Chinese reaches the web view as it was', async ({ page, sim }) => {
  const address = `${sim.url}/pay/SO202681234026?subject=标准云手机 月卡&sign=a%2Bb=c#/result?ok=1`
  await orderWithAddress(page, sim, address)
  const frame = page.locator('iframe#webview')
  await expect(frame).toHaveCount(1)
  // the browser writes the same address in its canonical form: Chinese and the blank percent-encoded, the rest kept
  const expected = new URL(address).href
  await expect(frame).toHaveAttribute('src', expected)
  await expect.poll(() => page.frames().find((f) => f.url().includes('/pay/'))?.url()).toBe(expected)
  await expect(page.frameLocator('iframe#webview').getByTestId('pay')).toBeVisible()
  await expect(page.locator('.host-webview__titlebar')).toHaveCSS('background-color', 'rgb(247, 247, 247)')

  // a reload of the payment page opens nothing: the address is no longer one the app handed over
  await page.reload()
  await expect(page.getByTestId('payment-refused')).toHaveText('支付页面已失效，请重新下单')
  await expect(page.locator('iframe#webview')).toHaveCount(0)
  await look(page, 'buy-payment-reloaded')
})

test('a link to the payment page with any address opens nothing', async ({ page, sim }) => {
  const logs: string[] = []
  page.on('console', (message) => logs.push(message.text()))
  for (const address of ['https://evil.example/pay', `${sim.url}/pay/SO1`, 'javascript:alert(1)']) {
    await openRoute(page, sim, `${PAYMENT}?payUrl=${encodeURIComponent(address)}`)
    await expect(page.getByTestId('payment-refused')).toHaveText('支付页面已失效，请重新下单')
    await expect(page.locator('iframe#webview')).toHaveCount(0)
    await expect(page.locator('.host-webview')).toHaveCount(0)
  }
  expect(logs.some((line) => line.includes('not a payment address'))).toBe(true)
})

test('an order address that is not a web address opens no web view and says so', async ({ page, sim }) => {
  await orderWithAddress(page, sim, 'javascript:alert(document.domain)')
  await expect(page.getByTestId('payment-refused')).toHaveText('支付页面地址无效')
  await expect(page.locator('iframe#webview')).toHaveCount(0)
  await look(page, 'buy-payment-refused')
  // the page can be left as every page
  await page.locator('.host-page[data-route="components/buy/payment"] .host-titlebar__back').tap()
  await expect(page.getByTestId('product-body')).toBeVisible()
})
