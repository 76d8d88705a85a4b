import { describe, expect, it, vi } from 'vitest'
import { awayFromEdges, clampToWindow, exceedsClick, FloatingBall, snapLeft, SNAP_TRANSITION, type BallWindow } from './ball'

describe('ball geometry', () => {
  it.each([
    { dx: 5, dy: -5, drag: false },
    { dx: 5.5, dy: 0, drag: true },
    { dx: 0, dy: -6, drag: true },
  ])('a move of ($dx, $dy) is a drag: $drag', ({ dx, dy, drag }) => {
    expect(exceedsClick(dx, dy)).toBe(drag)
  })

  it.each([
    { value: -30, window: 390, ball: 40, clamped: 0 },
    { value: 500, window: 390, ball: 40, clamped: 350 },
    { value: 120, window: 390, ball: 40, clamped: 120 },
    { value: 10, window: 30, ball: 40, clamped: -10 },
  ])('clamps $value into a window of $window for a ball of $ball: $clamped', ({ value, window, ball, clamped }) => {
    expect(clampToWindow(value, window, ball)).toBe(clamped)
  })

  it.each([
    { left: 174, left_after: 0 },
    { left: 175, left_after: 350 },
    { left: 300, left_after: 350 },
  ])('a ball at $left in a window of 390 snaps to $left_after (centre at the middle goes right)', ({ left, left_after }) => {
    expect(snapLeft(left, 40, 390)).toBe(left_after)
  })

  it('is away from the edges only when more than 1 px from both', () => {
    expect([awayFromEdges(1, 41, 390), awayFromEdges(2, 42, 390), awayFromEdges(349, 389, 390), awayFromEdges(348, 388, 390)]).toEqual([false, true, false, true])
  })
})

/** A window whose frames and timers run when told, and a ball whose box follows its style. */
function setUp(options: { hidden?: boolean } = {}) {
  const frames: (() => void)[] = []
  const timers: { handler: () => void; ms: number }[] = []
  const listeners = new Map<string, (event: TouchEvent) => void>()
  const win: BallWindow = {
    innerWidth: 390,
    innerHeight: 844,
    requestAnimationFrame: (callback) => frames.push(callback),
    setTimeout: (handler, ms) => timers.push({ handler, ms }),
    clearTimeout: () => undefined,
    addEventListener: (type, listener) => void listeners.set(type, listener),
    removeEventListener: (type) => void listeners.delete(type),
  }
  let hidden = options.hidden ?? false
  /** Where layout puts the ball, when something other than its style decides (a slide cut short). */
  let laidOutLeft: number | null = null
  const style = { left: '', top: '', transition: '' }
  const ball = {
    style,
    offsetWidth: 40,
    offsetHeight: 40,
    getBoundingClientRect: () => {
      if (hidden) return { left: 0, top: 0, width: 0, height: 0 }
      const left = laidOutLeft ?? (Number.parseFloat(style.left) || 0)
      return { left, top: Number.parseFloat(style.top) || 253, width: 40, height: 40 }
    },
  } as unknown as HTMLElement
  const onTap = vi.fn()
  const floating = new FloatingBall({ ball: () => ball, onTap, win })
  const touch = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }], preventDefault: vi.fn() }) as unknown as TouchEvent
  const runFrames = () => frames.splice(0).forEach((frame) => frame())
  return {
    floating,
    style,
    onTap,
    listeners,
    timers,
    touch,
    runFrames,
    hide: (value: boolean) => (hidden = value),
    layOut: (left: number | null) => (laidOutLeft = left),
  }
}

describe('FloatingBall', () => {
  it('opens the panel on a touch that moved at most 5 px, and listens to the page only during the touch', () => {
    const { floating, onTap, listeners, touch, runFrames } = setUp()
    floating.startBallDrag(touch(20, 273))
    expect([...listeners.keys()].sort()).toEqual(['touchcancel', 'touchend', 'touchmove'])
    floating.dragBall(touch(25, 268))
    runFrames()
    floating.endBallDrag()
    expect(onTap).toHaveBeenCalledOnce()
    expect(listeners.size).toBe(0)
  })

  it('treats a move past the threshold as a drag, even when the finger comes back', () => {
    const { floating, onTap, touch, style, runFrames } = setUp()
    floating.startBallDrag(touch(20, 273))
    floating.dragBall(touch(27, 273))
    floating.dragBall(touch(20, 273))
    runFrames()
    floating.endBallDrag()
    runFrames()
    expect(onTap).not.toHaveBeenCalled()
    expect(style.left).toBe('0px')
    expect(style.transition).toBe(SNAP_TRANSITION)
  })

  it('follows the finger clamped to the window, then slides to the nearer edge keeping its height', () => {
    const { floating, touch, style, runFrames } = setUp()
    floating.startBallDrag(touch(20, 273))
    expect(style.transition).toBe('none')
    floating.dragBall(touch(600, -100))
    runFrames()
    expect([style.left, style.top]).toEqual(['350px', '0px'])
    floating.dragBall(touch(230, 500))
    runFrames()
    expect([style.left, style.top]).toEqual(['210px', '480px'])
    floating.endBallDrag()
    runFrames()
    expect([style.left, style.top]).toEqual(['350px', '480px'])
  })

  it('sets the edge once more 350 ms later when the slide was cut short', () => {
    const { floating, touch, style, runFrames, timers, layOut } = setUp()
    floating.startBallDrag(touch(20, 273))
    floating.dragBall(touch(120, 273))
    runFrames()
    floating.endBallDrag()
    runFrames()
    expect(style.left).toBe('0px')
    expect(timers.map((timer) => timer.ms)).toEqual([350])
    layOut(60)
    style.left = '60px'
    timers[0]?.handler()
    expect(style.left).toBe('0px')
  })

  it('keeps its side while hidden', () => {
    const { floating, style, hide } = setUp()
    style.left = '350px'
    floating.snapBallToEdge()
    expect(style.left).toBe('350px')
    hide(true)
    floating.snapBallToEdge()
    expect(style.left).toBe('350px')
  })

  it('ends a cancelled touch as a drag: it snaps and opens nothing', () => {
    const { floating, onTap, listeners, touch, style, runFrames } = setUp()
    floating.startBallDrag(touch(20, 273))
    floating.cancelBallDrag()
    runFrames()
    expect(onTap).not.toHaveBeenCalled()
    expect(listeners.size).toBe(0)
    expect(style.left).toBe('0px')
  })
})
