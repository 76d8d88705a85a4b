import { describe, expect, it } from 'vitest'
import { webViewFrame } from './launcher'

describe('webViewFrame', () => {
  it.each([
    { case: 'tall: 800 at ratio 3', screen: { screenHeight: 800, pixelRatio: 3, statusBarHeight: 0 }, frame: { tall: true, top: 20, height: 720 } },
    { case: 'tall with a status bar', screen: { screenHeight: 800, pixelRatio: 3, statusBarHeight: 24 }, frame: { tall: true, top: 44, height: 696 } },
    { case: 'short: 760 at ratio 3', screen: { screenHeight: 760, pixelRatio: 3, statusBarHeight: 24 }, frame: { tall: false, top: 24, height: 736 } },
    { case: 'exactly 2300 device px', screen: { screenHeight: 920, pixelRatio: 2.5, statusBarHeight: 0 }, frame: { tall: false, top: 0, height: 920 } },
  ])('$case', ({ screen, frame }) => {
    expect(webViewFrame(screen)).toEqual(frame)
  })
})
