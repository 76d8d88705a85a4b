/**
 * The sound fixture's file format: Opus packets one after another, each behind its length as a 16-bit
 * big-endian number. Opus packets are at most 1275 bytes, so two bytes always hold the length.
 */

/** Joins packets into one file body. */
export function packPackets(packets: readonly Uint8Array[]): Buffer {
  const total = packets.reduce((sum, p) => sum + 2 + p.length, 0)
  const out = Buffer.alloc(total)
  let at = 0
  for (const packet of packets) {
    if (packet.length > 0xffff) throw new RangeError(`packet of ${packet.length} bytes does not fit`)
    out.writeUInt16BE(packet.length, at)
    out.set(packet, at + 2)
    at += 2 + packet.length
  }
  return out
}

/** Splits a file body back into its packets; a truncated last packet is an error, not a short packet. */
export function unpackPackets(body: Uint8Array): Buffer[] {
  const buf = Buffer.from(body.buffer, body.byteOffset, body.byteLength)
  const packets: Buffer[] = []
  let at = 0
  while (at < buf.length) {
    if (at + 2 > buf.length) throw new RangeError('truncated packet length')
    const length = buf.readUInt16BE(at)
    if (at + 2 + length > buf.length) throw new RangeError('truncated packet')
    packets.push(buf.subarray(at + 2, at + 2 + length))
    at += 2 + length
  }
  return packets
}
