/*
 * Feeds the reply readers with malformed data and checks what survives: non-records are dropped,
 * while records stay with their unusable fields emptied. Payment types are stricter, since an
 * entry without a value is dropped as well.
 */
import { describe, expect, it } from 'vitest'
import { readOffers, readOrders, readPackages, readPaymentTypes, readPayUrl } from './replies'

/** What a reply's `data` may hold instead of the list the page asked for. */
const NOT_LISTS: unknown[] = [null, undefined, 0, 'list', true, {}]

describe('reading replies', () => {
  // The empty record passes the `isRecord` checks of `readOrders` and `readPayUrl`, so it tests
  // the missing `list` and `pay_url` behind them.
  it.each(NOT_LISTS)('a data of %j gives empty lists and no address', (data) => {
    expect(readOffers(data)).toEqual([])
    expect(readPackages(data)).toEqual([])
    expect(readPaymentTypes(data)).toEqual([])
    expect(readOrders(data)).toEqual([])
    expect(readOrders({ list: data })).toEqual([])
    expect(readPayUrl(data)).toBeUndefined()
  })

  it('keeps every offer that is a record, with what it has', () => {
    const offers = readOffers([
      { ID: 1, product: { ID: 1, image: 'a.jpg' }, packages: [{ ID: 11, name: '月卡', price: '29.90', time: 30 }] },
      null,
      { ID: 2, product: null, packages: [{ ID: 21, name: '周卡', price: 9.9, time: 7 }, 5, null] },
      'offer',
      { ID: 3, product: { ID: '3', image: 17 }, packages: null },
      { ID: 4 },
    ])
    // Six entries give four offers, as null and the text are dropped. The id "3" becomes the
    // number 3, the image 17 is refused because only a non-empty text counts, and null packages
    // become an empty list.
    expect(offers).toEqual([
      { productId: 1, image: 'a.jpg', packages: [{ ID: 11, name: '月卡', price: '29.90', time: '30' }] },
      { productId: undefined, image: undefined, packages: [{ ID: 21, name: '周卡', price: 9.9, time: '7' }] },
      { productId: 3, image: undefined, packages: [] },
      { productId: undefined, image: undefined, packages: [] },
    ])
  })

  it('reads the odd fields of a package as what they can show', () => {
    // The price passes through untouched, even as a record, because the price rules judge it
    // later; 12.5 is no usable id.
    expect(readPackages([{ ID: 'x', name: null, price: { v: 1 }, time: [] }, { ID: 12.5, name: 7 }])).toEqual([
      { ID: undefined, name: '', price: { v: 1 }, time: '' },
      { ID: undefined, name: '7', price: undefined, time: '' },
    ])
  })

  it('keeps the payment types that can be chosen: a record with a value', () => {
    // The empty name falls back to the value "alipay", and the number 3 is kept as the text "3".
    expect(
      readPaymentTypes([
        { name: '扫码支付', value: 'uipay_aggregate' },
        null,
        { name: '无值', value: null },
        { name: '', value: 'alipay' },
        { name: '数字', value: 3 },
        { value: '' },
        ['wxpay'],
      ]),
    ).toEqual([
      { name: '扫码支付', value: 'uipay_aggregate' },
      { name: 'alipay', value: 'alipay' },
      { name: '数字', value: '3' },
    ])
  })

  it('keeps the orders that are records', () => {
    const good = { order_no: 'SO1', Create_At: '2026-03-04 05:06:07' }
    const odd = { order_no: 'SO2', Create_At: null }
    // The null date does not cost the order its place; `orderRows` later shows that field as "".
    expect(readOrders({ list: [good, null, odd, 7, 'x'] })).toEqual([good, odd])
  })

  it('takes the payment address only when it is a text', () => {
    expect(readPayUrl({ pay_url: 'https://pay.example/p' })).toBe('https://pay.example/p')
    // The number 5 is not converted to text here, unlike a payment type's value.
    for (const payUrl of [null, 5, { href: 'x' }, undefined]) expect(readPayUrl({ pay_url: payUrl })).toBeUndefined()
  })
})
