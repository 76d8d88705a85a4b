/**
 * Wire protocol of a device's control WebSocket, as pure functions: bytes and texts in, typed results out.
 * Nothing here touches a socket, a timer or an element.
 */

/** Action of a press: key down, touch down. */
export const MOUSE_DOWN_ACTION = 0
/** Action of a release: key up, touch up or cancel. */
export const MOUSE_UP_ACTION = 1
/** Action of a touch move (never a message type, whatever its name says). */
export const TOUCH_EVENT_TYPE = 2
/** Message type: touch of one pointer. */
export const TOUCH_MULTIPLE_EVENT_TYPE = 12
/** Message type: set the device clipboard. */
export const CLIPBOARD_EVENT_TYPE = 9
/** Message type: rotate. The name is spelt ROATTE on purpose: it is the protocol's own name. */
export const ROATTE_EVENT_TYPE = 11
/** Message type: screen mode. */
export const SCREEN_EVENT_TYPE = 10
/** Message type: text input. */
export const TEXT_EVENT_TYPE = 1
/** Message type: swipe. */
export const INJECT_SWIPE_EVENT = 30
/** Message type: device key. */
export const KEYCODE_EVENT_TYPE = 0
/** Message type: input-method key. */
export const KEYBOARD_EVENT_TYPE = 1000

/** Video messages longer than this are dropped whole. */
export const MAX_VIDEO_MESSAGE_BYTES = 1024 * 1024

/** Text the app sends every 5000 ms to keep the control socket alive. */
export const PING_TEXT = 'ping'
/** The device's answer to "ping". */
export const PONG_TEXT = 'pong'
/** The device's refusal to stream; the client then closes the socket. */
export const START_FAILED_TEXT = 'start failed'

/** A screen coordinate or size in device pixels; null where the device size is missing or unreadable. */
export type DeviceNumber = number | null

/** Key message: a device key (Android key code) pressed or released. */
export interface KeyMessage { type: typeof KEYCODE_EVENT_TYPE, code: number, action: number }
/** Text input message. */
export interface TextMessage { type: typeof TEXT_EVENT_TYPE, text: string }
/** Clipboard message. */
export interface ClipboardMessage { type: typeof CLIPBOARD_EVENT_TYPE, text: string, sequence: number, paste: boolean }
/** Screen mode message. */
export interface ScreenMessage { type: typeof SCREEN_EVENT_TYPE, mode: number }
/** Rotate message. */
export interface RotateMessage { type: typeof ROATTE_EVENT_TYPE }
/** Touch of one pointer. */
export interface TouchMessage {
  type: typeof TOUCH_MULTIPLE_EVENT_TYPE
  id: number
  x: DeviceNumber
  y: DeviceNumber
  action: number
}
/** Swipe message; `d` is whatever the caller gave. */
export interface SwipeMessage { type: typeof INJECT_SWIPE_EVENT, x: DeviceNumber, y: DeviceNumber, d: unknown }
/** Input-method key message. */
export interface KeyboardMessage { type: typeof KEYBOARD_EVENT_TYPE }

/**
 * Every control message the app sends. The builders below create the objects with their keys in wire order;
 * `JSON.stringify` keeps insertion order, so the text on the wire follows.
 */
export type ControlMessage =
  | KeyMessage
  | TextMessage
  | ClipboardMessage
  | ScreenMessage
  | RotateMessage
  | TouchMessage
  | SwipeMessage
  | KeyboardMessage

/** A pair (x, y) of device pixels, as `getPoint` gives it. */
export type DevicePoint = readonly [DeviceNumber, DeviceNumber]

/** Device screen size from the last screen-size message: [width, height]. */
export type DeviceSize = readonly [DeviceNumber, DeviceNumber]

/** Key message: `code` is the Android key code, `action` 0 (down) or 1 (up). */
export function keyMessage(code: number, action: number): KeyMessage {
  return { type: KEYCODE_EVENT_TYPE, code, action }
}

/** Touch of one pointer at a point in device pixels; `id` is the pointer id (touch identifier + 1). */
export function touchMessage(point: DevicePoint, action: number, id = 0): TouchMessage {
  return { type: TOUCH_MULTIPLE_EVENT_TYPE, id, x: point[0], y: point[1], action }
}

/** Rotate message. */
export function rotateMessage(): RotateMessage {
  return { type: ROATTE_EVENT_TYPE }
}

/** Screen mode message (0 or 2). */
export function screenMessage(mode: number): ScreenMessage {
  return { type: SCREEN_EVENT_TYPE, mode }
}

/** Clipboard message: set the device clipboard, and paste it unless `paste` is false. */
export function clipboardMessage(text: string, sequence = 1, paste = true): ClipboardMessage {
  return { type: CLIPBOARD_EVENT_TYPE, text, sequence, paste }
}

/** Text input message. */
export function textMessage(text: string): TextMessage {
  return { type: TEXT_EVENT_TYPE, text }
}

/** Swipe message; `d` is passed through as the caller gave it. */
export function swipeMessage(point: DevicePoint, d: unknown): SwipeMessage {
  return { type: INJECT_SWIPE_EVENT, x: point[0], y: point[1], d }
}

/** Input-method key message: the type alone. */
export function keyboardMessage(): KeyboardMessage {
  return { type: KEYBOARD_EVENT_TYPE }
}

/** The screen mode that follows `current`: 0 goes to 2, anything else to 0. */
export function nextScreenMode(current: number): number {
  return current === 0 ? 2 : 0
}

/** Compact JSON text of a control message for the device's own socket. */
export function encodeMessage(message: ControlMessage): string {
  return JSON.stringify(message)
}

/**
 * Compact JSON text of a control message for a group-control socket: the message's own keys, then `w` and `h`
 * from the device size. Before any screen-size message (`size` null) both keys are left out.
 */
export function encodeGroupMessage(message: ControlMessage, size: DeviceSize | null): string {
  if (size === null) return JSON.stringify(message)
  return JSON.stringify({ ...message, w: size[0], h: size[1] })
}

/** Kind of a binary message of the control socket. */
export type BinaryKind = 'video' | 'device' | 'ignored'

/**
 * Tells a binary message's kind from its first bytes. The device side's rule writes the first five bytes as
 * decimal numbers, joins them and looks for the prefix "0001" (video) or "0002" (device). Only a zero byte
 * writes as a text that starts with "0", so the rule reduces to: three zero bytes, then byte 3 in
 * 1, 10-19, 100-199 (video) or 2, 20-29, 200-255 (device).
 */
export function classifyBinary(bytes: Uint8Array): BinaryKind {
  if (bytes.length < 4 || bytes[0] !== 0 || bytes[1] !== 0 || bytes[2] !== 0) return 'ignored'
  const b = bytes[3] ?? 0
  if (b === 1 || (b >= 10 && b <= 19) || (b >= 100 && b <= 199)) return 'video'
  if (b === 2 || (b >= 20 && b <= 29) || b >= 200) return 'device'
  return 'ignored'
}

/** A device message split into its kind byte and payload. */
export interface DeviceMessage {
  /** Byte 4 of the message; for a four-byte message, byte 3 (the device side's own quirk). */
  kindByte: number
  /** Bytes from 5 on. */
  payload: Uint8Array
  /** Whether the payload is meant as UTF-8 text: the kind byte is a multiple of ten. */
  isText: boolean
}

/** Splits a message that `classifyBinary` called 'device'. */
export function parseDeviceMessage(bytes: Uint8Array): DeviceMessage {
  const kindByte = bytes.length > 4 ? (bytes[4] ?? 0) : (bytes[3] ?? 0)
  return { kindByte, payload: bytes.subarray(5), isText: kindByte % 10 === 0 }
}

/**
 * Reads the leading whole number of a text the way the device side writes it: leading blanks and a sign are
 * allowed, anything after the digits is ignored; without digits there is no number.
 */
export function leadingInteger(text: string): DeviceNumber {
  const value = Number.parseInt(text, 10)
  return Number.isNaN(value) ? null : value
}

/** Rotation of the picture in degrees. */
export type Rotate = 0 | 90

/** A parsed screen-size message. */
export interface ScreenSize {
  size: DeviceSize
  rotate: Rotate
}

/**
 * Rotation for a device size: upright while the screen is higher than wide, turned by 90 when wider or when a
 * size is unreadable. A square screen stays upright, as the fitting and the touch mapping treat it.
 */
export function rotateFor(size: DeviceSize): Rotate {
  const [w, h] = size
  if (w === null || h === null) return 90
  return w > h ? 90 : 0
}

/** Parses "r:W:H"; anything else (another first part, a fourth part) gives null. */
export function parseScreenSize(text: string): ScreenSize | null {
  const parts = text.split(':')
  if (parts.length !== 3 || parts[0] !== 'r') return null
  const size: DeviceSize = [leadingInteger(parts[1] ?? ''), leadingInteger(parts[2] ?? '')]
  return { size, rotate: rotateFor(size) }
}

/** What a text message of the control socket means. */
export type TextEvent =
  | { kind: 'pong' }
  | { kind: 'start-failed' }
  | { kind: 'screen-size', size: DeviceSize, rotate: Rotate }
  | { kind: 'ignored' }

/** Classifies a text message in the order the client tests it. */
export function parseText(text: string): TextEvent {
  if (text === PONG_TEXT) return { kind: 'pong' }
  if (text === START_FAILED_TEXT) return { kind: 'start-failed' }
  const screen = parseScreenSize(text)
  if (screen) return { kind: 'screen-size', size: screen.size, rotate: screen.rotate }
  return { kind: 'ignored' }
}
