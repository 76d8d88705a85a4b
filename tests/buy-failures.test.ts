/**
 * The purchase page when the service fails or is slow: failed lists leave their part empty, a refused or rejected
 * order opens nothing and gives the page back, and the two loads fill the page in the order their replies come.
 */
import { test, expect } from './support/fixtures'
import { holdRequests, look, openRoute, swipe, toast } from './support/buy'
import { REQUEST_FAILED_TEXT } from '../src/shared/request'

const PRODUCT = 'components/buy/product'

test('without offers the body has no slides, dots or packages, and both actions ask for a choice', async ({ page, sim }) => {
  // Set before the page opens, because the list is requested on opening. The payment types load on
  // their own and still show all three.
  sim.setFaults({ calls: { '/product/all_list': { code: 7, msg: '系统维护中' } } })
  await openRoute(page, sim, PRODUCT)
  await expect(toast(page)).toHaveText('系统维护中')
  await expect(page.getByTestId('product-body')).toBeVisible()
  await expect(page.getByTestId('pay-type')).toHaveCount(3)
  await expect(page.getByTestId('offer-swiper')).toHaveCount(0)
  await expect(page.getByTestId('offer-dots')).toHaveCount(0)
  await expect(page.getByTestId('package')).toHaveCount(0)
  // The two actions complain in different words, one about the package and one about the product,
  // so the second toast cannot be mistaken for a leftover of the first.
  await page.getByTestId('confirm-purchase').tap()
  await expect(toast(page)).toHaveText('请选择套餐')
  await page.getByTestId('details-link').tap()
  await expect(toast(page)).toHaveText('请选择商品')
  await look(page, 'buy-no-offers')
})

test('offers that come after the payment types fill in the body that is already shown', async ({ page, sim }) => {
  // the offers' reply is held until the body has shown without them, however slow the machine
  const held = await holdRequests(page, '**/api/product/all_list')
  await openRoute(page, sim, PRODUCT)
  await expect(page.getByTestId('pay-type')).toHaveCount(3)
  // The overlay goes although the offers are still held back: the page does not wait for both
  // loads.
  await expect(page.getByTestId('loading')).toHaveCount(0)
  await expect(page.getByTestId('product-body')).toBeVisible()
  await expect(page.getByTestId('offer-swiper')).toHaveCount(0)
  await expect(page.getByTestId('package')).toHaveCount(0)
  held.release()
  await expect(page.getByTestId('package')).toHaveCount(4)
  await expect(page.getByTestId('offer-slide-middle')).toBeVisible()
})

test('without payment types the order goes out with no type; the refusal opens nothing', async ({ page, sim }) => {
  sim.setFaults({ calls: { '/order/get_pay_type': { code: 3, msg: '支付通道维护中' } } })
  await openRoute(page, sim, PRODUCT)
  await expect(page.getByTestId('package')).toHaveCount(4)
  await expect(page.getByTestId('pay-type')).toHaveCount(0)
  await page.getByTestId('package').first().tap()
  await page.getByTestId('confirm-purchase').tap()
  // the simulator refuses an order without a type, and its words are shown
  await expect.poll(() => sim.requests('/order/create').length).toBe(1)
  // Compares the JSON text, so the order of the keys counts too, and pay_type must be present as
  // null and not left out.
  expect(JSON.stringify(sim.requests('/order/create')[0]?.body)).toBe(
    JSON.stringify({ rent_id: 0, product_id: 1, package_id: 11, pay_type: null, buy_nums: 1 }),
  )
  await expect(toast(page)).toHaveText('请选择支付方式')
  await expect(page.getByTestId('product-body')).toBeVisible()
  await expect(page.getByTestId('package-check')).toBeVisible()
  // Passes whether the pop-up is closed or was never put into the document.
  await expect(page.getByTestId('qr-popup')).toBeHidden()
  await expect(page).toHaveURL(new RegExp(`#/${PRODUCT}$`))
})

test('an order that meets a server error gives the page back with a short notice', async ({ page, sim }) => {
  await openRoute(page, sim, PRODUCT)
  await expect(page.getByTestId('package')).toHaveCount(4)
  // Takes the third package so that the check mark found on it after the failure must be the
  // user's own choice, not a fallback to the first.
  await page.getByTestId('package').nth(2).tap()
  sim.setFaults({ calls: { '/order/create': { status: 500 } } })
  // The hold may be placed after the page has loaded, since the order goes out only on the tap
  // below. It keeps the pending state on screen long enough to be checked.
  const held = await holdRequests(page, '**/api/order/create')
  await page.getByTestId('confirm-purchase').tap()
  await held.requested
  // while the order is pending the overlay stands in place of the body, so no second order can start
  await expect(page.getByTestId('loading')).toBeVisible()
  await expect(page.getByTestId('product-body')).toBeHidden()
  held.release()
  await expect(toast(page)).toHaveText(REQUEST_FAILED_TEXT)
  await expect(page.getByTestId('product-body')).toBeVisible()
  await expect(page.getByTestId('package').nth(2).getByTestId('package-check')).toBeVisible()
  // One request in all: the page does not repeat the failed order by itself.
  expect(sim.requests('/order/create')).toHaveLength(1)
})

test('odd offers and payment types among good ones: the page shows what it can and orders only what it may', async ({
  page,
  sim,
}) => {
  // Listens from before the page opens, so that an exception thrown while the odd entries are
  // drawn is caught; the list is compared at the end, and a failure prints the messages.
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  // Lets the simulator answer and swaps only the data, so the rest of the reply stays real. Both
  // routes must be in place before the page opens.
  await page.route('**/api/product/all_list', async (route) => {
    const response = await route.fetch()
    const body = (await response.json()) as { data: unknown[] }
    // An offer whose product is null, with one usable package followed by two entries that are no
    // packages.
    const odd = { ID: 9, product: null, packages: [{ ID: 91, name: '无图套餐', price: 5, time: 3 }, null, 'package'] }
    // Five entries, of which null and 'offer' are dropped. The three left give three dots and the
    // positions 0, 1 and 2, so the second good offer is found at 2.
    await route.fulfill({ response, json: { ...body, data: [body.data[0], odd, null, 'offer', body.data[1]] } })
  })
  await page.route('**/api/order/get_pay_type', async (route) => {
    const response = await route.fetch()
    const body = (await response.json()) as { data: unknown[] }
    // The null, the entry with a null value and the bare 3 must all vanish. The first type left is
    // the chosen one, though the raw list starts with null.
    await route.fulfill({ response, json: { ...body, data: [null, ...body.data, { name: '无值', value: null }, 3] } })
  })
  await openRoute(page, sim, PRODUCT)
  await expect(page.getByTestId('offer-dots').locator('span')).toHaveCount(3)
  await expect(page.getByTestId('pay-type')).toHaveText(['扫码支付', '支付宝', '微信支付'])
  await expect(page.getByTestId('pay-type').first()).toHaveAttribute('data-chosen', 'true')
  await expect(page.getByTestId('package')).toHaveCount(4)

  // the offer without a product: no picture, its packages, and no order
  await swipe(page, page.getByTestId('offer-swiper'), -160)
  // A locator is looked up anew at each use, so this one also serves for the slide that is in the
  // middle after the second swipe.
  const middle = page.getByTestId('offer-slide-middle')
  await expect(middle).toHaveAttribute('data-offer', '1')
  await expect(middle.locator('img')).toHaveCount(0)
  // A list of one pattern demands exactly one package, so null and 'package' were dropped. Price 5
  // reads ¥5.00 and time 3 reads 3 天.
  await expect(page.getByTestId('package')).toHaveText([/无图套餐.*¥5\.00.*时长: 3 天/])
  await page.getByTestId('package').first().tap()
  await expect(page.getByTestId('amount')).toHaveText('需支付：¥5.00')
  await page.getByTestId('confirm-purchase').tap()
  await expect(toast(page)).toHaveText('该套餐暂不可购买')
  // An absence cannot be awaited: the pause gives a wrongly sent order time to arrive before the
  // record is read.
  await page.waitForTimeout(300)
  await look(page, 'buy-odd-offer')
  expect(sim.requests('/order/create')).toHaveLength(0)

  // the next offer is a good one and is bought as ever
  await swipe(page, page.getByTestId('offer-swiper'), -160)
  await expect(middle).toHaveAttribute('data-offer', '2')
  await page.getByTestId('package').first().tap()
  await page.getByTestId('confirm-purchase').tap()
  await expect(page.getByTestId('qr-popup')).toBeVisible()
  // Counts from the start of the test, so the single order is the one for the good offer.
  expect(sim.requests('/order/create')).toHaveLength(1)
  expect(errors).toEqual([])
})
