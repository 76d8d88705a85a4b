/**
 * The host of the standalone control page: the launcher hands the record over by calling the page's global
 * `sendConnectedInfo` with its JSON text, and the page tells the app it is done with the exit message.
 */
import { postMessageToApp } from '@/host/messages'
import { CLIPBOARD_TEXTAREA_ID } from '@/utils/player'
import type { ControlHost } from './host'

/** Name of the bridge function on the page's global object. */
export const SEND_CONNECTED_INFO = 'sendConnectedInfo'
/** The only message the page posts to the app. */
export const EXIT_MESSAGE = { action: 'exit' } as const

/** The bridge function: takes the JSON text of a record; a text that is not JSON throws before anything changes. */
export type SendConnectedInfo = (text: string) => void

export function standaloneHost(page: Window = window): ControlHost {
  return {
    clientOptions: {},
    clipboardId: CLIPBOARD_TEXTAREA_ID,
    leavesFullScreen: true,
    destroysAtUnmount: true,
    setUp(view) {
      const bridge: SendConnectedInfo = (text) => view.receive(JSON.parse(text))
      Object.assign(page, { [SEND_CONNECTED_INFO]: bridge })
    },
    afterExit() {
      postMessageToApp({ ...EXIT_MESSAGE })
    },
  }
}
