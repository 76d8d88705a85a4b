/**
 * The address of the service's REST API, read at run time from `config.json` beside the app so one build can be
 * pointed at any service: `{ "baseUrl": "https://service.example/api" }`.
 */
import { hostLog } from '@/host/console'

const LOG_SOURCE = 'services/config.ts'

/** Used until `loadConfig` reads another value, and whenever the file is missing or unusable. */
export const DEFAULT_BASE_URL = 'http://127.0.0.1:8480/api'

/** Where the app looks for its settings, relative to the page. */
export const CONFIG_URL = './config.json'

let current = DEFAULT_BASE_URL

/**
 * The usable form of a base URL: an http or https address with a host and no query or fragment, without a
 * trailing slash; undefined for anything else.
 */
export function normaliseBaseUrl(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined
  const text = value.trim().replace(/\/+$/, '')
  if (!/^https?:\/\/[^/?#]+(\/[^?#]*)?$/i.test(text)) return undefined
  try {
    const url = new URL(text)
    return url.host === '' ? undefined : text
  } catch {
    return undefined
  }
}

/** The base URL of the REST API: scheme, host with optional port, and "/api", without a trailing slash. */
export function baseUrl(): string {
  return current
}

/** The base URL without its final "api": scheme, host and the "/" after it. Relative image paths go behind it. */
export function apiOrigin(): string {
  const match = /^https?:\/\/[^/]+\//i.exec(`${current}/`)
  return match ? match[0] : `${current}/`
}

/** Sets the base URL (tests, and `loadConfig`). Throws when the address is not a usable http(s) address. */
export function setBaseUrl(value: string): void {
  const usable = normaliseBaseUrl(value)
  if (usable === undefined) throw new TypeError(`not an http(s) base URL: ${value}`)
  current = usable
}

/**
 * Reads `baseUrl` from the settings file; called once before the app mounts. A missing, unreadable or invalid
 * file keeps the default (with a warning), so the app still starts.
 */
export async function loadConfig(url: string = CONFIG_URL): Promise<void> {
  let settings: unknown
  try {
    const response = await fetch(url, { cache: 'no-store' })
    if (!response.ok) {
      hostLog('warn', LOG_SOURCE, `config: ${url} answered ${response.status}; using ${current}`)
      return
    }
    settings = (await response.json()) as unknown
  } catch (error) {
    hostLog('warn', LOG_SOURCE, `config: ${url} could not be read; using ${current}`, error)
    return
  }
  const value = typeof settings === 'object' && settings !== null ? (settings as { baseUrl?: unknown }).baseUrl : undefined
  const usable = normaliseBaseUrl(value)
  if (usable === undefined) {
    hostLog('warn', LOG_SOURCE, `config: baseUrl in ${url} is not an http(s) address; using ${current}`)
    return
  }
  current = usable
}
