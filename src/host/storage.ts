/**
 * The host's key-value storage: synchronous, structured values, kept across restarts.
 * Values are JSON-serialised into localStorage; a missing key reads as the empty text, as the host gives it.
 */

/** Every key the app keeps in host storage. */
export const STORAGE_KEYS = {
  accessToken: 'access_token',
  tabbarSelected: 'tabbar_selected',
  previewMode: 'previewMode',
  connectDeviceInfo: 'connectDeviceInfo',
} as const

/** The page's own local storage, or undefined where the browser refuses it (private mode, sandboxed frames). */
export function pageLocalStorage(): Storage | undefined {
  try {
    return globalThis.localStorage
  } catch {
    return undefined
  }
}

const backend = pageLocalStorage

/** The value stored under `key`, or "" when there is none (or it cannot be read back). */
export function getStorageSync(key: string): unknown {
  const raw = backend()?.getItem(key)
  if (raw === null || raw === undefined) return ''
  try {
    return JSON.parse(raw) as unknown
  } catch {
    return raw
  }
}

/** Stores a JSON-serialisable value under `key`. */
export function setStorageSync(key: string, value: unknown): void {
  backend()?.setItem(key, JSON.stringify(value))
}

/** Removes `key` at once. */
export function removeStorageSync(key: string): void {
  backend()?.removeItem(key)
}

/** The host's asynchronous removal: started now, done in a microtask, before any timer or event runs. */
export function removeStorage(key: string): Promise<void> {
  return new Promise((resolve) => {
    queueMicrotask(() => {
      removeStorageSync(key)
      resolve()
    })
  })
}
