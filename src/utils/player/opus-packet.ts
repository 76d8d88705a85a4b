/**
 * Which sound packets the Opus decoder can take: the size its input buffer holds, and the packet framing of
 * the Opus format (TOC byte, frame count, frame lengths, padding), read the way libopus reads it. A packet that
 * fails here would make the decoder throw or report an error; it is dropped before it gets there. Pure.
 */

/**
 * Largest packet the decoder copies into its input buffer: 120 ms at 256 kbit/s per channel, two channels
 * (32000 bytes/s × 0.12 s × 2). A longer one makes it throw and never answer.
 */
export const MAX_OPUS_PACKET_BYTES = 7680

/** No frame of a packet may be longer than this. */
const MAX_FRAME_BYTES = 1275
/** No packet may last longer than 120 ms: 5760 samples at 48000 Hz. */
const MAX_PACKET_SAMPLES = 5760

/** Samples per frame at 48000 Hz, from the TOC byte's configuration. */
function samplesPerFrame(toc: number): number {
  const size = (toc >> 3) & 3
  if (toc & 0x80) return 120 << size // CELT only: 2.5, 5, 10, 20 ms
  if ((toc & 0x60) === 0x60) return toc & 0x08 ? 960 : 480 // hybrid: 10, 20 ms
  return size === 3 ? 2880 : 480 << size // SILK only: 10, 20, 40, 60 ms
}

/**
 * A frame length at `pos`: one byte below 252, else two bytes (first + 4 × second). Gives the bytes it took
 * and the length, or null when the packet ends first.
 */
function frameLength(data: Uint8Array, pos: number, left: number): { bytes: number, size: number } | null {
  if (left < 1) return null
  const first = data[pos] ?? 0
  if (first < 252) return { bytes: 1, size: first }
  if (left < 2) return null
  return { bytes: 2, size: 4 * (data[pos + 1] ?? 0) + first }
}

/** Whether the packet's framing holds: what libopus's packet parser accepts. */
export function isWellFramedOpus(data: Uint8Array): boolean {
  if (data.length < 1) return false
  const toc = data[0] ?? 0
  const frameSamples = samplesPerFrame(toc)
  let pos = 1
  let left = data.length - 1
  let last = left
  switch (toc & 3) {
    case 0:
      break
    case 1:
      // Two frames of equal length.
      if (left & 1) return false
      last = left / 2
      break
    case 2: {
      // Two frames, the first one's length given.
      const first = frameLength(data, pos, left)
      if (!first) return false
      left -= first.bytes
      if (first.size > left) return false
      last = left - first.size
      break
    }
    default: {
      // A frame count byte, optional padding, then equal frames or each length but the last given.
      if (left < 1) return false
      const countByte = data[pos] ?? 0
      pos += 1
      left -= 1
      const count = countByte & 0x3f
      if (count === 0 || frameSamples * count > MAX_PACKET_SAMPLES) return false
      if (countByte & 0x40) {
        let more = true
        while (more) {
          if (left <= 0) return false
          const pad = data[pos] ?? 0
          pos += 1
          left -= 1
          left -= pad === 255 ? 254 : pad
          more = pad === 255
        }
      }
      if (left < 0) return false
      if (countByte & 0x80) {
        last = left
        for (let i = 0; i < count - 1; i++) {
          const frame = frameLength(data, pos, left)
          if (!frame) return false
          left -= frame.bytes
          if (frame.size > left) return false
          pos += frame.bytes
          last -= frame.bytes + frame.size
        }
        if (last < 0) return false
      } else {
        last = Math.floor(left / count)
        if (last * count !== left) return false
      }
    }
  }
  return last <= MAX_FRAME_BYTES
}

/** Whether the decoder can take the packet: not empty, within its input buffer, and well framed. */
export function isDecodablePacket(data: Uint8Array): boolean {
  return data.length > 0 && data.length <= MAX_OPUS_PACKET_BYTES && isWellFramedOpus(data)
}
