/**
 * The host of the in-app control view: the record comes from the host storage as the view mounts, the client
 * writes the in-app log lines and is destroyed when the page unloads, and exit removes the record and
 * relaunches the app at the tab shell.
 */
import { PAGES, pageUrl } from '@/app.config'
import { hostLog } from '@/host/console'
import { onUnload } from '@/host/pageHooks'
import { reLaunch } from '@/host/router'
import { getStorageSync, removeStorageSync, STORAGE_KEYS } from '@/host/storage'
import type { PlayerLogger } from '@/utils/player'
import type { ControlHost } from './host'

const LOG_SOURCE = 'components/device/control.vue'

/** The in-app client's log lines, on the host's console. */
export const inAppLogger: PlayerLogger = {
  log: (...parts) => hostLog('log', LOG_SOURCE, ...parts),
  warn: (...parts) => hostLog('warn', LOG_SOURCE, ...parts),
  error: (...parts) => hostLog('error', LOG_SOURCE, ...parts),
}

export function inAppHost(): ControlHost {
  return {
    clientOptions: { logger: inAppLogger },
    leavesFullScreen: false,
    destroysAtUnmount: false,
    setUp(view) {
      // Leaving the page any way at all (back gesture, relaunch) ends the connection.
      onUnload(() => view.destroy())
    },
    readRecordAtMount() {
      return getStorageSync(STORAGE_KEYS.connectDeviceInfo)
    },
    afterExit() {
      removeStorageSync(STORAGE_KEYS.connectDeviceInfo)
      void reLaunch({ url: pageUrl(PAGES.tabbar) })
    },
  }
}
