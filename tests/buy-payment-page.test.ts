/**
 * The payment page on its own: whatever address its query carries, encoded once, is what its web view loads;
 * an address that is not http(s) opens nothing.
 */
import { test, expect } from './support/fixtures'
import { openRoute } from './support/buy'

test('an address with "?", "&", "=", "#", "%" and Chinese reaches the web view as it was', async ({ page, sim }) => {
  const address = `${sim.url}/pay/SO202681234026?subject=标准云手机 月卡&sign=a%2Bb=c#/result?ok=1`
  await openRoute(page, sim, `components/buy/payment?payUrl=${encodeURIComponent(address)}`)
  const frame = page.locator('iframe#webview')
  await expect(frame).toHaveCount(1)
  // the browser writes the same address in its canonical form: Chinese and the blank percent-encoded, the rest kept
  const expected = new URL(address).href
  await expect(frame).toHaveAttribute('src', expected)
  await expect.poll(() => page.frames().find((f) => f.url().includes('/pay/'))?.url()).toBe(expected)
  await expect(page.frameLocator('iframe#webview').getByTestId('pay')).toBeVisible()
  await expect(page.locator('.host-webview__titlebar')).toHaveCSS('background-color', 'rgb(247, 247, 247)')
})

test('an address that is not a web address opens no web view', async ({ page, sim }) => {
  const logs: string[] = []
  page.on('console', (message) => logs.push(message.text()))
  await openRoute(page, sim, `components/buy/payment?payUrl=${encodeURIComponent('javascript:alert(1)')}`)
  await expect(page.getByTestId('payment-page')).toBeAttached()
  await expect.poll(() => logs.some((line) => line.includes('not a payment address'))).toBe(true)
  await expect(page.locator('iframe#webview')).toHaveCount(0)
})
