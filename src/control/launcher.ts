/** Where the control launcher puts its web view: below the status bar, trimmed on tall screens. */

/** A screen taller than this many device pixels is tall. */
export const TALL_SCREEN_DEVICE_PX = 2300
/** On a tall screen the web view starts this much lower... */
export const TALL_TOP_OFFSET = 20
/** ...and is this much shorter. */
export const TALL_HEIGHT_TRIM = 80

export interface ScreenInfo {
  screenHeight: number
  pixelRatio: number
  statusBarHeight: number
}

/** Top and height of the web view in logical px. */
export function webViewFrame(screen: ScreenInfo): { top: number; height: number; tall: boolean } {
  const tall = screen.screenHeight * screen.pixelRatio > TALL_SCREEN_DEVICE_PX
  return {
    tall,
    top: screen.statusBarHeight + (tall ? TALL_TOP_OFFSET : 0),
    height: screen.screenHeight - screen.statusBarHeight - (tall ? TALL_HEIGHT_TRIM : 0),
  }
}
