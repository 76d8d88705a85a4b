/** The texts of one order card, made from the service's order record (read field by field, whatever each holds). */
import { formatAmount } from '@/shared/money'
import { isTrue, textOf } from '@/shared/jsonValues'
import { formatDate } from '@/shared/time'
import type { OrderView } from './replies'

/** The order list's money sign: the full-width yen, unlike the "¥" of the purchase pages. */
export const ORDER_YEN = '￥'

export interface OrderRow {
  /** Names the row for tests and keys. */
  key: 'product' | 'price' | 'renewal' | 'created' | 'result'
  label: string
  value: string
}

/**
 * Whether the order was paid and how that reads. `status` is a flag of the service: a number or a numeric text
 * counts by its number (the text "0" is not paid), other texts when not blank.
 */
export function paidStatus(order: { status?: unknown }): { paid: boolean; text: string } {
  const paid = isTrue(order.status)
  return { paid, text: paid ? '支付成功' : '支付失败' }
}

/** The order number after "订单号: ". */
export function orderNumber(order: OrderView): string {
  return textOf(order.order_no)
}

/** Product and package joined by " | "; a name the record lacks is left out with its bar. */
function productText(order: OrderView): string {
  return [textOf(order.product_name), textOf(order.package_name)].filter((name) => name !== '').join(' | ')
}

/** The labelled rows of an order card, in the order they are shown. A field that holds no usable value reads "". */
export function orderRows(order: OrderView): OrderRow[] {
  const amount = formatAmount(order.price)
  return [
    { key: 'product', label: '购买产品', value: productText(order) },
    { key: 'price', label: '支付金额', value: amount === undefined ? textOf(order.price) : `${ORDER_YEN}${amount}` },
    { key: 'renewal', label: '续费订单', value: isTrue(order.renew_id) ? '是' : '否' },
    { key: 'created', label: '创建日期', value: formatDate(order.Create_At) },
    { key: 'result', label: '处理结果', value: textOf(order.result) },
  ]
}
