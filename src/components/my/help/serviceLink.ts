/**
 * The customer-service address on its way to the help page: percent-encoded once as one query value by the
 * "我的" tab, decoded once by the help page, and opened only when it is an http or https address.
 */
import { PAGES, pageUrl, type PageUrl } from '@/app.config'
import { isWebAddress } from '@/host/webview'

export const SERVICE_URL_KEY = 'service_url'

/** The help page's navigation target for a customer-service address. */
export function helpPageUrl(address: string): PageUrl {
  return pageUrl(PAGES.help, { [SERVICE_URL_KEY]: address })
}

/**
 * The address that the help page may open, from its raw load query: the `service_url` value decoded once, or
 * undefined when it is missing, not validly encoded, or not an http(s) address (a `javascript:` text or a local
 * path must never reach the web view).
 */
export function serviceAddressFrom(query: Record<string, string>): string | undefined {
  const raw = query[SERVICE_URL_KEY]
  if (raw === undefined) return undefined
  let address: string
  try {
    address = decodeURIComponent(raw)
  } catch {
    return undefined
  }
  return isWebAddress(address) ? address : undefined
}
