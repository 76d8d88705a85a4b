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

/**
 * Writes text to the system clipboard. Resolves true only when the text was really copied: by the clipboard
 * API where the browser offers it (secure origins only), else, or when it refuses, by the document's copy
 * command on a hidden text box. Call it from the handler of the user's tap: browsers copy only then.
 */
export async function setClipboardData(text: string): Promise<boolean> {
  if (typeof navigator.clipboard?.writeText === 'function') {
    try {
      await navigator.clipboard.writeText(text)
      return true
    } catch {
      // refused (no focus, no permission): the copy command may still be allowed
    }
  }
  return copyByCommand(text)
}

/** Copies through a hidden, read-only text box; gives the copy command's own result. */
function copyByCommand(text: string): boolean {
  if (typeof document.execCommand !== 'function' || !document.body) return false
  const box = document.createElement('textarea')
  box.value = text
  // read-only: no soft keyboard; 16px: iOS does not zoom in; fixed and transparent: nothing moves or shows
  box.setAttribute('readonly', '')
  box.setAttribute('aria-hidden', 'true')
  box.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;padding:0;border:0;opacity:0;font-size:16px;pointer-events:none'
  const focused = document.activeElement
  const selection = document.getSelection()
  const ranges = selection ? Array.from({ length: selection.rangeCount }, (_, index) => selection.getRangeAt(index)) : []
  document.body.appendChild(box)
  let copied: boolean
  try {
    box.select()
    box.setSelectionRange(0, text.length)
    copied = document.execCommand('copy')
  } catch {
    copied = false
  } finally {
    box.remove()
    if (focused instanceof HTMLElement && focused !== document.body) focused.focus({ preventScroll: true })
    if (selection) {
      selection.removeAllRanges()
      for (const range of ranges) selection.addRange(range)
    }
  }
  return copied
}
