/**
 * The request client: the hook that completes every request of the app (address, time-out, headers) and `http`,
 * which turns one request into a promise of the reply envelope with the shared reply handling.
 */
import { APP_CONFIG, PAGES, pageUrl } from '@/app.config'
import { addRequestInterceptor, request, type RequestHook, type RequestOptions } from '@/host/request'
import { removeStorage, getStorageSync, STORAGE_KEYS } from '@/host/storage'
import { showToast } from '@/host/notice'
import { hostLog } from '@/host/console'
import { currentPageMark, isPageStill, redirectTo } from '@/host/router'
import { isRecord } from '@/shared/jsonValues'
import { baseUrl } from './config'
import type { ApiEnvelope } from './types'

/** Every request is given up after this long; no request is retried. */
export const REQUEST_TIMEOUT_MS = APP_CONFIG.networkTimeout.request

/** The client-platform header's value. */
export const PLATFORM = 'qorvi-app'

/** `code` of the envelope that stands in for a 2xx body that is not a JSON record. */
export const MALFORMED_REPLY_CODE = -1
export const MALFORMED_REPLY_MSG = '服务器响应异常'

let timeoutMs: number = REQUEST_TIMEOUT_MS

/**
 * Changes the time-out that the hook sets; `undefined` restores 60000 ms. It exists so a test can prove the
 * time-out path without waiting a minute; the app never calls it.
 */
export function setRequestTimeoutForTests(ms: number | undefined): void {
  timeoutMs = ms ?? REQUEST_TIMEOUT_MS
}

function withoutHeader(header: Record<string, string>, name: string): void {
  for (const key of Object.keys(header)) {
    if (key.toLowerCase() === name.toLowerCase()) delete header[key]
  }
}

/** The stored login token, or undefined when none is stored (or the stored value is not a text). */
export function storedToken(): string | undefined {
  const token = getStorageSync(STORAGE_KEYS.accessToken)
  return typeof token === 'string' && token !== '' ? token : undefined
}

/** Runs before every request of the app and completes its options in place. */
export const httpInterceptor: RequestHook = {
  invoke(options: RequestOptions): void {
    if (!options.url.startsWith('http')) options.url = baseUrl() + options.url
    options.timeout = timeoutMs
    // a copy, so the caller's record stays as it was
    const header: Record<string, string> = { ...options.header }
    // fetch merges headers that differ only in case, so a caller's "X-Token"/"Platform" is dropped, not joined
    withoutHeader(header, 'X-Token')
    withoutHeader(header, 'platform')
    const token = storedToken()
    if (token !== undefined) header['X-Token'] = token
    header.platform = PLATFORM
    options.header = header
  },
}

addRequestInterceptor(httpInterceptor)

/**
 * Makes one request and settles with its outcome:
 * - HTTP 2xx resolves with the envelope, whatever its `code`; when `code` is not the number 0 its `msg` is
 *   toasted, unless the page that made the request has been closed or covered by another page since. A body that is not a JSON record resolves as an envelope with `MALFORMED_REPLY_CODE`.
 * - HTTP 401 starts removing the stored token, replaces the current page with the login page and rejects with
 *   the response.
 * - Any other status rejects with the response; a request without a response rejects with the host's failure
 *   record. Neither shows anything.
 */
export async function http<T>(options: RequestOptions): Promise<ApiEnvelope<T>> {
  const page = currentPageMark()
  const response = await request(options)
  const status = response.statusCode
  if (status >= 200 && status < 300) {
    const envelope: ApiEnvelope<T> = isRecord(response.data)
      ? (response.data as unknown as ApiEnvelope<T>)
      : // data is never read from a failed envelope
        { code: MALFORMED_REPLY_CODE, msg: MALFORMED_REPLY_MSG, data: undefined as T }
    if (envelope.code !== 0) {
      const msg: unknown = envelope.msg
      // an empty toast would be a blank box; without a text there is nothing to say
      if (msg !== undefined && msg !== null && msg !== '' && isPageStill(page)) showToast({ title: String(msg), icon: 'none' })
    }
    return envelope
  }
  if (status === 401) {
    void removeStorage(STORAGE_KEYS.accessToken)
    redirectTo({ url: pageUrl(PAGES.login) }).catch((error: unknown) => hostLog('error', 'services/http.ts', 'redirect to login failed:', error))
  }
  return Promise.reject(response)
}
