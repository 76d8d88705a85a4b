import { describe, expect, it } from 'vitest'
import { INITIAL_SURFACE_HEIGHT, INITIAL_SURFACE_WIDTH, UNSUPPORTED_TEXT, VideoPlayer } from './video-player'

/** A document whose canvas records what is drawn on it; this Node process has no WebCodecs. */
function recordingDocument() {
  const texts: string[] = []
  const ctx = {
    fillStyle: '', font: '', textAlign: '',
    fillRect: () => undefined,
    fillText: (text: string) => texts.push(text),
  }
  const canvas = { width: 0, height: 0, getContext: () => ctx }
  return { texts, canvas, document: { createElement: () => canvas } as unknown as Document }
}

describe('VideoPlayer without WebCodecs', () => {
  it('shows a clear message on its surface and decodes nothing, without throwing', () => {
    const { texts, canvas, document } = recordingDocument()
    const player = new VideoPlayer({ document })
    expect(player.supported).toBe(false)
    expect([canvas.width, canvas.height]).toEqual([INITIAL_SURFACE_WIDTH, INITIAL_SURFACE_HEIGHT])
    expect(texts).toEqual([UNSUPPORTED_TEXT])
    expect(() => player.decode(new Uint8Array([0, 0, 0, 1, 0x65, 0x88]))).not.toThrow()
    expect(player.stats.messages).toBe(0)
  })
})
