import { describe, expect, it } from 'vitest'
import type { OrderRecord } from '@/services/types'
import { orderRows, paidStatus } from './orderView'

function order(fields: Partial<OrderRecord>): OrderRecord {
  return {
    ID: 1,
    order_no: 'SO1',
    status: 1,
    product_name: '标准云手机',
    package_name: '月卡',
    price: 29.9,
    renew_id: 0,
    Create_At: '2026-03-04 05:06:07',
    result: '购买成功',
    ...fields,
  }
}

function row(record: OrderRecord, key: string): string | undefined {
  return orderRows(record).find((r) => r.key === key)?.value
}

describe('order card', () => {
  it('shows the rows in their order with their labels', () => {
    expect(orderRows(order({})).map((r) => [r.label, r.value])).toEqual([
      ['购买产品', '标准云手机 | 月卡'],
      ['支付金额', '￥29.90'],
      ['续费订单', '否'],
      ['创建日期', '2026-03-04 05:06:07'],
      ['处理结果', '购买成功'],
    ])
  })

  it.each<[unknown, string]>([
    ['99', '￥99.00'],
    [0, '￥0.00'],
    [12.5, '￥12.50'],
    ['237.00', '￥237.00'],
  ])('price %j reads %s', (price, text) => {
    expect(row(order({ price: price as OrderRecord['price'] }), 'price')).toBe(text)
  })

  it.each<[unknown, string]>([
    [0, '否'],
    [null, '否'],
    ['', '否'],
    [1002, '是'],
    ['1002', '是'],
  ])('renew_id %j reads %s', (renewId, text) => {
    expect(row(order({ renew_id: renewId }), 'renewal')).toBe(text)
  })

  it.each<[unknown, boolean, string]>([
    [0, false, '支付失败'],
    [false, false, '支付失败'],
    ['', false, '支付失败'],
    [1, true, '支付成功'],
    [true, true, '支付成功'],
    ['paid', true, '支付成功'],
  ])('status %j: %s, %s', (status, paid, text) => {
    expect(paidStatus({ status })).toEqual({ paid, text })
  })
})
