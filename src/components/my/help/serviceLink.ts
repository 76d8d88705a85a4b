/**
 * The customer-service address on its way to the help page: percent-encoded once as one query value by the
 * "我的" tab, decoded once by the help page.
 */
import { PAGES, pageUrl, type PageUrl } from '@/app.config'

export const SERVICE_URL_KEY = 'service_url'

/** The help page's navigation target for a customer-service address. */
export function helpPageUrl(address: string): PageUrl {
  return pageUrl(PAGES.help, { [SERVICE_URL_KEY]: address })
}

/** The address in the help page's raw load query, decoded once; undefined when missing or not validly encoded. */
export function serviceUrlFromQuery(query: Record<string, string>): string | undefined {
  const raw = query[SERVICE_URL_KEY]
  if (raw === undefined) return undefined
  try {
    return decodeURIComponent(raw)
  } catch {
    return undefined
  }
}
