/**
 * Where the control launcher puts its web view: below the status bar, trimmed on tall screens. The screen here
 * is the app's visible window, so the web view never reaches below it.
 */

/** A window taller than this many device pixels is tall. */
export const TALL_SCREEN_DEVICE_PX = 2300
/** On a tall screen the web view starts this much lower... */
export const TALL_TOP_OFFSET = 20
/** ...and is this much shorter. */
export const TALL_HEIGHT_TRIM = 80

export interface ScreenInfo {
  /** Height of the visible window in logical px. */
  screenHeight: number
  pixelRatio: number
  statusBarHeight: number
  /** Where the visible window starts in the page's layout; 0 unless the soft keyboard panned it. */
  windowTop?: number
}

/** Top and height of the web view in logical px. */
export function webViewFrame(screen: ScreenInfo): { top: number; height: number; tall: boolean } {
  const tall = screen.screenHeight * screen.pixelRatio > TALL_SCREEN_DEVICE_PX
  return {
    tall,
    top: (screen.windowTop ?? 0) + screen.statusBarHeight + (tall ? TALL_TOP_OFFSET : 0),
    height: Math.max(0, screen.screenHeight - screen.statusBarHeight - (tall ? TALL_HEIGHT_TRIM : 0)),
  }
}
