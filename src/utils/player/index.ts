/** The streaming client of one cloud phone: see README.md. */
export {
  StreamClient,
  PING_INTERVAL_MS,
  CLIPBOARD_TEXTAREA_ID,
  type StreamClientOptions,
  type VideoSurface,
} from './stream-client'
export {
  ROTATE_CHANGED_EVENT,
  type PlayerLogger,
  type PlayerWindow,
  type RotateChangedDetail,
  type SocketLike,
} from './host'
export { type ButtonMap, type ButtonName, type ElementRef, KEY_BUTTONS, KEYBOARD_KEYS } from './input'
export { PCMPlayer } from './pcm-player'
export { VideoPlayer, type DrawnFrame, type VideoPlayerStats } from './video-player'
export * from './protocol'
