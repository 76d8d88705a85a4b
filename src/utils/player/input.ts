/**
 * Input capture of the streaming client: the key-button table, the keyboard mapping, the touch-move throttle,
 * the mapping of a touch to device pixels, and the wiring of a view's elements to control messages.
 */
import {
  MOUSE_DOWN_ACTION,
  MOUSE_UP_ACTION,
  TOUCH_EVENT_TYPE,
  type DeviceNumber,
  type DevicePoint,
  type DeviceSize,
} from './protocol'

/** Names of the view's buttons in the client's `buttons` map. */
export type ButtonName =
  | 'menu_button'
  | 'home_button'
  | 'back_button'
  | 'float_v_up_button'
  | 'float_v_down_button'
  | 'v_up_button'
  | 'v_down_button'
  | 'copy_button'
  | 'keyboard_button'

/** A handle on a view element that the view fills once it has mounted (a Vue template ref fits). */
export interface ElementRef<T extends Element = HTMLElement> {
  readonly value: T | null | undefined
}

/** The view's buttons by name; a missing entry or an empty reference is skipped. */
export type ButtonMap = Partial<Record<ButtonName, ElementRef>>

/** One key button: its name, its Android key code, and what runs after its key-down (the volume-up keys only). */
export interface KeyButton {
  button: ButtonName
  keycode: number
  callback?: (sink: InputSink) => void
}

const openSound = (sink: InputSink): void => sink.openSound()

/** Key buttons in the order they are wired. */
export const KEY_BUTTONS: readonly KeyButton[] = [
  { button: 'menu_button', keycode: 187 },
  { button: 'home_button', keycode: 3 },
  { button: 'back_button', keycode: 4 },
  { button: 'float_v_up_button', keycode: 24, callback: openSound },
  { button: 'float_v_down_button', keycode: 25 },
  { button: 'v_up_button', keycode: 24, callback: openSound },
  { button: 'v_down_button', keycode: 25 },
]

/** Key codes of keyboard events mapped to Android key codes. */
export const KEYBOARD_KEYS: ReadonlyMap<number, number> = new Map([
  [13, 66], // Enter
  [38, 19], // Up arrow -> D-pad up
  [40, 20], // Down arrow -> D-pad down
  [37, 21], // Left arrow -> D-pad left
  [39, 22], // Right arrow -> D-pad right
  [8, 67], // Backspace -> delete
])

/** Time-out functions, injectable so tests can run them on fake timers. */
export interface TimeoutFns {
  setTimeout(handler: () => void, ms: number): unknown
  clearTimeout(id: unknown): void
}

/**
 * Passes on the first call of each `wait` ms window, `wait` ms late, and drops the other calls of the window.
 * A new window begins with the first call after the pending timer fired.
 */
export function throttle<A>(fn: (arg: A) => void, wait: number, timers: Pick<TimeoutFns, 'setTimeout'>): (arg: A) => void {
  let pending = false
  return (arg: A) => {
    if (pending) return
    pending = true
    timers.setTimeout(() => {
      pending = false
      fn(arg)
    }, wait)
  }
}

/** A position in the viewport: a Touch, or the first touch of an event's list. */
export interface ViewportPoint {
  clientX: number
  clientY: number
}

/** A touch event or a single touch, as `getPoint` takes it. */
export type PointSource = ViewportPoint | { touches: ArrayLike<ViewportPoint>, clientX?: number, clientY?: number }

/** Cuts a finite number toward zero; anything else becomes null. */
function whole(value: number): DeviceNumber {
  return Number.isFinite(value) ? Math.trunc(value) : null
}

/**
 * Maps a position inside the displayed surface to device pixels. `device` is the device's screen size (or null
 * before any screen-size message), `displayed` the surface's layout size before any turn. A device wider than
 * high is shown turned by 90 degrees, so the axes swap. Nothing is clamped.
 */
export function mapToDevice(lx: number, ly: number, device: DeviceSize | null, displayed: readonly [number, number]): DevicePoint {
  const W = device?.[0] ?? Number.NaN
  const H = device?.[1] ?? Number.NaN
  const [w, h] = displayed
  if (W > H) return [whole(ly * (W / w)), whole((h - lx) * (H / h))]
  return [whole(lx * (W / w)), whole(ly * (H / h))]
}

function firstPoint(p: PointSource): ViewportPoint {
  if ('touches' in p && p.touches.length > 0) {
    const first = p.touches[0]
    if (first) return first
  }
  return p as ViewportPoint
}

/**
 * Maps a touch on `element` to device pixels. The element's layout is read each time: its viewport box, and
 * the factors of its outer to inner size, which are 1 without borders.
 */
export function getPoint(p: PointSource, element: HTMLElement, device: DeviceSize | null, displayed: readonly [number, number]): DevicePoint {
  const rect = element.getBoundingClientRect()
  const sx = element.offsetWidth / element.clientWidth
  const sy = element.offsetHeight / element.clientHeight
  const pos = firstPoint(p)
  const lx = (pos.clientX - rect.left) / sx
  const ly = (pos.clientY - rect.top) / sy
  return mapToDevice(lx, ly, device, displayed)
}

/** What the input wiring needs of the client. */
export interface InputSink {
  sendCode(code: number, action: number): void
  sendTouch(point: DevicePoint, action: number, id: number): void
  sendClipboard(text: string): void
  sendKeyboard(): void
  openSound(): void
  /** Maps a touch on the player element; null while the view has not published the displayed size. */
  point(p: PointSource, element: HTMLElement): DevicePoint | null
  /** The clipboard text box of the host, if it is there. */
  clipboardBox(): { value: string } | null
}

/** Wiring options: the throttle's timers. */
export interface InputWiring {
  timers: TimeoutFns
  /** Wait of the touch-move throttle in ms. */
  moveWait?: number
}

/** A TouchEvent as far as the wiring reads it. */
interface TouchLike extends Event {
  changedTouches: ArrayLike<Touch>
}

function changed(event: Event): Touch[] {
  const list = (event as TouchLike).changedTouches
  return list ? Array.from(list) : []
}

/**
 * Wires the key buttons, the clipboard and input-method buttons, and touches on the player element, once. A
 * missing element is skipped; the others are still wired.
 */
export function wireInput(buttons: ButtonMap, player: HTMLElement | null, sink: InputSink, wiring: InputWiring): void {
  for (const row of KEY_BUTTONS) {
    const element = buttons[row.button]?.value
    if (!element) continue
    // Presses of this key whose down went out and whose up has not: a touch the platform cancels (the system's
    // edge gestures start at the bottom of a phone's screen, where the footer keys are) must still let the
    // key go on the device, or the phone holds it down.
    let held = 0
    element.addEventListener('touchstart', () => {
      held += 1
      sink.sendCode(row.keycode, MOUSE_DOWN_ACTION)
      row.callback?.(sink)
    })
    element.addEventListener('touchend', () => {
      held = Math.max(0, held - 1)
      sink.sendCode(row.keycode, MOUSE_UP_ACTION)
    })
    element.addEventListener('touchcancel', () => {
      if (held === 0) return
      held = 0
      sink.sendCode(row.keycode, MOUSE_UP_ACTION)
    })
  }

  buttons.copy_button?.value?.addEventListener('click', () => {
    const box = sink.clipboardBox()
    if (box) sink.sendClipboard(box.value)
  })
  buttons.keyboard_button?.value?.addEventListener('click', () => sink.sendKeyboard())

  if (player) wireTouches(player, sink, wiring)
}

/** Touches on the player element: the active set, down and up at once, moves through a 10 ms throttle. */
function wireTouches(player: HTMLElement, sink: InputSink, wiring: InputWiring): void {
  const active = new Set<number>()
  const moveStep = (event: Event): void => {
    for (const touch of changed(event)) {
      if (!active.has(touch.identifier)) continue
      const point = sink.point(touch, player)
      if (point) sink.sendTouch(point, TOUCH_EVENT_TYPE, touch.identifier + 1)
    }
  }
  const onMove = throttle(moveStep, wiring.moveWait ?? 10, wiring.timers)

  player.addEventListener('touchstart', (event) => {
    for (const touch of changed(event)) {
      if (active.has(touch.identifier)) continue
      // Until the view publishes the displayed size there is nothing to map the touch onto.
      const point = sink.point(touch, player)
      if (!point) return
      active.add(touch.identifier)
      sink.sendTouch(point, MOUSE_DOWN_ACTION, touch.identifier + 1)
    }
    player.addEventListener('touchmove', onMove)
  })

  const onEnd = (event: Event): void => {
    for (const touch of changed(event)) {
      if (!active.has(touch.identifier)) continue
      active.delete(touch.identifier)
      const point = sink.point(touch, player)
      if (point) sink.sendTouch(point, MOUSE_UP_ACTION, touch.identifier + 1)
    }
    if (active.size === 0) player.removeEventListener('touchmove', onMove)
  }
  player.addEventListener('touchend', onEnd)
  player.addEventListener('touchcancel', onEnd)
}
