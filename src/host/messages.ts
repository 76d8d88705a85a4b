/**
 * Messages that pages in the app's web views post to the app, delivered as one app-wide event. A message is
 * accepted only when it comes from the window of a web view that the app created and from that web view's
 * origin; anything else is dropped unseen.
 */

/** The app-wide event of a posted message. */
export interface PostedMessageEvent {
  type: 'message'
  /** The object the page posted. */
  data: unknown
}

/** The app-wide events of the host; only posted messages are raised in a browser. */
export type AppEvent = PostedMessageEvent | { type: 'other'; data?: unknown }

const webViews = new Map<HTMLIFrameElement, string>()
const handlers = new Set<(event: AppEvent) => void>()
let listening = false

function onWindowMessage(event: MessageEvent): void {
  for (const [frame, origin] of webViews) {
    if (frame.contentWindow !== null && event.source === frame.contentWindow && event.origin === origin) {
      const appEvent: PostedMessageEvent = { type: 'message', data: event.data }
      for (const handler of handlers) handler(appEvent)
      return
    }
  }
}

/** Listens to the app-wide events. */
export function onAppEvent(handler: (event: AppEvent) => void): () => void {
  handlers.add(handler)
  if (!listening) {
    listening = true
    window.addEventListener('message', onWindowMessage)
  }
  return () => handlers.delete(handler)
}

/** Called by `createWebView`: messages from this frame's window and origin are the app's to receive. */
export function registerWebView(frame: HTMLIFrameElement, origin: string): void {
  webViews.set(frame, origin)
}

export function unregisterWebView(frame: HTMLIFrameElement): void {
  webViews.delete(frame)
}

/**
 * For a page shown in a web view: posts `data` to the app that holds it. Outside a web view (the page opened
 * on its own) there is no one to tell and nothing happens.
 */
export function postMessageToApp(data: unknown): void {
  if (window.parent === window) return
  window.parent.postMessage(data, '*')
}
