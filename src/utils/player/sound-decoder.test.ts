import { describe, expect, it } from 'vitest'
import { WorkerOpusDecoder, type SoundWorker } from './sound-decoder'
import type { DecodeRequest, WorkerReply } from './sound-protocol'

/** A worker that the test answers for: what was posted to it, and replies and failures on demand. */
class FakeWorker implements SoundWorker {
  readonly posted: DecodeRequest[] = []
  terminated = false
  private readonly events = new EventTarget()

  addEventListener(type: 'message' | 'error', listener: (event: MessageEvent<WorkerReply>) => void): void {
    // Only message events are dispatched as "message", so the listener gets the event it expects.
    this.events.addEventListener(type, listener as EventListener)
  }

  private dispatchEvent(event: Event): void {
    this.events.dispatchEvent(event)
  }

  postMessage(message: DecodeRequest): void {
    this.posted.push(message)
  }

  terminate(): void {
    this.terminated = true
  }

  reply(data: WorkerReply): void {
    this.dispatchEvent(new MessageEvent('message', { data }))
  }

  /** Answers every posted packet not yet answered with as many samples as it has bytes. */
  answerAll(): void {
    for (const { id, packet } of this.posted.splice(0)) {
      this.reply({ kind: 'decoded', id, channelData: [new Float32Array(packet.length), new Float32Array(packet.length)], samplesDecoded: packet.length })
    }
  }

  /** Fails as a worker does outside any handler; gives whether the failure was kept from the console. */
  crash(): boolean {
    const event = new Event('error', { cancelable: true })
    this.dispatchEvent(event)
    return event.defaultPrevented
  }
}

function decoder() {
  const workers: FakeWorker[] = []
  const made = new WorkerOpusDecoder(() => {
    const worker = new FakeWorker()
    workers.push(worker)
    return worker
  })
  return { made, workers }
}

const good = (n: number): Uint8Array => Uint8Array.from({ length: n }, (_, i) => (i === 0 ? 0xfc : i))
const empty = new Uint8Array(0)
/** Code 1 (two equal frames) with an odd number of bytes after the TOC byte. */
const badlyFramed = Uint8Array.from([0xfd, 1, 2, 3])
const settled = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))

describe('WorkerOpusDecoder', () => {
  it('posts only what libopus can take, and answers every call in the order of the calls', async () => {
    const { made, workers } = decoder()
    const worker = workers[0]
    worker?.reply({ kind: 'ready' })
    await made.ready
    const order: string[] = []
    const calls = [good(5), empty, good(7), badlyFramed, new Uint8Array(7681)].map((packet, i) =>
      made.decodeFrame(packet).then((answer) => order.push(`${i}:${answer.samplesDecoded}`)))
    expect(worker?.posted.map((request) => request.packet.length)).toEqual([5, 7])
    await settled()
    expect(order).toEqual([])
    worker?.answerAll()
    await Promise.all(calls)
    expect(order).toEqual(['0:5', '1:0', '2:7', '3:0', '4:0'])
  })

  it.each<[string, (worker: FakeWorker) => void]>([
    ['the worker says its decoder cannot be made', (worker) => worker.reply({ kind: 'failed', reason: 'no WebAssembly' })],
    ['the worker cannot be fetched', (worker) => expect(worker.crash()).toBe(true)],
  ])('fails the set-up when %s, and asks that worker nothing more', async (_name, failure) => {
    const { made, workers } = decoder()
    const worker = workers[0]
    if (!worker) throw new Error('no worker')
    const early = made.decodeFrame(good(3))
    failure(worker)
    await expect(made.ready).rejects.toThrow()
    expect(await early).toEqual({ channelData: [], samplesDecoded: 0 })
    expect(worker.terminated).toBe(true)
    expect(workers).toHaveLength(1)
    expect((await made.decodeFrame(good(3))).samplesDecoded).toBe(0)
  })

  it('replaces a worker that fails while decoding: what it had not answered gets no samples, later packets go to the new one', async () => {
    const { made, workers } = decoder()
    workers[0]?.reply({ kind: 'ready' })
    await made.ready
    const lost = [made.decodeFrame(good(4)), made.decodeFrame(good(6))]
    expect(workers[0]?.crash()).toBe(true)
    expect(await Promise.all(lost)).toEqual([{ channelData: [], samplesDecoded: 0 }, { channelData: [], samplesDecoded: 0 }])
    expect(workers[0]?.terminated).toBe(true)
    expect(workers).toHaveLength(2)
    // Posted at once: the new worker decodes it once its own decoder is ready.
    const next = made.decodeFrame(good(8))
    expect(workers[1]?.posted).toHaveLength(1)
    workers[1]?.reply({ kind: 'ready' })
    workers[1]?.answerAll()
    expect((await next).samplesDecoded).toBe(8)
    // Every worker that fails while decoding is replaced; one that fails before it is ready would fail again.
    workers[1]?.crash()
    expect(workers).toHaveLength(3)
    const late = made.decodeFrame(good(2))
    workers[2]?.crash()
    expect(workers).toHaveLength(3)
    expect((await late).samplesDecoded).toBe(0)
    expect((await made.decodeFrame(good(2))).samplesDecoded).toBe(0)
  })

  it('ignores what a replaced worker still says', async () => {
    const { made, workers } = decoder()
    workers[0]?.reply({ kind: 'ready' })
    await made.ready
    const first = made.decodeFrame(good(4))
    const posted = [...(workers[0]?.posted ?? [])]
    workers[0]?.crash()
    const second = made.decodeFrame(good(9))
    // The old worker's late answer for id 0 must not be taken for the new worker's id 1, nor answer twice.
    for (const { id } of posted) workers[0]?.reply({ kind: 'decoded', id, channelData: [], samplesDecoded: 99 })
    workers[1]?.reply({ kind: 'ready' })
    workers[1]?.answerAll()
    expect([(await first).samplesDecoded, (await second).samplesDecoded]).toEqual([0, 9])
  })

  it('free ends the worker, answers what is open with no samples, and fails a set-up still under way', async () => {
    const { made, workers } = decoder()
    const open = made.decodeFrame(good(5))
    made.free()
    await expect(made.ready).rejects.toThrow('released')
    expect(await open).toEqual({ channelData: [], samplesDecoded: 0 })
    expect(workers[0]?.terminated).toBe(true)
    expect((await made.decodeFrame(good(5))).samplesDecoded).toBe(0)
    expect(workers[0]?.posted).toHaveLength(1)
    made.free()
  })
})
