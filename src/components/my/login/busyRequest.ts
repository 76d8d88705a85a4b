import type { Ref } from 'vue'
import { showToast } from '@/host/notice'
import type { HostResponse } from '@/host/request'

/** Shown when a request ends without a reply envelope: no network, a time-out, an HTTP error status. */
export const REQUEST_FAILED_TEXT = '网络异常，请稍后重试'

function isLoginRefusal(failure: unknown): boolean {
  return typeof failure === 'object' && failure !== null && (failure as Partial<HostResponse>).statusCode === 401
}

/**
 * Runs one request of a page with its `busy` flag raised, and always lowers the flag again. A rejected request
 * resolves as `undefined` after a short failure toast, so the page never stays stuck under its overlay. A 401
 * says nothing more: the request client has already sent the user to the login page.
 */
export async function requestWhileBusy<T>(busy: Ref<boolean>, request: () => Promise<T>): Promise<T | undefined> {
  busy.value = true
  try {
    return await request()
  } catch (failure) {
    if (!isLoginRefusal(failure)) showToast({ title: REQUEST_FAILED_TEXT, icon: 'none' })
    return undefined
  } finally {
    busy.value = false
  }
}
