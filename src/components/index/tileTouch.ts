/**
 * The touch rule of a device tile: a tap is a touch lifted less than `holdTime` after it began and at most
 * `moveThreshold` from its start on each axis (the path in between does not matter); a touch held that long
 * without leaving the threshold is a long press, fired once while the finger is still down.
 */

/** How long a touch must be held to count as a long press, in ms. */
export const HOLD_TIME_MS = 500
/** How far (px, on either axis) a touch may move and still be a tap or a long press. */
export const MOVE_THRESHOLD_PX = 10

export interface TouchPoint {
  x: number
  y: number
}

export interface TileTouchHandlers {
  onTap: () => void
  onLongPress: () => void
  /** Called with the new pressed state whenever it changes. */
  onPressedChange?: (pressed: boolean) => void
}

/** The tile's touch state machine; feed it the first touch point of each touch event. */
export interface TileTouch {
  start(point: TouchPoint): void
  move(point: TouchPoint): void
  end(point: TouchPoint): void
  /** The touch was taken away (the browser began a scroll, a call came in): nothing is emitted. */
  cancel(): void
  /** Clears a pending long press for good, as when the tile goes away. */
  dispose(): void
}

export function createTileTouch(
  { onTap, onLongPress, onPressedChange }: TileTouchHandlers,
  { holdTime = HOLD_TIME_MS, moveThreshold = MOVE_THRESHOLD_PX } = {},
): TileTouch {
  let startTime = 0
  let origin: TouchPoint = { x: 0, y: 0 }
  let timer: ReturnType<typeof setTimeout> | undefined
  let pressed = false

  function setPressed(value: boolean): void {
    if (pressed === value) return
    pressed = value
    onPressedChange?.(value)
  }

  function clearTimer(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function beyond(point: TouchPoint): boolean {
    return Math.abs(point.x - origin.x) > moveThreshold || Math.abs(point.y - origin.y) > moveThreshold
  }

  return {
    start(point) {
      clearTimer()
      startTime = Date.now()
      origin = { ...point }
      setPressed(true)
      timer = setTimeout(() => {
        timer = undefined
        setPressed(false)
        onLongPress()
      }, holdTime)
    },
    move(point) {
      if (!beyond(point)) return
      clearTimer()
      setPressed(false)
    },
    end(point) {
      clearTimer()
      setPressed(false)
      if (beyond(point)) return
      if (Date.now() - startTime < holdTime) onTap()
    },
    cancel() {
      clearTimer()
      setPressed(false)
    },
    dispose() {
      clearTimer()
    },
  }
}
