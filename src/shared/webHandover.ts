/**
 * The hand-over of web addresses to the pages that show them in a web view (the payment page and the help page).
 * Such a page takes its address from its query, and a query can come from anywhere: a link, a reload, an old
 * history entry. So the page opens the address only when the app itself navigated there with it in this run:
 * the ordering page hands over the order's payment address, the "我的" tab the service's customer-service
 * address, right before they navigate. Each hand-over opens once; nothing is kept across a reload.
 */
import { PAGES } from '@/app.config'
import { isWebAddress } from '@/host/webview'

/** The pages that show a handed-over address. */
export type WebAddressPage = typeof PAGES.payment | typeof PAGES.help

/** What the page does with the address of its query. */
export type AddressVerdict =
  | { open: string }
  /** The app did not hand this address over in this run (a link, a reload), or it was opened already. */
  | { refused: 'not-handed-over' }
  /** Handed over, but not an http(s) address: a web view never opens it. */
  | { refused: 'not-a-web-address' }

const handedOver = new Map<WebAddressPage, string[]>()

/** Records that the app is about to navigate to `page` with `address` in its query. */
export function handOver(page: WebAddressPage, address: string): void {
  const list = handedOver.get(page) ?? []
  list.push(address)
  handedOver.set(page, list)
}

/**
 * Judges the address (decoded from the query, undefined when missing or badly encoded) that `page` was opened
 * with, and uses up its hand-over: a second page opened with the same address opens nothing.
 */
export function takeHandedOver(page: WebAddressPage, address: string | undefined): AddressVerdict {
  const list = handedOver.get(page) ?? []
  const index = address === undefined ? -1 : list.indexOf(address)
  if (address === undefined || index < 0) return { refused: 'not-handed-over' }
  list.splice(index, 1)
  return isWebAddress(address) ? { open: address } : { refused: 'not-a-web-address' }
}
