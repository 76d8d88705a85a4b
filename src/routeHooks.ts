/**
 * The app's route hooks. `navigateToInterceptor.invoke` is where the signed-in user is fetched: the pages that
 * show the user read the user store, and nothing else fills it at start-up, so when a token is stored and the
 * store holds no user yet, `GetUserInfo` fills it (one request at a time). Callers never wait for it.
 */
import type { PageUrl } from '@/app.config'
import { GetUserInfo } from '@/services/api'
import { useUserStore } from '@/stores'
import { storedToken } from '@/services/http'

let fetching: Promise<void> | undefined

/** Fetches the signed-in user into the user store when a token is stored and the store is empty. */
export function ensureUserInfo(): Promise<void> {
  const store = useUserStore()
  if (storedToken() === undefined || store.userInfo.username) return Promise.resolve()
  fetching ??= GetUserInfo()
    .then((reply) => {
      if (reply.code === 0 && reply.data && storedToken() !== undefined) store.setUserInfo(reply.data)
    })
    .catch(() => undefined)
    .finally(() => {
      fetching = undefined
    })
  return fetching
}

export const routeInterceptor = {
  /** Called once, first, by the root component's set-up. */
  install(): void {},
}

export const navigateToInterceptor = {
  /** Called by pages as they load or show, with their own path (or ""). The result is not awaited. */
  invoke(_path: PageUrl | ''): void {
    void ensureUserInfo()
  },
}
