/**
 * What the purchase and renewal pages compute from the service's records: image addresses, price texts, the
 * quantity rules and the order bodies. No view and no request in here, so every rule is tested on plain values.
 */
import { formatAmount, readAmount } from '@/shared/money'
import { idOf } from '@/shared/jsonValues'
import type { CreatPaymentOrderBody, RentedDevice } from '@/services/types'
import type { OfferView, PackageView } from './replies'

/** The answer to an order of an offer, package or device that the service gave without its id. */
export const UNORDERABLE_TEXT = '该套餐暂不可购买'

/** What the price rules read of a package. */
type Priced = { price?: unknown }

/** The smallest quantity of a purchase. */
export const MIN_QUANTITY = 1

/**
 * The address of a product picture: a text holding "http" anywhere is used as it is; anything else is a path
 * behind the API origin, appended unchanged (a leading "/" gives two slashes after the host). No picture, no address.
 */
export function productImageUrl(image: string | undefined, origin: string): string | undefined {
  if (image === undefined) return undefined
  return image.includes('http') ? image : `${origin}${image}`
}

/** A package price as a number; a price the service wrote as no number counts as 0. */
export function priceOf(pkg: Priced | undefined): number {
  return pkg ? (readAmount(pkg.price) ?? 0) : 0
}

/** A price split for display: the digits before the point and the two after it. */
export interface PriceParts {
  whole: string
  cents: string
}

/** The package price with two decimals, split at the point (19.9 gives "19" and "90"). */
export function priceParts(price: unknown): PriceParts {
  const text = formatAmount(price) ?? '0.00'
  const point = text.indexOf('.')
  return { whole: text.slice(0, point), cents: text.slice(point + 1) }
}

/**
 * Reads a quantity text as a whole number from its leading digits (an optional sign allowed), as the field's
 * text is read: "2.9" gives 2, "-3" gives -3; undefined when it has no leading digits.
 */
export function readWholeNumber(text: string | number): number | undefined {
  const match = /^\s*([+-]?\d+)/.exec(String(text))
  return match ? Number(match[1]) : undefined
}

/** The quantity once the field has lost focus: its whole number, and 1 for no number or one below 1. */
export function settleQuantity(text: string | number): number {
  const whole = readWholeNumber(text)
  return whole === undefined || whole < MIN_QUANTITY ? MIN_QUANTITY : whole
}

/** "+": the whole number of the quantity plus one, without an upper limit (no number counts as 0). */
export function increaseQuantity(text: string | number): number {
  return (readWholeNumber(text) ?? 0) + 1
}

/** "-": one less, but never below 1. */
export function decreaseQuantity(text: string | number): number {
  const whole = readWholeNumber(text)
  return whole === undefined || whole <= MIN_QUANTITY ? MIN_QUANTITY : whole - 1
}

/** Whether "-" is dimmed and takes no touches: at 1 or less (or while the field holds no number). */
export function canDecrease(text: string | number): boolean {
  const whole = readWholeNumber(text)
  return whole !== undefined && whole > MIN_QUANTITY
}

/**
 * The number the field's text stands for while it is being edited (the amount follows it): "2.9" is 2.9;
 * a text that is no number counts as 0.
 */
export function quantityValue(text: string | number): number {
  const value = typeof text === 'number' ? text : Number(text.trim() === '' ? Number.NaN : text)
  return Number.isFinite(value) ? value : 0
}

/** The amount to pay: quantity times the chosen package's price, 0 while no package is chosen. */
export function purchaseAmount(quantity: string | number, pkg: Priced | undefined): number {
  return pkg ? quantityValue(quantity) * priceOf(pkg) : 0
}

/** Whether a package can be renewed with: one is chosen and its price is a number other than 0. */
export function hasPrice(pkg: Priced | undefined): boolean {
  return pkg?.price !== undefined && (readAmount(pkg.price) ?? 0) !== 0
}

/**
 * The body of a new purchase, fields in the order the service reads them; undefined when the offer has no product
 * id or the package no id (the service gave records that cannot be ordered).
 */
export function purchaseOrder(
  offer: OfferView,
  pkg: PackageView,
  payType: string | null,
  quantity: number,
): CreatPaymentOrderBody | undefined {
  if (offer.productId === undefined || pkg.ID === undefined) return undefined
  return { rent_id: 0, product_id: offer.productId, package_id: pkg.ID, pay_type: payType, buy_nums: quantity }
}

/**
 * The body of a renewal of one device: its rent id and product, and no number of devices; undefined when the
 * device or the package lacks an id.
 */
export function renewalOrder(
  device: RentedDevice,
  pkg: PackageView,
  payType: string | null,
): CreatPaymentOrderBody | undefined {
  const rentId = idOf(device.ID)
  const productId = idOf(device.product_id)
  if (rentId === undefined || productId === undefined || pkg.ID === undefined) return undefined
  return { rent_id: rentId, product_id: productId, package_id: pkg.ID, pay_type: payType }
}
