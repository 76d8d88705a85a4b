/*
 * Checks the web view's top and height on both sides of the tall-screen limit and where the window
 * is panned or tiny.
 */
import { describe, expect, it } from 'vitest'
import { webViewFrame } from './launcher'

describe('webViewFrame', () => {
  // 800 x 3 = 2400 exceeds 2300, so the top gains 20 and the height loses 80: with a 24 px status
  // bar that is 44 and 800 - 24 - 80 = 696. 920 x 2.5 is exactly 2300, which is not above the
  // limit, so nothing is trimmed. In the last row 20 - 24 = -4 is raised to 0.
  it.each([
    { case: 'tall: 800 at ratio 3', screen: { screenHeight: 800, pixelRatio: 3, statusBarHeight: 0 }, frame: { tall: true, top: 20, height: 720 } },
    { case: 'tall with a status bar', screen: { screenHeight: 800, pixelRatio: 3, statusBarHeight: 24 }, frame: { tall: true, top: 44, height: 696 } },
    { case: 'short: 760 at ratio 3', screen: { screenHeight: 760, pixelRatio: 3, statusBarHeight: 24 }, frame: { tall: false, top: 24, height: 736 } },
    { case: 'exactly 2300 device px', screen: { screenHeight: 920, pixelRatio: 2.5, statusBarHeight: 0 }, frame: { tall: false, top: 0, height: 920 } },
    { case: 'a phone window of 727 at 2.75 (1999 device px) is short', screen: { screenHeight: 727, pixelRatio: 2.75, statusBarHeight: 0 }, frame: { tall: false, top: 0, height: 727 } },
    { case: 'a window panned down by the soft keyboard', screen: { screenHeight: 500, pixelRatio: 3, statusBarHeight: 0, windowTop: 120 }, frame: { tall: false, top: 120, height: 500 } },
    { case: 'a window shorter than the status bar', screen: { screenHeight: 20, pixelRatio: 1, statusBarHeight: 24 }, frame: { tall: false, top: 24, height: 0 } },
  ])('$case', ({ screen, frame }) => {
    expect(webViewFrame(screen)).toEqual(frame)
  })
})
