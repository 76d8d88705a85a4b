/** The texts of one order card, made from the service's order record. */
import type { OrderRecord } from '@/services/types'
import { formatAmount } from '@/shared/money'
import { formatDate } from '@/shared/time'

/** The order list's money sign: the full-width yen, unlike the "¥" of the purchase pages. */
export const ORDER_YEN = '￥'

export interface OrderRow {
  /** Names the row for tests and keys. */
  key: 'product' | 'price' | 'renewal' | 'created' | 'result'
  label: string
  value: string
}

/** Whether the order was paid (any true value of `status`) and how that reads. */
export function paidStatus(order: Pick<OrderRecord, 'status'>): { paid: boolean; text: string } {
  const paid = Boolean(order.status)
  return { paid, text: paid ? '支付成功' : '支付失败' }
}

/** The labelled rows of an order card, in the order they are shown. */
export function orderRows(order: OrderRecord): OrderRow[] {
  return [
    { key: 'product', label: '购买产品', value: `${order.product_name} | ${order.package_name}` },
    { key: 'price', label: '支付金额', value: `${ORDER_YEN}${formatAmount(order.price) ?? String(order.price)}` },
    { key: 'renewal', label: '续费订单', value: order.renew_id ? '是' : '否' },
    { key: 'created', label: '创建日期', value: formatDate(order.Create_At) },
    { key: 'result', label: '处理结果', value: order.result },
  ]
}
