/**
 * The orders page against the simulator: the first 20 orders as cards, the loading overlay until the reply, the
 * empty view, and a refused list.
 */
import { test, expect } from './support/fixtures'
import { look, openRoute, toast } from './support/buy'
import { NEWBIE } from './support/sim'

const ORDERS = 'components/buy/order'

interface OrderReply {
  code: number
  data: { list: { order_no: string; Create_At: string }[] }
}

test('shows the first page of orders as cards, in the order of the reply', async ({ page, sim }) => {
  sim.setFaults({ calls: { '/order/order_list': { delayMs: 700 } } })
  const replied = page.waitForResponse((r) => r.url().endsWith('/api/order/order_list'))
  await openRoute(page, sim, ORDERS)
  // until the reply, the overlay and nothing else
  await expect(page.getByTestId('loading')).toBeVisible()
  await expect(page.getByTestId('order-card')).toHaveCount(0)
  await expect(page.getByTestId('order-empty')).toHaveCount(0)
  const reply = (await (await replied).json()) as OrderReply

  const cards = page.getByTestId('order-card')
  // the demo account has 27 orders; the page asks for the first 20 only
  await expect(cards).toHaveCount(20)
  expect(sim.requests('/order/order_list').map((r) => JSON.stringify(r.body))).toEqual(['{"page":1,"pageSize":20}'])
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
  sim.setFaults({ calls: { '/order/order_list': { code: 9, msg: '订单服务繁忙' } } })
  await openRoute(page, sim, ORDERS)
  await expect(toast(page)).toHaveText('订单服务繁忙')
  await expect(page.getByTestId('order-empty')).toBeVisible()
  await expect(page.getByTestId('loading')).toHaveCount(0)
})
