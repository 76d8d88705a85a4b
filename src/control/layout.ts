/**
 * Layout modes of the control view: "standard" shows the floating ball, "profession" the side bar, which
 * takes `SIDE_BAR_WIDTH` px from the screen area. The mode is kept in the page's local storage.
 */

export type LayoutMode = 'standard' | 'profession'

/** Local-storage key of the layout mode. */
export const LAYOUT_MODE_KEY = 'controlLayoutMode'
/** Width of the side bar in px. */
export const SIDE_BAR_WIDTH = 45
/** Root style property holding the side bar's width. */
export const OFFSET_PROPERTY = '--offsetW'

/** The part of `Storage` the mode needs; reads and writes that the browser refuses are ignored. */
export type ModeStorage = Pick<Storage, 'getItem' | 'setItem'>

/** The stored mode, else "standard". */
export function readLayoutMode(storage: ModeStorage | undefined): LayoutMode {
  try {
    return storage?.getItem(LAYOUT_MODE_KEY) === 'profession' ? 'profession' : 'standard'
  } catch {
    return 'standard'
  }
}

export function storeLayoutMode(storage: ModeStorage | undefined, mode: LayoutMode): void {
  try {
    storage?.setItem(LAYOUT_MODE_KEY, mode)
  } catch {
    // storage refused (a sandboxed frame): the mode holds for this opening only
  }
}

/** Width the side bar takes in a mode. */
export function sideBarOffset(mode: LayoutMode): number {
  return mode === 'profession' ? SIDE_BAR_WIDTH : 0
}

/** Writes the side bar's width to the root element's `--offsetW`. */
export function writeOffset(root: HTMLElement, offset: number): void {
  root.style.setProperty(OFFSET_PROPERTY, `${offset}px`)
}

