// Encodes a generated stereo tone (440 Hz left, 660 Hz right, whole cycles in 2 s so the loop joins
// without a click) into 20 ms Opus packets at 48000 Hz and writes them in the packet file format.
import { writeFileSync } from 'node:fs'
import OpusScript from 'opusscript'
import { packPackets } from '../packets.ts'

const RATE = 48000
const FRAME = 960
const SECONDS = 2
const out = process.argv[2]
if (!out) throw new Error('usage: make-tone.ts OUTPUT')

const encoder = new OpusScript(RATE, 2, OpusScript.Application.AUDIO)
const packets: Uint8Array[] = []
for (let frame = 0; frame < (RATE * SECONDS) / FRAME; frame++) {
  // opusscript wants a Node Buffer of s16le bytes: an Int16Array goes in as garbage without an error.
  const pcm = Buffer.alloc(FRAME * 2 * 2)
  for (let i = 0; i < FRAME; i++) {
    const t = (frame * FRAME + i) / RATE
    pcm.writeInt16LE(Math.round(Math.sin(2 * Math.PI * 440 * t) * 0.3 * 32767), i * 4)
    pcm.writeInt16LE(Math.round(Math.sin(2 * Math.PI * 660 * t) * 0.3 * 32767), i * 4 + 2)
  }
  packets.push(Uint8Array.from(encoder.encode(pcm, FRAME)))
}
encoder.delete()
writeFileSync(out, packPackets(packets))
console.log(`${packets.length} packets written to ${out}`)
