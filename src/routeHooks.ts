/**
 * The app's route hooks. `navigateToInterceptor.invoke` is where the signed-in user is fetched: the pages that
 * show the user read the user store, and nothing else fills it at start-up, so when a token is stored and the
 * store holds no user yet, `GetUserInfo` fills it (one request at a time). Callers never wait for it.
 */
import { GetUserInfo } from '@/services/api'
import { useUserStore } from '@/stores'
import { getStorageSync, STORAGE_KEYS } from '@/host/storage'

let installed = false
let fetching: Promise<void> | undefined

function hasToken(): boolean {
  const token = getStorageSync(STORAGE_KEYS.accessToken)
  return typeof token === 'string' && token !== ''
}

/** Fetches the signed-in user into the user store when a token is stored and the store is empty. */
export function ensureUserInfo(): Promise<void> {
  const store = useUserStore()
  if (!hasToken() || store.userInfo.username) return Promise.resolve()
  fetching ??= GetUserInfo()
    .then((reply) => {
      if (reply.code === 0 && reply.data && hasToken()) store.setUserInfo(reply.data)
    })
    .catch(() => undefined)
    .finally(() => {
      fetching = undefined
    })
  return fetching
}

export const routeInterceptor = {
  /** Called once, first, by the root component's set-up. */
  install(): void {
    installed = true
  },
  get installed(): boolean {
    return installed
  },
}

export const navigateToInterceptor = {
  /** Called by pages as they load or show, with their own path (or ""). The result is not awaited. */
  invoke(_path: string): void {
    void ensureUserInfo()
  },
}
