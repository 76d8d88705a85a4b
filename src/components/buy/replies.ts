/**
 * The purchase, renewal and order pages' readings of the service's replies. Each takes the reply's `data` as it
 * came (any JSON value) and gives what the page can show: an entry that is not a record is left out, a record
 * shows what it can, and nothing here throws.
 */
import { idOf, isRecord, recordsIn, textOf, type JsonRecord } from '@/shared/jsonValues'
import type { PaymentType } from '@/services/types'

/** A package as the pages show and order it. */
export interface PackageView {
  /** Undefined when the service gave no usable id: the package shows, but cannot be ordered. */
  ID: number | undefined
  name: string
  /** As the service wrote it; the price rules read it (a number, or a text holding one). */
  price: unknown
  /** Length of the rental in days, as text. */
  time: string
}

/** An offer of the purchase page. */
export interface OfferView {
  /** The product's id; undefined when the offer has no usable product (then it cannot be ordered). */
  productId: number | undefined
  /** The product picture's path or address; undefined when there is none. */
  image: string | undefined
  packages: PackageView[]
}

/** The fields of an order card, read from one order record. */
export type OrderView = JsonRecord

function readPackage(record: JsonRecord): PackageView {
  return { ID: idOf(record.ID), name: textOf(record.name), price: record.price, time: textOf(record.time) }
}

/** The packages of a list (`GetPackageList`'s data, or an offer's `packages`). */
export function readPackages(data: unknown): PackageView[] {
  return recordsIn(data).map(readPackage)
}

/** The offers of `GetAllGoodsList`'s data. */
export function readOffers(data: unknown): OfferView[] {
  return recordsIn(data).map((offer) => {
    const product = isRecord(offer.product) ? offer.product : undefined
    const image = typeof product?.image === 'string' && product.image !== '' ? product.image : undefined
    return { productId: idOf(product?.ID), image, packages: readPackages(offer.packages) }
  })
}

/**
 * The payment types of `GetPaymentType`'s data. A type is sent by its `value`, so one without a value (a text, or a
 * number read as one) cannot be chosen and is left out; one without a name shows its value.
 */
export function readPaymentTypes(data: unknown): PaymentType[] {
  const types: PaymentType[] = []
  for (const record of recordsIn(data)) {
    const value = textOf(record.value)
    if (value === '') continue
    types.push({ name: textOf(record.name) || value, value })
  }
  return types
}

/** The orders of `GetOrderList`'s data: its `list` (an absent list counts as empty). */
export function readOrders(data: unknown): OrderView[] {
  return isRecord(data) ? recordsIn(data.list) : []
}

/** The payment address of `CreatPaymentOrder`'s data; undefined when it holds none. */
export function readPayUrl(data: unknown): string | undefined {
  return isRecord(data) && typeof data.pay_url === 'string' ? data.pay_url : undefined
}
