/**
 * Screen fitting: the video canvas is stretched over the player element and turned by 90 degrees while the
 * device's screen is wider than high. The page-wide `resolution` (the canvas's layout size before any turn)
 * is published for the touch mapping of the streaming client.
 */
import type { DeviceSize } from '@/utils/player'

/** Degrees the picture is turned: 90 for a landscape device, 0 otherwise (other values are applied as given). */
export type Rotation = number

/** Styles and published size for one fit of the canvas. */
export interface CanvasFit {
  width: number
  height: number
  transform: string
  /** Only set for a turn; an upright fit leaves the canvas's origin as it was. */
  transformOrigin?: string
  /** The page-wide `resolution`: the canvas's layout width and height. */
  resolution: [number, number]
}

/**
 * The fit of a canvas in a player element of `w` x `h` layout px. Turned by 90, the canvas takes the swapped
 * size, turns about its centre and shifts by d = (h - w) / 2 along both turned axes, so its centre lands on the
 * player's centre and it covers the player exactly (the picture's top edge along the player's right side).
 */
export function rotationFit(w: number, h: number, rotate: Rotation): CanvasFit {
  if (rotate === 90) {
    const d = (h - w) / 2
    return {
      width: h,
      height: w,
      transformOrigin: 'center center',
      transform: `rotate(90deg) translate(${d}px, ${d}px)`,
      resolution: [h, w],
    }
  }
  return { width: w, height: h, transform: `rotate(${rotate}deg)`, resolution: [w, h] }
}

/** 90 while the device's screen is wider than high; 0 before any screen size, for a square or unreadable one. */
export function rotationForDevice(size: DeviceSize | null): Rotation {
  const width = size?.[0]
  const height = size?.[1]
  return typeof width === 'number' && typeof height === 'number' && width > height ? 90 : 0
}

/** Where the fit publishes the displayed size. */
export interface ResolutionSink {
  resolution?: unknown
}

/** The canvas the client put into the player element, if any. */
export function playerCanvas(player: HTMLElement | null | undefined): HTMLCanvasElement | null {
  return player?.querySelector('canvas') ?? null
}

/** Turns and sizes the canvas in `player` for `rotate` and publishes `resolution` on `page`. */
export function applyRotation(player: HTMLElement | null | undefined, rotate: Rotation, page: ResolutionSink): void {
  const canvas = playerCanvas(player)
  if (!player || !canvas) return
  const fit = rotationFit(player.offsetWidth, player.offsetHeight, rotate)
  canvas.style.width = `${fit.width}px`
  canvas.style.height = `${fit.height}px`
  if (fit.transformOrigin) canvas.style.transformOrigin = fit.transformOrigin
  canvas.style.transform = fit.transform
  page.resolution = fit.resolution
}

/** Fits the canvas to the player element for the device's last known screen size. */
export function fitCanvas(
  container: HTMLElement | null | undefined,
  player: HTMLElement | null | undefined,
  device: DeviceSize | null,
  page: ResolutionSink,
): void {
  const canvas = playerCanvas(player)
  if (!container || !canvas) return
  canvas.style.display = 'block'
  canvas.style.objectFit = 'fill'
  applyRotation(player, rotationForDevice(device), page)
}
