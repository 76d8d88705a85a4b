/**
 * The orders page against the simulator: the first 20 orders as cards, the loading overlay until the reply, the
 * empty view, and a refused list.
 */
import { test, expect } from './support/fixtures'
import { holdRequests, look, openRoute, toast } from './support/buy'
import { NEWBIE } from './support/sim'

const ORDERS = 'components/buy/order'

/**
 * Names just the fields that the test compares. The cast to it below is not checked at run time.
 */
interface OrderReply {
  code: number
  data: { list: { order_no: string; Create_At: string }[] }
}

test('shows the first page of orders as cards, in the order of the reply', async ({ page, sim }) => {
  // The hold comes before openRoute because the page asks for its orders as it opens. The wait for
  // the response is likewise registered before the release.
  const held = await holdRequests(page, '**/api/order/order_list')
  const replied = page.waitForResponse((r) => r.url().endsWith('/api/order/order_list'))
  await openRoute(page, sim, ORDERS)
  await held.requested
  // until the reply, the overlay and nothing else
  await expect(page.getByTestId('loading')).toBeVisible()
  // A count of zero passes at once, so these two checks mean something only while the reply is
  // held back and the overlay is up.
  await expect(page.getByTestId('order-card')).toHaveCount(0)
  await expect(page.getByTestId('order-empty')).toHaveCount(0)
  held.release()
  // The expected numbers and dates are taken from the reply itself, so the test does not depend on
  // fixed order numbers.
  const reply = (await (await replied).json()) as OrderReply

  const cards = page.getByTestId('order-card')
  // the demo account has 27 orders; the page asks for the first 20 only
  await expect(cards).toHaveCount(20)
  // Comparing the list of bodies as text checks that one request was sent, with exactly these two
  // fields in this order.
  expect(sim.requests('/order/order_list').map((r) => JSON.stringify(r.body))).toEqual(['{"page":1,"pageSize":20}'])
  // Given an array, toHaveText compares element by element, so it covers the number of cards and
  // their order as well as the texts.
  await expect(page.getByTestId('order-no')).toHaveText(reply.data.list.map((o) => `订单号: ${o.order_no}`))

  const first = cards.nth(0)
  await expect(first.getByTestId('order-status')).toHaveText('支付成功')
  await expect(first.getByTestId('order-status')).toHaveCSS('color', 'rgb(7, 193, 96)')
  await expect(first.getByTestId('order-product')).toHaveText('标准云手机 | 月卡')
  await expect(first.getByTestId('order-price')).toHaveText('￥29.90')
  await expect(first.getByTestId('order-renewal')).toHaveText('否')
  // the simulator writes China time, the phone is in China: the date reads as the service wrote it
  await expect(first.getByTestId('order-created')).toHaveText(reply.data.list[0]?.Create_At ?? '')
  await expect(first.getByTestId('order-result')).toHaveText('购买成功')

  const unpaid = cards.nth(1)
  await expect(unpaid.getByTestId('order-status')).toHaveText('支付失败')
  // toHaveCSS compares the computed colour, hence the rgb form. A failed payment is blue, against
  // the green of a paid order.
  await expect(unpaid.getByTestId('order-status')).toHaveCSS('color', 'rgb(25, 137, 250)')
  await expect(unpaid.getByTestId('order-price')).toHaveText('￥19.80')
  await expect(cards.nth(2).getByTestId('order-renewal')).toHaveText('是')
  await look(page, 'order-list')
})

test('an account without orders sees the empty view without a button', async ({ page, sim }) => {
  await openRoute(page, sim, ORDERS, NEWBIE.username)
  const empty = page.getByTestId('order-empty')
  await expect(empty).toBeVisible()
  await expect(empty).toContainText('暂无其他订单')
  // the subtitle under the title is one blank, which keeps its line
  await expect(empty.locator('.order-page__subtitle')).toHaveJSProperty('textContent', ' ')
  await expect(empty.locator('button')).toHaveCount(0)
  await look(page, 'order-empty')
})

test('a refused list shows the service\'s words and the empty view', async ({ page, sim }) => {
  // Has to be set before the page opens, since opening it sends the request.
  sim.setFaults({ calls: { '/order/order_list': { code: 9, msg: '订单服务繁忙' } } })
  await openRoute(page, sim, ORDERS)
  await expect(toast(page)).toHaveText('订单服务繁忙')
  await expect(page.getByTestId('order-empty')).toBeVisible()
  // The overlay must also end on a refusal, not just when a list arrives.
  await expect(page.getByTestId('loading')).toHaveCount(0)
})

test('odd orders among good ones: a record shows what it can, what is not a record is left out', async ({ page, sim }) => {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  // The request still goes to the simulator, and its reply is then altered, so the odd entries sit
  // among real orders.
  await page.route('**/api/order/order_list', async (route) => {
    const response = await route.fetch()
    const body = (await response.json()) as { data: { list: unknown[] } }
    // Three real orders are kept and six entries go in after the first, nine in all. The null, the
    // 7, the text and the empty array are dropped, which leaves five cards. The array is the sly
    // one, as typeof calls it an object too.
    const list = body.data.list.slice(0, 3)
    list.splice(
      1,
      0,
      { order_no: 'SO-NULL-DATE', status: '0', renew_id: '0', Create_At: null, price: null, product_name: null },
      null,
      { order_no: 'SO-NUMBER-DATE', status: '1', renew_id: '1002', Create_At: 1_772_600_767, price: '19.9' },
      7,
      'order',
      [],
    )
    // Passing the fetched response keeps its status and headers; only the body is replaced.
    await route.fulfill({ response, json: { ...body, data: { list } } })
  })
  await openRoute(page, sim, ORDERS)
  const cards = page.getByTestId('order-card')
  await expect(cards).toHaveCount(5)
  await expect(page.getByTestId('order-no')).toHaveText([
    /^订单号: SO/,
    '订单号: SO-NULL-DATE',
    '订单号: SO-NUMBER-DATE',
    /^订单号: SO/,
    /^订单号: SO/,
  ])
  const nullDate = cards.nth(1)
  // the text "0" reads as the number 0: neither paid nor a renewal
  await expect(nullDate.getByTestId('order-status')).toHaveText('支付失败')
  await expect(nullDate.getByTestId('order-renewal')).toHaveText('否')
  await expect(nullDate.getByTestId('order-created')).toHaveText('')
  await expect(nullDate.getByTestId('order-price')).toHaveText('')
  await expect(nullDate.getByTestId('order-product')).toHaveText('')
  const numberDate = cards.nth(2)
  await expect(numberDate.getByTestId('order-status')).toHaveText('支付成功')
  await expect(numberDate.getByTestId('order-renewal')).toHaveText('是')
  // A number in place of the date text is not converted: the field stays empty while the rest of
  // the card is shown.
  await expect(numberDate.getByTestId('order-created')).toHaveText('')
  // The price came as the text '19.9' and is still shown with two decimals.
  await expect(numberDate.getByTestId('order-price')).toHaveText('￥19.90')
  // The real order next to the odd ones keeps its full date and time.
  await expect(cards.nth(0).getByTestId('order-created')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  expect(errors).toEqual([])
  await look(page, 'order-odd')
})
