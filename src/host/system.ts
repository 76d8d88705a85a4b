/**
 * System information of the host: the window's size, pixel ratio, status-bar height. In a browser the app's
 * screen is its window: the visual viewport, which on a phone is shorter than the device's screen (an address
 * bar, a gesture bar, the soft keyboard) and on a desktop has nothing to do with the monitor's size.
 */

export interface SystemInfo {
  /** Size of the app's screen in logical pixels: the visible window. */
  screenWidth: number
  screenHeight: number
  /** The same figures, under the names pages use for the area they draw in. */
  windowWidth: number
  windowHeight: number
  /** Where the visible window starts in the page's layout (the soft keyboard can pan it down); 0 mostly. */
  windowTop: number
  pixelRatio: number
  /** Height of the status bar in logical pixels (the top safe-area inset in a browser). */
  statusBarHeight: number
}

function safeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  const inset = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return inset
}

/** The visible window in logical pixels, from the visual viewport where the browser has one. */
function visibleWindow(): { width: number; height: number; top: number } {
  const viewport = window.visualViewport
  if (viewport && viewport.width > 0 && viewport.height > 0) {
    return { width: viewport.width, height: viewport.height, top: viewport.offsetTop }
  }
  return { width: window.innerWidth, height: window.innerHeight, top: 0 }
}

export function getSystemInfoSync(): SystemInfo {
  const { width, height, top } = visibleWindow()
  return {
    screenWidth: width,
    screenHeight: height,
    windowWidth: width,
    windowHeight: height,
    windowTop: top,
    pixelRatio: window.devicePixelRatio || 1,
    statusBarHeight: safeAreaTop(),
  }
}

/**
 * Calls `handler` whenever the visible window changes: a resize, a turn of the phone, the address bar or the
 * soft keyboard coming or going. Returns the function that stops it.
 */
export function onWindowChange(handler: () => void): () => void {
  const viewport = window.visualViewport
  window.addEventListener('resize', handler)
  window.addEventListener('orientationchange', handler)
  viewport?.addEventListener('resize', handler)
  viewport?.addEventListener('scroll', handler)
  return () => {
    window.removeEventListener('resize', handler)
    window.removeEventListener('orientationchange', handler)
    viewport?.removeEventListener('resize', handler)
    viewport?.removeEventListener('scroll', handler)
  }
}

/** Colours of the status bar: the theme colour stands in for the background in a browser. */
export function setStatusBarColors(options: { frontColor: '#000000' | '#ffffff'; backgroundColor: string }): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
  if (!meta) {
    meta = document.createElement('meta')
    meta.name = 'theme-color'
    document.head.appendChild(meta)
  }
  meta.content = options.backgroundColor
  document.documentElement.dataset.statusBarText = options.frontColor === '#ffffff' ? 'light' : 'dark'
}

/** Writes text to the system clipboard; resolves false when the browser refuses. */
export async function setClipboardData(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    return false
  }
}
