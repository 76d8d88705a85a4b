/** The media fixtures, read from simulator/media/ once per process and shared by every simulator in it. */
import { readFileSync, readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { loopableAccessUnits, type AccessUnit } from './annexb'
import { unpackPackets } from './packets'

/** Where the fixtures live. */
export const MEDIA_DIR = fileURLToPath(new URL('./media/', import.meta.url))

/** A device's video stream, ready to send: one message per access unit, looping from the first. */
export interface VideoStream {
  name: StreamName
  width: number
  height: number
  fps: number
  units: AccessUnit[]
}

export type StreamName = 'portrait' | 'landscape' | 'bench' | 'multislice'

const STREAM_FILES: Record<StreamName, { file: string; width: number; height: number; fps: number }> = {
  portrait: { file: 'portrait-720x1280-30.h264', width: 720, height: 1280, fps: 30 },
  landscape: { file: 'landscape-1280x720-30.h264', width: 1280, height: 720, fps: 30 },
  bench: { file: 'bench-1080x1920-60.h264', width: 1080, height: 1920, fps: 60 },
  multislice: { file: 'multislice-720x1280-30.h264', width: 720, height: 1280, fps: 30 },
}

const streams = new Map<StreamName, VideoStream>()

/** The named stream, parsed on first use. */
export function videoStream(name: StreamName): VideoStream {
  let stream = streams.get(name)
  if (!stream) {
    const { file, ...format } = STREAM_FILES[name]
    stream = { name, ...format, units: loopableAccessUnits(readFileSync(join(MEDIA_DIR, file))) }
    streams.set(name, stream)
  }
  return stream
}

/** The stream a device switches to when it is turned: portrait and landscape swap, the others turn to landscape. */
export function rotatedStream(name: StreamName): StreamName {
  return name === 'landscape' ? 'portrait' : 'landscape'
}

let tone: Buffer[] | undefined

/** The sound loop: 20 ms Opus packets of a stereo tone at 48000 Hz. */
export function tonePackets(): Buffer[] {
  tone ??= unpackPackets(readFileSync(join(MEDIA_DIR, 'tone-48000-stereo.opus.bin')))
  return tone
}

const images = new Map<string, Buffer[]>()

/** The screenshot frames of one orientation, in stream order. */
export function screenshotFrames(orientation: 'portrait' | 'landscape'): Buffer[] {
  let frames = images.get(orientation)
  if (!frames) {
    const prefix = `shot-${orientation}-`
    frames = readdirSync(MEDIA_DIR)
      .filter((name) => name.startsWith(prefix) && name.endsWith('.jpg'))
      .sort()
      .map((name) => readFileSync(join(MEDIA_DIR, name)))
    if (frames.length === 0) throw new Error(`no ${orientation} screenshots in ${MEDIA_DIR}`)
    images.set(orientation, frames)
  }
  return frames
}

/** A product picture by file name, or undefined when there is no such fixture. */
export function productImage(name: string): Buffer | undefined {
  if (!/^product-[a-z0-9-]+\.jpg$/.test(name)) return undefined
  const key = `product:${name}`
  let cached = images.get(key)
  if (!cached) {
    try {
      cached = [readFileSync(join(MEDIA_DIR, name))]
    } catch {
      return undefined
    }
    images.set(key, cached)
  }
  return cached[0]
}
