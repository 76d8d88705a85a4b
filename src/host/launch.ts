/**
 * Launch-time facilities of the host: the app-launch event, the splash element, the orientation lock,
 * the soft keyboard and the default of hardware acceleration for web views.
 */

type LaunchHandler = () => void
const launchHandlers: LaunchHandler[] = []
let launched = false

/** Registers a handler of the app-launch event; one registered after launch runs at once. */
export function onLaunch(handler: LaunchHandler): void {
  if (launched) handler()
  else launchHandlers.push(handler)
}

/** Raised by the app's entry once the application is mounted. */
export function emitLaunch(): void {
  if (launched) return
  launched = true
  for (const handler of launchHandlers.splice(0)) handler()
}

/** Closes the splash element; closing it twice has no effect. */
export function closeSplash(): void {
  const splash = document.getElementById('splash')
  if (!splash || splash.classList.contains('closed')) return
  splash.classList.add('closed')
  setTimeout(() => splash.remove(), 250)
}

/** Locks the screen orientation where the browser allows it (installed apps, full screen); refusals are ignored. */
export function lockOrientation(orientation: 'portrait-primary'): void {
  const screenOrientation = screen.orientation as ScreenOrientation & {
    lock?: (orientation: string) => Promise<void>
  }
  screenOrientation?.lock?.(orientation).catch(() => undefined)
}

let hardwareAccelerated = false

/** Makes hardware acceleration the default for web views created from now on. */
export function setWebviewHardwareAcceleration(on: boolean): void {
  hardwareAccelerated = on
}

export function webviewHardwareAccelerated(): boolean {
  return hardwareAccelerated
}

type KeyboardHandler = () => void

/**
 * Calls `handler` each time the soft keyboard shows. Browsers have no keyboard event: the visual viewport
 * shrinking well below the layout viewport while a text field has focus is the sign.
 */
export function onShowKeyboard(handler: KeyboardHandler): void {
  const viewport = window.visualViewport
  if (!viewport) return
  let shown = false
  viewport.addEventListener('resize', () => {
    const open = viewport.height < window.innerHeight * 0.8 && isTextField(document.activeElement)
    if (open && !shown) handler()
    shown = open
  })
}

function isTextField(element: Element | null): element is HTMLInputElement | HTMLTextAreaElement {
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement
}

/**
 * The soft-input mode of the current page. "adjustPan" shifts the page so the focused field stays visible
 * instead of resizing it; the viewport's interactive-widget=resizes-visual gives that, and the field is
 * scrolled into view.
 */
export function setSoftInputMode(mode: 'adjustPan'): void {
  if (mode !== 'adjustPan') return
  const field = document.activeElement
  if (isTextField(field)) field.scrollIntoView({ block: 'center', behavior: 'smooth' })
}
