/**
 * The purchase page against the simulator in Chromium at a phone's size: offers, packages, quantity, amount, and
 * both hand-offs of the payment (the QR pop-up, and the payment page whose web view pays the order).
 */
import type { Page } from '@playwright/test'
import { test, expect } from './support/fixtures'
import { canvasShowsQr, look, openRoute, swipe, toast } from './support/buy'

const PRODUCT = 'components/buy/product'

/**
 * The body and at least one package must be on screen before this returns. `not.toHaveCount(0)`
 * retries until the list has rendered, so tests can tap or read packages straight away instead of
 * acting on an empty list.
 */
async function openProduct(page: Page, sim: Parameters<typeof openRoute>[1]): Promise<void> {
  await openRoute(page, sim, PRODUCT)
  await expect(page.getByTestId('product-body')).toBeVisible()
  await expect(page.getByTestId('package')).not.toHaveCount(0)
}

/**
 * `hasText` matches any package whose text contains the name, so a name must occur in just one
 * package of the offer in front. With two matches a tap would fail, since Playwright refuses an
 * action on several elements.
 */
function packageNamed(page: Page, name: string) {
  return page.getByTestId('package').filter({ hasText: name })
}

/**
 * Call this before the tap that sends the order, and await the promise after it: `waitForResponse`
 * sees only responses that arrive once it is listening, and awaiting it first would hold back the
 * tap until the timeout. A reply whose code is not 0 fails here, so callers get the data of an
 * order that was accepted.
 */
async function orderReply(page: Page): Promise<{ pay_url: string }> {
  const response = await page.waitForResponse((r) => r.url().endsWith('/api/order/create'))
  const envelope = (await response.json()) as { code: number; data: { pay_url: string } }
  expect(envelope.code).toBe(0)
  return envelope.data
}

test('shows the offers with their pictures, the packages of the offer in front and their prices', async ({ page, sim }) => {
  await openProduct(page, sim)
  // a relative picture path goes behind the API origin; the other offer's address is absolute and used as it is
  const middle = page.getByTestId('offer-slide-middle').locator('img')
  await expect(middle).toHaveAttribute('src', `${sim.url}/uploads/goods/product-standard.jpg`)
  // There are two offers but three slides, so the neighbours on both sides are the same offer: the
  // ring leads from offer 0 to offer 1 either way.
  const sides = page.locator('[data-testid="offer-slide"][data-offset="1"], [data-testid="offer-slide"][data-offset="-1"]')
  await expect(sides).toHaveCount(2)
  // `all()` does not wait for elements, so the count of 2 above has to hold first; otherwise the
  // loop could run over nothing and pass.
  for (const img of await sides.locator('img').all()) {
    await expect(img).toHaveAttribute('src', `${sim.url}/uploads/goods/product-pro.jpg`)
  }
  // A picture that failed to load is `complete` as well, but its `naturalWidth` is 0, so both are
  // needed to show that it really loaded.
  expect(await middle.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await expect(page.getByTestId('offer-dots').locator('span')).toHaveCount(2)

  // prices as numbers and as texts ("29.90", "299") all read with two decimals
  await expect(page.getByTestId('package-price')).toHaveText(['¥1.99', '¥29.90', '¥79.00', '¥299.00'])
  await expect(page.getByTestId('package').first()).toContainText('时长: 1 天')
  await expect(page.getByTestId('amount')).toHaveText('需支付：¥0.00')
  await expect(page.getByTestId('pay-type').first()).toHaveAttribute('data-chosen', 'true')
  await look(page, 'buy-product')
})

test('swiping moves to the next offer, round from the last to the first, and clears the chosen package only', async ({
  page,
  sim,
}) => {
  await openProduct(page, sim)
  // A package, quantity 2 and the second payment type are set before the swipe, so that the checks
  // after it can tell what was cleared (the package, and with it the amount) from what was kept.
  await packageNamed(page, '月卡').tap()
  await page.getByTestId('quantity-plus').tap()
  await page.getByTestId('pay-type').nth(1).tap()
  await expect(page.getByTestId('package-check')).toBeVisible()

  await swipe(page, page.getByTestId('offer-swiper'), -160)
  const middle = page.getByTestId('offer-slide-middle')
  await expect(middle).toHaveAttribute('data-offer', '1')
  await expect(middle.locator('img')).toHaveAttribute('src', `${sim.url}/uploads/goods/product-pro.jpg`)
  await expect(page.getByTestId('package-price')).toHaveText(['¥9.90', '¥49.90', '¥139.00'])
  await expect(page.getByTestId('package-check')).toHaveCount(0)
  await expect(page.getByTestId('amount')).toHaveText('需支付：¥0.00')
  await expect(page.getByTestId('quantity-field')).toHaveValue('2')
  await expect(page.getByTestId('pay-type').nth(1)).toHaveAttribute('data-chosen', 'true')
  await page.getByTestId('confirm-purchase').tap()
  await expect(toast(page)).toHaveText('请选择套餐')
  await page.waitForTimeout(600)
  await look(page, 'buy-swiped')

  // on from the last offer comes the first again; a swipe the other way goes back
  await swipe(page, page.getByTestId('offer-swiper'), -160)
  await expect(middle).toHaveAttribute('data-offer', '0')
  // From offer 0 the way back wraps round too: with two offers, the one before the first is offer
  // 1.
  await swipe(page, page.getByTestId('offer-swiper'), 160)
  await expect(middle).toHaveAttribute('data-offer', '1')
  expect(sim.requests('/order/create')).toHaveLength(0)
})

test('a mouse drag that leaves the swiper up or down does not stop the swipes after it', async ({ page, sim }) => {
  await openProduct(page, sim)
  const swiper = page.getByTestId('offer-swiper')
  const box = await swiper.boundingBox()
  if (!box) throw new Error('no swiper')
  // a mouse has no implicit capture: released below the swiper, its button-up never reaches it
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // The drag goes straight down and ends 150 px below the swiper's edge. Its x does not change, so
  // offer 0 must stay in front, and the swipe that follows must not be taken for a continuation of
  // this drag.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height + 150, { steps: 6 })
  await page.mouse.up()
  await expect(page.getByTestId('offer-slide-middle')).toHaveAttribute('data-offer', '0')
  await swipe(page, swiper, -160)
  await expect(page.getByTestId('offer-slide-middle')).toHaveAttribute('data-offer', '1')
})

test('the quantity field mends what was typed when it loses focus; the buttons step from it', async ({ page, sim }) => {
  await openProduct(page, sim)
  const field = page.getByTestId('quantity-field')
  const minus = page.getByTestId('quantity-minus')
  await packageNamed(page, '体验1天').tap()
  // Pairs of typed text and the value after blur: below 1 and empty become 1, a fraction is cut
  // and not rounded (2.9 gives 2), and a valid 7 is left alone.
  for (const [typed, settled] of [
    ['0', '1'],
    ['-3', '1'],
    ['', '1'],
    ['2.9', '2'],
    ['7', '7'],
  ] as const) {
    await field.fill(typed)
    await field.blur()
    await expect(field, `typed ${JSON.stringify(typed)}`).toHaveValue(settled)
  }
  // while typing, the amount follows the field
  await field.fill('4')
  // 4 * 1.99 = 7.96, read before the blur.
  await expect(page.getByTestId('amount')).toHaveText('需支付：¥7.96')
  await field.blur()

  await field.fill('99')
  await field.blur()
  await page.getByTestId('quantity-plus').tap()
  await expect(field).toHaveValue('100')
  await field.fill('1')
  await field.blur()
  await expect(minus).toHaveAttribute('aria-disabled', 'true')
  // `force` skips Playwright's wait for an enabled element, so the tap is really sent and the
  // value has to hold at 1 by the page's own doing.
  await minus.tap({ force: true })
  await expect(field).toHaveValue('1')
  await page.getByTestId('quantity-plus').tap()
  await page.getByTestId('quantity-plus').tap()
  await minus.tap()
  await expect(field).toHaveValue('2')
})

test('the amount and the price details: 9.90 times 3', async ({ page, sim }) => {
  await openProduct(page, sim)
  await page.getByTestId('details-link').tap()
  await expect(toast(page)).toHaveText('请选择商品')

  await swipe(page, page.getByTestId('offer-swiper'), -160)
  await packageNamed(page, '周卡').tap()
  await page.getByTestId('quantity-plus').tap()
  await page.getByTestId('quantity-plus').tap()
  // The quantity starts at 1 and two taps make it 3. In floating point 9.9 * 3 is
  // 29.700000000000003, so this text also depends on the amount being brought to two decimals.
  await expect(page.getByTestId('amount')).toHaveText('需支付：¥29.70')
  await page.getByTestId('details-link').tap()
  await expect(page.getByTestId('price-details-left')).toHaveText('3 台起购')
  await expect(page.getByTestId('price-details-right')).toHaveText('9.90 * 3 = 29.70元')
  await page.waitForTimeout(400)
  await look(page, 'buy-price-details')
  await page.getByTestId('price-details-close').tap()
  await expect(page.getByTestId('price-details-right')).toBeHidden()
})

test('buying with the QR payment type shows the order address as a QR code; "已完成支付" only closes it', async ({
  page,
  sim,
}) => {
  await openProduct(page, sim)
  await packageNamed(page, '月卡').tap()
  await page.getByTestId('quantity-plus').tap()
  const reply = orderReply(page)
  await page.getByTestId('confirm-purchase').tap()
  const { pay_url: payUrl } = await reply

  const [request] = sim.requests('/order/create')
  // exact fields in their order: a new purchase is rent 0 with a number of devices
  expect(JSON.stringify(request?.body)).toBe(
    JSON.stringify({ rent_id: 0, product_id: 1, package_id: 12, pay_type: 'uipay_aggregate', buy_nums: 2 }),
  )
  const popup = page.getByTestId('qr-popup')
  await expect(popup).toBeVisible()
  await expect(popup).toContainText('扫码支付')
  await expect(popup).toContainText('请使用微信或支付宝扫码付款')
  const canvas = popup.locator('canvas#qrcode')
  await expect.poll(() => canvasShowsQr(canvas, payUrl)).toBe(true)
  await page.waitForTimeout(400)
  await look(page, 'buy-qr')

  // the dimmed background does not close it
  await page.mouse.click(20, 820)
  await expect(popup).toBeVisible()
  // All requests are counted, not just orders: closing the pop-up must send nothing at all,
  // neither a status query nor a second order. The pause before the second count gives a late
  // request time to appear.
  const requestsBefore = sim.requests().length
  await page.getByTestId('qr-done').tap()
  await expect(popup).toBeHidden()
  await expect(page.getByTestId('package-check')).toBeVisible()
  await expect(page.getByTestId('quantity-field')).toHaveValue('2')
  await expect(page.getByTestId('amount')).toHaveText('需支付：¥59.80')
  await page.waitForTimeout(300)
  expect(sim.requests().length).toBe(requestsBefore)
  // The `$` matters: the address must still end with the product route, so neither another page
  // nor a query may have been added.
  await expect(page).toHaveURL(new RegExp(`#/${PRODUCT}$`))
})

test('buying with another payment type opens the payment page, whose web view pays the order', async ({ page, sim }) => {
  await openProduct(page, sim)
  await packageNamed(page, '季卡').tap()
  await page.getByTestId('pay-type').filter({ hasText: '支付宝' }).tap()
  const reply = orderReply(page)
  await page.getByTestId('confirm-purchase').tap()
  const { pay_url: payUrl } = await reply
  // the simulator's address carries "?", "&", "=" and "%": it must arrive as it was sent
  expect(payUrl).toMatch(/\?amount=.*&subject=.*%/)

  const frame = page.locator('iframe#webview')
  // The frame gets the address character for character, although it travelled in the payment
  // route's `payUrl` parameter: it has to be decoded exactly once on the way.
  await expect(frame).toHaveAttribute('src', payUrl)
  await expect(page).toHaveURL(/#\/components\/buy\/payment\?payUrl=/)
  await expect(page.locator('.host-webview__titlebar')).toHaveText(/在线支付/)
  const content = page.frameLocator('iframe#webview')
  await expect(content.getByTestId('pay')).toBeVisible()
  await look(page, 'buy-payment-page')

  await content.getByTestId('pay').tap()
  await expect(content.getByTestId('paid')).toHaveText('支付成功')
  // The order number is the last segment of the path, and `pathname` leaves the query out:
  // /pay/SO1?amount=5 gives SO1.
  const orderNo = new URL(payUrl).pathname.split('/').pop() ?? ''
  // An unknown order gives undefined and a status of 0 is falsy, so both fail here.
  expect(sim.state.order(orderNo)?.status).toBeTruthy()
  await look(page, 'buy-paid')

  // the web view's back button leaves the payment page; the purchase page is as it was
  await page.locator('.host-webview__back').tap()
  await expect(frame).toHaveCount(0)
  await expect(page.getByTestId('product-body')).toBeVisible()
  await expect(packageNamed(page, '季卡').getByTestId('package-check')).toBeVisible()
  await expect(page.getByTestId('pay-type').filter({ hasText: '支付宝' })).toHaveAttribute('data-chosen', 'true')
})

test('the disclaimer line opens the disclaimer; coming back reloads nothing and keeps the choice', async ({ page, sim }) => {
  await openProduct(page, sim)
  await packageNamed(page, '年卡').tap()
  // Product and order paths alone are counted, so a call made for another purpose does not disturb
  // the comparison.
  const shopCalls = (): number => sim.requests().filter((r) => /^\/(product|order)\//.test(r.path)).length
  const before = shopCalls()
  // Opening the page takes two such calls and choosing a package takes none. Fixing the number
  // here keeps the last line from passing on 0 equal to 0.
  expect(before).toBe(2)
  await page.getByTestId('disclaimer-link').tap()
  await expect(page.locator('.host-page[data-route="components/my/disclaimer"]')).toBeVisible()
  await page.locator('.host-page[data-route="components/my/disclaimer"] .host-titlebar__back').tap()
  await expect(page.getByTestId('product-body')).toBeVisible()
  await expect(packageNamed(page, '年卡').getByTestId('package-check')).toBeVisible()
  await expect(page.getByTestId('amount')).toHaveText('需支付：¥299.00')
  expect(shopCalls()).toBe(before)
})
