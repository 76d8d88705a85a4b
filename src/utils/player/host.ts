/**
 * What the streaming client needs of its page, injectable so tests and both hosts can supply it: the page-wide
 * values it shares with its view, the page event it raises, timers, sockets and a logger.
 */

/** The parts of a WebSocket the client uses; the browser's WebSocket fits, and so does the `ws` package's. */
export interface SocketLike {
  readonly readyState: number
  binaryType: string
  send(data: string): void
  close(): void
  addEventListener(type: 'open' | 'close' | 'error', listener: () => void): void
  addEventListener(type: 'message', listener: (event: { data: unknown, timeStamp?: number }) => void): void
}

/** Socket constructor: address only, no subprotocol, no extra header. */
export type SocketFactory = new (url: string) => SocketLike

/** Ready state of an open socket. */
export const SOCKET_OPEN = 1

/**
 * The page the client lives in. `window` fits; tests pass their own object. `resolution` (the displayed size of
 * the video surface, written by the view) and `group_ws_url` (group-control addresses) are read at each use.
 */
export interface PlayerWindow {
  resolution?: unknown
  group_ws_url?: unknown
  readonly document: Document
  readonly WebSocket: SocketFactory
  readonly CustomEvent: typeof CustomEvent
  dispatchEvent(event: Event): boolean
  setTimeout(handler: () => void, ms: number): unknown
  clearTimeout(id: unknown): void
  setInterval(handler: () => void, ms: number): unknown
  clearInterval(id: unknown): void
}

/** Log sink of a host that writes log lines; the standalone page has none. */
export interface PlayerLogger {
  log(...parts: unknown[]): void
  warn(...parts: unknown[]): void
  error(...parts: unknown[]): void
}

/** Name of the page event raised on every screen-size message; its detail is `{ rotate: 0 | 90 }`. */
export const ROTATE_CHANGED_EVENT = 'rotateChanged'

/** Detail of the `rotateChanged` page event. */
export interface RotateChangedDetail {
  rotate: 0 | 90
}

/** The page-wide displayed size as a pair of numbers, or null while the view has not written it. */
export function displayedSize(win: PlayerWindow): readonly [number, number] | null {
  const value = win.resolution
  if (!Array.isArray(value) || value.length < 2) return null
  const [w, h] = value as unknown[]
  if (typeof w !== 'number' || typeof h !== 'number') return null
  return [w, h]
}

/** Group-control addresses from the page, in list order; none unless a host filled the list. */
export function groupAddresses(win: PlayerWindow): string[] {
  const value = win.group_ws_url
  if (!Array.isArray(value)) return []
  return value.filter((entry): entry is string => typeof entry === 'string' && entry !== '')
}
