/**
 * What a page does when one of its requests is rejected (no network, time-out, an HTTP error): it becomes usable
 * again and says so briefly. A 401 needs no word: the request client has already opened the login page.
 *
 * Replies that come late: a reply whose page has been closed, or covered by a page opened since, opens, navigates
 * to and shows nothing. Its data may still be kept by the page (the user sees it when he comes back), but every
 * step that the user would see waits on `replyGuard`'s check.
 */
import type { Ref } from 'vue'
import { showToast } from '@/host/notice'
import { NETWORK_FAILED_TEXT } from '@/host/texts'
import type { HostResponse } from '@/host/request'
import { currentPageMark, isPageStill } from '@/host/router'

export const REQUEST_FAILED_TEXT = NETWORK_FAILED_TEXT

function isUnauthorised(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as Partial<HostResponse>).statusCode === 401
}

/**
 * Marks the page on top now and gives the check for later: true while that page is open and no page has been
 * opened above it since. A handler takes it before its first request and asks it before it navigates, opens a
 * pop-up or shows a notice.
 */
export function replyGuard(): () => boolean {
  const mark = currentPageMark()
  return () => isPageStill(mark)
}

/** Shows the short failure toast for a rejected request (none for a 401). */
export function reportRejected(error: unknown): void {
  if (!isUnauthorised(error)) showToast({ title: REQUEST_FAILED_TEXT, icon: 'none' })
}

/**
 * Runs `task` with `busy` raised. Resolves with its result; when it rejects, lowers `busy`, reports the failure (while
 * its page is still the one on screen) and resolves with undefined. On success `busy` is lowered too unless
 * `keepBusy` says the page lowers it itself.
 */
export async function withBusy<T>(
  busy: Ref<boolean>,
  task: () => Promise<T>,
  { keepBusy = false }: { keepBusy?: boolean } = {},
): Promise<T | undefined> {
  const stillHere = replyGuard()
  busy.value = true
  try {
    const result = await task()
    if (!keepBusy) busy.value = false
    return result
  } catch (error) {
    busy.value = false
    if (stillHere()) reportRejected(error)
    return undefined
  }
}

/** For a request made without a busy flag: reports its rejection and resolves with undefined instead. */
export async function settle<T>(request: Promise<T>): Promise<T | undefined> {
  const stillHere = replyGuard()
  try {
    return await request
  } catch (error) {
    if (stillHere()) reportRejected(error)
    return undefined
  }
}
