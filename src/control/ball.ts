/**
 * The floating ball: dragged anywhere in the window, clamped to it, slid to the nearer side edge when let go
 * (and on every resize of the window), and a tap when the finger moved no more than `CLICK_THRESHOLD` px.
 */

/** A touch that moves more than this many px on either axis is a drag, not a tap. */
export const CLICK_THRESHOLD = 5
/** After the slide, the ball is checked once more this many ms later. */
export const RESNAP_CHECK_MS = 350
/** The slide to an edge. */
export const SNAP_TRANSITION = 'left 0.3s ease'

/** True when a move of (dx, dy) from the touch's start no longer counts as a tap. */
export function exceedsClick(dx: number, dy: number, threshold = CLICK_THRESHOLD): boolean {
  return Math.abs(dx) > threshold || Math.abs(dy) > threshold
}

/** Clamps a wanted position into [0, max]; when the window is smaller than the ball the upper bound wins. */
export function clampToWindow(value: number, windowSize: number, ballSize: number): number {
  return Math.min(Math.max(value, 0), windowSize - ballSize)
}

/** The left of the nearer side edge: 0 when the ball's centre is left of the middle, else the right edge. */
export function snapLeft(boxLeft: number, boxWidth: number, windowWidth: number): number {
  return boxLeft + boxWidth / 2 < windowWidth / 2 ? 0 : windowWidth - boxWidth
}

/** True when the ball touches neither side edge (within 1 px). */
export function awayFromEdges(boxLeft: number, boxRight: number, windowWidth: number): boolean {
  return boxLeft > 1 && boxRight < windowWidth - 1
}

/** What the ball needs of its window; `window` fits, tests pass their own. */
export interface BallWindow {
  readonly innerWidth: number
  readonly innerHeight: number
  requestAnimationFrame(callback: () => void): unknown
  setTimeout(handler: () => void, ms: number): unknown
  clearTimeout(id: unknown): void
  addEventListener(type: 'touchmove' | 'touchend' | 'touchcancel', listener: (event: TouchEvent) => void, options?: AddEventListenerOptions): void
  removeEventListener(type: 'touchmove' | 'touchend' | 'touchcancel', listener: (event: TouchEvent) => void): void
}

export interface FloatingBallOptions {
  /** The ball element; read at each use, so a view can hand its template ref. */
  ball: () => HTMLElement | null | undefined
  /** Opens the more panel on a tap. */
  onTap: () => void
  win?: BallWindow
}

/** The drag state of the ball and its handlers. */
export class FloatingBall {
  dragging = false
  isClick = true
  dragStartX = 0
  dragStartY = 0
  ballStartLeft = 0
  ballStartTop = 0

  private readonly win: BallWindow
  private readonly ball: () => HTMLElement | null | undefined
  private readonly onTap: () => void
  /** Width of the ball when last seen on screen: a hidden ball measures 0 and still has to keep its side. */
  private knownWidth = 0
  private recheck: unknown = null
  private disposed = false

  constructor(options: FloatingBallOptions) {
    this.ball = options.ball
    this.onTap = options.onTap
    this.win = options.win ?? window
  }

  /** Touch start on the ball. */
  readonly startBallDrag = (event: TouchEvent): void => {
    const ball = this.ball()
    const touch = event.touches[0]
    if (!ball || !touch) return
    event.preventDefault()
    this.dragging = true
    this.isClick = true
    this.dragStartX = touch.clientX
    this.dragStartY = touch.clientY
    const box = ball.getBoundingClientRect()
    this.ballStartLeft = box.left
    this.ballStartTop = box.top
    if (box.width > 0) this.knownWidth = box.width
    ball.style.transition = 'none'
    this.listen(true)
  }

  /** Touch move anywhere on the page while a drag is under way. */
  readonly dragBall = (event: TouchEvent): void => {
    if (!this.dragging) return
    event.preventDefault()
    const touch = event.touches[0]
    const ball = this.ball()
    if (!touch || !ball) return
    const dx = touch.clientX - this.dragStartX
    const dy = touch.clientY - this.dragStartY
    if (exceedsClick(dx, dy)) this.isClick = false
    const left = clampToWindow(this.ballStartLeft + dx, this.win.innerWidth, ball.offsetWidth)
    const top = clampToWindow(this.ballStartTop + dy, this.win.innerHeight, ball.offsetHeight)
    this.win.requestAnimationFrame(() => {
      ball.style.left = `${left}px`
      ball.style.top = `${top}px`
    })
  }

  /** Touch end anywhere on the page while a drag is under way: slide to the nearer edge; a tap opens the panel. */
  readonly endBallDrag = (): void => {
    if (!this.dragging) return
    this.dragging = false
    this.listen(false)
    this.win.requestAnimationFrame(() => this.snapAfterDrag())
    if (this.isClick) this.onTap()
  }

  /**
   * A cancelled touch (the system took it over) ends the drag without a tap: the ball slides to its edge as
   * after a drag, and nothing opens.
   */
  readonly cancelBallDrag = (): void => {
    if (!this.dragging) return
    this.isClick = false
    this.endBallDrag()
  }

  /** Resize of the window: slide to the nearer edge at once, without the later check. */
  readonly snapBallToEdge = (): void => {
    const ball = this.ball()
    if (!ball) return
    const box = this.measure(ball)
    ball.style.transition = SNAP_TRANSITION
    ball.style.left = `${snapLeft(box.left, box.width, this.win.innerWidth)}px`
  }

  /** Removes the page-level handlers of a drag under way and the pending check. */
  dispose(): void {
    this.disposed = true
    this.dragging = false
    this.listen(false)
    if (this.recheck !== null) this.win.clearTimeout(this.recheck)
    this.recheck = null
  }

  private snapAfterDrag(): void {
    const ball = this.ball()
    if (!ball || this.disposed) return
    const box = this.measure(ball)
    const windowWidth = this.win.innerWidth
    const left = snapLeft(box.left, box.width, windowWidth)
    ball.style.transition = SNAP_TRANSITION
    ball.style.left = `${left}px`
    if (this.recheck !== null) this.win.clearTimeout(this.recheck)
    // A slide that was interrupted (the transition cut short by layout) leaves the ball off the edge.
    this.recheck = this.win.setTimeout(() => {
      this.recheck = null
      const again = this.measure(ball)
      if (awayFromEdges(again.left, again.left + again.width, windowWidth)) ball.style.left = `${left}px`
    }, RESNAP_CHECK_MS)
  }

  /**
   * The ball's box. A hidden ball (the more panel open, or layout mode "profession") measures as an empty box
   * at the window's left: it is measured by the position it was given and its last seen width instead, so it
   * keeps its side.
   */
  private measure(ball: HTMLElement): { left: number; width: number } {
    const box = ball.getBoundingClientRect()
    if (box.width > 0) {
      this.knownWidth = box.width
      return { left: box.left, width: box.width }
    }
    const given = Number.parseFloat(ball.style.left)
    return { left: Number.isFinite(given) ? given : 0, width: this.knownWidth }
  }

  private listen(on: boolean): void {
    if (on) {
      this.win.addEventListener('touchmove', this.dragBall, { passive: false })
      this.win.addEventListener('touchend', this.endBallDrag)
      this.win.addEventListener('touchcancel', this.cancelBallDrag)
    } else {
      this.win.removeEventListener('touchmove', this.dragBall)
      this.win.removeEventListener('touchend', this.endBallDrag)
      this.win.removeEventListener('touchcancel', this.cancelBallDrag)
    }
  }
}
