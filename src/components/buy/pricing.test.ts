/*
 * Pins the price, quantity and order-body rules on plain values, with no page mounted and no
 * request sent. The quantity tables separate two readings of the same text: settling and stepping
 * cut it to a whole number, while the amount uses it as typed. The order-body tests compare
 * serialized JSON, then check that a missing id yields no body at all.
 */
import { describe, expect, it } from 'vitest'
import type { RentedDevice } from '@/services/types'
import {
  canDecrease,
  decreaseQuantity,
  hasPrice,
  increaseQuantity,
  priceParts,
  productImageUrl,
  purchaseAmount,
  purchaseOrder,
  renewalOrder,
  settleQuantity,
} from './pricing'
import type { OfferView, PackageView } from './replies'

/**
 * Ends with a slash because the origin and the path are joined without one being added.
 */
const ORIGIN = 'http://127.0.0.1:8480/'

/**
 * `price` is unknown so that cases can pass texts, null or records, as a reply might hold them.
 */
function pkg(price: unknown, ID = 12): PackageView {
  return { ID, name: '月卡', price, time: '30' }
}

describe('productImageUrl', () => {
  it.each([
    ['uploads/goods/a.jpg', 'http://127.0.0.1:8480/uploads/goods/a.jpg'],
    // nothing is removed between the two: a leading "/" gives two slashes after the host
    ['/uploads/goods/a.jpg', 'http://127.0.0.1:8480//uploads/goods/a.jpg'],
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    // "http" anywhere marks an address to use unchanged
    ['img/http-logo.png', 'img/http-logo.png'],
    ['', 'http://127.0.0.1:8480/'],
    [undefined, undefined],
  ])('%j gives %j', (image, url) => {
    expect(productImageUrl(image, ORIGIN)).toBe(url)
  })
})

describe('priceParts', () => {
  // 1.005 reads "1.00" because its nearest double lies slightly below 1.005, while 0.125 is stored
  // exactly and its half cent rounds up to "0.13".
  it.each<[unknown, string, string]>([
    [19.9, '19', '90'],
    [20, '20', '00'],
    ['15', '15', '00'],
    ['49.9', '49', '90'],
    [0.125, '0', '13'],
    [1.005, '1', '00'],
    // not a price: no figure to show but zero
    [null, '0', '00'],
    [{}, '0', '00'],
    ['abc', '0', '00'],
  ])('%j reads ¥%s.%s', (price, whole, cents) => {
    expect(priceParts(price)).toEqual({ whole, cents })
  })
})

describe('quantity', () => {
  it.each<[string, number]>([
    ['0', 1],
    ['-3', 1],
    ['', 1],
    ['abc', 1],
    ['2.9', 2],
    ['  7', 7],
    ['100', 100],
  ])('the field holding %j settles to %i when it loses focus', (text, quantity) => {
    expect(settleQuantity(text)).toBe(quantity)
  })

  // Stepping cuts to the whole number first: "2.9" counts as 2, so "+" gives 3 and "-" gives 1. An
  // empty field counts as 0 for "+", which gives 1, and "-" falls back to the minimum.
  it.each<[string, number, number, boolean]>([
    // text, after "+", after "-", whether "-" takes touches
    ['1', 2, 1, false],
    ['2', 3, 1, true],
    ['99', 100, 98, true],
    ['0', 1, 1, false],
    ['2.9', 3, 1, true],
    ['', 1, 1, false],
  ])('%j steps to %i up and %i down', (text, up, down, decreasable) => {
    expect(increaseQuantity(text)).toBe(up)
    expect(decreaseQuantity(text)).toBe(down)
    expect(canDecrease(text)).toBe(decreasable)
  })
})

describe('purchaseAmount', () => {
  it.each<[string, PackageView | undefined, number]>([
    ['3', pkg(9.9), 29.7],
    ['2', pkg('29.90'), 59.8],
    // while typing, the amount follows the text as it stands
    ['2.5', pkg(10), 25],
    ['', pkg(10), 0],
    ['5', undefined, 0],
    ['5', pkg(null), 0],
  ])('%j devices of %j cost %f', (quantity, chosen, amount) => {
    // The product of two doubles can miss the decimal amount by a rounding error, so the
    // comparison allows a difference below 5e-10.
    expect(purchaseAmount(quantity, chosen)).toBeCloseTo(amount, 9)
  })
})

describe('hasPrice', () => {
  // A price of 0 and an unreadable one give the same answer, since both end as 0. The list [19.9]
  // is refused even though JavaScript's own `Number` would turn it into 19.9.
  it.each<[{ price?: unknown } | undefined, boolean]>([
    [undefined, false],
    [{}, false],
    [{ price: 0 }, false],
    [{ price: '' }, false],
    [{ price: '0' }, false],
    [{ price: 19.9 }, true],
    [{ price: '15' }, true],
    [{ price: null }, false],
    [{ price: [19.9] }, false],
  ])('%j: %s', (chosen, priced) => {
    expect(hasPrice(chosen)).toBe(priced)
  })
})

describe('order bodies', () => {
  const offer: OfferView = { productId: 7, image: 'a.jpg', packages: [] }
  // The product id 2 differs from the offer's 7, so a body that took its product from the wrong
  // source would fail.
  const device: RentedDevice = {
    ID: 1003,
    remark: 'x',
    expired_time: '2031-01-01 00:00:00',
    group_id: 0,
    product_name: 'p',
    product_id: 2,
    command_ids: [],
  }

  it('sends a purchase as rent 0 with the number of devices, fields in order', () => {
    // Comparing the JSON text pins the field order too, which `toEqual` on objects would ignore.
    expect(JSON.stringify(purchaseOrder(offer, pkg(1, 21), 'alipay', 3))).toBe(
      '{"rent_id":0,"product_id":7,"package_id":21,"pay_type":"alipay","buy_nums":3}',
    )
  })

  it('sends a renewal for the device and its product, with no number of devices', () => {
    // A null payment type stays in the body as null; an undefined one would vanish from the JSON.
    expect(JSON.stringify(renewalOrder(device, pkg(1, 22), null))).toBe(
      '{"rent_id":1003,"product_id":2,"package_id":22,"pay_type":null}',
    )
  })

  it('gives no body for an offer, package or device that came without its id', () => {
    expect(purchaseOrder({ ...offer, productId: undefined }, pkg(1, 21), 'alipay', 1)).toBeUndefined()
    expect(purchaseOrder(offer, { ...pkg(1), ID: undefined }, 'alipay', 1)).toBeUndefined()
    expect(renewalOrder(device, { ...pkg(1), ID: undefined }, null)).toBeUndefined()
    // The cast gets a null past the declared type, standing for a reply that breaks it; `idOf`
    // turns it into undefined, and that stops the order.
    const odd = { ...device, product_id: null } as unknown as RentedDevice
    expect(renewalOrder(odd, pkg(1, 22), null)).toBeUndefined()
  })
})
