/*
 * Checks how an order record turns into the texts of its card. Row tests start from a complete
 * good record and swap in one field, the status table calls `paidStatus` directly, and the last
 * table spoils all fields but the package name at once.
 */
import { describe, expect, it } from 'vitest'
import { orderNumber, orderRows, paidStatus } from './orderView'
import type { OrderView } from './replies'

/**
 * `fields` is spread last, so a case's value replaces the default, even when that value is null or
 * undefined.
 */
function order(fields: OrderView): OrderView {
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

/**
 * Finds the row by key, not by position; a missing key gives undefined, which cannot pass for the
 * "" of an unusable field.
 */
function row(record: OrderView, key: string): string | undefined {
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
    // not an amount: what the service wrote, without the sign, or nothing
    ['待定', '待定'],
    [null, ''],
    [{ yuan: 1 }, ''],
  ])('price %j reads %s', (price, text) => {
    expect(row(order({ price }), 'price')).toBe(text)
  })

  it.each<[unknown, string]>([
    [0, '否'],
    [null, '否'],
    ['', '否'],
    // a numeric text counts by its number
    ['0', '否'],
    [1002, '是'],
    ['1002', '是'],
    [{ ID: 1 }, '否'],
  ])('renew_id %j reads %s', (renewId, text) => {
    expect(row(order({ renew_id: renewId }), 'renewal')).toBe(text)
  })

  // An empty list is truthy in JavaScript, so a plain truthiness test would report it as paid; the
  // same goes for the text "0".
  it.each<[unknown, boolean, string]>([
    [0, false, '支付失败'],
    [false, false, '支付失败'],
    ['', false, '支付失败'],
    ['0', false, '支付失败'],
    [undefined, false, '支付失败'],
    [[], false, '支付失败'],
    [1, true, '支付成功'],
    ['1', true, '支付成功'],
    [true, true, '支付成功'],
    ['paid', true, '支付成功'],
  ])('status %j: %s, %s', (status, paid, text) => {
    expect(paidStatus({ status })).toEqual({ paid, text })
  })

  it.each<[string, unknown]>([
    ['null', null],
    ['a number', 1_772_600_767_000],
    ['a record', { at: '2026-03-04 05:06:07' }],
    ['a list', ['2026-03-04 05:06:07']],
    ['missing', undefined],
    ['empty', ''],
  ])('a record whose fields are %s shows what it can, the rest empty', (_kind, odd) => {
    const record: OrderView = {
      order_no: odd,
      status: odd,
      product_name: odd,
      package_name: '月卡',
      price: odd,
      renew_id: odd,
      Create_At: odd,
      result: odd,
    }
    expect(orderNumber(record)).toBe(typeof odd === 'number' ? String(odd) : '')
    // A record and a filled list do not count as a set flag; among these values only the non-zero
    // number reads as paid.
    expect(paidStatus(record).text).toBe(typeof odd === 'number' ? '支付成功' : '支付失败')
    const rows = Object.fromEntries(orderRows(record).map((r) => [r.key, r.value]))
    // Even the number gives no date here, although the order number and product rows show it as
    // digits.
    expect(rows.created).toBe('')
    // An unusable product name takes its bar with it, leaving "月卡" alone and not " | 月卡".
    expect(rows.product).toBe(typeof odd === 'number' ? `${odd} | 月卡` : '月卡')
  })
})
