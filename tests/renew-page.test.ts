/**
 * The renewal page against the simulator: the device comes through the device picker, its product's packages
 * load on a wheel, and the renewal is paid through the payment page or the QR pop-up.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './support/fixtures'
import { canvasShowsQr, drag, look, openRoute, toast } from './support/buy'
import { homeReady, tile } from './support/home'
import { pickDevices } from './support/picker'
import { openSignedIn } from './support/sim'

/**
 * Used both to open the page and, further down, to check that the address has not moved away from
 * it.
 */
const RENEW = 'components/buy/renew'
const DAY_MS = 86_400_000

/** Opens the device picker from the device card, ticks the given device nodes ("group-device") and confirms. */
async function chooseDevices(page: Page, nodeIds: string[]): Promise<void> {
  await page.getByTestId('renew-device').tap()
  // the picker's page is loaded on its first opening, which takes a while on a busy machine
  await expect(page.getByTestId('choose-tree')).toBeVisible({ timeout: 15_000 })
  // pickDevices also confirms the choice, which closes the picker; the next line waits for the
  // renewal page to be back.
  await pickDevices(page, nodeIds)
  await expect(page.getByTestId('renew-page')).toBeVisible()
}

/** The row the wheel shows as chosen (in its middle, highlighted). */
function shownRow(page: Page) {
  // The highlighted class marks the row in the middle, so this follows the wheel however it was
  // turned.
  return page.getByTestId('package-picker').locator('.van-picker-column__item--selected')
}

function rowNamed(page: Page, name: string) {
  // hasText matches part of a text, so the name passed in must not occur in a second row of the
  // same wheel.
  return page.getByTestId('package-picker').locator('.van-picker-column__item').filter({ hasText: name })
}

test('with nothing selected the page asks for a device', async ({ page, sim }) => {
  await openRoute(page, sim, RENEW)
  await expect(page.getByTestId('renew-device')).toHaveText('选择云手机')
  await expect(page.getByTestId('packages-empty')).toHaveText('请选择云手机')
  await expect(page.getByTestId('renew-amount')).toHaveText('需支付 ¥-/-')
  await expect(page.getByTestId('pay-type')).toHaveCount(3)
  await page.getByTestId('confirm-renewal').tap()
  await expect(toast(page)).toHaveText('请选择云手机')
  await look(page, 'renew-empty')
  // Read at the end so that it also covers the tap on confirm: without a device, no packages are
  // asked for at all.
  expect(sim.requests('/product/package_list')).toHaveLength(0)
})

test('a device chosen in the picker loads its packages; the renewal is paid on the payment page', async ({ page, sim }) => {
  await openRoute(page, sim, RENEW)
  await chooseDevices(page, ['1-1005'])
  await expect(page.getByTestId('renew-device')).toHaveText('即将为 直播机 续费')
  await expect(page.getByTestId('package-picker').locator('.van-picker-column__item')).toHaveText(['周卡', '月卡', '季卡'])
  // The packages are asked for by the device's product, 2, and not by the device's own id, 1005.
  expect(sim.requests('/product/package_list').map((r) => JSON.stringify(r.body))).toEqual(['{"id":2}'])
  // the row the wheel shows in its middle is the chosen package, from the moment the packages arrive
  await expect(shownRow(page)).toHaveText('周卡')
  // Nothing on the wheel has been touched yet, so this price shows that the first package is
  // really chosen and not just displayed.
  await expect(page.getByTestId('renew-amount')).toHaveText('需支付 ¥9.90')

  await rowNamed(page, '月卡').tap()
  await expect(shownRow(page)).toHaveText('月卡')
  await expect(page.getByTestId('renew-amount')).toHaveText('需支付 ¥49.90')
  await page.getByTestId('pay-type').filter({ hasText: '微信支付' }).tap()
  await expect(page.getByTestId('pay-type').filter({ hasText: '微信支付' })).toHaveAttribute('aria-checked', 'true')
  await page.waitForTimeout(400)
  await look(page, 'renew-chosen')

  const user = sim.state.findAccount('demo')
  // This is the simulator's own record, whose expiry changes when the payment is made; the number
  // is therefore copied into expiresBefore first. Were the device not found, both values would be
  // 0 and the 30-day check below would fail.
  const device = user ? sim.state.device(user, 1005) : undefined
  const expiresBefore = device?.expires ?? 0
  // Registered before the tap, as the reply could otherwise arrive before anyone waits for it. Its
  // pay_url is what the frame's address is compared with.
  const replied = page.waitForResponse((r) => r.url().endsWith('/api/order/create'))
  await page.getByTestId('confirm-renewal').tap()
  const { data } = (await (await replied).json()) as { data: { pay_url: string } }
  // a renewal is for the one device: its rent id, its product, and no number of devices
  expect(JSON.stringify(sim.requests('/order/create')[0]?.body)).toBe(
    JSON.stringify({ rent_id: 1005, product_id: 2, package_id: 22, pay_type: 'wxpay' }),
  )
  // The payment page must get the address exactly as the order reply gave it.
  await expect(page.locator('iframe#webview')).toHaveAttribute('src', data.pay_url)
  const content = page.frameLocator('iframe#webview')
  await content.getByTestId('pay').tap()
  await expect(content.getByTestId('paid')).toHaveText('支付成功')
  // The monthly package adds 30 days to the earlier expiry: 30 × 86,400,000 = 2,592,000,000 ms.
  expect((device?.expires ?? 0) - expiresBefore).toBe(30 * DAY_MS)

  await page.locator('.host-webview__back').tap()
  // Returning from the payment keeps the device and the package, so the page can be used on
  // without choosing again.
  await expect(page.getByTestId('renew-device')).toHaveText('即将为 直播机 续费')
  await expect(page.getByTestId('renew-amount')).toHaveText('需支付 ¥49.90')
})

test('the QR payment type shows this page\'s QR pop-up; "已完成支付" closes it and leaves the page as it was', async ({
  page,
  sim,
}) => {
  await openRoute(page, sim, RENEW)
  // No payment type is tapped in this test, so the uipay_aggregate in the order below is the one
  // chosen from the start.
  await chooseDevices(page, ['0-1001'])
  await expect(page.getByTestId('renew-device')).toHaveText('即将为 主力机 续费')
  const column = page.getByTestId('package-picker').locator('.van-picker-column')
  // Waiting for the four rows makes sure that the wheel is filled before it is dragged.
  await expect(column.locator('.van-picker-column__item')).toHaveCount(4)
  await expect(page.getByTestId('renew-amount')).toHaveText('需支付 ¥1.99')
  // turning the wheel up by two rows reports the third package
  await drag(page, column, 0, -100, { restMs: 400 })
  // From 体验1天, two rows on is 季卡. The drag has to change the chosen package and not just the
  // display: the amount goes from 1.99 to 79.00, and the order carries package 13.
  await expect(shownRow(page)).toHaveText('季卡')
  await expect(page.getByTestId('renew-amount')).toHaveText('需支付 ¥79.00')

  const replied = page.waitForResponse((r) => r.url().endsWith('/api/order/create'))
  await page.getByTestId('confirm-renewal').tap()
  const { data } = (await (await replied).json()) as { data: { pay_url: string } }
  expect(JSON.stringify(sim.requests('/order/create')[0]?.body)).toBe(
    JSON.stringify({ rent_id: 1001, product_id: 1, package_id: 13, pay_type: 'uipay_aggregate' }),
  )
  const popup = page.getByTestId('qr-popup')
  await expect(popup).toBeVisible()
  // The code is drawn on a canvas, and reading a canvas does not wait by itself, so the check is
  // repeated until the picture matches the order's pay_url.
  await expect.poll(() => canvasShowsQr(popup.locator('canvas#qrcode'), data.pay_url)).toBe(true)
  await page.waitForTimeout(400)
  await look(page, 'renew-qr')
  await page.getByTestId('qr-done').tap()
  // Checks for hidden and not for absent, since a closed pop-up may stay in the document.
  await expect(popup).toBeHidden()
  await expect(page.getByTestId('renew-device')).toHaveText('即将为 主力机 续费')
  await expect(page.getByTestId('renew-amount')).toHaveText('需支付 ¥79.00')
  // The pattern is anchored at the end, so the address must still be the renewal page's, with
  // nothing added.
  await expect(page).toHaveURL(new RegExp(`#/${RENEW}$`))
})

test('the packages of another device start at their first row, which is the one chosen', async ({ page, sim }) => {
  await openRoute(page, sim, RENEW)
  await chooseDevices(page, ['1-1005'])
  // Moves the wheel to its third row on purpose. If that position carried over to the next device,
  // 季卡 at 79.00 would be chosen there instead of 体验1天 at 1.99.
  await rowNamed(page, '季卡').tap()
  await expect(shownRow(page)).toHaveText('季卡')
  await expect(page.getByTestId('renew-amount')).toHaveText('需支付 ¥139.00')
  await chooseDevices(page, ['0-1001'])
  await expect(page.getByTestId('package-picker').locator('.van-picker-column__item')).toHaveCount(4)
  await expect(shownRow(page)).toHaveText('体验1天')
  await expect(page.getByTestId('renew-amount')).toHaveText('需支付 ¥1.99')
  const replied = page.waitForResponse((r) => r.url().endsWith('/api/order/create'))
  await page.getByTestId('pay-type').filter({ hasText: '支付宝' }).tap()
  await page.getByTestId('confirm-renewal').tap()
  // Waits for the reply, so the simulator has the order on record before its body is read. Package
  // 11 in it proves that the choice was reset along with the wheel.
  await replied
  expect(JSON.stringify(sim.requests('/order/create')[0]?.body)).toBe(
    JSON.stringify({ rent_id: 1001, product_id: 1, package_id: 11, pay_type: 'alipay' }),
  )
})

test('more than one device chosen is never renewed: the selection is emptied with a notice', async ({ page, sim }) => {
  await openRoute(page, sim, RENEW)
  // The picker itself accepts three devices; the limit of one belongs to the renewal page, which
  // drops the whole choice and does not keep the first.
  await chooseDevices(page, ['0-1001', '0-1002', '0-1003'])
  await expect(toast(page)).toHaveText('一次只能续费 1 台设备')
  await expect(page.getByTestId('renew-device')).toHaveText('选择云手机')
  await expect(page.getByTestId('packages-empty')).toHaveText('请选择云手机')
  await page.getByTestId('confirm-renewal').tap()
  await expect(toast(page)).toHaveText('请选择云手机')
  // The choice is emptied before any package is loaded, and confirming afterwards sends nothing
  // either.
  expect(sim.requests('/product/package_list')).toHaveLength(0)
})

test('packages without a price cannot be renewed with; a product without packages says so', async ({ page, sim }) => {
  // The number 0 and an empty text both count as no price, while 19.9 is shown as 19.90.
  const packages = [
    { ID: 31, name: '免费', price: 0, time: 1 },
    { ID: 32, name: '空价', price: '', time: 1 },
    { ID: 33, name: '特惠', price: 19.9, time: 7 },
  ]
  // With times set to 1 the made-up list serves a single request, the one for the device chosen
  // next.
  sim.setFaults({
    calls: { '/product/package_list': { rawBody: JSON.stringify({ code: 0, msg: '', data: packages }), times: 1 } },
  })
  await openRoute(page, sim, RENEW)
  await chooseDevices(page, ['0-1002'])
  // the first row is shown, and so chosen, at once: it has no price
  await expect(shownRow(page)).toHaveText('免费')
  await expect(page.getByTestId('renew-amount')).toHaveText('需支付 ¥-/-')
  // Both rows without a price are tried: the amount stays at its placeholder, and confirming asks
  // for a package instead of creating an order.
  for (const name of ['免费', '空价']) {
    await rowNamed(page, name).tap()
    await expect(page.getByTestId('renew-amount')).toHaveText('需支付 ¥-/-')
    await page.getByTestId('confirm-renewal').tap()
    await expect(toast(page)).toHaveText('请选择套餐')
  }
  await rowNamed(page, '特惠').tap()
  await expect(page.getByTestId('renew-amount')).toHaveText('需支付 ¥19.90')
  expect(sim.requests('/order/create')).toHaveLength(0)

  // the next device's product has no packages at all
  sim.setFaults({ calls: { '/product/package_list': { rawBody: JSON.stringify({ code: 0, msg: '', data: [] }) } } })
  // 特惠 at 19.90 is still chosen when the device changes, which makes the checks on the empty list
  // below meaningful.
  await chooseDevices(page, ['0-1003'])
  // This device has no name, so nothing stands between 为 and 续费.
  await expect(page.getByTestId('renew-device')).toHaveText('即将为  续费')
  await expect(page.getByTestId('packages-empty')).toHaveText('暂无可购买套餐')
  // the package taken from the other device's list does not stay chosen
  await expect(page.getByTestId('renew-amount')).toHaveText('需支付 ¥-/-')
  await page.getByTestId('confirm-renewal').tap()
  await expect(toast(page)).toHaveText('请选择套餐')
  // Covers the whole test: none of the refused confirmations created an order.
  expect(sim.requests('/order/create')).toHaveLength(0)
  await look(page, 'renew-no-packages')
})

test('opened from the home tab\'s options, the page renews that device and loads its packages at once', async ({
  page,
  sim,
}) => {
  await openSignedIn(page, sim)
  // The home tab has to be ready before the gear on a device's tile can be tapped.
  await homeReady(page)
  await tile(page, 1002).getByTestId('device-gear').tap()
  await page.getByTestId('options-renew').tap()
  await expect(page.getByTestId('renew-device')).toHaveText('即将为 小号一 续费')
  await expect(page.getByTestId('package-picker').locator('.van-picker-column__item')).toHaveText([
    '体验1天',
    '月卡',
    '季卡',
    '年卡',
  ])
  // The device comes along from the home tab, so its product's packages are asked for once,
  // without a visit to the picker.
  expect(sim.requests('/product/package_list').map((r) => JSON.stringify(r.body))).toEqual(['{"id":1}'])
})

test('a late reply for a device no longer chosen does not replace the packages of the one chosen now', async ({
  page,
  sim,
}) => {
  // the first package request is held until the second device's packages are shown
  let release: () => void = () => undefined
  // The promise's executor runs at once, so release is the real resolver before anything can call
  // it. The empty function above merely gives the variable a value to start with.
  const released = new Promise<void>((resolve) => (release = resolve))
  let calls = 0
  await page.route('**/api/product/package_list', async (route) => {
    calls += 1
    // Only the first request waits here; later ones pass straight through. The first belongs to
    // device 1001, because the page asks for no packages until a device is chosen.
    if (calls === 1) await released
    await route.continue()
  })
  await openRoute(page, sim, RENEW)
  await chooseDevices(page, ['0-1001'])
  // The name appears although the packages are still held back, so the device is surely taken
  // before the next one is chosen.
  await expect(page.getByTestId('renew-device')).toHaveText('即将为 主力机 续费')
  await chooseDevices(page, ['1-1005'])
  await expect(page.getByTestId('package-picker').locator('.van-picker-column__item')).toHaveText(['周卡', '月卡', '季卡'])
  // the first device's reply (product 1, four packages) arrives after the second's
  const late = page.waitForResponse((r) => r.url().endsWith('/api/product/package_list'))
  // The second device's rows are already on screen, so the next matching response that the wait
  // above sees is the held one.
  release()
  await late
  // The rows are right already, and the check below would pass at once. The pause gives the late
  // reply time to take effect if it were going to.
  await page.waitForTimeout(300)
  await expect(page.getByTestId('package-picker').locator('.van-picker-column__item')).toHaveText(['周卡', '月卡', '季卡'])
})

test('odd packages among good ones: the wheel shows what it can, and only a package with an id is renewed with', async ({
  page,
  sim,
}) => {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await page.route('**/api/product/package_list', async (route) => {
    const response = await route.fetch()
    const body = (await response.json()) as { data: unknown[] }
    // These go in after the first real package. Of the seven entries, null and 5 are dropped,
    // which leaves five rows; ID 29 has no name and shows as a blank row.
    const odd = [null, { ID: 'x', name: '无号', price: 9, time: 7 }, 5, { ID: 29, name: null, price: null }]
    await route.fulfill({ response, json: { ...body, data: [body.data[0], ...odd, ...body.data.slice(1)] } })
  })
  await openRoute(page, sim, RENEW)
  await chooseDevices(page, ['1-1005'])
  const rows = page.getByTestId('package-picker').locator('.van-picker-column__item')
  await expect(rows).toHaveText(['周卡', '无号', '', '月卡', '季卡'])
  await expect(page.getByTestId('renew-amount')).toHaveText('需支付 ¥9.90')
  await rowNamed(page, '无号').tap()
  // A package whose ID is a text is still shown with its price. It is turned down on confirming,
  // with a notice other than the one for a missing price.
  await expect(page.getByTestId('renew-amount')).toHaveText('需支付 ¥9.00')
  await page.getByTestId('confirm-renewal').tap()
  await expect(toast(page)).toHaveText('该套餐暂不可购买')
  // Tapped by position, as a row without a name cannot be found by its text.
  await rows.nth(2).tap()
  await expect(page.getByTestId('renew-amount')).toHaveText('需支付 ¥-/-')
  await page.getByTestId('confirm-renewal').tap()
  await expect(toast(page)).toHaveText('请选择套餐')
  expect(sim.requests('/order/create')).toHaveLength(0)
  await rowNamed(page, '季卡').tap()
  // 季卡 is entry 6 of the reply, counted from 0, but row 4 on the wheel. Its own price here shows
  // that row and package still match after the odd entries were dropped.
  await expect(page.getByTestId('renew-amount')).toHaveText('需支付 ¥139.00')
  expect(errors).toEqual([])
  await look(page, 'renew-odd')
})
