/**
 * Full screen of the whole page, in the standard form where the browser has it, else the vendor-prefixed
 * forms. Requests are not awaited and a refusal is ignored.
 */

type MaybePromise = Promise<void> | void

/** The document's full-screen members, standard and prefixed. */
export interface FullScreenDocument {
  fullscreenElement?: Element | null
  webkitFullscreenElement?: Element | null
  mozFullScreenElement?: Element | null
  msFullscreenElement?: Element | null
  exitFullscreen?: () => MaybePromise
  webkitExitFullscreen?: () => MaybePromise
  mozCancelFullScreen?: () => MaybePromise
  msExitFullscreen?: () => MaybePromise
  readonly documentElement: Element
}

interface FullScreenElement {
  requestFullscreen?: () => MaybePromise
  webkitRequestFullscreen?: () => MaybePromise
  mozRequestFullScreen?: () => MaybePromise
  msRequestFullscreen?: () => MaybePromise
}

function ignoreRefusal(result: MaybePromise): void {
  if (result && typeof result.catch === 'function') result.catch(() => undefined)
}

/** The element in full screen, if any. */
export function fullScreenElement(doc: FullScreenDocument): Element | null {
  if ('fullscreenElement' in doc && doc.fullscreenElement !== undefined) return doc.fullscreenElement
  return doc.webkitFullscreenElement ?? doc.mozFullScreenElement ?? doc.msFullscreenElement ?? null
}

/** Leaves full screen; does nothing when no element is in full screen. */
export function leaveFullScreen(doc: FullScreenDocument): void {
  if (!fullScreenElement(doc)) return
  const exit = doc.exitFullscreen ?? doc.webkitExitFullscreen ?? doc.mozCancelFullScreen ?? doc.msExitFullscreen
  try {
    if (exit) ignoreRefusal(exit.call(doc))
  } catch {
    // refused: stays as it is
  }
}

/** Asks for full screen of the page's root element. */
export function enterFullScreen(doc: FullScreenDocument): void {
  const root = doc.documentElement as Element & FullScreenElement
  const request = root.requestFullscreen ?? root.webkitRequestFullscreen ?? root.mozRequestFullScreen ?? root.msRequestFullscreen
  try {
    if (request) ignoreRefusal(request.call(root))
  } catch {
    // refused: stays as it is
  }
}

/** Toggles full screen of the page. */
export function toggleFullScreen(doc: FullScreenDocument): void {
  if (fullScreenElement(doc)) leaveFullScreen(doc)
  else enterFullScreen(doc)
}
